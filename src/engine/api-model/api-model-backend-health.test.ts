/*
 * Drives one ApiModelBackendHealth over a settings store in a temporary user-data folder, with a
 * clock set by hand and arrays that collect what it publishes, emits and logs. The report methods
 * only queue a write and return, so a case awaits settled() before it looks at the store or the
 * arrays. Whether a failure counts as new is read from the stored apiModelLastError, which is why
 * the starting settings decide much of what a case sees. The last table calls the code filter
 * directly and needs none of this.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { LocalDictationSettingsStore } from "../../core/settings/settings-store";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createFakeClock } from "../../testing/fake-timers";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { ApiModelBackendEvent } from "../common/api-model-results";
import { ApiModelBackendHealth, toApiModelBackendFailureCode } from "./api-model-backend-health";

const newUserDataDir = useTempUserDataDirs("zelvan-backend-health-");
/**
 * Settings under which clean-up runs on the API model. Reports are dropped without that, so cases
 * that need an inactive model spread this and switch apiModelEnabled off.
 */
const ACTIVE = apiModelSettings("https://models.example.test/v1", "chat-model");

/**
 * The starting settings go straight into the store before the health object exists, so they never
 * show up in `published`; whatever is in there came from a report or a clear.
 */
async function setUp(initial: Partial<LocalDictationSettings> = ACTIVE) {
  const { store } = settingsStoreIn(newUserDataDir());
  await store.update(initial);
  const clock = createFakeClock(1_700_000_000_000);
  const published: LocalDictationSettings[] = [];
  const events: ApiModelBackendEvent[] = [];
  const logger = createRecordingLogger();
  const health = new ApiModelBackendHealth({
    settings: store,
    publishSettingsChanged: (settings) => published.push(settings),
    emitBackendEvent: (event) => events.push(event),
    now: clock.now,
    logger,
  });
  return { store, clock, published, events, logger, health };
}

describe("ApiModelBackendHealth", () => {
  // The first failure finds apiModelLastError null and is a rising edge; the second finds the
  // first one's record, so it is stored and published again but emits nothing.
  it("stores every failure's time but pushes the backend event only when failing starts", async () => {
    const s = await setUp();
    s.health.reportFailure({ code: "api_http_500", source: "dictation" });
    await s.health.settled();
    // The clock moves only after settled(), because now() is read inside the queued write. Moved
    // earlier, the first failure would also be stamped 1_700_000_005_000.
    s.clock.setNow(1_700_000_005_000);
    s.health.reportFailure({ code: "api_http_502", source: "preview" });
    await s.health.settled();

    expect((await s.store.load()).apiModelLastError).toEqual({ code: "api_http_502", atMs: 1_700_000_005_000 });
    expect(s.published.map((settings) => settings.apiModelLastError)).toEqual([
      { code: "api_http_500", atMs: 1_700_000_000_000 },
      { code: "api_http_502", atMs: 1_700_000_005_000 },
    ]);
    expect(s.events).toEqual([{ kind: "backend-error", code: "api_http_500", source: "dictation" }]);
    expect(s.logger.entries.filter((event) => event.level === "warn").map((event) => event.fields)).toEqual([
      { code: "api_http_500", source: "dictation", risingEdge: true },
      { code: "api_http_502", source: "preview", risingEdge: false },
    ]);
  });

  // A success with nothing stored makes the change function return null, which leaves `cleared`
  // false and skips both the publish and the log entry.
  it("clears a stored failure on a success, and writes nothing for a success without one", async () => {
    const s = await setUp();
    s.health.reportSuccess({ source: "dictation" });
    await s.health.settled();
    expect(s.published).toEqual([]);

    // Both reports are queued without a wait between them. The success still finds the failure,
    // since its write starts only after the failure's has finished, and so two records are
    // published: the error, then null.
    s.health.reportFailure({ code: "api_http_401", source: "verify" });
    s.health.reportSuccess({ source: "verify" });
    await s.health.settled();
    expect((await s.store.load()).apiModelLastError).toBeNull();
    expect(s.published.map((settings) => settings.apiModelLastError)).toEqual([
      { code: "api_http_401", atMs: 1_700_000_000_000 },
      null,
    ]);
    expect(s.logger.entries.at(-1)).toEqual({
      level: "info",
      message: "local-dictation:api-model-backend-recovered",
      fields: { source: "verify" },
    });
  });

  it("ignores failures and successes while clean-up does not run on the API model", async () => {
    // The override has to follow the spread to win over ACTIVE's own value. With atMs 5, a wrongly
    // recorded failure would show even though its code is the same, because it would carry the
    // clock's 1_700_000_000_000.
    const s = await setUp({ ...ACTIVE, apiModelEnabled: false, apiModelLastError: { code: "api_http_500", atMs: 5 } });
    s.health.reportFailure({ code: "api_http_500", source: "preview" });
    s.health.reportSuccess({ source: "preview" });
    await s.health.settled();
    expect(s.published).toEqual([]);
    expect(s.events).toEqual([]);
    expect((await s.store.load()).apiModelLastError).toEqual({ code: "api_http_500", atMs: 5 });
  });

  it("clears a stored failure when the configuration changes, even one that is not in use", async () => {
    const s = await setUp({ ...ACTIVE, apiModelLastError: { code: "api_http_401", atMs: 5 } });
    // This update bypasses the health object and publishes nothing, so the one published record
    // counted below comes from the clear.
    await s.store.update({ apiModelBaseUrl: "https://other.example.test/v1", apiModelEnabled: false });
    s.health.clearForConfigChange();
    await s.health.settled();
    expect((await s.store.load()).apiModelLastError).toBeNull();
    expect(s.published).toHaveLength(1);

    // The second clear finds null already stored, so it publishes nothing and the count stays at
    // 1.
    s.health.clearForConfigChange();
    await s.health.settled();
    expect(s.published).toHaveLength(1);
  });

  it("decides inside the settings write, so a settings change queued before the report is seen", async () => {
    const s = await setUp();
    // Deliberately not awaited: the report is made while this update is still pending. The
    // activity check runs on the record handed to the change function, which already has
    // apiModelEnabled false, so the failure is dropped.
    const switchedOff = s.store.update({ apiModelEnabled: false });
    s.health.reportFailure({ code: "api_http_500", source: "dictation" });
    await switchedOff;
    await s.health.settled();
    expect((await s.store.load()).apiModelLastError).toBeNull();
    expect(s.events).toEqual([]);
  });

  it("logs a write that fails and goes on with the next one", async () => {
    const s = await setUp();
    let failNext = true;
    // Rejects the first write without calling the change function, then hands later ones to the
    // store in the temporary folder.
    const flakyStore: Pick<LocalDictationSettingsStore, "updateWithPrevious"> = {
      updateWithPrevious: (change) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("disk full"));
        }
        return s.store.updateWithPrevious(change);
      },
    };
    const logger = createRecordingLogger();
    const health = new ApiModelBackendHealth({
      settings: flakyStore,
      publishSettingsChanged: () => undefined,
      // Events go into the array from setUp, whose own health object is given no report here, so
      // they all come from this second one.
      emitBackendEvent: (event) => s.events.push(event),
      now: s.clock.now,
      logger,
    });
    health.reportFailure({ code: "api_http_500", source: "dictation" });
    health.reportFailure({ code: "api_http_503", source: "dictation" });
    await health.settled();
    expect(logger.entries[0]).toEqual({
      level: "warn",
      message: "local-dictation:api-model-backend-health-write-failed",
      fields: { message: "disk full" },
    });
    // The 503 failure is the one that emits: the rejected write stored nothing, so
    // apiModelLastError was still null and the next failure became the rising edge.
    expect(s.events).toEqual([{ kind: "backend-error", code: "api_http_503", source: "dictation" }]);
  });

  it("stores, logs and pushes only a code token, never a failure's own words", async () => {
    const s = await setUp();
    // The spaces and full stops keep this text from matching the token pattern, so it is replaced
    // before the write is queued.
    s.health.reportFailure({ code: "Incorrect API key provided: sk-live-1234. You can find your key at …", source: "preview" });
    await s.health.settled();
    expect((await s.store.load()).apiModelLastError?.code).toBe("api_request_failed");
    expect(s.events).toEqual([{ kind: "backend-error", code: "api_request_failed", source: "preview" }]);
    // Searching the whole serialised log catches the key in any field or message, not just in
    // `code`.
    expect(JSON.stringify(s.logger.entries)).not.toContain("sk-live");
  });

  // Surrounding blanks are trimmed and either case is kept, but the cases may not mix, which rules
  // out "Unauthorized". "x" is below the 2 characters needed, "4xx" starts with a digit, and the
  // last text has 5 + 70 = 75 characters, above the limit of 64.
  it.each([
    ["  api_http_401 ", "api_http_401"],
    ["LLM_REQUEST_TIMEOUT", "LLM_REQUEST_TIMEOUT"],
    ["api_request_timeout", "api_request_timeout"],
    ["", "api_request_failed"],
    ["   ", "api_request_failed"],
    ["Unauthorized", "api_request_failed"],
    ["connect ECONNREFUSED 127.0.0.1:443", "api_request_failed"],
    ["x", "api_request_failed"],
    ["4xx", "api_request_failed"],
    [`code_${"a".repeat(70)}`, "api_request_failed"],
  ])("reduces the failure %j to the code %j", (raw, code) => {
    expect(toApiModelBackendFailureCode(raw)).toBe(code);
  });
});
