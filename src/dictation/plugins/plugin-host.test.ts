/*
 * Exercises the plugin host through the manager, with plugin processes that the tests script and
 * make misbehave. Setup joins a temporary plugins folder, a fake clock, a launcher that records
 * each run, and a capture starter whose captures the test ends by hand. Timeouts move only when a
 * test advances the clock, while spawning, output and exits arrive in their own time and are
 * awaited with vi.waitFor. A test plugin must be placed in the folder before initialize, and
 * initialize must finish before enable, since enabling looks up an entry that initialize creates.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInDialog } from "../../platform/shell/shell-desktop-services";
import { createFakeClock } from "../../testing/fake-timers";
import { manualCaptureStarter, placeTestPlugin, READY_LINE, recordingLauncher, type TestPluginBehaviour } from "../../testing/plugin-host-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { HardwarePluginManager } from "./hardware-plugin-manager";
import { createHardwarePluginManager, ENABLED_LIST_FILE } from "./installed-plugins";
import { PLUGIN_FAILURE_REASONS as REASONS } from "./plugin-protocol";

const newDir = useTempUserDataDirs("zelvan-plugin-host-");
const ID = "acme.remote-button";
const AUDIO = { port: 40_123, token: "ab".repeat(32), sample_rate: 16000 } as const;
const managers: HardwarePluginManager[] = [];

afterEach(() => {
  // Taking the managers out of the array while disposing them keeps a later test from disposing
  // them again. It also stops plugins whose test failed halfway.
  for (const manager of managers.splice(0)) manager.dispose();
});

/**
 * A test that passes the folder of an earlier setup gets a second manager over the same files,
 * which is how a restart of the app is imitated. Clock, launcher and captures are new each time.
 */
function setup(pluginsDirectory = path.join(newDir(), "hardware-plugins")) {
  const clock = createFakeClock();
  const { launcher, launched } = recordingLauncher();
  const capture = manualCaptureStarter();
  const manager = createHardwarePluginManager({
    pluginsDirectory,
    startCapture: capture.startCapture,
    dialog: new StandInDialog(createRecordingLogger()),
    platform: createPlatformIdentity(),
    environment: { HOME: "/home/tester", TMPDIR: os.tmpdir() },
    temporaryFolder: os.tmpdir(),
    launcher,
    timers: clock.timers,
  });
  managers.push(manager);
  // Asks the manager again on each call, because list returns copies and an entry held from before
  // would not show later state changes.
  const entry = () => manager.list().find((candidate) => candidate.manifest.id === ID);
  // Reads the file itself, so it shows what the next start would find and not what the manager
  // holds in memory. It throws until the first enable or disable has written the list.
  const enabledList = (): unknown => JSON.parse(fs.readFileSync(path.join(pluginsDirectory, ENABLED_LIST_FILE), "utf8"));
  // Returns the newest run, so a test that restarts a plugin must keep the earlier run in a
  // variable of its own, as the replaced-run test does.
  const last = () => {
    const run = launched.at(-1);
    if (!run) throw new Error("no plugin was launched");
    return run;
  };
  return { pluginsDirectory, clock, manager, launched, last, capture, entry, enabledList };
}

/** An enabled test plugin that has completed its handshake. */
async function readyPlugin(behaviour: TestPluginBehaviour = {}, capabilities: Array<"buttons" | "audio"> = ["buttons"]) {
  const context = setup();
  placeTestPlugin(context.pluginsDirectory, behaviour, { capabilities });
  await context.manager.initialize();
  await context.manager.enable(ID, true);
  // Enable resolves once the process is launched and the list is saved, with the entry usually
  // still "starting". The ready line comes later, and a press sent before it would be a breach.
  await vi.waitFor(() => expect(context.entry()?.state).toBe("ready"));
  return context;
}

/**
 * Used where the number of messages matters: toContainEqual would also pass if a cancel or
 * shutdown had been sent twice.
 */
const messagesOfType = (sent: ReadonlyArray<Readonly<Record<string, unknown>>>, type: string) => sent.filter((message) => message.type === type);

describe("the plugin process", () => {
  it("runs the entry point in the plugin's folder with exactly the plugin environment, and says initialize once spawned", async () => {
    const context = await readyPlugin({ recordLaunch: true });
    const folder = path.join(context.pluginsDirectory, ID);
    const recorded = JSON.parse(fs.readFileSync(path.join(folder, "launch.json"), "utf8")) as { env: Record<string, string>; cwd: string; argv: string[] };
    // Node's own variables of the message channel are the channel, not inherited environment.
    const env = Object.fromEntries(Object.entries(recorded.env).filter(([name]) => !name.startsWith("NODE_CHANNEL_")));
    // The comparison is exact, so a variable leaking in from the test runner's own environment
    // fails the test.
    expect(env).toEqual({ PATH: "/usr/bin:/bin:/usr/sbin:/sbin", HOME: "/home/tester", TMPDIR: os.tmpdir(), LANG: "en_US.UTF-8" });
    // Both sides are resolved because the temporary folder may be reached through a symbolic link,
    // while a process reports its real working directory.
    expect(fs.realpathSync(recorded.cwd)).toBe(fs.realpathSync(folder));
    expect(recorded.argv).toEqual([]);
    expect(context.last().sent[0]).toEqual({ type: "initialize", protocolVersion: 1 });
    expect(context.entry()).toMatchObject({ enabled: true, state: "ready" });
    // An entry without a message must lack the key altogether, which is why setEntry spreads it in
    // conditionally.
    expect(context.entry()).not.toHaveProperty("message");
  });
});

describe("protocol breaches stop the plugin with their reason, and it stays enabled", () => {
  it.each<[string, TestPluginBehaviour, (plugin: ReturnType<ReturnType<typeof setup>["last"]>) => void, string]>([
    ["a status line before the ready line", { onInitialize: `${JSON.stringify({ type: "status", state: "ready", message: "hi" })}\n` }, () => undefined, REASONS.invalidMessage],
    ["a second ready line", {}, (plugin) => plugin.emit(READY_LINE), REASONS.invalidMessage],
    ["a line that is not JSON", {}, (plugin) => plugin.emit("hello\n"), REASONS.invalidMessage],
    ["an event with a key of its own", {}, (plugin) => plugin.emitEvent({ type: "release", captureId: randomUUID(), extra: 1 }), REASONS.invalidMessage],
    ["a press whose captureId is no UUID", {}, (plugin) => plugin.emitEvent({ type: "press", captureId: "button-1" }), REASONS.invalidMessage],
    ["70,000 bytes without a line feed", {}, (plugin) => plugin.emit("x".repeat(70_000)), REASONS.tooLarge],
    ["its process exiting", {}, (plugin) => plugin.child.kill("SIGKILL"), REASONS.exited],
  ])("%s", async (_label, behaviour, breach, reason) => {
    const context = setup();
    placeTestPlugin(context.pluginsDirectory, behaviour);
    await context.manager.initialize();
    await context.manager.enable(ID, true);
    // The breach does not wait for the ready state. Lines that fail parsing are refused before
    // readiness is looked at, and of two ready lines the second one is the breach whichever source
    // it comes from.
    breach(context.last());
    await vi.waitFor(() => expect(context.entry()).toEqual(expect.objectContaining({ enabled: true, state: "error", message: reason })));
    // The process ends after the entry already shows the error. The list still names the plugin
    // then, because stopping with a reason keeps it enabled and the host does not write the file.
    await context.last().exited;
    expect(context.enabledList()).toEqual([ID]);
  });

  it("a plugin silent for 10 s is stopped with the handshake reason and launched again at the next start", async () => {
    const context = setup();
    placeTestPlugin(context.pluginsDirectory, { onInitialize: "" });
    await context.manager.initialize();
    await context.manager.enable(ID, true);
    expect(context.entry()?.state).toBe("starting");
    // Waiting for the initialize message proves that the process has spawned, so the timeout below
    // is caused by its silence and not by a slow start.
    await vi.waitFor(() => expect(context.last().sent).toContainEqual({ type: "initialize", protocolVersion: 1 }));
    // The handshake timer is set at launch for 10,000 ms: at 9,999 the entry is still "starting",
    // and the one further millisecond fires it.
    context.clock.advance(9_999);
    expect(context.entry()?.state).toBe("starting");
    context.clock.advance(1);
    // No waiting is needed, since the timer's callback runs inside advance and updates the entry
    // before it returns.
    expect(context.entry()).toEqual(expect.objectContaining({ enabled: true, state: "error", message: REASONS.handshake }));
    await context.last().exited;
    context.manager.dispose();

    // The second manager finds the id still in the list on disk and launches it from initialize
    // alone, without a call to enable.
    const next = setup(context.pluginsDirectory);
    await next.manager.initialize();
    expect(next.launched).toHaveLength(1);
    expect(next.entry()).toMatchObject({ enabled: true, state: "starting" });
  });

  it("a late event of a replaced run changes nothing", async () => {
    const context = await readyPlugin();
    const first = context.last();
    // A status error keeps the process running; enabling again replaces the run.
    first.emitEvent({ type: "status", state: "error", message: "Receiver unplugged" });
    await vi.waitFor(() => expect(context.entry()).toMatchObject({ state: "error", message: "Receiver unplugged" }));
    await context.manager.enable(ID, true);
    await vi.waitFor(() => expect(context.entry()?.state).toBe("ready"));
    // The first process exits only after its successor is in place. Its exit event reaches fail,
    // which finds that the run is no longer the current one and leaves the new entry alone.
    await first.exited;
    expect(context.launched).toHaveLength(2);
    expect(context.entry()).toMatchObject({ enabled: true, state: "ready" });
  });
});

describe("presses and releases", () => {
  it("a press then a release: accepted, the capture is released, and cancel with the same id once the session is over", async () => {
    const context = await readyPlugin();
    const plugin = context.last();
    const captureId = randomUUID();
    plugin.emitEvent({ type: "press", captureId });
    await vi.waitFor(() => expect(plugin.sent).toContainEqual({ type: "accepted", captureId }));
    expect(context.entry()?.state).toBe("recording");
    // A press without audio reaches the capture starter as null, not as undefined.
    expect(context.capture.captures.map((capture) => capture.audio)).toEqual([null]);

    // A release with an unknown id is ignored. Since the real one follows directly, exactly one
    // call to release below shows that this one had no effect.
    plugin.emitEvent({ type: "release", captureId: randomUUID() });
    plugin.emitEvent({ type: "release", captureId });
    const [started] = context.capture.captures;
    await vi.waitFor(() => expect(started?.handle.release).toHaveBeenCalledTimes(1));
    // Releasing only asks the capture to finish. The host sends cancel when the session reports
    // its end, which the test triggers next.
    expect(messagesOfType(plugin.sent, "cancel")).toEqual([]);
    started?.end();
    expect(messagesOfType(plugin.sent, "cancel")).toEqual([{ type: "cancel", captureId }]);
    expect(context.entry()?.state).toBe("ready");
  });

  it("an audio plugin's press hands its audio source to the capture starter", async () => {
    const context = await readyPlugin({}, ["buttons", "audio"]);
    const captureId = randomUUID();
    context.last().emitEvent({ type: "press", captureId, audio: AUDIO });
    await vi.waitFor(() => expect(context.last().sent).toContainEqual({ type: "accepted", captureId }));
    expect(context.capture.captures[0]?.audio).toEqual(AUDIO);
  });

  // Each case prepares a situation and returns the extra fields for the press that follows. The
  // two audio cases cover both directions of the same rule: a press carries an audio source
  // exactly when the manifest declares the audio capability.
  it.each<[string, Array<"buttons" | "audio">, (context: Awaited<ReturnType<typeof readyPlugin>>) => Promise<Record<string, unknown>>]>([
    ["a press while another capture runs", ["buttons"], async (context) => {
      const first = randomUUID();
      context.last().emitEvent({ type: "press", captureId: first });
      await vi.waitFor(() => expect(context.entry()?.state).toBe("recording"));
      return {};
    }],
    ["a press after the plugin reported an error", ["buttons"], async (context) => {
      context.last().emitEvent({ type: "status", state: "error", message: "" });
      await vi.waitFor(() => expect(context.entry()).toMatchObject({ state: "error", message: "" }));
      return {};
    }],
    ["a press without audio from an audio plugin", ["buttons", "audio"], async () => ({})],
    ["a press with audio from a buttons-only plugin", ["buttons"], async () => ({ audio: AUDIO })],
    ["a press the capture starter refuses", ["buttons"], async (context) => {
      // Here the host's own checks pass and the starter is asked, but it returns null in place of
      // a handle.
      context.capture.answer.value = "refuse";
      return {};
    }],
  ])("%s is refused with cancel and starts no dictation", async (_label, capabilities, arrange, ) => {
    const context = await readyPlugin({}, capabilities);
    const extra = await arrange(context);
    // The case with a running capture already has one started, so the count is compared with this
    // value and not with zero.
    const startedBefore = context.capture.captures.length;
    const captureId = randomUUID();
    context.last().emitEvent({ type: "press", captureId, ...extra });
    await vi.waitFor(() => expect(context.last().sent).toContainEqual({ type: "cancel", captureId }));
    expect(context.capture.captures).toHaveLength(startedBefore);
    expect(context.last().sent).not.toContainEqual({ type: "accepted", captureId });
  });

  it("a capture whose session is over before the starter returns is not left recording", async () => {
    const context = await readyPlugin();
    // The starter reports the end before it has returned a handle, so the host has no capture
    // stored yet at that moment.
    context.capture.answer.value = "ended-at-once";
    const captureId = randomUUID();
    context.last().emitEvent({ type: "press", captureId });
    await vi.waitFor(() => expect(context.last().sent).toContainEqual({ type: "cancel", captureId }));
    expect(context.last().sent).not.toContainEqual({ type: "accepted", captureId });
    expect(context.entry()?.state).toBe("ready");
    // The next press is served.
    context.capture.answer.value = "start";
    const next = randomUUID();
    context.last().emitEvent({ type: "press", captureId: next });
    await vi.waitFor(() => expect(context.last().sent).toContainEqual({ type: "accepted", captureId: next }));
  });

  it("a press held for 10 minutes is released and cancelled, and cancelled again when its session ends", async () => {
    const context = await readyPlugin();
    const captureId = randomUUID();
    context.last().emitEvent({ type: "press", captureId });
    await vi.waitFor(() => expect(context.entry()?.state).toBe("recording"));
    // 600,000 ms is the 10 minutes, counted from the moment the press was accepted.
    context.clock.advance(600_000);
    const [started] = context.capture.captures;
    expect(started?.handle.release).toHaveBeenCalledTimes(1);
    started?.end();
    // The first cancel comes from the time limit and the second from the end of the session. The
    // capture stays stored in between, so the host does not take a new press before the session is
    // really over.
    expect(messagesOfType(context.last().sent, "cancel")).toEqual([{ type: "cancel", captureId }, { type: "cancel", captureId }]);
    expect(context.entry()?.state).toBe("ready");
  });

  it("a reported error releases the running capture; the process keeps running", async () => {
    const context = await readyPlugin();
    context.last().emitEvent({ type: "press", captureId: randomUUID() });
    await vi.waitFor(() => expect(context.entry()?.state).toBe("recording"));
    context.last().emitEvent({ type: "status", state: "error", message: "Battery empty" });
    await vi.waitFor(() => expect(context.capture.captures[0]?.handle.release).toHaveBeenCalledTimes(1));
    // The state can be checked without waiting, because the host records the error before it
    // releases the capture.
    expect(context.entry()).toMatchObject({ enabled: true, state: "error", message: "Battery empty" });
    expect(context.last().child.isAlive()).toBe(true);
  });
});

describe("stopping plugins", () => {
  it("a plugin that ignores shutdown is killed 1 s after the stop", async () => {
    const context = await readyPlugin({ ignoreShutdown: true });
    await context.manager.enable(ID, false);
    // Asking for the shutdown is part of enable itself, so the message is already there when the
    // call resolves, although the process lives on.
    expect(messagesOfType(context.last().sent, "shutdown")).toHaveLength(1);
    expect(context.entry()).toEqual(expect.objectContaining({ enabled: false, state: "disabled" }));
    expect(context.entry()).not.toHaveProperty("message");
    expect(context.enabledList()).toEqual([]);
    // The kill timer was set by the stop for 1,000 ms: the process survives 999 of them and is
    // killed by the next.
    context.clock.advance(999);
    expect(context.last().child.isAlive()).toBe(true);
    context.clock.advance(1);
    // A null code with a signal means the process was ended from outside and did not exit by
    // itself.
    expect(await context.last().exited).toEqual({ code: null, signal: "SIGKILL" });
  });

  it("quitting stops every plugin, releases a running capture, and leaves the enabled list unchanged", async () => {
    const context = await readyPlugin();
    context.last().emitEvent({ type: "press", captureId: randomUUID() });
    await vi.waitFor(() => expect(context.entry()?.state).toBe("recording"));
    // The text is taken before quitting because the entry turns to disabled in memory. The file
    // must not follow, or the plugin would not come back at the next start.
    const listBefore = fs.readFileSync(path.join(context.pluginsDirectory, ENABLED_LIST_FILE), "utf8");
    context.manager.dispose();
    expect(context.capture.captures[0]?.handle.release).toHaveBeenCalledTimes(1);
    expect(messagesOfType(context.last().sent, "shutdown")).toHaveLength(1);
    await context.last().exited;
    expect(context.entry()).toMatchObject({ enabled: false, state: "disabled" });
    expect(fs.readFileSync(path.join(context.pluginsDirectory, ENABLED_LIST_FILE), "utf8")).toBe(listBefore);
  });
});
