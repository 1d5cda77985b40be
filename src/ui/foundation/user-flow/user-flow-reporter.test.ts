// @vitest-environment happy-dom
/**
 * The page's user-flow reporter and logger: the event as built, its status, the first-ever flag on the
 * page's local storage, and a report that never rejects, its failure kept in the page's own log buffer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOG_BUFFER_LIMIT, getLogger, readBufferedLogEvents, resetLogger } from "../../../core/common/logger";
import { createFakeDesktopBridge, installDesktopBridge } from "../bridge/fake-desktop-bridge.fixture";
import {
  FIRST_EVER_DICTATION_STORAGE_KEY,
  UserFlowReporter,
  buildUserFlowEvent,
  consumeFirstEverFlag,
  statusForUserFlowEvent,
  type UserFlowEnvironment,
} from "./user-flow-reporter";

/**
 * Fixed answers make the built events predictable. The first-ever flag is always true here, so
 * building an event with this environment neither reads nor changes the local storage.
 */
const ENVIRONMENT: UserFlowEnvironment = {
  now: () => 1_700_000_000_000,
  device: () => "MacIntel",
  timezone: () => "Europe/Berlin",
  consumeFirstEver: () => true,
};

// The log buffer and the local storage both outlive a single test, so leftovers would alter the
// buffer counts and turn the first-ever flag false.
beforeEach(() => {
  resetLogger();
  localStorage.clear();
});

afterEach(() => resetLogger());

describe("statusForUserFlowEvent", () => {
  // A delivery is the one type whose status depends on another field: "clipboard_result" gives
  // "other", while any other method, or none, gives "success". A type in neither set, such as
  // "something_new", falls through to "other".
  it.each([
    ["dictation_start", {}, "start"],
    ["dictation_complete", {}, "success"],
    ["local_dictation_delete_all_data", {}, "success"],
    ["new_word_add", {}, "success"],
    ["word_delete", {}, "success"],
    ["dictation_error", {}, "failure"],
    ["toast_error", {}, "failure"],
    ["dictation_delivery", {}, "success"],
    ["dictation_delivery", { delivery_method: "clipboard_result" }, "other"],
    ["dictation_delivery", { delivery_method: "inserted" }, "success"],
    ["something_new", {}, "other"],
  ])("gives %s %j the status %s", (type, fields, status) => {
    expect(statusForUserFlowEvent({ type, ...fields })).toBe(status);
  });
});

describe("buildUserFlowEvent", () => {
  it("puts the common fields first, lets the event's own fields win, and flags only dictation starts", () => {
    const built = buildUserFlowEvent({ type: "new_word_add", has_definition: true, source_app: "other", timestamp: 5 }, ENVIRONMENT);
    // A Map keeps a key where it was first set, so the event's own timestamp and source_app
    // replace the values but stay in positions one and four. The absent is_first_ever shows that
    // the flag is asked for only on a dictation start.
    expect(Object.keys(built)).toEqual(["timestamp", "device", "timezone", "source_app", "type", "has_definition"]);
    expect(built).toMatchObject({ timestamp: 5, source_app: "other", device: "MacIntel" });
    expect(buildUserFlowEvent({ type: "dictation_start" }, ENVIRONMENT).is_first_ever).toBe(true);
  });

  it("leaves out a device or time zone that cannot be read", () => {
    const built = buildUserFlowEvent({ type: "word_edit" }, { ...ENVIRONMENT, device: () => undefined, timezone: () => undefined });
    // Comparing the keys shows that the fields are missing altogether, not present with the value
    // undefined.
    expect(Object.keys(built)).toEqual(["timestamp", "source_app", "type"]);
  });
});

describe("consumeFirstEverFlag", () => {
  it("is true once per storage profile, and again after the storage was cleared", () => {
    // The first call finds nothing, stores "1" and answers true; the second finds the "1" and
    // answers false.
    expect([consumeFirstEverFlag(), consumeFirstEverFlag()]).toEqual([true, false]);
    expect(localStorage.getItem(FIRST_EVER_DICTATION_STORAGE_KEY)).toBe("1");
    localStorage.clear();
    expect(consumeFirstEverFlag()).toBe(true);
  });

  it("is always false, storing nothing, when the storage fails", () => {
    const broken = {
      getItem: () => {
        throw new Error("storage disabled");
      },
      setItem: () => {
        throw new Error("storage disabled");
      },
    } as unknown as Storage;
    // Passing a storage replaces the default, the page's own. getItem throws at once, and the
    // catch turns that into false on both calls.
    expect([consumeFirstEverFlag(broken), consumeFirstEverFlag(broken)]).toEqual([false, false]);
  });
});

describe("UserFlowReporter", () => {
  it("sends the built event with its status through the telemetry client resolved at the report", async () => {
    // One reporter serves both halves of the test. It looks up the telemetry client inside each
    // report, so it picks up a bridge installed after it was constructed.
    const reporter = new UserFlowReporter(ENVIRONMENT);
    // Without the bridge the fallback records nothing and the report still fulfils.
    await expect(reporter.report({ type: "word_edit" })).resolves.toBeUndefined();
    const bridge = createFakeDesktopBridge();
    const uninstall = installDesktopBridge(bridge);
    bridge.handle("local-dictation:telemetry:user-flow:record", () => ({ status: "recorded" }));
    await reporter.report({ type: "word_delete" });
    // Uninstalled before the assertion, so a failed expectation does not leave the bridge in place
    // for later tests.
    uninstall();
    // Only the deletion is listed, since the earlier edit was reported before the bridge existed.
    // The type and status travel beside the event, and the event itself has no status field.
    expect(bridge.invokes).toEqual([
      {
        channel: "local-dictation:telemetry:user-flow:record",
        args: [{ type: "word_delete", status: "success", event: { ...buildUserFlowEvent({ type: "word_delete" }, ENVIRONMENT) } }],
      },
    ]);
  });

  it("keeps one error in the page's buffer and fulfils when recordUserFlow rejects", async () => {
    const bridge = createFakeDesktopBridge();
    const uninstall = installDesktopBridge(bridge);
    // The throwing handler makes recordUserFlow reject, and report catches that inside its own try
    // block, so its promise still fulfils.
    bridge.handle("local-dictation:telemetry:user-flow:record", () => {
      throw new Error("telemetry down");
    });
    await expect(new UserFlowReporter(ENVIRONMENT).report({ type: "word_edit" })).resolves.toBeUndefined();
    uninstall();
    // Filtered by level, so entries of other levels in the buffer do not affect the count.
    const errors = readBufferedLogEvents().filter((event) => event.level === "error");
    expect(errors).toEqual([
      expect.objectContaining({
        namespace: "local-dictation:user-flow-report-service",
        message: "Failed to report user flow event:",
        fields: { error: expect.objectContaining({ message: "telemetry down" }) },
      }),
    ]);
  });
});

describe("the page's logger", () => {
  it("keeps only the newest events of a page that logs more than the buffer holds", () => {
    const log = getLogger("desktop:dictionary-manager");
    // Writes events 0 to LIMIT + 19 into a buffer emptied by beforeEach. The oldest 20, numbered 0
    // to 19, are pushed out, so "event 20" comes first.
    for (let index = 0; index < LOG_BUFFER_LIMIT + 20; index += 1) log.debug(`event ${index}`);
    const buffered = readBufferedLogEvents();
    expect(buffered).toHaveLength(LOG_BUFFER_LIMIT);
    expect(buffered[0]?.message).toBe("event 20");
  });
});
