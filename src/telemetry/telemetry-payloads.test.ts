/*
 * Checks how untyped requests from the pages become typed records: unusable parts are replaced by
 * fixed defaults and nothing is thrown.
 */
import { describe, expect, it } from "vitest";
import { errorReportOfPayload, userFlowRecordOfPayload } from "./telemetry-payloads";

/**
 * Expected for every payload that is not a plain record; nothing of the input is carried over.
 */
const INVALID_PAYLOAD_TOAST = { type: "toast_error", status: "failure", event: { error_code: "INVALID_USER_FLOW_PAYLOAD" } };

describe("the pages' user-flow payload", () => {
  // Inside a record each field is repaired on its own, so a bad status becomes "other" while the
  // type stays. An empty record thus ends as "other", whereas a payload that is no record at all
  // ends as "failure".
  it.each([
    ["a well-formed record", { type: "new_word_add", status: "success", event: { source: "x" } }, { type: "new_word_add", status: "success", event: { source: "x" } }],
    ["a start", { type: "t", status: "start", event: {} }, { type: "t", status: "start", event: {} }],
    ["a status outside the four", { type: "t", status: "recorded", event: {} }, { type: "t", status: "other", event: {} }],
    ["a status of the wrong case", { type: "t", status: "Success", event: {} }, { type: "t", status: "other", event: {} }],
    ["a type that is not text", { type: 7, status: "failure", event: {} }, { type: "toast_error", status: "failure", event: {} }],
    ["an event that is a list", { type: "t", status: "other", event: ["a"] }, { type: "t", status: "other", event: {} }],
    ["an empty record", {}, { type: "toast_error", status: "other", event: {} }],
    ["nothing at all", undefined, INVALID_PAYLOAD_TOAST],
    ["null", null, INVALID_PAYLOAD_TOAST],
    ["a list", [{ type: "t" }], INVALID_PAYLOAD_TOAST],
    ["text", "dictation_start", INVALID_PAYLOAD_TOAST],
  ])("reads %s", (_label, payload, expected) => {
    expect(userFlowRecordOfPayload(payload)).toEqual(expected);
  });
});

describe("the pages' error-report payload", () => {
  // Consent counts only as the boolean true; the text "true" is a refusal. A missing or non-text
  // code becomes "unknown".
  it.each([
    ["a report with consent and context", { consentGranted: true, errorCode: "E_TEST", context: { a: 1 } }, { consentGranted: true, error: { code: "E_TEST" }, context: { a: 1 } }],
    ["consent given as anything but true", { consentGranted: "true", errorCode: "E" }, { consentGranted: false, error: { code: "E" } }],
    ["a code that is not text", { consentGranted: true, errorCode: 500 }, { consentGranted: true, error: { code: "unknown" } }],
    ["a context that is a list", { errorCode: "E", context: [1] }, { consentGranted: false, error: { code: "E" } }],
    ["nothing at all", undefined, { consentGranted: false, error: { code: "unknown" } }],
    ["a list", [{ consentGranted: true }], { consentGranted: false, error: { code: "unknown" } }],
  ])("reads %s", (_label, payload, expected) => {
    // The strict comparison tells an absent context from one set to undefined, which toEqual would
    // treat as the same.
    expect(errorReportOfPayload(payload)).toStrictEqual(expected);
  });
});
