/*
 * These tests drive the updater service over a memory shell, with a loopback release feed where
 * real checks are needed, and compare returned states, published states, log entries and what the
 * shell was asked to do. The harness holds the account and the debug mode in plain objects that
 * the service reads through callbacks, so a test changes them after creation and the next call
 * sees the change. Real downloads go on after a check has resolved, so tests wait for their end
 * separately. The simulation tests use a fake clock instead, and nothing there moves until the
 * test advances it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../../core/common/account-state";
import type { DebugAutoUpdaterMode } from "../../debug/common/debug-overrides";
import { startReleaseFeedServer, type ReleaseFeedServer } from "../../platform/services/release-feed-server";
import { createMemoryShell, type MemoryShell } from "../../platform/shell/memory-shell";
import { createFakeClock } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { LocalDictationUpdaterState, LocalDictationUpdaterStatus } from "../common/updater-state";
import { createProcessState } from "../startup/process-state";
import { registerLocalDictationShutdown } from "../quit/shutdown";
import { createLocalDictationUpdaterService, type UpdaterServiceOptions } from "./updater-service";

const newFolder = useTempUserDataDirs("zelvan-updater-");
/**
 * Teardown runs in reverse order of registration, so a shell is disposed before the feed server it
 * was reading from. `splice(0)` also empties the list, which keeps one test's closers out of the
 * next test.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const SIGNED_OUT: LocalDictationAccountState = { signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null };
/**
 * Builds a new signed-in state per call with just the address varying, so a difference in channel
 * between two cases comes from the address.
 */
const member = (email: string): LocalDictationAccountState => ({
  signedIn: true,
  user: { appUserId: "u-1", email, name: "Ada", image: null },
  syncStatus: "ok",
  lastSyncedAt: null,
});

async function feed(): Promise<ReleaseFeedServer> {
  // The shell runs version 1.0.0, so `latest` has nothing newer to offer while `alpha` offers
  // 1.1.0. The outcome of a check therefore shows which channel was asked.
  const server = await startReleaseFeedServer({
    releases: [
      { channel: "latest", version: "1.0.0", sizeBytes: 1000 },
      { channel: "alpha", version: "1.1.0", sizeBytes: 200_000, releaseDate: "2025-02-01T00:00:00.000Z" },
    ],
  });
  closers.push(() => server.close());
  return server;
}

/** The updater over a memory shell's auto-update service on the loopback feed, with an account of the test's own. */
function harness(
  options: {
    server?: ReleaseFeedServer;
    isPackaged?: boolean;
    /**
     * The function form receives the shell before the service exists, for overrides that have to
     * hook into `shell.app`.
     */
    overrides?: Partial<UpdaterServiceOptions> | ((shell: MemoryShell) => Partial<UpdaterServiceOptions>);
  } = {},
) {
  const shell = createMemoryShell({ userDataPath: newFolder(), version: "1.0.0", isPackaged: options.isPackaged ?? true });
  closers.push(() => shell.dispose());
  // A harness without a server sets no feed URL, so such a test should emit events itself, replace
  // the loader or use the simulation.
  if (options.server) shell.autoUpdater.setFeedURL(options.server.feedUrl);
  const published: LocalDictationUpdaterState[] = [];
  // The service gets callbacks that read `account.state` and `debug.mode` at call time. Tests must
  // assign to these properties, since replacing a destructured variable would not reach the
  // service.
  const account = { state: SIGNED_OUT };
  const debug = { mode: "actual" as DebugAutoUpdaterMode };
  const logger = createRecordingLogger();
  // The no-op is just a starting value. The promise executor on the next line runs synchronously
  // and puts the real resolver in its place before the service can emit.
  let ended: (state: LocalDictationUpdaterState) => void = () => undefined;
  let downloadEnd = new Promise<LocalDictationUpdaterState>((resolve) => (ended = resolve));
  const updater = createLocalDictationUpdaterService({
    app: shell.app,
    logger,
    emit: (state) => {
      // Recorded before the waiter is resolved, so a test that resumes from `downloadEnded` finds
      // the end state already in `published`.
      published.push(state);
      if (state.status === "downloaded" || state.status === "error") ended(state);
    },
    prepareToInstallUpdate: async () => undefined,
    getAccountState: () => account.state,
    debugAutoUpdaterMode: () => debug.mode,
    // The overrides are spread after this and the other defaults, so a test's own loader or
    // preparation wins.
    loadAutoUpdater: () => shell.autoUpdater,
    ...(typeof options.overrides === "function" ? options.overrides(shell) : options.overrides),
  });
  return {
    shell,
    updater,
    published,
    account,
    debug,
    logger,
    statuses: (): LocalDictationUpdaterStatus[] => published.map((state) => state.status),
    /** The next "downloaded" or "error" state. */
    downloadEnded: async () => {
      // An end state published before this call is not lost, because the promise already holds it.
      // Arming a new promise afterwards lets a later call wait for a later end. Further end states
      // published before that re-arming are ignored, as a promise settles once.
      const state = await downloadEnd;
      downloadEnd = new Promise((resolve) => (ended = resolve));
      return state;
    },
  };
}

describe("the updater on the shell's auto-update service", () => {
  it("checks on the alpha channel for a signed-in member, and on latest again after sign-out", async () => {
    const server = await feed();
    const { updater, shell, published, account, statuses, downloadEnded } = harness({ server });
    updater.start();
    // A packaged app's start subscribes without publishing, so this is still the state built at
    // creation, while the account was signed out.
    expect(updater.getState()).toEqual({ status: "idle", channel: "latest", feedPath: "local-dictation" });

    // A member address written in capitals counts.
    account.state = member("Ada@ZELVAN.ai");
    // The account changed after `start()`, so this also shows that the channel is worked out at
    // the check and not fixed at start.
    const checked = await updater.checkForUpdates();
    expect(shell.autoUpdater.channel).toBe("alpha");
    expect(shell.autoUpdater.allowDowngrade).toBe(false);
    // The check resolves once the feed has answered. The download is still to finish, which is why
    // its end is awaited separately below.
    expect(checked).toMatchObject({ status: "available", updateInfo: { version: "1.1.0" } });
    expect(await downloadEnded()).toMatchObject({ status: "downloaded", updateInfo: { version: "1.1.0", releaseDate: "2025-02-01T00:00:00.000Z" } });
    // Even the first "checking" state carries alpha, because the service's channel is set before
    // anything is published for the check.
    expect(new Set(published.map((state) => state.channel))).toEqual(new Set(["alpha"]));
    expect(statuses()[0]).toBe("checking");

    // Emptied in place, since the harness pushes to this same array. The channel assertion below
    // then covers the second check alone.
    published.length = 0;
    account.state = SIGNED_OUT;
    // The exact match also shows that nothing of the finished alpha download, such as its version
    // or progress, leaks into the new state.
    expect(await updater.checkForUpdates()).toEqual({
      status: "not-available",
      channel: "latest",
      feedPath: "local-dictation",
      updateInfo: { version: "1.0.0", releaseDate: null },
    });
    expect(shell.autoUpdater.channel).toBe("latest");
    expect(new Set(published.map((state) => state.channel))).toEqual(new Set(["latest"]));
  });

  // The first address merely begins its domain with the member domain, so a prefix or substring
  // match would wrongly pass it. The second still has its user object, so the address alone must
  // not be enough.
  it.each([
    { name: "an address at another domain", state: member("ada@zelvan.ai.example.com") },
    { name: "a member address while signed out", state: { ...member("ada@zelvan.ai"), signedIn: false } },
  ])("$name stays on latest", async ({ state }) => {
    const server = await feed();
    const { updater, shell, account } = harness({ server });
    updater.start();
    account.state = state;
    expect(await updater.checkForUpdates()).toMatchObject({ status: "not-available", channel: "latest" });
    expect(shell.autoUpdater.channel).toBe("latest");
  });

  it("joins a second check to the one in flight, and refuses a check while downloading", async () => {
    const server = await feed();
    // The alpha file of 200,000 bytes is ten chunks of 20,000, which leaves time to observe the
    // "downloading" state before the end.
    server.setMode({ kind: "slow", chunkBytes: 20_000, pauseMs: 20 });
    const { updater, account, logger, statuses, downloadEnded } = harness({ server });
    updater.start();
    account.state = member("ada@zelvan.ai");
    // Both calls are made before either is awaited, so the second finds the first one's promise in
    // flight. Both then resolve to the same state object, which `toBe` checks.
    const [first, second] = await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    expect(second).toBe(first);
    expect(logger.named("local-dictation:updater-check-joined-in-flight")).toHaveLength(1);
    expect(statuses().filter((status) => status === "checking").length).toBe(2); // the check's own and the service's event

    // Wait for the first progress: the download runs now.
    while (updater.getState().status !== "downloading") await new Promise((resolve) => setImmediate(resolve));
    // The first check has settled and cleared its flight by now, so this call reaches the
    // downloading guard and not the join.
    const during = await updater.checkForUpdates();
    expect(during.status).toBe("downloading");
    expect(logger.named("local-dictation:updater-check-skipped-downloading")).toHaveLength(1);
    expect((await downloadEnded()).status).toBe("downloaded");
    // A single file request shows that neither the joined nor the skipped check started another
    // download.
    expect(server.fileRequests()).toBe(1);
  });

  it("thins the progress events: 30 within one second publish at most 3 downloading states", () => {
    const clock = createFakeClock(10_000);
    const { updater, shell, published } = harness({ overrides: { now: clock.now, timers: clock.timers } });
    updater.start();
    // Events are emitted straight on the service, so no feed is needed. This one also stores the
    // update info that the downloading states are expected to carry on.
    shell.autoUpdater.emit("update-available", { version: "1.1.0", releaseDate: null });
    // Event n arrives at 10,000 + (n - 1) × 33 ms. The first is published at 10,000, the 16th at
    // 10,495 is dropped, and the 17th at 10,528 passes. The next could pass from 11,028, after the
    // last event at 10,957, so two states come out, within the limit of three.
    for (let index = 1; index <= 30; index += 1) {
      shell.autoUpdater.emit("download-progress", { percent: index, transferred: index * 10, total: 300, bytesPerSecond: Number.NaN });
      clock.advance(33);
    }
    const downloading = published.filter((state) => state.status === "downloading");
    expect(downloading.length).toBeGreaterThan(0);
    expect(downloading.length).toBeLessThanOrEqual(3);
    // The first event must pass unthinned, and its `NaN` speed must come out as null.
    expect(downloading[0]).toMatchObject({
      progressPercent: 1,
      progress: { percent: 1, transferred: 10, total: 300, bytesPerSecond: null },
      updateInfo: { version: "1.1.0" },
    });
  });

  // The first mode fails after the check has found an update, the others during the check. The
  // last message ends at the colon because further detail follows it, hence `toContain` below.
  it.each([
    { mode: { kind: "wrong-digest" } as const, message: "The downloaded update does not match its digest." },
    { mode: { kind: "failing-check" } as const, message: "The release feed answered 503." },
    { mode: { kind: "invalid-feed" } as const, message: "The release feed is not valid at releases: " },
  ])("a $mode.kind publishes an error with its message and never a download", async ({ mode, message }) => {
    const server = await feed();
    server.setMode(mode);
    const { updater, account, published, downloadEnded } = harness({ server });
    updater.start();
    account.state = member("ada@zelvan.ai");
    // This does not throw for a failing feed: the service turns the rejection into an "error"
    // state.
    await updater.checkForUpdates();
    const end = await downloadEnded();
    expect(end.status).toBe("error");
    expect(end.errorMessage).toContain(message);
    expect(published.some((state) => state.status === "downloaded")).toBe(false);
    // The exact key list shows that an error state carries no update info or progress over from
    // the states before it.
    expect(Object.keys(end).sort()).toEqual(["channel", "errorMessage", "feedPath", "status"]);
  });

  it("an unpackaged app is disabled: check and install answer the disabled state and the service is never asked", async () => {
    const server = await feed();
    const { updater, shell, account, published } = harness({ server, isPackaged: false });
    updater.start();
    account.state = member("ada@zelvan.ai");
    // The channel is alpha although `start()` ran while signed out, so the disabled state has to
    // be rebuilt from the account at each request.
    const disabled = { status: "disabled", channel: "alpha", feedPath: "local-dictation", reason: "unpackaged" };
    expect(await updater.checkForUpdates()).toEqual(disabled);
    expect(await updater.installUpdate()).toEqual(disabled);
    expect(updater.getState()).toEqual(disabled);
    // Still the untouched channel: an unpackaged app is turned away before the service is loaded
    // or configured.
    expect(shell.autoUpdater.channel).toBe("latest");
    expect(server.fileRequests()).toBe(0);
    expect(published.every((state) => state.status === "disabled")).toBe(true);
  });

  it("a packaged app without an auto-update service is disabled as unavailable", async () => {
    // The app counts as packaged here, so the reason must come from the loader's null and not from
    // the packaging.
    const { updater } = harness({ overrides: { loadAutoUpdater: () => null } });
    updater.start();
    expect(await updater.checkForUpdates()).toEqual({ status: "disabled", channel: "latest", feedPath: "local-dictation", reason: "unavailable" });
  });
});

describe("the updater's install", () => {
  it("publishes installing, discards the recording, then quits through the quit path with a relaunch", async () => {
    const server = await feed();
    const order: string[] = [];
    const { updater, shell, account, downloadEnded, statuses } = harness({
      server,
      // The function form is needed because the real shutdown must be registered on this shell's
      // app before the updater is created with its preparation.
      overrides: (shell) => {
        const shutdown = registerLocalDictationShutdown({
          app: shell.app,
          state: createProcessState(),
          residentControls: { unregisterLocalDictationResidentControls: () => order.push("resident controls") },
          nativeAdapter: { dispose: () => order.push("native disposed") },
          runtime: {
            prepareForShutdown: async () => {
              // `statuses` is bound when `harness` returns, after this closure was made. That
              // works because the closure runs during the install; calling it inside `overrides`
              // would throw.
              order.push(`recording discarded after ${statuses().at(-1)}`);
            },
          },
          logger: createRecordingLogger(),
          shutdownOpenObserve: async () => undefined,
          stopCleanupPromptCache: () => undefined,
          stopOwnershipPublisher: async () => undefined,
        });
        // Registered after the shell's own closer, so the shutdown is released before the shell is
        // disposed.
        closers.push(() => shutdown.release());
        shell.app.on("before-quit-for-update", () => order.push("before-quit-for-update"));
        shell.app.on("will-quit", () => order.push("will-quit"));
        return { prepareToInstallUpdate: shutdown.prepareForUpdaterInstall };
      },
    });
    updater.start();
    account.state = member("ada@zelvan.ai");
    await updater.checkForUpdates();
    expect((await downloadEnded()).status).toBe("downloaded");

    // Two simultaneous requests must share one install, otherwise the preparation steps would
    // appear twice in `order`.
    const [first, second] = await Promise.all([updater.installUpdate(), updater.installUpdate()]);
    expect(second).toBe(first);
    expect(first).toMatchObject({ status: "installing", channel: "alpha", updateInfo: { version: "1.1.0" } });
    // The order is the contract: the state is published first, then the recording is discarded and
    // the services are cleaned up, and the quit events come last.
    expect(order).toEqual([
      "recording discarded after installing",
      "resident controls",
      "native disposed",
      "before-quit-for-update",
      "will-quit",
    ]);
    // The exit is not bound to the install's promise, so the test yields to the event loop until
    // the shell reports one.
    while (!shell.app.getExit()) await new Promise((resolve) => setImmediate(resolve));
    expect(shell.app.getExit()).toEqual({ code: 0 });
    expect(shell.app.isRelaunchRequested()).toBe(true);
  });
});

describe("the updater's debug simulation", () => {
  function simulated(isPackaged: boolean) {
    // A fixed start makes the simulated release date predictable: the check ends 1,500 ms later,
    // hence `00:00:01.500Z` below.
    const clock = createFakeClock(Date.UTC(2030, 0, 2));
    const setup = harness({ isPackaged, overrides: { now: clock.now, timers: clock.timers } });
    setup.updater.start();
    return { ...setup, clock };
  }

  it('runs "available" through checking, available, ten downloading steps and downloaded', async () => {
    const { updater, debug, published, clock, statuses } = simulated(false);
    debug.mode = "available";
    // `start()` has published "disabled" for this unpackaged app, but while a simulation is on
    // that state is reported as idle.
    expect(updater.getState().status).toBe("idle");
    // Not awaited yet, because the promise resolves when the fake clock reaches the check delay;
    // awaiting here would hang.
    const check = updater.checkForUpdates();
    expect(statuses().at(-1)).toBe("checking");
    await clock.advanceAsync(1_500);
    expect(await check).toMatchObject({ status: "available", updateInfo: { version: "1.0.1", releaseDate: "2030-01-02T00:00:01.500Z" } });
    // The first step is due 1,000 ms start delay plus 5,000 ms interval after "available". At
    // 5,999 ms nothing has changed, and one more millisecond brings 10 percent.
    await clock.advanceAsync(5_999);
    expect(statuses().at(-1)).toBe("available");
    await clock.advanceAsync(1);
    expect(published.at(-1)).toMatchObject({
      status: "downloading",
      progressPercent: 10,
      progress: { percent: 10, transferred: 1_500_000, total: 15_000_000, bytesPerSecond: 1_500_000 },
    });
    // Nine steps of 5,000 ms remain. The last one publishes 100 percent and then "downloaded" in
    // the same tick.
    await clock.advanceAsync(45_000);
    const downloading = published.filter((state) => state.status === "downloading");
    expect(downloading.map((state) => state.progressPercent)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(statuses().at(-1)).toBe("downloaded");
    expect(clock.pendingCount()).toBe(0);
  });

  it.each([
    { mode: "error", end: { status: "error", errorMessage: "Mock update error" } },
    { mode: "not-available", end: { status: "not-available", updateInfo: { version: "1.0.0" } } },
    { mode: "downloaded", end: { status: "downloaded", updateInfo: { version: "1.0.1" } } },
  ] as const)('ends a check in "$mode" as the mode says', async ({ mode, end }) => {
    const { updater, debug, clock } = simulated(true);
    debug.mode = mode;
    const check = updater.checkForUpdates();
    await clock.advanceAsync(1_500);
    expect(await check).toMatchObject(end);
    // None of these modes starts a simulated download, so no timer may be left once the check has
    // ended.
    expect(clock.pendingCount()).toBe(0);
  });

  it('switched back to "actual" mid-download stops it; a packaged app keeps the last simulated state', async () => {
    const { updater, debug, published, clock } = simulated(true);
    debug.mode = "available";
    void updater.checkForUpdates();
    // The first step falls at 1,500 + 1,000 + 5,000 = 7,500 ms and the second would fall at 12,500
    // ms, so 11,000 ms leaves the download at 10 percent.
    await clock.advanceAsync(11_000);
    const last = published.at(-1);
    expect(last).toMatchObject({ status: "downloading", progressPercent: 10 });
    debug.mode = "actual";
    updater.syncDebugAutoUpdaterMock();
    // Long enough for the remaining steps to have finished, had the interval survived the switch.
    await clock.advanceAsync(60_000);
    // Identity, not equality: nothing at all was published after the switch.
    expect(published.at(-1)).toBe(last);
    expect(updater.getState()).toBe(last);
    expect(clock.pendingCount()).toBe(0);
  });

  it('an unpackaged app turns "disabled" again once the simulation is off, and simulates an install without quitting', async () => {
    const { updater, debug, published, clock, shell } = simulated(false);
    debug.mode = "downloaded";
    updater.syncDebugAutoUpdaterMock();
    // Turning the simulation on replaces the "disabled" state from `start()` with idle, even
    // before any check.
    expect(published.at(-1)).toMatchObject({ status: "idle" });
    const check = updater.checkForUpdates();
    await clock.advanceAsync(1_500);
    await check;
    expect(await updater.installUpdate()).toMatchObject({ status: "installing", updateInfo: { version: "1.0.1" } });
    // The simulated install ends at the published state; the shell was not asked to exit.
    expect(shell.app.getExit()).toBeNull();
    debug.mode = "actual";
    updater.syncDebugAutoUpdaterMock();
    expect(published.at(-1)).toMatchObject({ status: "disabled", reason: "unpackaged" });
  });
});
