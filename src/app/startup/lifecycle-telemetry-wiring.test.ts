/**
 * The telemetry producers as start-up wires them, in the main process with the stand-in helper and
 * recorder and the loopback user-flow route and model server, uploads on (no end-to-end flag, a
 * development run): one dictation into Slack reaches the route as its user-flow events, and the dictated
 * text is in no queued entry, uploaded body or log line.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import { generateModelCatalogue } from "../../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../../platform/services/loopback-model-server";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../../testing/loopback-app-services";
import { makeTempDir, removeDir, useTempUserDataDirs } from "../../testing/temp-dirs";
import type { StandInFrontmostApp } from "../../platform/helper/control-protocol";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { countWords } from "../../telemetry/common/count-words";
import { telemetryQueueFilePath } from "../../telemetry/telemetry-queue";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { readyForDictation } from "../../testing/dictation-ready-app";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-lifecycle-telemetry-");
const newDir = useTempUserDataDirs("zelvan-lifecycle-telemetry-files-");
const CANARY = "zqcanary";
const TRANSCRIPT = `Tell the team ${CANARY} ships on Friday.`;
const FN = 63;
const WAIT = { timeout: 20_000, interval: 20 };

const SLACK: StandInFrontmostApp = {
  bundleId: "com.tinyspeck.slackmacgap",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
  name: "Slack",
  windowTitle: "general",
  processPath: "/Applications/Slack.app",
};

describe("the telemetry producers in the app", () => {
  it("report a dictation at the route, without the dictated text", async () => {
    const files = newDir();
    const speechWav = path.join(files, "speech.wav");
    fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
    fs.writeFileSync(path.join(files, "speech.txt"), `${TRANSCRIPT}\n`);
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
    const app = await apps.start({
      helper: "stand-in",
      bootstrap: { loadRecorderNative: recorder.loadNative, env: { NODE_ENV: "development", LANG: "de_DE.UTF-8" } },
    });
    const { result, window } = await readyForDictation(app, { downloadModels: true });
    const route = apps.services().makerApi?.userFlowBatch;
    if (!route) throw new Error("The loopback maker API is needed.");
    // The route serves every app of this file: only what this app sends from here on counts.
    const before = route.accepted.length;
    const types = () => route.accepted.slice(before).map((event) => event.type);
    const first = (type: string) => route.accepted.slice(before).find((event) => event.type === type)?.event ?? {};

    const helper = app.helper as StandInAppHelper;
    await helper.control.setFrontmostApp(SLACK);
    // The user works in Slack now; a focused main window would take the text itself.
    window.blur();
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_000 }]);
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toContain(CANARY), WAIT);
    const finalText = (await helper.control.state()).frontmostApp?.fieldText ?? "";
    await vi.waitFor(() => expect(types()).toContain("dictation_stage_latency"), WAIT);

    // The inserted result closes the session's stage latencies; its start, completion and delivery were
    // reported before.
    await vi.waitFor(() => expect(types()).toContain("dictation_delivery"), WAIT);
    const dictation = types().filter((type) => type.startsWith("dictation_") && type !== "dictation_stage_latency");
    expect(dictation.slice(0, 4)).toEqual(["dictation_attempt", "dictation_start", "dictation_complete", "dictation_delivery"]);
    expect(first("dictation_delivery")).toMatchObject({ target_app: "Slack" });
    expect(first("dictation_start")).toMatchObject({ target_app: "Slack", trigger_type: "fn_key", dictation_mode: "local" });
    const complete = first("dictation_complete");
    expect(complete).toMatchObject({ target_app: "Slack", speech_rate_metric: "cjk_cer_non_cjk_wer_v1", system_language: "de-DE" });
    expect(complete.words_per_second).toBeCloseTo(countWords(finalText) / (Number(complete.recording_duration_ms) / 1000), 6);

    const queueFile = telemetryQueueFilePath(app.userDataPath);
    expect(fs.existsSync(queueFile) ? fs.readFileSync(queueFile, "utf8") : "").not.toContain(CANARY);
    for (const request of route.requests) expect(request.body).not.toContain(CANARY);
    expect(fs.readFileSync(result.logFile(), "utf8")).not.toContain(CANARY);
    expect(JSON.stringify(app.logger.entries)).not.toContain(CANARY);
  });

  it("report a download's start and progress while its connection is silent", async () => {
    // The first file's body stops part-way and stays open, so the download shows its progress; a loopback
    // transfer that runs through would end inside one window of the manager's status throttle.
    const folder = makeTempDir("zelvan-stalling-models-");
    const server = await startLoopbackModelServer({ models: await generateModelCatalogue(folder, TINY_LOOPBACK_MODEL_CATALOGUE) });
    onTestFinished(async () => {
      await server.close();
      removeDir(folder);
    });
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 1024 }, times: 1 });
    const recorder = createStandInRecorderLoader({ pacing: "immediate" });
    const app = await apps.start({
      bootstrap: {
        loadRecorderNative: recorder.loadNative,
        env: { NODE_ENV: "development" },
        provideServices: async () => ({
          addresses: { ...apps.services().addresses, modelServerUrl: server.url },
          close: async () => undefined,
        }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    await window.lastLoad;
    const bridge = pageBridgeOf(window);
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    const route = apps.services().makerApi?.userFlowBatch;
    if (!route) throw new Error("The loopback maker API is needed.");
    // The route serves every app of this file: only what this app sends from here on counts.
    const before = route.accepted.length;
    const download = () => route.accepted.slice(before).filter((event) => event.type.startsWith("local_dictation_model_download_"));

    const request = bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {});
    await vi.waitFor(() => expect(download()).toHaveLength(2), WAIT);
    const [started, progress] = download();
    expect(started).toMatchObject({
      type: "local_dictation_model_download_started",
      event: { trigger: "user_initiated" },
    });
    // The models the set needs on this machine, each once, as the resolver names them.
    const names = String(started?.event.model_names).split(",");
    expect(names).toHaveLength(Number(started?.event.total_models));
    expect(TINY_LOOPBACK_MODEL_CATALOGUE.map((model) => model.modelId)).toEqual(expect.arrayContaining(names));
    expect(progress).toMatchObject({
      type: "local_dictation_model_download_progress",
      event: { model_index: 1, download_session_id: started?.event.download_session_id },
    });
    // The first progress is whatever the first status said: on a busy machine it can come before the first
    // bytes; it never passes the byte where the connection went silent.
    expect([0, 1024]).toContain(progress?.event.bytes_downloaded);
    await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.pause, {});
    await request.catch(() => undefined);
  });
});
