/*
 * Runs the telemetry service with its queue file, its sender and local HTTP servers under a clock
 * that the tests move by hand. A recorded event is written to the queue and asks for a flush;
 * `advance` lets the due timer run, the batch goes up, and the entries are then removed or marked
 * for a later retry. The tests read the outcome from four sides: the stored entries, the requests
 * the servers received, the delays that were scheduled and the log entries. Where a test needs
 * entries without a scheduled flush, it writes to the queue directly and bypasses the service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createPlatformIdentity } from "../platform/os/platform-identity";
import { FIXTURE_DEVICE_ID, FIXTURE_START_MS, startTelemetryServiceFixture, type TelemetryServiceFixtureOptions } from "../testing/telemetry-service-fixture";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { recordLaunchTelemetry } from "./launch-telemetry";
import { resolveLocalDictationTelemetryConfig } from "./telemetry-config";
import {
  ERROR_REPORT_FAILED_EVENT,
  TELEMETRY_FLUSH_FAILED_EVENT,
  TELEMETRY_FLUSH_SKIPPED_EVENT,
  TELEMETRY_FLUSH_SUCCEEDED_EVENT,
  TELEMETRY_OPERATION_FAILED_EVENT,
  TELEMETRY_QUEUE_PURGED_EVENT,
} from "./telemetry-service";

const PRODUCTION = resolveLocalDictationTelemetryConfig("production", true, false);
/**
 * The default for `setUp`: the route receives uploads, but analytics and crash reports are off, so
 * most tests have one destination to reason about.
 */
const DEVELOPMENT = resolveLocalDictationTelemetryConfig("development", false, false);
const TEST_RUN = resolveLocalDictationTelemetryConfig("test", true, false);
const END_TO_END = resolveLocalDictationTelemetryConfig("production", true, true);
/** The fields the sender adds to every uploaded event ahead of its stored payload. */
const UPLOAD_FIELDS = ["product_namespace", "local_status", "attempts", "enqueued_at"];

const userData = useTempUserDataDirs("zelvan-telemetry-service-");
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function setUp(options: Partial<TelemetryServiceFixtureOptions> = {}) {
  // Options come after the defaults and may replace them, the directory included. Each call asks
  // for a user data directory of its own, so the queue file of one test does not reach another.
  const fixture = await startTelemetryServiceFixture({ config: DEVELOPMENT, userDataPath: userData(), ...options });
  closers.push(() => fixture.close());
  return fixture;
}

/**
 * This event type is not among the always-recorded ones, so in a production build with diagnostics
 * on it also goes to analytics. Tests that need the analytics copy rely on that.
 */
const wordAdded = (fields: Record<string, unknown> = {}) => ({ type: "new_word_add", status: "success" as const, event: { ...fields } });
/**
 * Recovers what the queue held from an uploaded event. It goes by key name alone, so a payload
 * with its own `attempts` field, for example, would lose that field here.
 */
const storedPayload = (event: Record<string, unknown>) => Object.fromEntries(Object.entries(event).filter(([key]) => !UPLOAD_FIELDS.includes(key)));

describe("the telemetry service while the agreement is not accepted", () => {
  it("empties the queue file on a record, answers recorded, and empties it again at a flush without a log line", async () => {
    const fixture = await setUp({ requiredProductTelemetryEnabled: false, telemetryEnabled: false });
    // Written past the service, so an entry is already in the file before the agreement is
    // checked. This shows that a purge removes older entries and does not merely skip the new one.
    await fixture.realQueue.enqueue({ type: "left_over", status: "success", payload: {} });
    // The caller is told "recorded" although nothing is kept, so this answer cannot serve as proof
    // that an event was stored.
    expect(await fixture.service.recordUserFlow(wordAdded())).toEqual({ status: "recorded" });
    expect(fixture.stored()).toEqual([]);
    expect(fixture.logger.named(TELEMETRY_QUEUE_PURGED_EVENT)).toEqual([
      { level: "info", message: TELEMETRY_QUEUE_PURGED_EVENT, fields: { operation: "purge", reason: "agreement_not_accepted" } },
    ]);
    // No flush is scheduled either, so the entry written next stays in the file until the direct
    // flush below.
    expect(fixture.scheduled).toEqual([]);

    await fixture.realQueue.enqueue({ type: "left_over", status: "success", payload: {} });
    // Cleared so that the empty log checked below speaks for the flush alone; the purge on the
    // record above did write a line.
    fixture.logger.clear();
    await fixture.service.flush();
    expect(fixture.stored()).toEqual([]);
    expect(fixture.logger.entries).toEqual([]);
    expect(fixture.route.requests).toEqual([]);
  });

  it("keeps events again once the agreement is accepted, without a purge of its own at the switch", async () => {
    const fixture = await setUp({ requiredProductTelemetryEnabled: false });
    await fixture.realQueue.enqueue({ type: "left_over", status: "success", payload: {} });
    // Accepting the agreement leaves the file as it is. The old entry survives because no record
    // or flush took place while the agreement was still missing, and it then goes up together with
    // the new one.
    fixture.service.setRequiredProductTelemetryEnabled(true);
    expect(fixture.stored()).toHaveLength(1);
    await fixture.service.recordUserFlow(wordAdded());
    await fixture.advance(0);
    expect(fixture.uploads().map((events) => events.map((event) => event.type))).toEqual([["left_over", "new_word_add"]]);
  });
});

describe("uploading the queue", () => {
  it("sends 250 due entries as 100, 100 and 50, the later batches started at once", async () => {
    const fixture = await setUp();
    // Writing to the queue directly schedules nothing, so the first batch starts with the explicit
    // flush and each timer seen later was set by the flush itself.
    for (let index = 0; index < 250; index += 1) await fixture.realQueue.enqueue({ type: "model_download", status: "success", payload: { stage: `s${index}` } });
    await fixture.service.flush();
    expect(fixture.uploads().map((events) => events.length)).toEqual([100]);
    // Each `advance(0)` runs the one timer that the previous full batch left, without moving the
    // time: the first sends entries 101 to 200, the second the last 50.
    await fixture.advance(0);
    await fixture.advance(0);
    expect(fixture.uploads().map((events) => events.length)).toEqual([100, 100, 50]);
    // Two delays for three batches: the final batch of 50 is short of the limit and schedules no
    // further flush. The sender's 10 s upload time-outs do not appear in this list.
    expect(fixture.scheduled).toEqual([0, 0]);
    expect(fixture.clock.pendingCount()).toBe(0);
    expect(fixture.stored()).toEqual([]);
    // Despite its name, `queueDepth` counts the entries of the batch. The entries still waiting
    // would have read 250, 150 and 50.
    expect(fixture.logger.named(TELEMETRY_FLUSH_SUCCEEDED_EVENT).map((entry) => entry.fields?.queueDepth)).toEqual([100, 100, 50]);
    expect(new Set(fixture.route.accepted.map((event) => event.id)).size).toBe(250);
    expect(fixture.route.malformed).toEqual([]);
  });

  it("logs a flush that finds nothing due", async () => {
    const fixture = await setUp();
    await fixture.service.flush();
    expect(fixture.logger.named(TELEMETRY_FLUSH_SKIPPED_EVENT)).toEqual([
      { level: "info", message: TELEMETRY_FLUSH_SKIPPED_EVENT, fields: { operation: "flush", reason: "no_due_entries" } },
    ]);
  });

  it("retries a failed batch after 30 s, ignores sooner flush requests meanwhile, and keeps each entry's id", async () => {
    const fixture = await setUp();
    fixture.route.setFault({ kind: "status", status: 503 });
    await fixture.service.recordUserFlow(wordAdded({ n: 1 }));
    await fixture.advance(0);
    expect(fixture.logger.named(TELEMETRY_FLUSH_FAILED_EVENT)).toEqual([
      {
        level: "warn",
        message: TELEMETRY_FLUSH_FAILED_EVENT,
        fields: { operation: "flush", queueDepth: 1, attemptCount: 1, nextRetryMs: 30_000, errorCode: "HTTP_503", errorName: "LocalDictationTelemetryUploadError", httpStatus: 503 },
      },
    ]);
    // The clock has not moved from its start, since `advance(0)` adds no time, so the retry is due
    // exactly 30_000 ms after the fixture's start.
    expect(fixture.stored()).toMatchObject([{ attempts: 1, nextAttemptAt: FIXTURE_START_MS + 30_000 }]);

    // A record while the retry waits asks for a flush at once; the pending timer wins.
    await fixture.service.recordUserFlow(wordAdded({ n: 2 }));
    expect(fixture.scheduled).toEqual([0, 30_000]);
    // One millisecond short of the retry. The request count stays at 1, which shows that the
    // second record did not bring an upload forward.
    await fixture.advance(29_999);
    expect(fixture.route.requests).toHaveLength(1);

    fixture.route.setFault(null);
    // Reaches 30_000 ms exactly. An entry whose `nextAttemptAt` equals the current time must count
    // as due, or the retry timer would fire and find nothing.
    await fixture.advance(1);
    const [first, retry] = fixture.uploads();
    expect(retry?.map((event) => event.event.n)).toEqual([1, 2]);
    expect(retry?.[0]?.id).toBe(first?.[0]?.id);
    // The uploaded number counts earlier failed attempts and leaves out the present one: n1 has
    // failed once, n2 goes up for the first time.
    expect(retry?.map((event) => event.event.attempts)).toEqual([1, 0]);
    expect(fixture.stored()).toEqual([]);
  });

  it("lets a record arm a second timer after a direct flush has started while a retry waits", async () => {
    const fixture = await setUp();
    fixture.route.setFault({ kind: "status", status: 503 });
    await fixture.service.recordUserFlow(wordAdded({ n: 1 }));
    await fixture.advance(0);
    fixture.route.setFault(null);
    await fixture.service.flush(); // n1 is not due yet: nothing goes up, but the pending flag is cleared
    await fixture.service.recordUserFlow(wordAdded({ n: 2 }));
    // The last 0 is the new timer. It stands beside the 30 s retry timer, which the direct flush
    // did not cancel, so two flushes are now pending.
    expect(fixture.scheduled).toEqual([0, 30_000, 0]);
    await fixture.advance(0);
    expect(fixture.uploads().at(-1)?.map((event) => event.event.n)).toEqual([2]);
    // The older timer still fires at its own time and picks up n1, which was not yet due when n2
    // went up.
    await fixture.advance(30_000);
    expect(fixture.uploads().at(-1)?.map((event) => event.event.n)).toEqual([1]);
    expect(fixture.stored()).toEqual([]);
  });

  it("retries a batch of mixed attempt counts at the earliest next attempt, and arms nothing for entries not yet due", async () => {
    const fixture = await setUp();
    fixture.route.setFault({ kind: "status", status: 500 });
    await fixture.service.recordUserFlow(wordAdded({ n: 1 }));
    await fixture.advance(0); // n1 fails once: due at +30 s
    await fixture.advance(30_000); // n1 fails twice: due at +2 min from there
    await fixture.service.recordUserFlow(wordAdded({ n: 2 })); // ignored flush request; n2 waits for the timer
    // Read before the clock moves, so that the third failure falls at this value plus 120_000 and
    // the delays below can be measured from that moment.
    const beforeThird = fixture.clock.now();
    await fixture.advance(120_000); // both fail: n1 waits 5 min, n2 30 s
    // A failed batch is logged with the higher attempt count, 3 for n1 against 1 for n2, and with
    // the shorter wait, 30 s against n1's 5 minutes.
    expect(fixture.logger.named(TELEMETRY_FLUSH_FAILED_EVENT).at(-1)?.fields).toMatchObject({ queueDepth: 2, attemptCount: 3, nextRetryMs: 30_000 });
    expect(fixture.stored().map((entry) => entry.nextAttemptAt - beforeThird - 120_000)).toEqual([300_000, 30_000]);

    fixture.route.setFault(null);
    await fixture.advance(30_000);
    expect(fixture.uploads().at(-1)?.map((event) => event.event.n)).toEqual([2]);
    // n1 still has 270 s to wait, yet no timer is left for it. It stays in the file until
    // something else causes a flush after it has come due.
    expect(fixture.clock.pendingCount()).toBe(0);
    expect(fixture.stored().map((entry) => entry.payload.n)).toEqual([1]);
  });

  it("fails the whole batch when the analytics copy fails, so the route gets the same entries again", async () => {
    const fixture = await setUp({ config: PRODUCTION });
    fixture.intake.setFault("/track", { kind: "zero-body" });
    await fixture.service.recordUserFlow(wordAdded());
    await fixture.advance(0);
    expect(fixture.logger.named(TELEMETRY_FLUSH_FAILED_EVENT)[0]?.fields).toMatchObject({ errorCode: "MIXPANEL_REJECTED" });
    fixture.intake.setFault("/track", null);
    await fixture.advance(30_000);
    const id = fixture.route.accepted[0]?.id ?? "";
    // The route took the entry on both attempts under the same id, because the analytics step
    // failed after the route had accepted it. The stable id is what lets such repeats be
    // recognised.
    expect(fixture.route.acceptedCount(id)).toBe(2);
    expect(fixture.intake.requestsTo("/track")).toHaveLength(2);
    expect(fixture.stored()).toEqual([]);
  });
});

describe("what goes where, by build and switches", () => {
  it.each([
    ["a development build with diagnostics on", DEVELOPMENT, true, 1, 0, "unavailable"],
    ["a packaged production build with diagnostics off", PRODUCTION, false, 1, 0, "unavailable"],
    ["a packaged production build with diagnostics on", PRODUCTION, true, 1, 1, "sent"],
    ["a test run", TEST_RUN, true, 0, 0, "unavailable"],
    ["an end-to-end run", END_TO_END, true, 0, 0, "unavailable"],
  ] as const)("%s", async (_label, config, telemetryEnabled, routeRequests, analyticsRequests, reportStatus) => {
    const fixture = await setUp({ config, telemetryEnabled });
    await fixture.service.recordUserFlow(wordAdded());
    // Recorded before the clock moves, so both events share one batch, and each build that uploads
    // makes one route request instead of two.
    await fixture.service.recordUserFlow({ type: "dictation_start", status: "start", event: {} });
    await fixture.advance(0);
    expect(fixture.route.requests).toHaveLength(routeRequests);
    const copies = fixture.intake.requestsTo("/track");
    expect(copies).toHaveLength(analyticsRequests);
    // The always-recorded dictation event reaches the maker's route alone.
    for (const copy of copies) expect((JSON.parse(copy.body) as { event: string }[]).map((event) => event.event)).toEqual(["new_word_add"]);
    // This holds for the test and end-to-end runs as well: the disabled sender accepts the batch
    // without a request, and the service then removes the entries as if they had been uploaded.
    expect(fixture.stored()).toEqual([]);
    // Consent is given in every row, so "unavailable" here comes from the build or from the
    // diagnostics switch and not from a refusal.
    expect(await fixture.service.sendErrorReport({ consentGranted: true, error: { code: "E_PAGE" } })).toEqual({ status: reportStatus });
    expect(fixture.intake.requestsTo("/")).toHaveLength(reportStatus === "sent" ? 1 : 0);
  });

  it("reads the diagnostics switch at upload time, not when the events were recorded", async () => {
    const fixture = await setUp({ config: PRODUCTION });
    await fixture.service.recordUserFlow(wordAdded());
    // Turned off between the record and its upload. The event was stored while diagnostics were
    // on, yet no analytics copy is made.
    fixture.service.setTelemetryEnabled(false);
    await fixture.advance(0);
    expect(fixture.route.requests).toHaveLength(1);
    expect(fixture.intake.requestsTo("/track")).toEqual([]);
  });
});

describe("the stored payload", () => {
  it("puts the base context first, the event's keys in order, then the identity, overruling an event's own", async () => {
    const fixture = await setUp();
    // With the route failing, entries would stay in the file even if a flush ran, so the stored
    // payloads can be read back.
    fixture.route.setFault({ kind: "status", status: 503 });
    await fixture.service.recordUserFlow(wordAdded({ timestamp: "soon", device_id: "spoofed", word_count: 2, source_app: "elsewhere" }));
    await fixture.service.recordUserFlow(wordAdded({ timestamp: 42, device: "iPadOS", timezone: "Asia/Tokyo" }));
    await fixture.service.recordLifecycle("local_dictation_app_ready");
    const [first, second, lifecycle] = fixture.stored().map((entry) => entry.payload);
    // Compared as a list of pairs because `toEqual` on objects ignores key order. Overwriting a
    // key keeps its place in JavaScript, so `device_id` stays where the event had put it, ahead of
    // `word_count`, while `app_version`, which the event lacked, lands at the end. The text "soon"
    // gives way to the clock's time.
    expect(Object.entries(first ?? {})).toEqual([
      ["timestamp", FIXTURE_START_MS],
      ["device", "macOS"],
      ["timezone", "Europe/Zurich"],
      ["device_id", FIXTURE_DEVICE_ID],
      ["word_count", 2],
      ["source_app", "local-dictation"],
      ["app_version", "1.2.3"],
    ]);
    // A numeric timestamp from the event is kept, as are its own device and time zone; the base
    // context merely fills in what an event does not bring.
    expect(second).toMatchObject({ timestamp: 42, device: "iPadOS", timezone: "Asia/Tokyo" });
    // Lifecycle events carry the identity alone. The strict comparison would fail if a timestamp,
    // device or time zone were added to them.
    expect(lifecycle).toStrictEqual({ device_id: FIXTURE_DEVICE_ID, app_version: "1.2.3" });
  });

  // The stored words differ from the ones callers pass: "start" becomes "started", whereas
  // "started" itself is not a valid input and ends up as "skipped", like any other value in this
  // table outside the three known ones.
  it.each([
    ["start", "started"],
    ["success", "success"],
    ["failure", "failure"],
    ["other", "skipped"],
    ["started", "skipped"],
  ])("stores the status %j as %j", async (status, stored) => {
    const fixture = await setUp();
    fixture.route.setFault({ kind: "status", status: 503 });
    await fixture.service.recordUserFlow({ type: "word_edit", status: status as "other", event: {} });
    expect(fixture.stored()[0]?.status).toBe(stored);
  });

  // The match is case-sensitive, as the last row shows. The flag matters later, when the sender
  // leaves flagged entries out of the analytics copy.
  it.each([
    ["dictation_start", true],
    ["dictation_stage_latency", true],
    ["local_dictation_language_observation", true],
    ["new_word_add", false],
    ["Dictation_start", false],
  ])("marks %j always recorded: %s", async (type, alwaysRecord) => {
    const fixture = await setUp();
    fixture.route.setFault({ kind: "status", status: 503 });
    await fixture.service.recordUserFlow({ type, status: "success", event: {} });
    expect(fixture.stored()[0]?.alwaysRecord).toBe(alwaysRecord);
  });

  it("stores the launch with what kind of Mac this is, then the app-ready event", async () => {
    const fixture = await setUp();
    recordLaunchTelemetry({
      telemetryService: fixture.service,
      deviceSpecs: { isAppleSilicon: true, chipName: "Apple M2" },
      platform: createPlatformIdentity({ productVersion: "15.2" }),
      locale: "fr-CH",
      logger: fixture.logger,
    });
    // The launch call hands back nothing to await here, so the test waits for the service to
    // settle before the clock runs the flush.
    await fixture.idle();
    await fixture.advance(0);
    const events = fixture.uploads().flat();
    expect(events.map((event) => [event.type, storedPayload(event.event)])).toEqual([
      ["local_dictation_app_launch", { device_class: "apple_silicon", hardware_class: "Apple M2", os_version: "15.2", locale: "fr-CH", device_id: FIXTURE_DEVICE_ID, app_version: "1.2.3" }],
      ["local_dictation_app_ready", { device_id: FIXTURE_DEVICE_ID, app_version: "1.2.3" }],
    ]);
  });
});

describe("failures", () => {
  it("logs a failing queue operation, swallows it, and still answers a user flow as recorded", async () => {
    const fixture = await setUp({
      wrapQueue: (queue) => ({
        // The message contains a path, so that the last check of this test can prove that error
        // messages stay out of the log.
        enqueue: () => Promise.reject(Object.assign(new Error("/private/path denied"), { code: "EACCES" })),
        getDueEntries: (now, limit) => queue.getDueEntries(now, limit),
        markManyFailed: (ids, now) => queue.markManyFailed(ids, now),
        removeMany: (ids) => queue.removeMany(ids),
        purge: () => queue.purge(),
        // Fails the flush in turn, with an error that has no `code`; the log then falls back to
        // "ERROR" next to the error's name.
        prune: () => Promise.reject(new TypeError("broken")),
      }),
    });
    expect(await fixture.service.recordUserFlow(wordAdded())).toEqual({ status: "recorded" });
    // Must resolve although the queue's `prune` rejects. An error escaping here would fail the
    // test at this line.
    await fixture.service.flush();
    expect(fixture.logger.named(TELEMETRY_OPERATION_FAILED_EVENT).map((entry) => entry.fields)).toEqual([
      { operation: "telemetry", errorCode: "EACCES", errorName: "Error", httpStatus: null },
      { operation: "telemetry", errorCode: "ERROR", errorName: "TypeError", httpStatus: null },
    ]);
    expect(JSON.stringify(fixture.logger.entries)).not.toContain("private");
  });

  // The diagnostics switch is checked before consent: text in place of `true` gives
  // "consent-required" while diagnostics are on, but "unavailable" while they are off.
  it.each([
    ["consent given as anything but true, while diagnostics are on", true, "true", "consent-required"],
    ["consent refused, while diagnostics are on", true, false, "consent-required"],
    ["consent given, while diagnostics are off", false, true, "unavailable"],
    ["consent given as text, while diagnostics are off", false, "true", "unavailable"],
  ])("answers an error report with %s", async (_label, telemetryEnabled, consentGranted, status) => {
    const fixture = await setUp({ config: PRODUCTION, telemetryEnabled });
    expect(await fixture.service.sendErrorReport({ consentGranted: consentGranted as boolean, error: { code: "E" } })).toEqual({ status });
    expect(fixture.intake.requestsTo("/")).toEqual([]);
  });

  it("sends an error report with the device id and the code, and answers unavailable when the intake fails", async () => {
    const fixture = await setUp({ config: PRODUCTION });
    // The context tries to pass a device id of its own. The report must still carry the real one
    // under `device_id`, beside the untouched `stage`.
    expect(await fixture.service.sendErrorReport({ consentGranted: true, error: { code: "unknown" }, context: { stage: "paste", deviceId: "spoofed" } })).toEqual({ status: "sent" });
    const [report] = fixture.intake.requestsTo("/");
    const metaData = (JSON.parse(report?.body ?? "{}") as { events: { metaData: { telemetry: Record<string, unknown> } }[] }).events[0]?.metaData.telemetry;
    expect(metaData).toMatchObject({ stage: "paste", device_id: FIXTURE_DEVICE_ID, error_code: "unknown" });

    fixture.intake.setFault("/", { kind: "status", status: 500 });
    // The intake's failure turns into an answer and a log entry and is not thrown. The caller sees
    // the same "unavailable" as for a build without crash reports, so the HTTP status can be found
    // in the log alone.
    expect(await fixture.service.sendErrorReport({ consentGranted: true, error: { code: "E" } })).toEqual({ status: "unavailable" });
    expect(fixture.logger.named(ERROR_REPORT_FAILED_EVENT)[0]?.fields).toEqual({
      operation: "error_report",
      result: "unavailable",
      errorCode: "HTTP_500",
      errorName: "LocalDictationTelemetryUploadError",
      httpStatus: 500,
    });
  });
});
