/**
 * The application in real Chromium: the entry's bootstrap with the Chromium shell and a temporary
 * user-data folder opens the main window, whose page talks to the main process over the bridge; and the
 * entry as a process quits cleanly on a system quit and from the tray's menu. The main window's page reads
 * and changes the settings, lists the history and tests the API model over the real bridge, downloads the
 * models and starts and stops a dictation over the stand-in recorder, and gets the pushes that follow.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { MENU_BAR_CONTROL_SOCKET_ENV, MenuBarControlClient } from "../src/platform/shell/menu-bar-control";
import { sendToLocalDictationWindow } from "../src/app/windows/main-windows";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { LocalDictationHistoryStore } from "../src/core/history/history-store";
import { startOpenAiCompatibleServer } from "../src/platform/services/openai-compatible-server";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { testPersistInput } from "../src/testing/history-session-fixtures";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { useWiredApps, type WiredAppOptions } from "../src/testing/wired-app";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { cleanUpTranscript } from "../src/platform/recorder/local-text-cleanup";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { SPEECH_FIXTURE_TRANSCRIPT, SPEECH_FIXTURE_WAV } from "../src/testing/recorder-fixtures";

/**
 * The parent of the e2e folder. It is the working directory of the spawned entry and the base of
 * the tray image path the entry is expected to report.
 */
const repoRoot = path.resolve(import.meta.dirname, "..");
const apps = useWiredApps("zelvan-e2e-");

/**
 * Joins the text of every file in the logs folder, read afresh on each call so that polling sees
 * new lines. Before the app has made the folder the result is an empty string, which lets a
 * waiting test call this straight after the spawn. Files come in directory order, so a check
 * should not depend on the order of lines from different files.
 */
function readLogs(userDataPath: string): string {
  const logs = path.join(userDataPath, "logs");
  if (!fs.existsSync(logs)) return "";
  return fs
    .readdirSync(logs)
    .map((file) => fs.readFileSync(path.join(logs, file), "utf8"))
    .join("");
}

/** The pid of the macOS helper the app started, from its log line. */
function helperPidFromLogs(userDataPath: string): number {
  // The dot does not cross a line end, so the capture runs from the first brace to the last one on
  // that log line and parses as one JSON object. Only the first such line counts if there are
  // several.
  const match = /\[MacosAiHelperManager\] started fields=(\{.*\})/.exec(readLogs(userDataPath));
  if (!match?.[1]) throw new Error("The app started no helper.");
  return (JSON.parse(match[1]) as { pid: number }).pid;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. Node throws when it
 * cannot, for example because the pid no longer exists, and every such error counts as not alive.
 */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls up to 600 times with 50 ms between tries, so it gives up after about 30 seconds plus the
 * time the checks take. The check runs before the first pause, so a condition that already holds
 * costs nothing. An error thrown by the check ends the wait at once.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** The app on the Chromium shell, headless, with the helper program as the entry starts it; the shell records its exit codes instead of exiting. */
function startOnChromium(options: Pick<WiredAppOptions<{ kind: "chromium" }>, "userDataPath" | "bootstrap"> = {}) {
  // The options are spread first, so the shell and the helper set here win over anything of the
  // same name in them.
  return apps.start({ ...options, shell: { kind: "chromium" }, helper: "program" });
}

/** Start-up on the shell, the main window's loaded page, and an invoke made by the page itself. */
async function openMainPage(options: Parameters<typeof startOnChromium>[0] = {}) {
  const app = await startOnChromium(options);
  const result = app.running();
  // The window is taken from the state only once start-up has settled. After that the page object
  // comes first and its load second, so callers get a page whose scripts can already be asked for
  // things.
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  // An inline function: it runs in the page.
  const invoke = (channel: string, payload?: unknown) =>
    page.evaluate(
      ([name, value]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name, value),
      [channel, payload] as const,
    );
  return { app, shell: app.shell, exits: app.exits, result, window, page, invoke };
}

describe("the main window in Chromium", () => {
  it("opens the main page, round-trips requests and pushes over the bridge, and quits", async () => {
    const app = await startOnChromium();
    const { shell, exits, userDataPath } = app;
    const result = app.running();
    expect(await result.startupSettled).toBe("started");

    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    expect(window.isVisible()).toBe(true);
    expect(window.getSize()).toEqual([480, 560]);
    const page = await window.whenPage();
    await window.lastLoad;

    // The page's own request: device specs from the main process's handler.
    const specs = page.locator("#device-specs[data-state='ready']");
    // The element matches only once its state is "ready", so the text below is read after the main
    // process has answered.
    await specs.waitFor();
    expect(await specs.textContent()).toMatch(/^Apple Silicon · \d+ GB memory$/);
    expect(page.url()).toBe("https://zelvan-dictation.app.invalid/index.html");
    expect(await page.title()).toBe("Zelvan Dictation");

    // The whole surface the page gets, sorted so that the order of definition does not matter.
    // Adding a method to the bridge or removing one fails here.
    expect(await page.evaluate("Object.keys(desktopBridge).sort()")).toEqual([
      "getPathForFile",
      "invoke",
      "registerListener",
      "send",
    ]);
    // The rejection is turned into a plain string inside the page, so the exact message can be
    // compared without whatever Playwright adds to an error thrown by an evaluated script.
    expect(await page.evaluate("desktopBridge.invoke('e2e:nobody').then(() => 'resolved', (error) => error.message)")).toBe(
      "No handler registered for 'e2e:nobody'",
    );

    // A push from the main process reaches a listener of the page.
    await page.evaluate(
      "void (window.__received = new Promise((resolve) => desktopBridge.registerListener('e2e:push', (event, value) => resolve({ event, value }))))",
    );
    // The script above voids its promise, so evaluate returned as soon as the listener was
    // registered instead of waiting for a push that had not been sent. The promise stays on the
    // window object, and the next evaluate waits for it and gives its value.
    expect(sendToLocalDictationWindow(window, "e2e:push", { hello: "page" })).toBe(true);
    expect(await page.evaluate("window.__received")).toEqual({ event: { channel: "e2e:push" }, value: { hello: "page" } });

    const screenshot = path.join(userDataPath, "main-window.png");
    await page.screenshot({ path: screenshot });
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not text and is left out.
    expect(fs.readFileSync(screenshot).subarray(1, 4).toString()).toBe("PNG");

    shell.app.quit();
    // Quitting goes on after the call returns, so the test polls for the recorded exit code.
    // Comparing the whole list also shows that no second exit had been recorded by then.
    await waitFor(() => exits.length > 0, "the shell to exit");
    expect(exits).toEqual([0]);
    expect(page.isClosed()).toBe(true);
  });

  // Runs the TypeScript entry in a process of its own, under the same Node binary with tsx as the
  // loader. DISPLAY is emptied over the inherited environment, and the caller's variables come
  // last so that they override both.
  function startEntry(userDataPath: string, env: NodeJS.ProcessEnv = {}) {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${userDataPath}`],
      { cwd: repoRoot, env: { ...process.env, DISPLAY: "", ...env }, stdio: ["ignore", "pipe", "pipe"] },
    );
    // Listening starts right after the spawn, so an early exit is not missed. The code is null
    // when a signal ended the process, so expecting 0 tells an orderly quit from a death by SIGINT
    // or SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    return { child, exited };
  }

  it.each(["SIGINT", "SIGTERM"] as const)("runs as `npm start`'s entry and exits with 0 on a system quit (%s)", async (signal) => {
    const userDataPath = makeTempDir("zelvan-e2e-entry-");
    const { child, exited } = startEntry(userDataPath);
    try {
      // The page has loaded and asked the main process for the device specs.
      await waitFor(() => readLogs(userDataPath).includes("local-dictation:device-specs"), "the main page's request");
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(fs.existsSync(path.join(userDataPath, "single-instance.sock"))).toBe(false);
      // The spaces in the pattern tie it to a level standing as a word of its own, so a longer
      // word that contains WARN or ERROR does not match.
      expect(readLogs(userDataPath)).not.toMatch(/ (WARN|ERROR) /);
    } finally {
      // Does nothing after a normal exit. When an expectation failed earlier, it ends the process
      // that is still running before its folder is removed.
      child.kill("SIGKILL");
      removeDir(userDataPath);
    }
  });

  it("starts from a fresh user-data folder with the helper, and quits from the tray through the quit flow, stopping the helper and keeping its files", async () => {
    const userDataPath = makeTempDir("zelvan-e2e-tray-");
    const socketPath = path.join(userDataPath, "menu-bar.sock");
    const { child, exited } = startEntry(userDataPath, { [MENU_BAR_CONTROL_SOCKET_ENV]: socketPath });
    try {
      // Two separate conditions, waited for one after the other. Their order in the log does not
      // matter, since each check searches everything written so far.
      await waitFor(() => readLogs(userDataPath).includes("local-dictation:main-process-startup-finished"), "start-up");
      await waitFor(() => readLogs(userDataPath).includes("local-dictation:device-specs"), "the main page's request");
      const menuBar = new MenuBarControlClient(socketPath);
      const state = await menuBar.state();
      expect(state.windows).toEqual([
        expect.objectContaining({ title: "Zelvan Dictation", visible: true, url: "app://zelvan-dictation/index.html" }),
      ]);
      expect(state.tray?.image).toEqual({
        path: path.join(repoRoot, "resources", "tray", "localDictationTrayTemplate.png"),
        template: true,
      });
      // An item without a label is listed by its type, so the list has an entry for each menu
      // item.
      expect(state.tray?.contextMenu?.map((item) => item.label ?? item.type)).toContain("Quit Zelvan Dictation");
      expect(state.applicationMenu?.map((menu) => menu.label)).toEqual(["Zelvan Dictation", "Edit", "Help"]);

      // A second launch with the same folder and control socket exits and leaves the running one's socket alone.
      const second = startEntry(userDataPath, { [MENU_BAR_CONTROL_SOCKET_ENV]: socketPath });
      expect(await second.exited).toBe(0);
      // Asked over the same socket path after the second process has ended, so an answer shows
      // that the first process still listens there.
      expect((await menuBar.state()).windows).toHaveLength(1);

      // The Fn key bridge started the stand-in helper program as a child of the app.
      const helperPid = helperPidFromLogs(userDataPath);
      // Without this check the later wait for the helper to end would also pass for a pid that was
      // never running.
      expect(isProcessAlive(helperPid)).toBe(true);

      await menuBar.clickTrayItem("Quit Zelvan Dictation");
      expect(await exited).toBe(0);
      // The helper is a process of its own and may outlast its parent for a moment, so its end is
      // polled for rather than expected right after the app's exit.
      await waitFor(() => !isProcessAlive(helperPid), "the helper to end");

      const logs = readLogs(userDataPath);
      expect(logs).toContain("[MacosAiHelperManager] stopped");
      // The quit flow's clean-up took the tray down before the process ended.
      expect(logs).toContain("tray destroyed");
      expect(logs).not.toMatch(/ (WARN|ERROR) /);
      const settings = JSON.parse(fs.readFileSync(path.join(userDataPath, "local-dictation-settings.json"), "utf8")) as {
        launchAtLoginEnabled?: unknown;
      };
      // The folder started empty and nothing in this test changes the setting, so the value was
      // written by the app itself.
      expect(settings.launchAtLoginEnabled).toBe(true);
      // Opened read-only and only after the app has exited, so the check sees the file as the quit
      // left it. SQLite gives a new database user_version 0, so a higher number shows that the app
      // has set one.
      const database = new Database(path.join(userDataPath, "dictation-history", "dictation-history.sqlite"), { readonly: true });
      try {
        expect(database.pragma("integrity_check", { simple: true })).toBe("ok");
        expect(database.pragma("user_version", { simple: true })).toBeGreaterThan(0);
      } finally {
        database.close();
      }
    } finally {
      child.kill("SIGKILL");
      removeDir(userDataPath);
    }
  });
});

/**
 * Types the page's global object for functions that run in the page. It exists for the compiler
 * alone and puts nothing into the page.
 */
interface PageBridge {
  desktopBridge: { invoke(channel: string, payload: unknown): Promise<unknown> };
}

/** What the page's listeners below collect. */
interface PagePushes {
  /**
   * Grows by one with each settings push. The test below counts three: the history mode, the API
   * model's settings, then the stored error.
   */
  __settingsPushes: unknown[];
  __backendEvents: unknown[];
}

describe("the settings, history and API model channels from the main window's page in Chromium", () => {
  it("reads and updates the settings, lists the history, and receives the settings and backend pushes", async () => {
    const userDataPath = apps.newUserDataDir();
    const seeding = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });
    await seeding.persistSession(
      testPersistInput(Date.now(), { sessionId: "e2e-session", transcriptText: "Hello from the history." }),
    );
    // The seeding store is closed before the app starts on the same folder, so the two do not hold
    // the history database at the same time.
    await seeding.close();
    const endpoint = await startOpenAiCompatibleServer({ apiKey: "sk-e2e", models: ["stand-in-chat"] });
    try {
      const { shell, exits, page, invoke } = await openMainPage({ userDataPath });
      await page.evaluate(`
        window.__settingsPushes = [];
        window.__backendEvents = [];
        desktopBridge.registerListener("local-dictation:settings:changed", (_event, settings) => window.__settingsPushes.push(settings));
        desktopBridge.registerListener("local-dictation:api-model:backend-event", (_event, value) => window.__backendEvents.push(value));
      `);
      const pushes = async () =>
        (await page.evaluate("window.__settingsPushes")) as Array<{ historyMode: string; apiModelLastError: unknown }>;

      const settings = (await invoke("local-dictation:settings:get")) as { historyMode: string };
      expect(settings.historyMode).toBe("full-local");

      const updated = (await invoke("local-dictation:settings:update", { historyMode: "metrics-only" })) as {
        historyMode: string;
      };
      expect(updated.historyMode).toBe("metrics-only");
      // The push and the reply to the update travel separately, so the reply does not prove that
      // the push has arrived.
      await page.waitForFunction(() => (globalThis as unknown as PagePushes).__settingsPushes.length === 1);
      expect(await pushes()).toEqual([updated]);
      const file = JSON.parse(fs.readFileSync(path.join(userDataPath, "local-dictation-settings.json"), "utf8")) as {
        historyMode: string;
      };
      expect(file.historyMode).toBe("metrics-only");

      const history = (await invoke("local-dictation:history:list")) as Array<{ sessionId: string; transcriptText: string }>;
      expect(history.map((session) => [session.sessionId, session.transcriptText])).toEqual([
        ["e2e-session", "Hello from the history."],
      ]);

      // The API model in use answers 401 to the stored key: the error is stored and pushed once.
      await invoke("local-dictation:settings:update", apiModelSettings(endpoint.baseUrl, "stand-in-chat"));
      // This key differs from the one the endpoint was started with, which is what makes the test
      // request below fail with 401. Storing it adds no settings push, so the third push is the
      // one that carries the error.
      expect(await invoke("local-dictation:api-model:set-api-key", { apiKey: "sk-wrong" })).toEqual({ status: "ok", hasKey: true });
      expect(
        await invoke("local-dictation:api-model:test-model", { baseUrl: endpoint.baseUrl, model: "stand-in-chat", apiKey: null }),
      ).toMatchObject({ status: "request-failed", httpStatus: 401 });
      // Waits for both lists together, as the event and the settings push may arrive in either
      // order. The exact counts mean that a second report of the same error would not pass as one.
      await page.waitForFunction(() => {
        const received = globalThis as unknown as PagePushes;
        return received.__backendEvents.length === 1 && received.__settingsPushes.length === 3;
      });
      expect(await page.evaluate("window.__backendEvents")).toEqual([
        { kind: "backend-error", code: "api_http_401", source: "verify" },
      ]);
      expect((await pushes())[2]?.apiModelLastError).toEqual({ code: "api_http_401", atMs: expect.any(Number) });

      shell.app.quit();
      await waitFor(() => exits.length > 0, "the shell to exit");
      expect(exits).toEqual([0]);
    } finally {
      // Runs on failure too, so the loopback server does not outlive the test.
      await endpoint.close();
    }
  });
});

/** What the page's runtime listener collects. */
interface PageRuntimePushes {
  __runtimeStates: Array<{ session: { phase: string; sessionId: string | null } }>;
}

describe("the runtime channels from the main window's page in Chromium", () => {
  it("starts and stops a dictation over the stand-in recorder and receives the state pushes", async () => {
    // The audio comes from a speech recording on disk, which is why the transcript can be known
    // beforehand. The loader enters the app through the bootstrap options.
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
    const { shell, exits, page, invoke } = await openMainPage({ bootstrap: { loadRecorderNative: recorder.loadNative } });
    await page.evaluate(`
      window.__runtimeStates = [];
      desktopBridge.registerListener("local-dictation:runtime:state-changed", (_event, state) => window.__runtimeStates.push(state));
    `);

    // The agreement, then the models from the loopback model server.
    await invoke("local-dictation:settings:update", {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    // Both earlier conditions have to hold before a dictation starts: the agreement is accepted by
    // the update above, and this reply confirms that the models are ready.
    expect(await invoke("local-dictation:model-setup:ensure", {})).toMatchObject({ state: "ready", canStartLocalDictationNow: true });

    const started = (await invoke("local-dictation:runtime:start", { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started", state: { session: { phase: "recording" } } });
    const stopped = await invoke("local-dictation:runtime:stop", {});
    expect(stopped).toMatchObject({
      status: "completed",
      sessionId: started.sessionId,
      transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT),
    });
    await page.waitForFunction(
      (sessionId) =>
        (globalThis as unknown as PageRuntimePushes).__runtimeStates.some(
          (state) => state.session.sessionId === sessionId && state.session.phase === "completed",
        ),
      started.sessionId,
    );
    // Keeps this dictation's pushes only and drops states with another session id or none.
    const phases = ((await page.evaluate("window.__runtimeStates")) as PageRuntimePushes["__runtimeStates"])
      .filter((state) => state.session.sessionId === started.sessionId)
      .map((state) => state.session.phase);
    // Only the first phase, the last one and the presence of "processing" are fixed, since a phase
    // may be pushed more than once. For example, recording, recording, processing, completed
    // passes.
    expect(phases[0]).toBe("recording");
    expect(phases).toContain("processing");
    expect(phases.at(-1)).toBe("completed");

    shell.app.quit();
    await waitFor(() => exits.length > 0, "the shell to exit");
    expect(exits).toEqual([0]);
  });
});
