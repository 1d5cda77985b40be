/*
 * Runs AutoUpdateStandIn against a real local release feed server and a recording fake of the
 * application, so that checks, downloads and installs go over HTTP and onto disk. Tests start a
 * server with a list of releases, build an updater pointed at it, set the channel and call
 * checkForUpdates. That call resolves once the offer is known, while the download goes on in the
 * background, so a test that needs the outcome must also await downloadEnded. Assertions then read
 * the shared events and appCalls arrays, which the listeners and the fake application fill in call
 * order.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startReleaseFeedServer, type ReleaseFeedServer, type ReleaseSpec } from "../services/release-feed-server";
import { createRecordingLogger } from "../../testing/recording-logger";
import { seededRandom } from "../../testing/seeded-random";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { AutoUpdateStandIn } from "./auto-update-stand-in";
import type { ShellAutoUpdaterEvents } from "./desktop-shell";

const newFolder = useTempUserDataDirs("zelvan-auto-update-");
const servers: ReleaseFeedServer[] = [];
// splice(0) empties the list as it hands the servers over, so a server closed after one test is
// not closed again after the next.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Large enough to arrive in several chunks, which the progress test needs, and far from the 1000
 * bytes of the other releases, so a wrong pick would show in the file's size.
 */
const FILE_BYTES = 300_000;

async function feed(releases: readonly ReleaseSpec[]): Promise<ReleaseFeedServer> {
  const server = await startReleaseFeedServer({ releases });
  servers.push(server);
  return server;
}

/**
 * A union with one member per event, pairing each name with its own argument tuple: testing
 * entry.event narrows entry.args, which the assertions below rely on.
 */
type Recorded = { [K in keyof ShellAutoUpdaterEvents]: { event: K; args: ShellAutoUpdaterEvents[K] } }[keyof ShellAutoUpdaterEvents];

function standIn(server: ReleaseFeedServer, options: { version?: string; stallTimeoutMs?: number } = {}) {
  const appCalls: string[] = [];
  const updater = new AutoUpdateStandIn({
    app: {
      getVersion: () => options.version ?? "1.0.0",
      emitBeforeQuitForUpdate: () => appCalls.push("before-quit-for-update"),
      relaunch: () => appCalls.push("relaunch"),
      quit: () => appCalls.push("quit"),
    },
    downloadFolder: path.join(newFolder(), "pending-update"),
    stallTimeoutMs: options.stallTimeoutMs,
    logger: createRecordingLogger(),
  });
  updater.setFeedURL(server.feedUrl);
  const events: Recorded[] = [];
  // A placeholder that satisfies the compiler. The promise's executor runs synchronously on the
  // next line and replaces it with the real resolver before any event can fire.
  let settle: () => void = () => undefined;
  let settled = new Promise<void>((resolve) => (settle = resolve));
  const record =
    <K extends keyof ShellAutoUpdaterEvents>(event: K) =>
    (...args: ShellAutoUpdaterEvents[K]) => {
      // The cast is needed because TypeScript cannot tie the generic K to one member of the
      // Recorded union.
      events.push({ event, args } as Recorded);
      // A failed check also emits "error" and so settles this promise too, not just a failed
      // download.
      if (event === "update-downloaded" || event === "error") settle();
    };
  for (const event of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "download-progress",
    "update-downloaded",
    "error",
  ] as const) {
    updater.on(event, record(event));
  }
  return {
    updater,
    events,
    appCalls,
    // Progress events are left out because their number depends on how the bytes are split into
    // chunks, which would make exact comparisons of the sequence unstable.
    names: () => events.map((entry) => entry.event).filter((name) => name !== "download-progress"),
    /** Settles at the download's end ("update-downloaded" or "error"), then arms for the next one. */
    downloadEnded: async () => {
      await settled;
      // Arming again only after the wait means an ending that fired before downloadEnded was
      // called is still seen. Each awaited download needs its own call, or the next wait returns
      // at once on the old ending.
      settled = new Promise<void>((resolve) => (settle = resolve));
    },
  };
}

const RELEASES: ReleaseSpec[] = [
  { channel: "latest", version: "1.0.0", sizeBytes: 1000 },
  { channel: "latest", version: "0.9.0", sizeBytes: 1000 },
  { channel: "alpha", version: "1.2.0", sizeBytes: FILE_BYTES, releaseDate: "2025-03-01T00:00:00.000Z" },
  { channel: "alpha", version: "1.1.0", sizeBytes: 1000 },
];

describe("the auto-update stand-in", () => {
  // The offer depends on the channel's newest release alone. On latest that is 1.0.0, so a running
  // 1.1.0 gets it only with downgrades allowed; on alpha at 1.2.0 the versions are equal and
  // nothing is offered, although 1.1.0 is older and downgrades are allowed. The beta channel has
  // no releases at all.
  it.each([
    { channel: "latest", version: "1.0.0", allowDowngrade: false, offered: null },
    { channel: "alpha", version: "1.0.0", allowDowngrade: false, offered: "1.2.0" },
    { channel: "latest", version: "1.1.0", allowDowngrade: false, offered: null },
    { channel: "latest", version: "1.1.0", allowDowngrade: true, offered: "1.0.0" },
    { channel: "alpha", version: "1.2.0", allowDowngrade: true, offered: null },
    { channel: "beta", version: "0.1.0", allowDowngrade: false, offered: null },
  ])("on $channel at $version (downgrades allowed: $allowDowngrade) offers $offered", async (row) => {
    const server = await feed(RELEASES);
    const { updater, names } = standIn(server, { version: row.version });
    updater.channel = row.channel;
    updater.allowDowngrade = row.allowDowngrade;
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(row.offered !== null);
    if (row.offered) expect(result.updateInfo.version).toBe(row.offered);
    // Only the first two names are compared, since an offered release is already downloading and
    // may add its ending at any moment.
    expect(names().slice(0, 2)).toEqual(["checking-for-update", row.offered ? "update-available" : "update-not-available"]);
  });

  it("downloads the offered release with progress, and only a file matching its digest is downloaded", async () => {
    const server = await feed(RELEASES);
    const { updater, events, names, downloadEnded } = standIn(server);
    updater.channel = "alpha";
    await updater.checkForUpdates();
    await downloadEnded();
    expect(names()).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    const progress = events.flatMap((entry) => (entry.event === "download-progress" ? [entry.args[0]] : []));
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy shows that the byte counts never go backwards.
    expect(progress.map((entry) => entry.transferred)).toEqual([...progress.map((entry) => entry.transferred)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: FILE_BYTES, total: FILE_BYTES });
    expect(events.at(-1)).toEqual({ event: "update-downloaded", args: [{ version: "1.2.0", releaseDate: "2025-03-01T00:00:00.000Z" }] });
    const file = updater.downloadedFile();
    expect(file).not.toBeNull();
    expect(fs.statSync(file as string).size).toBe(FILE_BYTES);

    // A second check of the same release downloads nothing again.
    await updater.checkForUpdates();
    // The second check emits "update-downloaded" itself from the remembered release, which settles
    // the promise armed by the first wait; the request count then stays at 1.
    await downloadEnded();
    expect(server.fileRequests()).toBe(1);
  });

  it.each([
    { mode: { kind: "failing-check" } as const, message: "The release feed answered 503." },
    { mode: { kind: "invalid-feed" } as const, message: /^The release feed is not valid at releases:/ },
  ])("a check against a $mode.kind publishes the error and rejects with it", async ({ mode, message }) => {
    const server = await feed(RELEASES);
    server.setMode(mode);
    const { updater, events } = standIn(server);
    const failure = updater.checkForUpdates();
    await expect(failure).rejects.toThrow(message);
    // The updater emits "error" before it throws, so the event is already recorded when the
    // rejection is observed.
    const reported = events.at(-1);
    expect(reported?.event).toBe("error");
    expect(reported?.event === "error" ? reported.args[0].message : "").toMatch(message);
  });

  it("a file that does not match its digest is an error, leaves no file and cannot be installed", async () => {
    const server = await feed(RELEASES);
    server.setMode({ kind: "wrong-digest" });
    const { updater, names, downloadEnded, appCalls, events } = standIn(server);
    updater.channel = "alpha";
    await updater.checkForUpdates();
    await downloadEnded();
    expect(names()).toEqual(["checking-for-update", "update-available", "error"]);
    const last = events.at(-1);
    // The size is checked before the digest, so this message also shows that the whole file
    // arrived and only its hash differed.
    expect(last?.event === "error" ? last.args[0].message : "").toBe("The downloaded update does not match its digest.");
    expect(updater.downloadedFile()).toBeNull();
    // The throw comes before any call on the application, which is why appCalls stays empty.
    expect(() => updater.quitAndInstall(false, true)).toThrow("No update has been downloaded.");
    expect(appCalls).toEqual([]);
  });

  it("quit and install hands over to the quit path, before-quit-for-update first, with a relaunch asked for", async () => {
    const server = await feed(RELEASES);
    const { updater, downloadEnded, appCalls } = standIn(server);
    updater.channel = "alpha";
    await updater.checkForUpdates();
    await downloadEnded();
    // The second argument asks for the relaunch; with false, "relaunch" would be missing from the
    // list.
    updater.quitAndInstall(false, true);
    expect(appCalls).toEqual(["before-quit-for-update", "relaunch", "quit"]);
  });

  it("a running version that is not a release version fails the check instead of offering anything", async () => {
    const server = await feed(RELEASES);
    const { updater } = standIn(server, { version: "0.0.0-dev" });
    // The version is parsed before the feed is requested, so this failure does not depend on what
    // the server answers.
    await expect(updater.checkForUpdates()).rejects.toThrow("The running version 0.0.0-dev is not a release version.");
  });

  it("every download cut or stalled at a random byte ends in an error or downloaded, and the next check starts afresh", async () => {
    const server = await feed(RELEASES);
    const { updater, events, downloadEnded } = standIn(server, { stallTimeoutMs: 150 });
    updater.channel = "alpha";
    const random = seededRandom(0x5eed);
    for (let round = 0; round < 10; round += 1) {
      // The + 1 makes FILE_BYTES itself a possible position: for a draw below 1, the floor gives 0
      // to 300000. At 300000 the whole file has been sent before the fault, the one position where
      // "update-downloaded" is accepted.
      const atByte = Math.floor(random() * (FILE_BYTES + 1));
      server.setMode({ kind: random() < 0.5 ? "cut" : "stall", atByte });
      // Clears the array in place, because the listeners keep pushing into this same array.
      events.length = 0;
      await updater.checkForUpdates();
      await downloadEnded();
      const end = events.at(-1)?.event;
      expect(end === "error" || (end === "update-downloaded" && atByte === FILE_BYTES), `round ${round} at ${atByte}`).toBe(true);
      if (end === "error") expect(updater.downloadedFile()).toBeNull();
    }
    server.setMode({ kind: "normal" });
    events.length = 0;
    await updater.checkForUpdates();
    await downloadEnded();
    expect(events.at(-1)?.event).toBe("update-downloaded");
    expect(fs.statSync(updater.downloadedFile() as string).size).toBe(FILE_BYTES);
  });
});
