/*
 * Tests the X client in two layers: the parsing of display names and authority files, which needs
 * no X server, and a real handshake with a spawned Xvfb. Both layers write their authority files
 * through one helper, so the parser and the server are given the same byte layout. The handshake
 * runs in a fixed order: Xvfb reports its display number, the user's authority file is written for
 * that number, the client connects with it, and a second attempt goes without a cookie.
 */
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { hasXvfb } from "../../testing/virtual-display";
import { X11Client, X11ConnectionError, readX11Cookie, x11SocketPath } from "./x11-client";

const newDir = useTempUserDataDirs("zelvan-x11-");
const COOKIE_NAME = "MIT-MAGIC-COOKIE-1";

interface AuthorityEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

/** An authority file as the X tools write it: each field a 16-bit big-endian length and its bytes. */
function authorityFile(entries: AuthorityEntry[]): Buffer {
  // A 16-byte cookie becomes 18 bytes here: 0x00 0x10, then the cookie itself.
  const field = (value: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(value.length);
    return Buffer.concat([length, value]);
  };
  return Buffer.concat(
    entries.flatMap((entry) => {
      const family = Buffer.alloc(2);
      family.writeUInt16BE(entry.family);
      // The family goes first and has no length before it. `readX11Cookie` takes the four fields
      // in just this order, so swapping two would make it compare the wrong ones.
      return [family, field(Buffer.from(entry.address)), field(Buffer.from(entry.number)), field(Buffer.from(entry.name)), field(entry.data)];
    }),
  );
}

describe("the X display's address and cookie", () => {
  // Only an empty host or "unix" before the colon counts as local, so "localhost:10.0" gives null.
  // A screen suffix is dropped: ":12.0" leads to X12.
  it.each([
    { display: ":0", expected: { socketPath: "/tmp/.X11-unix/X0", displayNumber: "0" } },
    { display: ":12.0", expected: { socketPath: "/tmp/.X11-unix/X12", displayNumber: "12" } },
    { display: "unix:3", expected: { socketPath: "/tmp/.X11-unix/X3", displayNumber: "3" } },
    { display: "localhost:10.0", expected: null },
    { display: "", expected: null },
    { display: ":x", expected: null },
  ])("$display", ({ display, expected }) => {
    expect(x11SocketPath(display)).toEqual(expected);
  });

  it("takes the cookie of a local or wild entry for the display's number, and nothing from a broken file", () => {
    const folder = newDir();
    const cookie = crypto.randomBytes(16);
    const other = crypto.randomBytes(16);
    const file = path.join(folder, "Xauthority");
    // The first three entries each miss by one thing: the family, the display number, the cookie's
    // name. They stand before the right entry because the reader returns its first match.
    fs.writeFileSync(
      file,
      authorityFile([
        { family: 0, address: "\x7f\0\0\x01", number: "5", name: COOKIE_NAME, data: other },
        { family: 256, address: os.hostname(), number: "4", name: COOKIE_NAME, data: other },
        { family: 256, address: os.hostname(), number: "5", name: "XDM-AUTHORIZATION-1", data: other },
        { family: 256, address: os.hostname(), number: "5", name: COOKIE_NAME, data: cookie },
        { family: 65_535, address: "", number: "6", name: COOKIE_NAME, data: other },
      ]),
    );
    expect(readX11Cookie(file, "5")).toEqual(cookie);
    // The wild entry has an empty address, which is an empty Buffer and still truthy, so it does
    // not pass for a broken field.
    expect(readX11Cookie(file, "6")).toEqual(other);
    expect(readX11Cookie(file, "7")).toBeNull();
    expect(readX11Cookie(path.join(folder, "missing"), "5")).toBeNull();
    // The first entry's name ends at byte 31 (2 for the family, 6 for the address, 3 for the
    // number, 20 for the name), so 30 bytes cut it one short.
    fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 30));
    expect(readX11Cookie(file, "5")).toBeNull();
  });
});

describe.skipIf(!hasXvfb)("a connection to an X server that checks cookies (skipped where Xvfb is not installed)", () => {
  it("connects with the user's cookie and is refused without it", async () => {
    const folder = newDir();
    const cookie = crypto.randomBytes(16);
    const serverAuthority = path.join(folder, "server-auth");
    // The server's own list: any local client with this cookie, whatever the display number is.
    fs.writeFileSync(serverAuthority, authorityFile([{ family: 65_535, address: "", number: "", name: COOKIE_NAME, data: cookie }]));
    // The fourth `stdio` entry is descriptor 3, where `-displayfd 3` has Xvfb write the display
    // number it picked itself.
    const server = spawn("Xvfb", ["-displayfd", "3", "-auth", serverAuthority, "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
    // Listens from the start, so that the wait in `finally` also ends when the server exits early.
    const exited = new Promise((resolve) => server.once("exit", resolve));
    try {
      const number = await new Promise<string>((resolve, reject) => {
        let text = "";
        server.stdio[3]?.on("data", (chunk: Buffer) => {
          // The number can arrive in pieces; without waiting for the newline, "12" could be read
          // as "1".
          text += chunk.toString();
          if (text.includes("\n")) resolve(text.trim());
        });
        server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}).`)));
      });
      const userAuthority = path.join(folder, "user-auth");
      // The reader compares the number exactly, so the server's entry with its empty number would
      // not do here.
      fs.writeFileSync(userAuthority, authorityFile([{ family: 256, address: os.hostname(), number, name: COOKIE_NAME, data: cookie }]));
      const client = await X11Client.connect(`:${number}`, { XAUTHORITY: userAuthority });
      try {
        expect(client.root).toBeGreaterThan(0);
        // A bare server has no top-level window of anyone's, so nothing to raise.
        const windows = await client.queryTree(client.root);
        expect(windows).toEqual([]);
        await expect(client.windowClass(client.root)).resolves.toBeNull();
      } finally {
        client.close();
      }
      // The missing file yields no cookie, and the set-up request goes out with empty
      // authorization. `HOME` is not consulted, as `XAUTHORITY` is set.
      await expect(X11Client.connect(`:${number}`, { XAUTHORITY: path.join(folder, "none") , HOME: folder })).rejects.toThrow(X11ConnectionError);
    } finally {
      server.kill("SIGTERM");
      await exited;
    }
  });

  it("says a display that is not on this machine's socket cannot be reached", async () => {
    // Fails while the display name is parsed, before a socket is opened, so it needs no X server.
    await expect(X11Client.connect("otherhost:0", {})).rejects.toThrow(X11ConnectionError);
  });
});
