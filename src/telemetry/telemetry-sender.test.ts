/*
 * Drives the sender over real HTTP connections to two local servers, one for the maker's route and
 * one that takes both analytics and crash reports, and checks what each of them recorded. Most
 * tests build everything through `setUp`, which registers the servers for closing after the test
 * and hands the sender timers that fire when the test says so. A send goes to the route first and
 * to analytics second, so the tests can fail either step and see what the other received. The
 * failure tests also check that no upload timer stays armed once a send has settled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TimerHandle, Timers } from "../core/common/timers";
import { startMakerApiServer, type MakerApiServer } from "../platform/services/maker-api-server";
import { startTelemetryIntakeServer, type TelemetryIntakeServer } from "../platform/services/telemetry-intake-server";
import { UserFlowBatchRouteStandIn } from "../platform/services/user-flow-batch-route";
import { resolveLocalDictationTelemetryConfig, type LocalDictationTelemetryConfig } from "./telemetry-config";
import type { LocalDictationTelemetryQueueEntry } from "./telemetry-queue";
import { createLocalDictationTelemetrySender, LocalDictationTelemetryUploadError, type TelemetrySenderOptions } from "./telemetry-sender";

/**
 * The one combination in the table below that turns on uploads, analytics and crash reports
 * together, so tests of all three paths start from it.
 */
const PRODUCTION = resolveLocalDictationTelemetryConfig("production", true, false);
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // nothing to close. The servers go down one after another, the last one registered first.
  for (const close of closers.splice(0).reverse()) await close();
});

/** Timers that run nothing by themselves: a test fires the pending ones, and sees what is left armed. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    // The delay is dropped on purpose: these timers have no clock, so a callback waits in
    // `pending` until `fireAll` runs it. The test for the 10 s default brings its own `setTimeout`
    // to see the delay.
    setTimeout: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    // This is the one place that takes a timer out of `pending`. A size of 0 after a send
    // therefore proves that `postJson` reached its `finally` and cleared the timer.
    clearTimeout: (handle: TimerHandle | null | undefined) => void pending.delete(handle as number),
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  // The callbacks are copied into an array first, so the map may change while they run. A fired
  // timer stays in `pending` until the sender clears it.
  return { timers, pending, fireAll: () => [...pending.values()].forEach((callback) => callback()) };
}

/**
 * Anything in `extra` is spread last and wins over the defaults. A test that passes its own
 * `timers` must not look at the returned `clock`, since the sender no longer uses it.
 */
async function setUp(config: LocalDictationTelemetryConfig, extra: Partial<TelemetrySenderOptions> = {}) {
  const route = new UserFlowBatchRouteStandIn();
  const api: MakerApiServer = await startMakerApiServer({ routes: [route.route] });
  const intake: TelemetryIntakeServer = await startTelemetryIntakeServer();
  closers.push(() => api.close(), () => intake.close());
  const clock = manualTimers();
  const sender = createLocalDictationTelemetrySender({
    config,
    apiEndpoint: `${api.url}/some/base/`,
    deviceId: "device-7",
    mixpanelApiUrl: intake.url,
    bugsnagNotifyUrl: intake.url,
    timers: clock.timers,
    ...extra,
  });
  return { route, intake, sender, clock };
}

function entry(id: string, fields: Partial<LocalDictationTelemetryQueueEntry> = {}): LocalDictationTelemetryQueueEntry {
  // The enqueue time ends in 999 ms to tell rounding down from rounding to nearest:
  // 1_700_000_000_999 / 1000 floors to 1_700_000_000, where rounding would give 1_700_000_001.
  return { id, type: "model_download", status: "started", payload: { stage: "s" }, attempts: 0, enqueuedAt: 1_700_000_000_999, nextAttemptAt: 0, alwaysRecord: false, ...fields };
}

describe("the configuration of a run", () => {
  // Uploads and third-party services are switched apart. A missing environment still uploads to
  // the route, while analytics and crash reports need production, a packaged build and no
  // end-to-end run all at once.
  it.each([
    ["production", true, false, true, true],
    ["production", false, false, true, false],
    ["development", true, false, true, false],
    [undefined, true, false, true, false],
    ["test", true, false, false, false],
    ["production", true, true, false, false],
  ] as const)("%s, packaged %s, end-to-end %s: uploads %s, analytics and crash reports %s", (env, packaged, e2e, uploads, third) => {
    const config = resolveLocalDictationTelemetryConfig(env, packaged, e2e);
    expect(config).toMatchObject({ productNamespace: "zelvan_dictation", productName: "Zelvan Dictation", uploadsEnabled: uploads, bugsnagEnabled: third, mixpanelEnabled: third });
    expect(config.mixpanelToken).toMatch(/^[0-9a-f]{32}$/);
    expect(config.bugsnagApiKey).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("which requests a send makes", () => {
  it.each([
    ["an end-to-end run", resolveLocalDictationTelemetryConfig("production", true, true), 0, 0],
    ["a test run", resolveLocalDictationTelemetryConfig("test", true, false), 0, 0],
    ["an unpackaged build", resolveLocalDictationTelemetryConfig("production", false, false), 1, 0],
    ["a development environment", resolveLocalDictationTelemetryConfig("development", true, false), 1, 0],
    ["a packaged production build", PRODUCTION, 1, 1],
  ])("%s with the diagnostics switch on", async (_name, config, routeRequests, analyticsRequests) => {
    const { route, intake, sender } = await setUp(config);
    await sender.send([entry("a")], { thirdPartyEnabled: true });
    expect(route.requests).toHaveLength(routeRequests);
    expect(intake.requestsTo("/track")).toHaveLength(analyticsRequests);
    // The method is missing in two ways: the disabled sender never defines it, and for builds
    // without crash reports the factory returns a plain object that has `send` alone. Callers can
    // thus test for its presence.
    expect(typeof sender.sendErrorReport).toBe(config.bugsnagEnabled ? "function" : "undefined");
  });

  it("makes no request without an HTTP client", async () => {
    // The stub must be in place before the sender is created, because the factory looks up the
    // global `fetch` once, at creation, and falls back to the disabled sender when it is not a
    // function.
    vi.stubGlobal("fetch", undefined);
    try {
      const sender = createLocalDictationTelemetrySender({ config: PRODUCTION, apiEndpoint: "http://127.0.0.1:9", deviceId: "d" });
      await expect(sender.send([entry("a")], { thirdPartyEnabled: true })).resolves.toBeUndefined();
    } finally {
      // Restored even when the assertion fails, or the later tests in this file would run without
      // `fetch` too.
      vi.unstubAllGlobals();
    }
  });

  it("sends the route only when the switch is off, or when every entry is always recorded", async () => {
    const { route, intake, sender } = await setUp(PRODUCTION);
    // The two sends stop at different points: this one at the switch, the next one because
    // filtering out its always-recorded entries leaves an empty copy, which is not posted.
    await sender.send([entry("a")], { thirdPartyEnabled: false });
    await sender.send([entry("b", { alwaysRecord: true }), entry("c", { alwaysRecord: true })], { thirdPartyEnabled: true });
    expect(route.requests).toHaveLength(2);
    expect(intake.requests).toHaveLength(0);
  });

  it("writes the batch, the analytics copy and their headers as the intakes expect", async () => {
    const { route, intake, sender } = await setUp(PRODUCTION);
    // Entry a carries payload fields that clash with the sender's own. The payload is spread last,
    // so its `attempts` of 9 beats the entry's 2 in both bodies, and the forged token reaches the
    // route as plain data but is overwritten in the analytics copy.
    const batch = [
      entry("a", { payload: { stage: "s", attempts: 9, token: "forged", device_id: "device-7" }, attempts: 2 }),
      entry("b", { status: "skipped", alwaysRecord: true }),
      entry("c", { status: "success" }),
    ];
    await sender.send(batch, { thirdPartyEnabled: true });
    const [upload] = route.requests;
    expect(upload?.path).toBe("/api/user-flow-events/batch");
    expect(upload?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(upload?.body ?? "")).toEqual({
      events: [
        { id: "a", deviceId: "device-7", type: "model_download", status: "start", event: { product_namespace: "zelvan_dictation", local_status: "started", attempts: 9, enqueued_at: 1_700_000_000_999, stage: "s", token: "forged", device_id: "device-7" } },
        { id: "b", deviceId: "device-7", type: "model_download", status: "other", event: { product_namespace: "zelvan_dictation", local_status: "skipped", attempts: 0, enqueued_at: 1_700_000_000_999, stage: "s" } },
        { id: "c", deviceId: "device-7", type: "model_download", status: "success", event: { product_namespace: "zelvan_dictation", local_status: "success", attempts: 0, enqueued_at: 1_700_000_000_999, stage: "s" } },
      ],
    });
    const [copy] = intake.requestsTo("/track");
    // Analytics gets the local status as it is, "started", while the route gets the translated
    // "start". Entry b has no row below because it is always recorded.
    const properties = (token: string, status: string, more: object) => ({ token, product_namespace: "zelvan_dictation", status, time: 1_700_000_000, stage: "s", ...more });
    expect(JSON.parse(copy?.body ?? "")).toEqual([
      { event: "model_download", properties: properties(PRODUCTION.mixpanelToken, "started", { attempts: 9, device_id: "device-7" }) },
      { event: "model_download", properties: properties(PRODUCTION.mixpanelToken, "success", {}) },
    ]);
    // The device id and the keys travel in the bodies; this loop makes sure that no custom,
    // authorization or cookie header goes along with them.
    for (const request of [...route.requests, ...intake.requests]) {
      expect(Object.keys(request.headers).filter((name) => name.startsWith("x-") || name === "authorization" || name === "cookie")).toEqual([]);
    }
  });

  it.each([
    ["with a code", { product_namespace: "zelvan_dictation", error_code: "E_MIC" }, "E_MIC"],
    ["without a code", { product_namespace: "zelvan_dictation" }, "LocalDictationError"],
  ])("posts a crash report %s", async (_name, payload, errorClass) => {
    const { intake, sender } = await setUp(PRODUCTION);
    await sender.sendErrorReport?.(payload);
    expect(JSON.parse(intake.requestsTo("/")[0]?.body ?? "")).toEqual({
      apiKey: PRODUCTION.bugsnagApiKey,
      notifier: { name: "Zelvan Dictation", version: "1.0.0", url: "https://zelvan.ai" },
      events: [{ severity: "warning", unhandled: false, exceptions: [{ errorClass, message: "Local dictation error report", stacktrace: [] }], metaData: { telemetry: payload } }],
    });
  });
});

describe("failures", () => {
  it("fails with the route's status and makes no analytics request", async () => {
    const { route, intake, sender, clock } = await setUp(PRODUCTION);
    route.setFault({ kind: "status", status: 503 });
    // The promise is kept in a variable so that two assertions can look at the same single send;
    // calling `send` twice would post twice.
    const failure = sender.send([entry("a")], { thirdPartyEnabled: true });
    await expect(failure).rejects.toBeInstanceOf(LocalDictationTelemetryUploadError);
    await expect(failure).rejects.toMatchObject({ message: "local dictation telemetry upload failed: 503", code: "HTTP_503", status: 503, name: "LocalDictationTelemetryUploadError" });
    expect(intake.requests).toHaveLength(0);
    expect(clock.pending.size).toBe(0);
  });

  it("fails when analytics answers 0, and the retry sends the route the same entries again", async () => {
    const { route, intake, sender } = await setUp(PRODUCTION);
    // The reply is the text "0", which `postJson` treats as a rejection for analytics although the
    // HTTP status passes. By then the route has already taken the batch.
    intake.setFault("/track", { kind: "zero-body" });
    await expect(sender.send([entry("a")], { thirdPartyEnabled: true })).rejects.toMatchObject({ message: "local dictation Mixpanel upload rejected", code: "MIXPANEL_REJECTED" });
    intake.setFault("/track", null);
    await sender.send([entry("a", { attempts: 1 })], { thirdPartyEnabled: true });
    const attempts = route.requests.map((request) => (JSON.parse(request.body) as { events: { id: string; event: { attempts: number } }[] }).events.map((event) => [event.id, event.event.attempts]));
    expect(attempts).toEqual([[["a", 0]], [["a", 1]]]);
  });

  it("aborts a request that hangs when its timer fires, as a time-out", async () => {
    const { route, sender, clock } = await setUp(PRODUCTION);
    route.setFault({ kind: "hang" });
    const failure = sender.send([entry("a")], { thirdPartyEnabled: true });
    // The timer is armed before the request starts, so firing it at once could abort before the
    // route has seen anything. Waiting for the recorded request makes this a true hang.
    await vi.waitFor(() => expect(route.requests).toHaveLength(1));
    expect(clock.pending.size).toBe(1);
    clock.fireAll();
    await expect(failure).rejects.toMatchObject({ message: "local dictation telemetry upload timed out", code: "ETIMEOUT", status: null });
    expect(clock.pending.size).toBe(0);
  });

  it("arms the default timer of 10 s for each request", async () => {
    const delays: number[] = [];
    // Notes each delay and never fires. It returns 1 as the handle, which `clearTimeout` accepts
    // although nothing is pending under it.
    const timers: Timers = { ...manualTimers().timers, setTimeout: (_callback, delayMs) => (delays.push(delayMs), 1) };
    const { sender } = await setUp(PRODUCTION, { timers });
    await sender.send([entry("a")], { thirdPartyEnabled: true });
    // One delay belongs to the route upload and one to the analytics copy: each request gets the
    // full 10 s, so a send may take up to about 20 s.
    expect(delays).toEqual([10_000, 10_000]);
  });

  it.each([
    ["a dropped connection", "drop"],
    ["a refused connection", "refused"],
  ])("passes on %s as the network error it is", async (_name, how) => {
    const { route, sender, clock } = await setUp(PRODUCTION, how === "refused" ? { apiEndpoint: await closedAddress() } : {});
    if (how === "drop") route.setFault({ kind: "drop" });
    const failure = sender.send([entry("a")], { thirdPartyEnabled: true });
    // `fetch` rejects with a `TypeError` when the network fails. Since the timer has not fired,
    // `postJson` rethrows that error unchanged and does not wrap it as an upload error or a
    // time-out.
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(LocalDictationTelemetryUploadError);
    expect(clock.pending.size).toBe(0);
  });

  it("fails a crash report the intake refuses", async () => {
    const { intake, sender } = await setUp(PRODUCTION);
    intake.setFault("/", { kind: "status", status: 400 });
    await expect(sender.sendErrorReport?.({ error_code: "E" })).rejects.toMatchObject({ code: "HTTP_400" });
  });
});

/**
 * Starting a server and closing it again yields an address with a port on which nothing listens
 * any more, so a connection to it is refused.
 */
async function closedAddress(): Promise<string> {
  const intake = await startTelemetryIntakeServer();
  await intake.close();
  return intake.url;
}
