/**
 * One snapshot published by the ownership server to 10 open watchers, timed until every watcher has it,
 * beside one bare write of the same message to one stream of a plain grpc-js server on the same kind of
 * socket. Watchers are grpc-js clients in this process.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Server, ServerCredentials, type ServerWritableStream } from "@grpc/grpc-js";
import type { LocalDictationOwnershipSnapshot } from "../src/dictation/ownership/ownership-protocol";
import { LocalDictationOwnershipServer } from "../src/dictation/ownership/ownership-server";
import { grpcAddress, ownershipServiceDefinition } from "../src/dictation/ownership/ownership-service-definition";
import { resolveLocalDictationOwnershipSocketPath } from "../src/dictation/ownership/ownership-socket-path";
import { openOwnershipWatcher, type OwnershipWatcher } from "../src/testing/ownership-watcher";
import { report, timeEachAsync } from "./support";

const WATCHERS = 10;
const SAMPLES = 300;

/**
 * The two claims are the same in every snapshot, so messages differ only in their revision and the
 * two timings carry like payloads.
 */
function snapshot(revision: number): LocalDictationOwnershipSnapshot {
  return {
    protocolVersion: 1,
    environment: "dev",
    revision,
    claims: [
      { id: "dictation", pattern: { type: "combo", keys: ["Meta", "Shift", "Space"] } },
      { id: "long-dictation", pattern: { type: "double_tap", key: "Fn" } },
    ],
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-ownership-"));
/**
 * Declared outside the try so that the finally block can close whatever was opened before a
 * failure.
 */
const watchers: OwnershipWatcher[] = [];
try {
  const server = new LocalDictationOwnershipServer({
    socketPath: resolveLocalDictationOwnershipSocketPath(dir, "dev"),
    environment: "dev",
    snapshot: snapshot(0),
    maxSocketPathBytes: 103,
  });
  await server.start();
  for (let index = 0; index < WATCHERS; index += 1) {
    watchers.push(openOwnershipWatcher(server.socketPath, { protocolVersion: 1, environment: "dev" }));
  }
  // Nothing has been published yet, so the one message awaited here is the server's starting
  // snapshot, revision 0. Waiting for it keeps connection setup out of the timed part.
  await Promise.all(watchers.map((watcher) => watcher.received(1)));

  // The baseline: a plain server whose one stream is written to directly.
  const bareSocket = path.join(dir, "bare.sock");
  let bareCall: ServerWritableStream<unknown, LocalDictationOwnershipSnapshot> | null = null;
  // The promise executor below runs synchronously, so this placeholder is replaced before the
  // server can take a call.
  let bareWatcherReady: () => void = () => undefined;
  const bareJoined = new Promise<void>((resolve) => {
    bareWatcherReady = resolve;
  });
  const bare = new Server();
  bare.addService(ownershipServiceDefinition, {
    watchOwnership: (call: ServerWritableStream<unknown, LocalDictationOwnershipSnapshot>) => {
      // The handler never ends the call, which keeps the stream open for the timed writes.
      bareCall = call;
      bareWatcherReady();
    },
  });
  await new Promise<void>((resolve, reject) =>
    bare.bindAsync(grpcAddress(bareSocket), ServerCredentials.createInsecure(), (error) => (error ? reject(error) : resolve())),
  );
  const bareWatcher = openOwnershipWatcher(bareSocket, {});
  // Until the handler has run, `bareCall` is null and the optional call below would write nothing,
  // leaving the sample waiting for a message that was never sent.
  await bareJoined;

  let revision = 0;
  const published = await timeEachAsync(async () => {
    revision += 1;
    // The starting snapshot was message 1, so counts run one ahead of revisions: publishing
    // revision 1 completes when each watcher has 2 messages.
    const count = revision + 1;
    const all = Promise.all(watchers.map((watcher) => watcher.received(count)));
    server.publish(snapshot(revision));
    await all;
  }, { samples: SAMPLES });

  let written = 0;
  const bareWrite = await timeEachAsync(async () => {
    written += 1;
    // This stream gets no starting snapshot, so the count equals the writes: the first write is
    // awaited as message 1.
    const arrived = bareWatcher.received(written);
    bareCall?.write(snapshot(revision));
    await arrived;
  }, { samples: SAMPLES });

  report(`one snapshot to ${WATCHERS} watchers, all received`, published, {
    targetMicros: 5_000,
    baseline: { name: "one bare write to one stream", summary: bareWrite },
  });

  bareWatcher.close();
  // The bare stream was never ended by its handler, and a graceful shutdown would wait for it.
  bare.forceShutdown();
  // `splice(0)` empties the array as it hands the watchers over, so the finally block doesn't
  // close them a second time.
  for (const watcher of watchers.splice(0)) watcher.close();
  await server.stop();
} finally {
  for (const watcher of watchers) watcher.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
