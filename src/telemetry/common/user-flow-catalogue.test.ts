/*
 * Checks the three gates of the user-flow catalogue: membership in the type list, the strict and
 * ingress schemas for a batch, and the parsing of an app user id. The batch cases run the same
 * events through both schemas side by side, so the table shows exactly where the ingress form is
 * wider.
 */
import { describe, expect, it } from "vitest";
import {
  isUserFlowEventType,
  parseAppUserId,
  UserFlowTransportBatchSchema,
  UserFlowTransportIngressBatchSchema,
} from "./user-flow-catalogue";

describe("the user-flow type list", () => {
  it.each([
    ["toast_error", true],
    ["local_dictation_app_ready", true],
    ["new_word_add", true],
    ["dictation_process_mode_switch", true],
    ["page_view", true],
    // Main-process types outside the list.
    ["dictation_attempt", false],
    ["dictation_stage_latency", false],
    ["local_dictation_model_readiness", false],
    // Only the exact spelling.
    ["Page_view", false],
    [" page_view", false],
    ["page_view ", false],
    ["", false],
    // Names an object has that are no list members.
    ["constructor", false],
    ["__proto__", false],
  ])("%j is a member: %s", (name, member) => {
    // Membership is asked of a Set, so inherited names such as "constructor" are not found as they
    // would be by a plain object lookup.
    expect(isUserFlowEventType(name)).toBe(member);
  });
});

/**
 * Valid in both forms as it stands. The overrides are spread last, so a case changes one field and
 * fails for that reason alone.
 */
const event = (fields: Record<string, unknown> = {}) => ({ id: "e1", deviceId: "device-1", type: "word_edit", status: "success", event: {}, ...fields });

describe("the wire forms of a batch", () => {
  // Only type and status separate the two forms; keys, lengths and counts bind both. Three blanks
  // trim to length 0, below the minimum of 1, 257 characters pass the limit of 256, and 501 events
  // pass the limit of 500.
  it.each([
    ["a listed type and status", [event()], true, true],
    ["a main-process type outside the list", [event({ type: "dictation_attempt" })], false, true],
    ["the queue's own status word", [event({ status: "skipped" })], false, true],
    ["an extra key", [event({ extra: 1 })], false, false],
    ["a blank id", [event({ id: "   " })], false, false],
    ["a device id over 256 characters", [event({ deviceId: "d".repeat(257) })], false, false],
    ["an event that is text", [event({ event: "x" })], false, false],
    ["no events", [], false, false],
    ["501 events", Array.from({ length: 501 }, (_, index) => event({ id: `e${index}` })), false, false],
  ])("%s: strict form %s, ingress form %s", (_label, events, strict, ingress) => {
    expect(UserFlowTransportBatchSchema.safeParse({ events }).success).toBe(strict);
    expect(UserFlowTransportIngressBatchSchema.safeParse({ events }).success).toBe(ingress);
  });

  it("refuses a batch with keys beside its events", () => {
    expect(UserFlowTransportIngressBatchSchema.safeParse({ events: [event()], deviceId: "d" }).success).toBe(false);
  });
});

describe("parseAppUserId", () => {
  it("gives the trimmed id", () => {
    expect(parseAppUserId("  user-7 ")).toBe("user-7");
  });

  // Blanks are trimmed before the length check, so "   " fails like "". The number 7 is not turned
  // into text.
  it.each([[""], ["   "], [null], [7]])("fails on %j", (value) => {
    expect(() => parseAppUserId(value)).toThrow(/non-empty text/);
  });
});
