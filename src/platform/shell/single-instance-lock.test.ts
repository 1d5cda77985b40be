/*
 * Runs the single-instance lock against real sockets, a killed child process and real folders
 * instead of mocks. Each test that takes the lock gets its own user-data folder, so the tests do
 * not compete for one socket, and releases what it acquired. Together they cover taking over a
 * dead holder's socket, the choice of socket path, what a holder accepts from a peer, and how
 * folder faults are reported.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  acquireSingleInstanceLock,
  resolveSingleInstanceSocketPath,
  UserDataFolderError,
  type UserDataFolderFault,
} from "./single-instance-lock";

const newUserDataDir = useTempUserDataDirs();

describe("single-instance lock", () => {
  it("replaces a socket left by an instance that died", async () => {
    const userDataPath = newUserDataDir();
    const socketPath = resolveSingleInstanceSocketPath(userDataPath);
    // A holder killed outright leaves its socket file behind; nobody answers on it.
    spawnSync(process.execPath, [
      "-e",
      `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, "SIGKILL"))`,
    ]);
    // Proves the setup: without a leftover file the lock would succeed at once and the takeover
    // would go untested.
    expect(fs.existsSync(socketPath)).toBe(true);
    // The first attempt finds the address in use, the connection is refused, the file is removed,
    // and the second attempt listens.
    const lock = await acquireSingleInstanceLock({ userDataPath, onSecondInstance: () => undefined });
    expect(lock).not.toBeNull();
    await lock?.release();
    expect(fs.existsSync(socketPath)).toBe(false);
  });

  it("keeps a long user-data path's socket under the length the kernel accepts", () => {
    // In the folder the path would take 5 + 120 + 21 = 146 bytes, over the limit of 100, so a
    // hashed name in the temporary folder is used. The same folder must give the same name, or two
    // launches would not meet.
    const deep = path.join("/tmp", "x".repeat(120));
    const socketPath = resolveSingleInstanceSocketPath(deep);
    expect(Buffer.byteLength(socketPath)).toBeLessThanOrEqual(100);
    expect(resolveSingleInstanceSocketPath(deep)).toBe(socketPath);
    expect(resolveSingleInstanceSocketPath("/tmp/short")).toBe("/tmp/short/single-instance.sock");
  });

  it("ignores a peer that sends something other than a launch notice", async () => {
    const userDataPath = newUserDataDir();
    let launches = 0;
    const lock = await acquireSingleInstanceLock({ userDataPath, onSecondInstance: () => (launches += 1) });
    const socket = net.connect(lock?.socketPath ?? "");
    await new Promise<void>((resolve) => socket.on("connect", resolve));
    // The launch notice is 16 characters, so 64 are enough for the holder to drop the connection;
    // a shorter wrong message would leave it open and the wait below would hang.
    socket.write("x".repeat(64));
    await new Promise<void>((resolve) => socket.on("close", () => resolve()));
    expect(launches).toBe(0);
    // The mask drops the file-type bits and leaves the permissions, which let only the owner
    // connect.
    expect(fs.statSync(lock?.socketPath ?? "").mode & 0o777).toBe(0o600);
    await lock?.release();
  });

  it.each<[string, (dir: string) => string, UserDataFolderFault]>([
    ["a file in the folder's place", (dir) => touch(path.join(dir, "file")), "not-a-folder"],
    ["a file on the folder's way", (dir) => path.join(touch(path.join(dir, "file")), "data"), "not-a-folder"],
    // sysfs refuses new entries, even to root.
    ["a folder that cannot be made", () => "/sys/zelvan-dictation-user-data", "not-writable"],
  ])("names the folder's fault for %s", async (_name, makePath, fault) => {
    const userDataPath = makePath(newUserDataDir());
    const taking = acquireSingleInstanceLock({ userDataPath, onSecondInstance: () => undefined });
    // Both checks await the same rejected promise, so the lock is attempted once.
    await expect(taking).rejects.toBeInstanceOf(UserDataFolderError);
    await expect(taking).rejects.toMatchObject({ folder: userDataPath, fault });
  });
});

/**
 * Returns the path so that a row can create the file and build on its path in one expression.
 */
function touch(filePath: string): string {
  fs.writeFileSync(filePath, "");
  return filePath;
}
