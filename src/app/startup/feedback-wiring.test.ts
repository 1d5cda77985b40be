/**
 * Feedback through the wired main process: the feedback client on the account transport, the history's
 * retained audio and the app log that the bootstrap installed, against the loopback maker API's feedback
 * and user-flow routes.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_RUNTIME_IPC as RUNTIME,
  LOCAL_DICTATION_SETTINGS_IPC as SETTINGS,
} from "../../core/common/channel-tables";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation } from "../../testing/dictation-ready-app";

const apps = useWiredApps("zelvan-feedback-wiring-");

async function startApp() {
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
  const app = await apps.start({
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }), loadRecorderNative: recorder.loadNative },
  });
  const { bridge } = await readyForDictation(app);
  const standIns = apps.services().makerApi;
  if (!standIns) throw new Error("The loopback maker API runs for these tests.");
  return { app, bridge, standIns };
}

describe("feedback from the wired app", () => {
  it("sends a dislike that shares content as multipart with the dictation's retained FLAC", async () => {
    const { bridge, standIns } = await startApp();
    expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { sessionId: string };
    expect(await bridge.invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed", sessionId: started.sessionId });
    await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId });
    const sessions = (await bridge.invoke(SETTINGS.listHistory)) as LocalDictationHistorySession[];
    expect(sessions.map((session) => session.sessionId)).toContain(started.sessionId);

    const before = standIns.feedback.submissions.length;
    await expect(
      bridge.invoke(SETTINGS.submitHistoryFeedback, { sessionId: started.sessionId, feedback: "dislike", shareContent: true, note: "Wrong word" }),
    ).resolves.toMatchObject({ status: "submitted", feedback: "dislike" });
    const submission = standIns.feedback.submissions[before];
    expect([submission?.route, submission?.kind]).toEqual(["dictation", "multipart"]);
    const audio = submission?.files.find((file) => file.name === "audio");
    expect(audio?.contentType).toBe("audio/flac");
    expect(audio?.content.subarray(0, 4).toString("latin1")).toBe("fLaC");
    expect(JSON.parse(submission?.fields.data ?? "{}")).toMatchObject({ sessionId: started.sessionId, audioIncluded: true, note: "Wrong word" });
  });

  it("sends free text with the app log's tail; a refused one posts one failure event outside the queue and answers unavailable", async () => {
    const { app, bridge, standIns } = await startApp();
    const before = standIns.feedback.submissions.length;
    await expect(bridge.invoke(SETTINGS.submitManualFeedback, { message: "The tray icon is blurry." })).resolves.toEqual({ status: "submitted" });
    const log = standIns.feedback.submissions[before]?.files.find((file) => file.name === "log");
    expect(log?.fileName).toBe("local-dictation.log");
    expect(log?.content.toString("utf8")).toContain("local-dictation:");
    // The tail of the day's log as it stood; the log may have grown since.
    expect(fs.readFileSync(app.running().logFile(), "utf8")).toContain(log?.content.toString("utf8") ?? "?");

    const events = standIns.userFlowEvents.events.length;
    standIns.feedback.setFault("dictation", 500);
    try {
      await expect(bridge.invoke(SETTINGS.submitManualFeedback, { message: "Second try." })).resolves.toEqual({ status: "unavailable" });
    } finally {
      standIns.feedback.setFault("dictation", null);
    }
    const reported = standIns.userFlowEvents.events.slice(events);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ type: "feedback_submit_failure", status: "failure", event: { http_status: 500 } });
    expect(app.logger.named("local-dictation:manual-feedback-submit-failed")).toHaveLength(1);
  });
});
