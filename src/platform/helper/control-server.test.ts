/*
 * Runs the helper's control server on real sockets in temporary folders, with small handlers
 * supplied by the tests. Requests go through the typed client, or as raw lines where the client's
 * types would not allow them. Servers started through the shared helper are collected in one list,
 * which is emptied and closed after each test.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { StandInHelperControlClient } from "./control-client";
import type { StandInControlRequest } from "./control-protocol";
import { startStandInControlServer, type StandInControlServer } from "./control-server";

const tempDir = useTempUserDataDirs("zelvan-ctl-");
const servers: StandInControlServer[] = [];

afterEach(async () => {
  // Taking the servers out with splice keeps the next test from closing them again. A test may
  // already have closed its own, so close has to bear a second call.
  for (const server of servers.splice(0)) await server.close();
});

async function serve(socketPath: string, handle: (request: StandInControlRequest) => Promise<unknown>) {
  const server = await startStandInControlServer(socketPath, handle);
  servers.push(server);
  return server;
}

/**
 * The caller supplies the closing line feed. A reply can arrive in several reads, so text is
 * gathered until a line feed shows up and only then parsed; this works for one reply per
 * connection.
 */
function rawRequest(socketPath: string, line: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath, () => socket.write(line));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) {
        socket.destroy();
        resolve(JSON.parse(text));
      }
    });
    socket.on("error", reject);
  });
}

describe("stand-in control socket", () => {
  it("is created for its owner only and serves checked requests", async () => {
    const socketPath = path.join(tempDir(), "control.sock");
    const seen: StandInControlRequest[] = [];
    await serve(socketPath, async (request) => {
      seen.push(request);
      return request.op === "state" ? { pid: 1 } : null;
    });
    // The mask drops the file-type bits of the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);

    const client = new StandInHelperControlClient(socketPath);
    await client.tapKey(63, 10);
    // Both steps of a tap travel in one request, so the handler is called once; the hold time of
    // 10 becomes the wait before the release.
    expect(seen).toEqual([
      {
        op: "keys",
        steps: [
          { keyCode: 63, direction: "down" },
          { keyCode: 63, direction: "up", delayMs: 10 },
        ],
      },
    ]);
    // Key code -1 is below the schema's minimum of 0.
    expect(await rawRequest(socketPath, '{"op":"keys","steps":[{"keyCode":-1,"direction":"down"}]}\n')).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Invalid request/),
    });
    expect(await rawRequest(socketPath, "nonsense\n")).toEqual({ ok: false, error: "The request is not JSON" });
    expect(await rawRequest(socketPath, '{"op":"format-disk"}\n')).toMatchObject({ ok: false });
    // Still only the tap: the three refused requests did not reach the handler.
    expect(seen).toHaveLength(1);
  });

  it("passes a handler's failure back as a refused request", async () => {
    const socketPath = path.join(tempDir(), "control.sock");
    await serve(socketPath, async () => {
      throw new Error("not now");
    });
    await expect(new StandInHelperControlClient(socketPath).state()).rejects.toMatchObject({
      name: "StandInControlError",
      message: "not now",
      op: "state",
    });
  });

  it("replaces a socket left behind, but nothing else, and refuses a path too long to bind", async () => {
    const dir = tempDir();
    const socketPath = path.join(dir, "control.sock");
    const first = await serve(socketPath, async () => "first");
    // Binds the same path while the first server is still open; the reply below shows that new
    // connections reach the newer one.
    const second = await serve(socketPath, async () => "second");
    expect(await rawRequest(socketPath, '{"op":"state"}\n')).toEqual({ ok: true, result: "second" });
    // The older server lets go without removing the newer one's socket file.
    await first.close();
    expect(fs.existsSync(socketPath)).toBe(true);
    await second.close();
    expect(fs.existsSync(socketPath)).toBe(false);

    const filePath = path.join(dir, "plain-file");
    fs.writeFileSync(filePath, "keep me");
    // Started directly, since a start that rejects leaves no server to collect.
    await expect(startStandInControlServer(filePath, async () => null)).rejects.toMatchObject({
      name: "StandInControlSocketError",
    });
    expect(fs.readFileSync(filePath, "utf8")).toBe("keep me");
    // The system limits a socket path to about a hundred bytes (104 on macOS, 108 on Linux), so a
    // 120-character name is too long in whatever folder.
    await expect(startStandInControlServer(path.join(dir, "x".repeat(120)), async () => null)).rejects.toThrow(/longer than/);
  });

  it("tells a missing stand-in apart by its connection error", async () => {
    const client = new StandInHelperControlClient(path.join(tempDir(), "absent.sock"));
    // The system's error code survives on the rejection, which sets this case apart from a request
    // the handler refused.
    await expect(client.state()).rejects.toMatchObject({ code: "ENOENT" });
  });
});
