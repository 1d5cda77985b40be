/**
 * The stage latencies of a dictation in the real app on Chromium: a hold of Fn through the stand-in
 * helper, recorded by the stand-in recorder and typed into the helper's field, gives one
 * "dictation_stage_latency" event at the maker's user-flow route, a loopback stand-in of this test. The
 * app runs as a shipped build does (the end-to-end flag off, no "test" run environment), so the event
 * goes up; it carries the stage timings and none of the dictated text.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { OutsideServices } from "../src/app/startup/bootstrap";
import { startLoopbackServices, type LoopbackServices } from "../src/app/startup/loopback-services";
import { MAKER_API_BASE_URL_ENV_KEY } from "../src/app/startup/service-addresses";
import { startMakerApiServer, type MakerApiServer } from "../src/platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../src/platform/services/prompt-routes";
import { UserFlowBatchRouteStandIn } from "../src/platform/services/user-flow-batch-route";
import { DICTATION_STAGE_LATENCY_EVENT_TYPE, DICTATION_STAGE_SEGMENTS } from "../src/telemetry/stage-latency-event";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { makeTempDir, removeDir, useTempUserDataDirs } from "../src/testing/temp-dirs";
import { startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-stage-latency-");
const newDir = useTempUserDataDirs("zelvan-e2e-stage-latency-files-");
const route = new UserFlowBatchRouteStandIn();
/** Words no event field would hold by chance: finding any of them in an upload means the text leaked. */
const CANARY_WORDS = ["Quillwort", "marmalade", "zeppelins"];
const TRANSCRIPT = `${CANARY_WORDS[0]} ${CANARY_WORDS[1]} for the ${CANARY_WORDS[2]}.`;
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
let api: MakerApiServer;
let services: LoopbackServices;
let servicesFolder = "";

beforeAll(async () => {
  api = await startMakerApiServer({ routes: [...new PromptRoutesStandIn().routes, route.route] });
  servicesFolder = makeTempDir("zelvan-e2e-stage-latency-services-");
  // The other stand-ins as usual; the maker's API is this test's, with the route it reads.
  services = await startLoopbackServices({ env: { [MAKER_API_BASE_URL_ENV_KEY]: api.url }, userDataPath: servicesFolder, catalogue: TINY_LOOPBACK_MODEL_CATALOGUE });
});
afterAll(async () => {
  await services.close();
  await api.close();
  removeDir(servicesFolder);
});

const provideServices = async (): Promise<OutsideServices> => ({ addresses: services.addresses, close: async () => undefined });


it("one dictation gives one stage-latency event at the user-flow route, with its timings and without its text", async () => {
  const { app, helper } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    bootstrap: { provideServices, flags: { isDev: false, isE2E: false }, env: { NODE_ENV: "production" } },
  });

  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);

  const latencies = () => route.accepted.filter((event) => event.type === DICTATION_STAGE_LATENCY_EVENT_TYPE);
  await vi.waitFor(() => expect(latencies()).toHaveLength(1), WAIT);
  const [uploaded] = latencies();
  expect(uploaded).toMatchObject({ status: "other", event: { end_to_end_ms: expect.any(Number) } });
  const event = uploaded?.event ?? {};
  expect(route.acceptedCount(uploaded?.id ?? "")).toBe(1);
  // The runtime's and the service's marks of a dictation that was recorded, recognised and inserted; the
  // stages only the overlay page sees (what became visible, the rendered result) are not asked for here.
  expect(event).toMatchObject({
    release_requested_observed: true,
    audio_finalized_observed: true,
    asr_completed_observed: true,
    insertion_finished_observed: true,
    asr_timing_status: "measured",
  });
  const segments = DICTATION_STAGE_SEGMENTS.map(({ field }) => field).filter((field) => field in event);
  expect(segments).toEqual(
    expect.arrayContaining([
      "key_down_to_recording_active_ms",
      "grace_window_ms",
      "release_to_audio_finalized_ms",
      "asr_duration_ms",
      "result_to_insertion_complete_ms",
      "release_to_insertion_complete_ms",
      "end_to_end_ms",
    ]),
  );
  for (const field of segments) expect({ field, value: event[field] }).toEqual({ field, value: expect.any(Number) });
  for (const field of segments) expect({ field, negative: (event[field] as number) < 0 }).toEqual({ field, negative: false });

  const uploads = route.requests.map((request) => request.body).join("\n");
  for (const word of CANARY_WORDS) expect(uploads).not.toContain(word);
  expect(route.malformed).toEqual([]);
  await app.stop();
});
