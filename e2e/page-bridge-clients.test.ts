/**
 * The pages' clients and hooks in real Chromium on the real main process: every client operation run in
 * the page is answered by its real handler as a well-formed request, pushes land in the page's cache, a
 * window focus fetches the permissions again, and the same page without the bridge renders on the
 * fallbacks. Both states are photographed.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { createChromiumShell } from "../src/platform/shell/chromium-shell";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { SPEECH_FIXTURE_WAV } from "../src/testing/recorder-fixtures";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-page-clients-");
const PROBE = "app://zelvan-dictation/bridge-probe.html";
const SCREEN = "bridge-probe";
/**
 * Temporary folders made directly by a test rather than through the wired app; afterAll empties
 * the list as it removes them.
 */
const folders: string[] = [];

afterAll(() => {
  for (const made of folders.splice(0)) removeDir(made);
});

/**
 * One entry per client operation run in the page. The label is what the tests look a reply up by,
 * and ok separates answered calls from refused ones.
 */
interface Outcome {
  label: string;
  channel: string;
  ok: boolean;
  reply?: unknown;
  message?: string;
}

const RUN_OPERATIONS = `globalThis.bridgeProbe.runOperations()`;
const text = (page: Page, name: string) => page.getByTestId(name).textContent();

/**
 * Starts the whole app and moves its main window to the probe page. The window's first load is
 * awaited before the probe is loaded, so the two navigations do not overlap, and the bridge text
 * confirms that the page has rendered with the bridge present. Each call starts its own app, so
 * the fetch counters begin afresh.
 */
async function openLiveProbe() {
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
  const app = await apps.start({ shell: { kind: "chromium" }, bootstrap: { loadRecorderNative: recorder.loadNative } });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  await window.loadURL(PROBE);
  await page.getByTestId("bridge").filter({ hasText: "desktop bridge" }).waitFor();
  return { window, page };
}

describe("the page clients on the real main process", () => {
  it("has every client operation answered by its handler as a well-formed request", async () => {
    const { page } = await openLiveProbe();
    const outcomes = (await page.evaluate(RUN_OPERATIONS)) as Outcome[];
    // Guards the next check, which an empty list of outcomes would also pass.
    expect(outcomes.length).toBeGreaterThan(30);
    // A payload of the wrong shape is refused by the handler's own schema with its message.
    expect(outcomes.filter((outcome) => !outcome.ok)).toEqual([]);
    // An unknown label gives undefined, which fails the matchers below, so a renamed operation
    // does not slip through.
    const reply = (label: string) => outcomes.find((outcome) => outcome.label === label)?.reply;
    expect(reply("runtime retry")).toMatchObject({ status: "unavailable", state: { session: expect.any(Object) } });
    expect(reply("getSettings")).toMatchObject({ globalShortcutAccelerator: expect.any(String) });
    expect(reply("submitHistoryFeedback")).toEqual({ status: "not-found" });
    expect(reply("listAudioDevices")).toEqual(expect.any(Array));
    expect(reply("openExternalUrl")).toEqual({ status: "unavailable" });
  });

  it("lands pushes in the cache, refreshes the history for a finished dictation, and refetches permissions on focus", async () => {
    const { window, page } = await openLiveProbe();
    // The first fetch of each kind must be finished before anything is pushed; otherwise a later
    // rise of the counter could not be put down to the push or the focus.
    await expect.poll(() => text(page, "history-fetches")).toBe("1");
    await expect.poll(() => text(page, "permission-fetches")).toBe("1");
    // The real state serves as the base for the pushes, so they keep its full shape and only the
    // session's id and phase are replaced.
    const state = (await page.evaluate(`desktopBridge.invoke(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.getState)}, {})`)) as {
      session: Record<string, unknown>;
    };
    // Sent straight from the main process with no dictation running, which isolates how the page
    // handles a push.
    window.page.send(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, { ...state, session: { ...state.session, sessionId: "p1", phase: "recording" } });
    // Three separate readers on the page must all show the new phase, not just the first one.
    for (const index of [1, 2, 3]) await expect.poll(() => text(page, `runtime-${index}`)).toMatch(/^recording/);
    // A recording push must not refetch the history; only the completed push for the same session
    // takes the count to 2.
    expect(await text(page, "history-fetches")).toBe("1");
    window.page.send(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, { ...state, session: { ...state.session, sessionId: "p1", phase: "completed" } });
    await expect.poll(() => text(page, "history-fetches")).toBe("2");
    expect(await text(page, "runtime-2")).toMatch(/^completed/);

    // The blur comes first so that the window really gains focus afterwards, rather than being
    // focused while it already has it.
    window.blur();
    window.focus();
    await expect.poll(() => text(page, "permission-fetches")).toBe("2");
    await saveStateScreenshot(page.locator("main"), SCREEN, "live");
  });
});

/** Counts, in the page, the runtime pushes of a recording and those that end a dictation. */
const COUNT_RUNTIME_PUSHES = `(() => {
  globalThis.runtimePushes = { recording: 0, ending: 0 };
  desktopBridge.registerListener(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}, (_event, state) => {
    const phase = state && state.session && state.session.phase;
    if (phase === "recording") globalThis.runtimePushes.recording += 1;
    if (phase === "completed" || phase === "error") globalThis.runtimePushes.ending += 1;
  });
})()`;

/**
 * The channel and payload are written into the script as JSON literals, so the payload must be
 * plain JSON data.
 */
const invokeInPage = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(`desktopBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload)})`);

describe("a dictation on the stand-in recorder", () => {
  it("leaves the history alone while recording and refreshes it for the push that ends the dictation", async () => {
    const { page } = await openLiveProbe();
    // The order matters: the agreement is accepted, then the model is made ready, and only then is
    // a dictation started.
    await invokeInPage(page, "local-dictation:settings:update", {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    expect(await invokeInPage(page, "local-dictation:model-setup:ensure", {})).toMatchObject({ state: "ready" });
    await expect.poll(() => text(page, "history-fetches")).toBe("1");
    // Registered before the start, so the first recording push is counted too.
    await page.evaluate(COUNT_RUNTIME_PUSHES);
    const started = (await invokeInPage(page, LOCAL_DICTATION_RUNTIME_IPC.start, { languages: ["en"] })) as { status: string };
    expect(started.status).toBe("started");
    // Waits for a real recording push, so the unchanged history count that follows is checked with
    // a dictation under way.
    await expect.poll(() => page.evaluate("globalThis.runtimePushes.recording")).toBeGreaterThan(0);
    expect(await text(page, "history-fetches")).toBe("1");
    expect(await invokeInPage(page, LOCAL_DICTATION_RUNTIME_IPC.stop, {})).toMatchObject({ status: "completed" });
    await expect.poll(() => page.evaluate("globalThis.runtimePushes.ending")).toBeGreaterThan(0);
    // The text of the finished history is awaited before the counters are read, so at least one
    // refresh has already landed.
    await expect.poll(() => text(page, "history")).toBe("1 sessions");
    const ending = Number(await page.evaluate("globalThis.runtimePushes.ending"));
    // Each ending push marks the history stale once; a second one close behind may fold into the same fetch.
    const fetches = Number(await text(page, "history-fetches"));
    // One fetch from the page's load plus at least one for the end of the dictation.
    expect(fetches).toBeGreaterThanOrEqual(2);
    // The upper bound allows one fetch per ending push on top of the first. With two ending
    // pushes, 2 fetches (folded) or 3 (separate) pass, while 4 would mean that something else
    // refetched.
    expect(fetches).toBeLessThanOrEqual(1 + ending);
    expect(await text(page, "runtime-1")).toMatch(/^completed/);
  });
});

describe("the page without the bridge", () => {
  it("renders every hook on the fallbacks", async () => {
    // This test builds a bare shell without the wired app, so it resolves the built pages itself,
    // from the folder above this one.
    const appPaths = resolveAppPaths(path.resolve(import.meta.dirname, ".."));
    const userDataPath = makeTempDir("zelvan-e2e-probe-fallbacks-");
    folders.push(userDataPath);
    const exits: number[] = [];
    const shell = createChromiumShell({
      userDataPath,
      resourcesPath: appPaths.resources,
      version: "0.0.0-e2e",
      env: { ...process.env, DISPLAY: "" },
      // Records the exit code in place of ending the process, which here is the test runner's own;
      // the shutdown loop below watches this list.
      exitProcess: (code) => exits.push(code),
      logger: createRecordingLogger(),
    });
    // The probe's address uses the app scheme, so the handler has to be registered before the
    // window loads it.
    shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
    await shell.app.whenReady();
    try {
      // No preload: the page has no bridge, as in a plain browser.
      const window = shell.createWindow({ width: 900, height: 700, show: false });
      const page = await window.whenPage();
      await window.loadURL(PROBE);
      // Confirms that the page took the fallback branch before the hooks' values are read.
      await page.getByTestId("bridge").filter({ hasText: "fallbacks" }).waitFor();
      // With no main process answering, these fixed values can only come from the page's own
      // defaults.
      await expect.poll(() => text(page, "runtime-1")).toBe("idle · Local dictation runtime is unavailable.");
      await expect.poll(() => text(page, "permissions")).toBe("microphone unknown, accessibility unknown");
      expect(await text(page, "updater")).toBe("disabled (unavailable)");
      expect(await text(page, "device")).toBe("no specs");
      expect(await text(page, "debug")).toBe("dev, not allowed (signed-out)");
      expect(await text(page, "history")).toBe("0 sessions");
      await saveStateScreenshot(page, SCREEN, "fallbacks");
    } finally {
      shell.app.quit();
      // Waits up to 600 turns of 50 ms, about 30 s, and stops as soon as an exit code is recorded.
      for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      // If the quit has not finished by then, the exit is forced so that the browser does not
      // outlive the test.
      if (exits.length === 0) shell.app.exit(0);
    }
  });
});
