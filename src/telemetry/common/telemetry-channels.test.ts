/*
 * Sends raw page payloads through the two telemetry channel contracts and compares the request
 * that comes out, field by field, with the record the service should get. Both tables and the
 * shared-record case go through requestOf, which throws unless the reading is a request, so a
 * refused payload fails its case instead of slipping by. Comparisons are strict, so a leftover key
 * counts as a failure even when its value is undefined.
 */
import { describe, expect, it } from "vitest";
import { readChannelPayload, type ChannelContract } from "../../core/common/channel-contract";
import { recordUserFlowChannel, sendErrorReportChannel } from "./telemetry-channels";

/**
 * The whole-payload fallback, for input that is no record. It differs from what an empty record
 * gives: {} falls back field by field to status "other" with an empty event, so "failure" with
 * this error code marks only payloads that had no fields to read.
 */
const INVALID_PAYLOAD_TOAST = { type: "toast_error", status: "failure", event: { error_code: "INVALID_USER_FLOW_PAYLOAD" } };

/** What the handler gets: neither channel ever refuses a payload or answers in the service's place. */
function requestOf<Payload, Request, Reply>(channel: ChannelContract<Payload, Request, Reply>, payload: unknown): Request {
  const reading = readChannelPayload(channel, payload);
  // The throw also narrows the type, so the return below can read the request without a cast. The
  // reading is printed because its outcome tells why a case failed.
  if (reading.outcome !== "request") throw new Error(`The payload was not read as a request: ${JSON.stringify(reading)}`);
  return reading.request;
}

describe("the pages' user-flow payload", () => {
  // Each field falls back by itself and leaves its neighbours alone: type 7 becomes "toast_error"
  // while the status "failure" beside it is kept, and the status "Success" becomes "other" while
  // "word_edit" stays.
  it.each([
    ["a well-formed record", { type: "new_word_add", status: "success", event: { source: "x" } }, { type: "new_word_add", status: "success", event: { source: "x" } }],
    ["a start", { type: "dictation_start", status: "start", event: {} }, { type: "dictation_start", status: "start", event: {} }],
    ["a status outside the four", { type: "word_edit", status: "recorded", event: {} }, { type: "word_edit", status: "other", event: {} }],
    ["a status of the wrong case", { type: "word_edit", status: "Success", event: {} }, { type: "word_edit", status: "other", event: {} }],
    ["the queue's own status word", { type: "word_edit", status: "started", event: {} }, { type: "word_edit", status: "other", event: {} }],
    ["a type that is not text", { type: 7, status: "failure", event: {} }, { type: "toast_error", status: "failure", event: {} }],
    // Only the catalogue's own spelling names a type; the status and the event of an unknown one are kept.
    ["a type outside the catalogue", { type: "dictation_attempt", status: "success", event: { a: 1 } }, { type: "toast_error", status: "success", event: { a: 1 } }],
    ["a type with blanks around it", { type: " word_delete", status: "success", event: {} }, { type: "toast_error", status: "success", event: {} }],
    ["a type of another case", { type: "Page_view", status: "other", event: {} }, { type: "toast_error", status: "other", event: {} }],
    ["an event that is a list", { type: "word_edit", status: "other", event: ["a"] }, { type: "word_edit", status: "other", event: {} }],
    ["an event of null", { type: "word_edit", status: "other", event: null }, { type: "word_edit", status: "other", event: {} }],
    ["an empty record", {}, { type: "toast_error", status: "other", event: {} }],
    // The telemetry service alone decides which events leave out the account.
    ["a record asking to leave out the account", { type: "word_edit", status: "start", event: {}, omitAccountIdentity: true }, { type: "word_edit", status: "start", event: {} }],
    ["nothing at all", undefined, INVALID_PAYLOAD_TOAST],
    ["null", null, INVALID_PAYLOAD_TOAST],
    ["a list", [{ type: "t" }], INVALID_PAYLOAD_TOAST],
    ["text", "dictation_start", INVALID_PAYLOAD_TOAST],
    ["a number", 7, INVALID_PAYLOAD_TOAST],
    ["a date, which is no page record", new Date(0), INVALID_PAYLOAD_TOAST],
  ])("reads %s", (_label, payload, expected) => {
    // Strict equality is what proves the omitAccountIdentity case: the schema drops keys it does
    // not declare, and a key that got through would fail here.
    expect(requestOf(recordUserFlowChannel, payload)).toStrictEqual(expected);
  });

  // The fallback is one object shared by every malformed payload, so a reader able to change it
  // would alter what later payloads are recorded as.
  it("records every payload that is no record alike, whatever a reader does with the record it got", () => {
    const first = requestOf(recordUserFlowChannel, "one");
    // Object.assign throws on a frozen target rather than skipping the write. The nested event
    // needs its own freeze, since freezing the outer record alone would leave error_code writable.
    expect(() => Object.assign(first.event, { error_code: "CHANGED" })).toThrow(TypeError);
    // A second, different text gives the same record, so neither the failed write nor the
    // payload's own content shows up in it.
    expect(requestOf(recordUserFlowChannel, "two")).toStrictEqual(INVALID_PAYLOAD_TOAST);
  });
});

describe("the pages' error-report payload", () => {
  // The page sends a flat errorCode and the service gets it nested as error.code. Consent falls to
  // false for anything but a boolean, so the text "true" does not count, and neither does a
  // missing field; a bad code such as 500 becomes "unknown" without touching the consent beside
  // it.
  it.each([
    ["a report with consent and context", { consentGranted: true, errorCode: "E_TEST", context: { a: 1 } }, { consentGranted: true, error: { code: "E_TEST" }, context: { a: 1 } }],
    ["consent given as anything but true", { consentGranted: "true", errorCode: "E" }, { consentGranted: false, error: { code: "E" } }],
    ["consent refused", { consentGranted: false, errorCode: "E" }, { consentGranted: false, error: { code: "E" } }],
    ["a code that is not text", { consentGranted: true, errorCode: 500 }, { consentGranted: true, error: { code: "unknown" } }],
    ["a context that is a list", { errorCode: "E", context: [1] }, { consentGranted: false, error: { code: "E" } }],
    ["a context of null", { errorCode: "E", context: null }, { consentGranted: false, error: { code: "E" } }],
    ["nothing at all", undefined, { consentGranted: false, error: { code: "unknown" } }],
    ["a list", [{ consentGranted: true }], { consentGranted: false, error: { code: "unknown" } }],
  ])("reads %s", (_label, payload, expected) => {
    // A rejected context has to vanish as a key, not stay as undefined, and only the strict
    // comparison tells these two apart.
    expect(requestOf(sendErrorReportChannel, payload)).toStrictEqual(expected);
  });
});
