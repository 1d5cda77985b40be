/**
 * The stage latencies as start-up wires them, over the real runtime, the stand-in recorder and helper and
 * the memory shell: the runtime's marks and the overlay page's stage reports of one dictation reach the
 * collector, the inserted result closes the session, and its segments land in the stage histogram of the
 * process-wide metrics provider only while the latest settings give diagnostics consent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { reportStageVisibleMessage } from "../../dictation/common/overlay-channels";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { registerInMemoryMetrics, type InMemoryMetrics } from "../../testing/in-memory-metrics";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useWiredApps } from "../../testing/wired-app";
import { readyForDictation } from "../../testing/dictation-ready-app";

const apps = useWiredApps("zelvan-stage-latency-");
const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
const STAGE_METRIC = "zelvan.dictation.stage.duration_ms";

let store: InMemoryMetrics;
beforeEach(() => {
  store = registerInMemoryMetrics();
});
afterEach(async () => {
  await store.dispose();
});

describe("the stage latencies in the wired main process", () => {
  it("turns each dictation's marks and the overlay's reports into stage durations, with consent only", async () => {
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
    const app = await apps.start({ helper: "stand-in", bootstrap: { loadRecorderNative: recorder.loadNative } });
    const { bridge } = await readyForDictation(app, { settings: { telemetryEnabled: false }, downloadModels: true });

    const dictate = async () => {
      const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
      expect(started).toMatchObject({ status: "started" });
      const report = (stage: string) =>
        bridge.send(reportStageVisibleMessage.name, { sessionId: started.sessionId, stage, atMs: Date.now() });
      report("recording_visible");
      report("processing_visible");
      expect(await bridge.invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed" });
      report("result_rendered");
      expect(await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({ status: "completed" });
    };
    const stages = async () =>
      (await store.collect()).filter(({ name }) => name === STAGE_METRIC).map(({ attributes }) => attributes.stage);

    const route = apps.services().makerApi?.userFlowBatch;
    if (!route) throw new Error("The loopback maker API is needed.");
    const before = route.accepted.length;
    await dictate();
    // The reporter asks for consent only once the session's user-flow event is recorded: consent changes
    // only after that, or the first dictation would be measured under the second's consent.
    await expect.poll(() => route.accepted.slice(before).map(({ type }) => type)).toContain("dictation_stage_latency");
    expect(await stages()).toEqual([]);

    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { telemetryEnabled: true });
    await dictate();
    await expect.poll(stages).toContain("end_to_end");
    const points = (await store.collect()).filter(({ name }) => name === STAGE_METRIC);
    expect(points.map(({ attributes }) => attributes.stage)).toEqual(
      expect.arrayContaining(["key_down_to_recording_visible", "processing_total", "result_to_insertion_complete"]),
    );
    // Both dictations share their attributes: a count of one shows that the first, without consent, gave none.
    for (const point of points) expect(point).toMatchObject({ count: 1, attributes: { product_namespace: "zelvan_dictation" } });
    for (const point of points) expect(point.sum).toBeGreaterThanOrEqual(0);
  });
});
