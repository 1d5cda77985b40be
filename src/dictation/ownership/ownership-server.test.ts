/*
 * Exercises the ownership server over a real Unix socket, with gRPC watchers as its clients. The
 * first group follows the socket's life: folder and file modes, leftovers of a killed process,
 * failed and overlapping starts, the path limit, and snapshots refused before they are sent. The
 * second follows the watchers: who is turned away, what a newcomer gets, and how leaving or
 * stalled ones affect the rest. Tests wait for a watcher to have joined before they publish to it,
 * since one that joins later gets only the current snapshot.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { status } from "@grpc/grpc-js";
import { afterEach, describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { openOwnershipWatcher, type OwnershipWatcher } from "../../testing/ownership-watcher";
import { OwnershipEnvironmentMismatchError, OwnershipSocketPathTooLongError } from "./ownership-errors";
import { OWNERSHIP_REQUEST_MISMATCH_DETAILS, type LocalDictationOwnershipSnapshot } from "./ownership-protocol";
import { LocalDictationOwnershipServer } from "./ownership-server";
import { resolveLocalDictationOwnershipSocketPath } from "./ownership-socket-path";

const newFolder = useTempUserDataDirs("zelvan-ownership-");
const servers: LocalDictationOwnershipServer[] = [];
const watchers: OwnershipWatcher[] = [];
afterEach(async () => {
  for (const watcher of watchers.splice(0)) watcher.close();
  for (const server of servers.splice(0)) await server.stop();
});

const DEV_REQUEST = { protocolVersion: 1, environment: "dev" };

/**
 * The values are not checked here, so tests can also build snapshots that the schema rejects, such
 * as revision -1 or a blank key.
 */
function snapshot(revision: number, key = "Fn"): LocalDictationOwnershipSnapshot {
  return { protocolVersion: 1, environment: "dev", revision, claims: [{ id: "dictation", pattern: { type: "key", key } }] };
}

function newServer(options: { socketPath?: string; maxSocketPathBytes?: number } = {}): LocalDictationOwnershipServer {
  const server = new LocalDictationOwnershipServer({
    socketPath: options.socketPath ?? resolveLocalDictationOwnershipSocketPath(newFolder(), "dev"),
    environment: "dev",
    snapshot: snapshot(0),
    maxSocketPathBytes: options.maxSocketPathBytes ?? 103,
  });
  // Listed before any start, so cleanup also reaches a server whose start fails or is still under
  // way.
  servers.push(server);
  return server;
}

/**
 * With reading false the watcher takes nothing off its stream, so its received snapshots cannot
 * tell that it has joined.
 */
function watch(server: LocalDictationOwnershipServer, request: unknown = DEV_REQUEST, reading = true): OwnershipWatcher {
  const watcher = openOwnershipWatcher(server.socketPath, request, { reading });
  watchers.push(watcher);
  return watcher;
}

/** Resolves once the server holds `count` watchers. Every watcher is first answered with a snapshot, so waiting on that suffices. */
async function subscribed(...list: OwnershipWatcher[]): Promise<void> {
  await Promise.all(list.map((watcher) => watcher.received(1)));
}

/**
 * The mask drops the file type bits and leaves the permission bits, so folders and sockets compare
 * alike.
 */
const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

describe("the ownership server on its socket", () => {
  it("keeps its folder and socket the user's own, tightening a folder that existed", async () => {
    const base = newFolder();
    const socketPath = resolveLocalDictationOwnershipSocketPath(base, "dev");
    fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask, so chmod sets 0o755 exactly and
    // the start has a wider folder to tighten.
    fs.chmodSync(path.dirname(socketPath), 0o755);
    const server = newServer({ socketPath });
    await server.start();
    expect(modeOf(path.dirname(socketPath))).toBe(0o700);
    expect(fs.statSync(socketPath).isSocket()).toBe(true);
    expect(modeOf(socketPath)).toBe(0o600);
  });

  it("replaces a socket left by a run that was killed, and leaves no socket after a clean stop", async () => {
    const socketPath = resolveLocalDictationOwnershipSocketPath(newFolder(), "dev");
    fs.mkdirSync(path.dirname(socketPath), { recursive: true });
    // A process killed while it listens leaves its socket file behind with nobody listening.
    const holder = spawn(process.execPath, [
      "-e",
      `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => process.stdout.write("listening"))`,
    ]);
    // The child writes only from the listen callback, so its output means that the socket file
    // exists.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    // SIGKILL cannot be handled, so the child has no chance to remove its socket; an orderly close
    // in Node would delete the file.
    holder.kill("SIGKILL");
    // Until the exit the child could still be listening, and the path would be a live socket
    // instead of a leftover.
    await new Promise((resolve) => holder.once("exit", resolve));
    expect(fs.statSync(socketPath).isSocket()).toBe(true);

    const server = newServer({ socketPath });
    await server.start();
    const watcher = watch(server);
    expect(await watcher.received(1)).toEqual([snapshot(0)]);
    await server.stop();
    expect(fs.existsSync(socketPath)).toBe(false);
    // Stopping ends an open watch in good order, with status OK and not with a broken connection.
    expect((await watcher.ended).code).toBe(status.OK);
    // A second stop finds nothing to do.
    await server.stop();
  });

  it.each([
    ["the socket path is a folder", (socketPath: string) => {
      fs.mkdirSync(socketPath, { recursive: true });
      return socketPath;
    }],
    ["the socket's folder is a file", (socketPath: string) => {
      // Creates the folders down to the grandparent only, leaving the place of the socket's own
      // folder free for a file.
      fs.mkdirSync(path.dirname(path.dirname(socketPath)), { recursive: true });
      fs.writeFileSync(path.dirname(socketPath), "");
      return path.dirname(socketPath);
    }],
  ])("fails its start when %s", async (_case, block) => {
    const socketPath = resolveLocalDictationOwnershipSocketPath(newFolder(), "dev");
    const blocker = block(socketPath);
    const server = newServer({ socketPath });
    await expect(server.start()).rejects.toThrow();
    // Never started: a stop does nothing and takes nothing away.
    await server.stop();
    expect(fs.existsSync(blocker)).toBe(true);
  });

  it("stops a server whose start was still binding when the stop came", async () => {
    const server = newServer();
    const starting = server.start();
    // Called in the same turn as the start, before the binding can have finished. Both promises
    // must resolve: the stop does not make the start reject, and the socket must be gone once both
    // are done.
    const stopping = server.stop();
    await starting;
    await stopping;
    expect(fs.existsSync(server.socketPath)).toBe(false);
    // A start after the stop serves again, on a fresh socket.
    await server.start();
    expect(await watch(server).received(1)).toEqual([snapshot(0)]);
  });

  it("fails its start, naming the limit, for a path the system would cut at bind", async () => {
    // Sixty letters on top of the temporary folder and the fixed tail push the path past 103
    // bytes.
    const base = path.join(newFolder(), "x".repeat(60));
    const socketPath = resolveLocalDictationOwnershipSocketPath(base, "dev");
    const server = newServer({ socketPath, maxSocketPathBytes: 103 });
    const failure = server.start();
    await expect(failure).rejects.toBeInstanceOf(OwnershipSocketPathTooLongError);
    await expect(failure).rejects.toThrow(/limit of 103 bytes/);
    // The length is checked before anything is created, so a refused path leaves no folder behind.
    expect(fs.existsSync(path.dirname(socketPath))).toBe(false);
  });

  it("counts the path's length in bytes, not characters", async () => {
    const folder = newFolder();
    // The letter "é" is one character but two bytes in UTF-8, so a count of characters comes out
    // at least one lower than the byte count and would let the path pass a limit of bytes - 1.
    const socketPath = resolveLocalDictationOwnershipSocketPath(path.join(folder, "é"), "dev");
    const bytes = Buffer.byteLength(socketPath);
    await expect(newServer({ socketPath, maxSocketPathBytes: bytes - 1 }).start()).rejects.toMatchObject({ pathBytes: bytes });
    // The limit is inclusive: a path of exactly that many bytes is served.
    await newServer({ socketPath, maxSocketPathBytes: bytes }).start();
  });

  it("refuses a snapshot that breaks the schema or names another environment, at construction and at publish", async () => {
    const socketPath = resolveLocalDictationOwnershipSocketPath(newFolder(), "dev");
    const build = (initial: LocalDictationOwnershipSnapshot) =>
      new LocalDictationOwnershipServer({ socketPath, environment: "dev", snapshot: initial, maxSocketPathBytes: 103 });
    expect(() => build({ ...snapshot(0), environment: "prod" })).toThrow(OwnershipEnvironmentMismatchError);
    expect(() => build({ ...snapshot(0), environment: "prod" })).toThrow("Ownership snapshot environment does not match publisher");
    expect(() => build(snapshot(-1))).toThrow(ZodError);

    const server = newServer();
    await server.start();
    const watcher = watch(server);
    await subscribed(watcher);
    // In turn: a revision that is not whole, a key of blanks, a combination of one key, and a
    // foreign protocol version, which needs the cast because the type allows only 1.
    const broken: LocalDictationOwnershipSnapshot[] = [
      snapshot(1.5),
      snapshot(1, "  "),
      { ...snapshot(1), claims: [{ id: "dictation", pattern: { type: "combo", keys: ["Meta"] } }] },
      { ...snapshot(1), protocolVersion: 2 } as unknown as LocalDictationOwnershipSnapshot,
    ];
    for (const bad of broken) expect(() => server.publish(bad)).toThrow(ZodError);
    expect(() => server.publish({ ...snapshot(1), environment: "prod" })).toThrow(OwnershipEnvironmentMismatchError);
    server.publish(snapshot(1, "a"));
    // Nothing refused was sent, and the current snapshot stayed until a good one came.
    expect(await watcher.received(2)).toEqual([snapshot(0), snapshot(1, "a")]);
    expect(server.snapshot).toEqual(snapshot(1, "a"));
  });
});

describe("watchers", () => {
  it.each([
    ["protocol version 2", { protocolVersion: 2, environment: "dev" }],
    ["the other environment", { protocolVersion: 1, environment: "prod" }],
    ["no environment", { protocolVersion: 1 }],
    ["a request that is not a record", [1, "dev"]],
    ["null", null],
  ])("are refused for %s, and the server goes on serving the others", async (_case, request) => {
    const server = newServer();
    await server.start();
    const good = watch(server);
    await subscribed(good);
    const refused = watch(server, request);
    expect(await refused.ended).toEqual({ code: status.INVALID_ARGUMENT, details: OWNERSHIP_REQUEST_MISMATCH_DETAILS });
    expect(refused.snapshots).toEqual([]);
    // The refused watcher is not kept: only the good one counts.
    expect(server.watcherCount).toBe(1);
    server.publish(snapshot(1));
    expect(await good.received(2)).toEqual([snapshot(0), snapshot(1)]);
  });

  it("are refused for bytes that are not JSON", async () => {
    const server = newServer();
    await server.start();
    const { Client, credentials } = await import("@grpc/grpc-js");
    const client = new Client(`unix:${server.socketPath}`, credentials.createInsecure());
    // The raw client lets the test choose the bytes: the serialiser ignores its argument, here
    // null, and sends text that fails to parse as JSON.
    const call = client.makeServerStreamRequest(
      "/zelvan.local_dictation.v1.OwnershipService/WatchOwnership",
      () => Buffer.from("{not json", "utf8"),
      (bytes: Buffer) => bytes,
      null,
    );
    // A status other than OK reaches a gRPC client stream as an error event, which carries the
    // code and the details.
    const ended = await new Promise<{ code: number; details: string }>((resolve) => call.on("error", resolve));
    client.close();
    expect(ended).toMatchObject({ code: status.INVALID_ARGUMENT, details: OWNERSHIP_REQUEST_MISMATCH_DETAILS });
  });

  it("get the current snapshot on joining, and every published one in publish order", async () => {
    const server = newServer();
    await server.start();
    const early = watch(server);
    await subscribed(early);
    for (const revision of [1, 2, 3]) server.publish(snapshot(revision, `F${revision}`));
    const late = watch(server);
    // Revisions 0 to 2 are not replayed: a newcomer starts from the current snapshot, here 3.
    expect(await late.received(1)).toEqual([snapshot(3, "F3")]);
    server.publish(snapshot(4));
    expect(await early.received(5)).toEqual([snapshot(0), snapshot(1, "F1"), snapshot(2, "F2"), snapshot(3, "F3"), snapshot(4)]);
    expect(await late.received(2)).toEqual([snapshot(3, "F3"), snapshot(4)]);
  });

  it("that leave or cancel mid-stream are forgotten, and the rest keep receiving", async () => {
    const server = newServer();
    await server.start();
    const [staying, cancelling, leaving] = [watch(server), watch(server), watch(server)];
    await subscribed(staying, cancelling, leaving);
    expect(server.watcherCount).toBe(3);
    server.publish(snapshot(1));
    // Waiting for the second snapshot puts the cancel in the middle of the stream, after revisions
    // 0 and 1 have arrived.
    await cancelling.received(2);
    cancelling.call.cancel();
    expect((await cancelling.ended).code).toBe(status.CANCELLED);
    leaving.close();
    await leaving.ended;
    // The server learns of both from the transport; each later publish goes to the one left.
    while (server.watcherCount > 1) await new Promise((resolve) => setImmediate(resolve));
    server.publish(snapshot(2));
    expect(await staying.received(3)).toEqual([snapshot(0), snapshot(1), snapshot(2)]);
    // Revision 2 went out after the cancel, so it must not show here.
    expect(cancelling.snapshots).toHaveLength(2);
  });

  it("that never read hold up neither the others nor the stop", async () => {
    const server = newServer();
    await server.start();
    const reading = watch(server);
    const stalled = watch(server, DEV_REQUEST, false);
    await subscribed(reading);
    // The stalled watcher cannot confirm by a received snapshot, so the server's own count says
    // when it has joined.
    while (server.watcherCount < 2) await new Promise((resolve) => setImmediate(resolve));
    const published = Array.from({ length: 2000 }, (_, index) => snapshot(index + 1, `k${index}`));
    // The loop never yields, so all 2000 publishes happen before the reading watcher can take any
    // of them; none may be dropped or merged on the way.
    for (const next of published) server.publish(next);
    // One more than was published, for revision 0 sent on joining.
    const received = await reading.received(published.length + 1);
    expect(received.map((item) => item.revision)).toEqual([0, ...published.map((item) => item.revision)]);
    expect(stalled.snapshots).toEqual([]);
    stalled.close();
    await server.stop();
    expect(fs.existsSync(server.socketPath)).toBe(false);
  });
});
