/**
 * The telemetry producers as start-up wires them, in the main process with the stand-in helper and
 * recorder and the loopback user-flow route and model server, uploads on (no end-to-end flag, a
 * development run): one dictation into Slack reaches the route as its user-flow events, and the dictated
 * text is in no queued entry, uploaded body or log line.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { StandInFrontmostApp } from "../../platform/helper/control-protocol";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { countWords } from "../../telemetry/common/count-words";
import { telemetryQueueFilePath } from "../../telemetry/telemetry-queue";
import type { StandInAppHelper } from "../../testing/app-helper-fixtures";
import { readyForDictation } from "../../testing/dictation-ready-app";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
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
    const { result } = await readyForDictation(app, { downloadModels: true });
    const route = apps.services().makerApi?.userFlowBatch;
    if (!route) throw new Error("The loopback maker API is needed.");
    const types = () => route.accepted.map((event) => event.type);
    const first = (type: string) => route.accepted.find((event) => event.type === type)?.event ?? {};

    const helper = app.helper as StandInAppHelper;
    await helper.control.setFrontmostApp(SLACK);
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_000 }]);
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toContain(CANARY), WAIT);
    const finalText = (await helper.control.state()).frontmostApp?.fieldText ?? "";
    await vi.waitFor(() => expect(types()).toContain("dictation_stage_latency"), WAIT);

    // The inserted result closes the session's stage latencies; its start and completion were reported before.
    const dictation = types().filter((type) => type.startsWith("dictation_") && type !== "dictation_stage_latency");
    expect(dictation.slice(0, 3)).toEqual(["dictation_attempt", "dictation_start", "dictation_complete"]);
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
});
