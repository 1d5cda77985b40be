/*
 * Feeds the payload readers well-formed and broken values, many of them as table rows that also
 * supply the test's title. The strict readers must throw the fixed message of the first broken
 * rule, compared through the exported message tables; the lenient ones must return an empty id or
 * null and not throw. The accepted cases pin down what is trimmed, cut, dropped or kept as sent.
 */
import { describe, expect, it } from "vitest";
import { recordWithOwnKey } from "../testing/channel-payload-harness";
import {
  HISTORY_FEEDBACK_PAYLOAD_MESSAGES as FEEDBACK,
  HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES as TRANSCRIPT,
  MANUAL_FEEDBACK_PAYLOAD_MESSAGES as MANUAL,
  readAskPreviewDeliverPayload,
  readHistoryFeedbackPayload,
  readHistoryTranscriptPayload,
  readManualFeedbackPayload,
  readOpenExternalUrlPayload,
  readSessionIdPayload,
} from "./settings-ipc-payloads";

const VALID_FEEDBACK = { sessionId: "s-1", feedback: "like" };

describe("readHistoryFeedbackPayload", () => {
  // Only undefined counts as an absent field, so a note or an email of null fails like any other
  // value that is no text.
  it.each([
    ["null", null, FEEDBACK.payload],
    ["a list", [VALID_FEEDBACK], FEEDBACK.payload],
    ["a text", "s-1", FEEDBACK.payload],
    ["no session id", { feedback: "like" }, FEEDBACK.sessionId],
    ["a blank session id", { sessionId: "  ", feedback: "like" }, FEEDBACK.sessionId],
    ["a numeric session id", { sessionId: 4, feedback: "like" }, FEEDBACK.sessionId],
    ["another verdict", { sessionId: "s-1", feedback: "LIKE" }, FEEDBACK.feedback],
    ["a note of null", { ...VALID_FEEDBACK, note: null }, FEEDBACK.note],
    ["a numeric note", { ...VALID_FEEDBACK, note: 3 }, FEEDBACK.note],
    ["a contact email of null", { ...VALID_FEEDBACK, contactEmail: null }, FEEDBACK.contactEmail],
    ["a share flag as text", { ...VALID_FEEDBACK, shareContent: "true" }, FEEDBACK.shareContent],
    // The rules run in order: the first broken one names the failure.
    ["a bad verdict and a bad note", { sessionId: "s-1", feedback: "meh", note: null }, FEEDBACK.feedback],
    ["an inherited session id", recordWithOwnKey({ feedback: "like" }, "__proto__", { sessionId: "s-1" }), FEEDBACK.sessionId],
  ])("fails for %s", (_label, payload, message) => {
    // A text given to toThrow needs only to be contained in the error's message; no message of a
    // table contains another, so a match still names one rule.
    expect(() => readHistoryFeedbackPayload(payload)).toThrow(message);
  });

  it("trims the texts, and keeps only what is left and a boolean share flag", () => {
    // The blank email is trimmed to nothing and left out without an error, while false is kept,
    // because only undefined drops the share flag.
    expect(
      readHistoryFeedbackPayload({ sessionId: " s-1 ", feedback: "dislike", note: "  too slow ", contactEmail: " ", shareContent: false }),
    ).toEqual({ sessionId: "s-1", feedback: "dislike", note: "too slow", shareContent: false });
    expect(readHistoryFeedbackPayload({ ...VALID_FEEDBACK, note: undefined, extra: 1 })).toEqual(VALID_FEEDBACK);
  });
});

describe("readManualFeedbackPayload", () => {
  // False is present although it is falsy, so it breaks the email rule and is not skipped as
  // absent.
  it.each([
    ["undefined", undefined, MANUAL.payload],
    ["no message", {}, MANUAL.message],
    ["a blank message", { message: "\n " }, MANUAL.message],
    ["a contact email that is no text", { message: "hi", contactEmail: false }, MANUAL.contactEmail],
  ])("fails for %s", (_label, payload, message) => {
    expect(() => readManualFeedbackPayload(payload)).toThrow(message);
  });

  it("trims the message and the address", () => {
    expect(readManualFeedbackPayload({ message: " It works. ", contactEmail: " a@b.test " })).toEqual({
      message: "It works.",
      contactEmail: "a@b.test",
    });
    expect(readManualFeedbackPayload({ message: "It works.", contactEmail: "" })).toEqual({ message: "It works." });
  });
});

describe("readHistoryTranscriptPayload", () => {
  // A missing text is undefined, not null, and fails: clearing a transcript takes an explicit
  // null.
  it.each([
    ["null", null, TRANSCRIPT.payload],
    ["a blank session id", { sessionId: "", transcriptText: "x" }, TRANSCRIPT.sessionId],
    ["no text at all", { sessionId: "s-1" }, TRANSCRIPT.transcriptText],
    ["a numeric text", { sessionId: "s-1", transcriptText: 1 }, TRANSCRIPT.transcriptText],
  ])("fails for %s", (_label, payload, message) => {
    expect(() => readHistoryTranscriptPayload(payload)).toThrow(message);
  });

  it("trims the session id but keeps the text exactly, null included", () => {
    expect(readHistoryTranscriptPayload({ sessionId: " s-1 ", transcriptText: "  spaced  " })).toEqual({
      sessionId: "s-1",
      transcriptText: "  spaced  ",
    });
    expect(readHistoryTranscriptPayload({ sessionId: "s-1", transcriptText: null })).toEqual({
      sessionId: "s-1",
      transcriptText: null,
    });
  });
});

describe("the lenient readers", () => {
  // A plain text comes back with its spaces, unlike the ids of the strict readers, which are
  // trimmed.
  it.each([
    ["a text", " s-1 ", " s-1 "],
    ["a record", { sessionId: "s-1" }, "s-1"],
    ["a number", 42, ""],
    ["a record with a numeric id", { sessionId: 42 }, ""],
    ["null", null, ""],
  ])("reads the session id of %s", (_label, payload, sessionId) => {
    expect(readSessionIdPayload(payload)).toBe(sessionId);
  });

  it("trims an Ask prompt and cuts it to its first 1,000 code units", () => {
    // The trim must come before the cut: cutting these 1,504 units first would keep two spaces and
    // only 998 letters.
    const prompt = `  ${"a".repeat(1_500)}  `;
    expect(readAskPreviewDeliverPayload({ providerId: "chatgpt", prompt })).toEqual({
      providerId: "chatgpt",
      prompt: "a".repeat(1_000),
    });
  });

  it.each([
    ["an unknown provider", { providerId: "gemini", prompt: "hi" }],
    ["a blank prompt", { providerId: "grok", prompt: "   " }],
    ["a prompt that is no text", { providerId: "grok", prompt: 3 }],
    ["no record", "grok"],
  ])("gives no Ask preview for %s", (_label, payload) => {
    expect(readAskPreviewDeliverPayload(payload)).toBeNull();
  });

  // The mailto, file and javascript addresses parse but have another protocol; the last two have
  // no scheme, so the URL constructor throws and the reader gives null.
  it.each([
    [" https://x.test/a ", "https://x.test/a"],
    ["http://x.test/a?b=c", "http://x.test/a?b=c"],
    ["mailto:a@b", null],
    ["file:///etc/passwd", null],
    ["javascript:alert(1)", null],
    ["/rel", null],
    ["x.test/a", null],
  ])("reads the address %j as %j", (url, expected) => {
    expect(readOpenExternalUrlPayload({ url })).toBe(expected);
  });

  it("gives no address for a payload without a text url", () => {
    expect(readOpenExternalUrlPayload("https://x.test/a")).toBeNull();
    // A list with one address would turn into that address as a text, so the type check has to
    // come before the URL is parsed.
    expect(readOpenExternalUrlPayload({ url: ["https://x.test/a"] })).toBeNull();
  });
});
