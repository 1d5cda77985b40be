// The Fn key bridge over the helper manager with fake helper children, and a memory shell's main window.
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MACOS_FN_IPC } from "../../core/common/channel-tables";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { createMemoryShell, type MemoryShell, type MemoryShellWindow } from "../../platform/shell/memory-shell";
import { flushPromises } from "../../testing/fake-timers";
import { createHelperManagerFixture, type HelperManagerFixture } from "../../testing/helper-manager-fixture";
import { physicalState } from "../../testing/input-service-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { MacosFnIpcBridge } from "./macos-fn-ipc-bridge";

const newUserDataDir = useTempUserDataDirs("zelvan-fn-bridge-");
const shells: MemoryShell[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no shell is disposed twice and the
  // next test starts with none.
  for (const shell of shells.splice(0)) shell.dispose();
});

/**
 * A report whose codes include this one reaches the bridge with `modifiers.fn` true; an empty list
 * means the key is up.
 */
const FN = 63;

/**
 * The platform option reaches the bridge alone, not the helper fixture, so the test on another
 * platform exercises the bridge's own check. The main window starts hidden and gets the focus only
 * through `getMainWindow`, that is, during init().
 */
async function setup(options: { platform?: "darwin" | "linux"; trusted?: boolean; mainWindowFails?: boolean } = {}) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  shells.push(shell);
  const helper: HelperManagerFixture = createHelperManagerFixture({ trusted: options.trusted ?? true });
  const main = shell.createWindow({ width: 480, height: 560, show: false }) as MemoryShellWindow;
  await main.loadURL("app://zelvan-dictation/index.html");
  const other = shell.createWindow({ width: 200, height: 200, show: false });
  const logger = createRecordingLogger();
  const bridge = new MacosFnIpcBridge({
    platform: createPlatformIdentity(options.platform === "linux" ? { platform: "linux", arch: "x64" } : {}),
    helperManager: helper.manager,
    app: shell.app,
    getMainWindow: () => {
      if (options.mainWindowFails) throw new Error("no main window accessor");
      main.show();
      main.focus();
      return main;
    },
    peekMainWindow: () => (main.isDestroyed() ? null : main),
    logger,
  });
  // Reads the pushes anew at each call and keeps just the Fn channel, so a test can call it
  // repeatedly and slice off what it has already checked.
  const messages = () => main.page.pushes.filter((push) => push.channel === LOCAL_DICTATION_MACOS_FN_IPC.STATE).map((push) => push.values[0]);
  // Asks for the child at each call, not once in setup, because init() is what spawns it.
  const report = (codes: number[]) => helper.child().sendEvent("physical_state", physicalState("flagsChanged", codes));
  return { shell, helper, main, other, bridge, logger, messages, report };
}

describe("Fn key bridge", () => {
  it("starts the helper and focuses the main window once, and forwards Fn changes only while the main window has the focus", async () => {
    const app = await setup();
    app.bridge.init();
    // Returns at the `initialized` check, so the count below stays at one child.
    app.bridge.init();
    expect(app.helper.spawner.children).toHaveLength(1);
    expect(app.main.isFocused()).toBe(true);

    // Several reports with Fn down send "down" once; the release sends "up".
    app.report([FN]);
    // "down" equals the last state sent, so the bridge drops this report.
    app.report([FN]);
    app.report([]);
    await flushPromises();
    expect(app.messages()).toEqual([
      { kind: "physical", state: "down" },
      { kind: "physical", state: "up" },
    ]);

    // Another window in front: the blur resets, and Fn pressed there is not forwarded.
    app.other.focus();
    // The blur set the last sent state back to "up". This "down" is dropped for lack of focus and
    // is not recorded, which is why the same report gets through once the window is in front
    // again.
    app.report([FN]);
    await flushPromises();
    expect(app.messages().slice(2)).toEqual([{ kind: "reset", reason: "blur" }]);

    // Back in front: a reset for the focus, and the next report with Fn still down sends "down" again.
    app.main.focus();
    app.report([FN]);
    await flushPromises();
    expect(app.messages().slice(3)).toEqual([
      { kind: "reset", reason: "focus" },
      { kind: "physical", state: "down" },
    ]);
  });

  // Resets skip the focus check that key changes go through, so all three arrive although the
  // other window is in front.
  it("resets on helper errors and lost accessibility trust while in the background, and stops the helper at every quit request", async () => {
    const app = await setup();
    app.bridge.init();
    app.other.focus();
    // The manager reports the fatal error, drops the child and schedules a restart. Trust is
    // withdrawn before that restart comes due, so it ends at the accessibility gate and yields the
    // third reset.
    app.helper.child().writeStderr(`${JSON.stringify({ kind: "fatal_error", code: "event_tap_create_failed", message: "no tap" })}\n`);
    await flushPromises();
    app.helper.trust.trusted = false;
    await app.helper.clock.advanceAsync(1_000);
    expect(app.messages()).toEqual([
      { kind: "reset", reason: "blur" },
      { kind: "reset", reason: "helper_error" },
      { kind: "reset", reason: "permission_blocked" },
    ]);

    app.helper.trust.trusted = true;
    // Long enough for the recheck to find the trust restored and start a new child.
    await app.helper.clock.advanceAsync(2_000);
    expect(app.helper.manager.getStatusSnapshot()).toMatchObject({ helperRunning: true, desiredRunning: true });
    // Already prevented by someone else: the bridge does not look at the event, so a quit that is
    // called off stops the helper too.
    const quitting = { preventDefault: () => undefined, defaultPrevented: true };
    app.shell.app.emit("before-quit", quitting);
    expect(app.helper.manager.getStatusSnapshot()).toMatchObject({ helperRunning: false, desiredRunning: false });
    // stop() now finds no child and has to get by without one.
    app.shell.app.emit("before-quit", quitting);
    expect(app.helper.manager.getStatusSnapshot().helperRunning).toBe(false);
  });

  it("lets go of the helper's reports and the quit requests on release; a second init has nothing to release", async () => {
    const app = await setup();
    const release = app.bridge.init();
    // Runs the disposer of the second init at once. It does nothing, so the listeners of the first
    // call are still there for the report that follows.
    app.bridge.init()();
    app.report([FN]);
    await flushPromises();
    expect(app.messages()).toEqual([{ kind: "physical", state: "down" }]);

    release();
    // Fn was last sent as "down", so this release would produce an "up" if the bridge were still
    // subscribed.
    app.report([]);
    app.helper.child().writeStderr(`${JSON.stringify({ kind: "fatal_error", code: "event_tap_create_failed", message: "no tap" })}\n`);
    await flushPromises();
    app.shell.app.emit("before-quit", { preventDefault: () => undefined, defaultPrevented: true });
    expect(app.messages()).toEqual([{ kind: "physical", state: "down" }]);
    // Checks the wish to run and not `helperRunning`, since the fatal error has just taken the
    // child away. Had the quit hook remained, stop() would have made this false.
    expect(app.helper.manager.getStatusSnapshot().desiredRunning).toBe(true);
  });

  it("sends nothing while the page is gone, logs a push that fails, and sends the next change normally", async () => {
    const app = await setup();
    app.bridge.init();
    // send() returns before pushing, so nothing is logged. The state is recorded before sending,
    // though: "down" counts as sent, and that makes the later release a change worth sending.
    app.main.page.loseMainFrame();
    app.report([FN]);
    await flushPromises();
    expect(app.logger.entries).toEqual([]);

    await app.main.loadURL("app://zelvan-dictation/index.html");
    // Kept, bound to its page, so that the throwing replacement can be undone further down.
    const send = app.main.page.send.bind(app.main.page);
    app.main.page.send = () => {
      throw new Error("renderer busy");
    };
    app.report([]);
    await flushPromises();
    expect(app.logger.named("[MacosFnIpcBridge] Failed to send Fn state")[0]?.fields).toEqual({
      error: "renderer busy",
      payload: { kind: "physical", state: "up" },
    });
    app.main.page.send = send;
    // The failed "up" was recorded as well, so "down" is again a change and goes out without any
    // reset in between.
    app.report([FN]);
    await flushPromises();
    expect(app.messages()).toEqual([{ kind: "physical", state: "down" }]);
  });

  // init() asks for the main window after subscribing and starting, but before adding the blur and
  // focus listeners. An error there leaves the first part in place and the second undone.
  it("ends init with the main-window accessor's error after the helper has started, without focus listeners", async () => {
    const app = await setup({ mainWindowFails: true });
    expect(() => app.bridge.init()).toThrow("no main window accessor");
    expect(app.helper.spawner.children).toHaveLength(1);
    app.main.focus();
    app.other.focus();
    expect(app.messages()).toEqual([]);
    // The helper's own reports still reach the bridge.
    app.helper.child().writeStderr(`${JSON.stringify({ kind: "fatal_error", code: "event_tap_create_failed", message: "no tap" })}\n`);
    await flushPromises();
    expect(app.messages()).toEqual([{ kind: "reset", reason: "helper_error" }]);
  });

  it("neither starts the helper nor sends anything on another platform", async () => {
    const app = await setup({ platform: "linux" });
    app.bridge.init();
    // The flag is set before the platform check, so init() counts as done here as well.
    expect(app.bridge.isInitialized).toBe(true);
    expect(app.helper.spawner.children).toEqual([]);
    app.other.focus();
    expect(app.messages()).toEqual([]);
  });
});
