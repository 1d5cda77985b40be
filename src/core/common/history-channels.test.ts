/*
 * Runs raw page payloads through the history channels' request schemas and checks the reading: a
 * request, or a refusal with a fixed message. The feedback and transcript channels refuse at the
 * first broken rule, while session deletion turns anything unusable into an empty id. No handler
 * runs, so only the parsing is covered. The expected messages come from the channels' own tables,
 * so rewording one there does not break a case here.
 */
import { describe, expect, it } from "vitest";
import { recordWithOwnKey } from "../../testing/channel-payload-harness";
import { readChannelPayload } from "./channel-contract";
import {
  deleteHistorySessionChannel,
  HISTORY_FEEDBACK_PAYLOAD_MESSAGES as FEEDBACK,
  HISTORY_TRANSCRIPT_PAYLOAD_MESSAGES as TRANSCRIPT,
  MANUAL_FEEDBACK_PAYLOAD_MESSAGES as MANUAL,
  submitHistoryFeedbackChannel,
  submitManualFeedbackChannel,
  updateHistoryTranscriptChannel,
} from "./history-channels";

const VALID_FEEDBACK = { sessionId: "s-1", feedback: "like" };

const readFeedback = (payload: unknown) => readChannelPayload(submitHistoryFeedbackChannel, payload);
const readManual = (payload: unknown) => readChannelPayload(submitManualFeedbackChannel, payload);
const readTranscript = (payload: unknown) => readChannelPayload(updateHistoryTranscriptChannel, payload);

describe("history feedback payloads", () => {
  // The first rows must fail as a whole payload, even the map that holds valid entries, because
  // only a plain record is accepted. Below them one field breaks at a time. "LIKE" fails since the
  // verdicts are lower-case, and a note may be absent but not null. In the last row the id sits
  // under a "__proto__" key, not in a `sessionId` of the payload's own, so it counts as missing.
  it.each([
    ["null", null, FEEDBACK.payload],
    ["a list", [VALID_FEEDBACK], FEEDBACK.payload],
    ["a text", "s-1", FEEDBACK.payload],
    ["a date", new Date(0), FEEDBACK.payload],
    ["a map", new Map(Object.entries(VALID_FEEDBACK)), FEEDBACK.payload],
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
    ["a bad session id and a bad share flag", { sessionId: 1, feedback: "like", shareContent: 1 }, FEEDBACK.sessionId],
    ["an inherited session id", recordWithOwnKey({ feedback: "like" }, "__proto__", { sessionId: "s-1" }), FEEDBACK.sessionId],
  ])("refuses %s", (_label, payload, message) => {
    expect(readFeedback(payload)).toEqual({ outcome: "refused", message });
  });

  it("trims the texts, and keeps only what is left and a boolean share flag", () => {
    // The blank email trims to nothing and its field disappears, while the share flag stays
    // although it is false: only undefined counts as absent.
    const reading = readFeedback({ sessionId: " s-1 ", feedback: "dislike", note: "  too slow ", contactEmail: " ", shareContent: false });
    expect(reading).toEqual({ outcome: "request", request: { sessionId: "s-1", feedback: "dislike", note: "too slow", shareContent: false } });
    // The unknown key `extra` is stripped, and a note given as undefined is treated like one never
    // sent. `toEqual` ignores undefined properties, so the key list is compared as well.
    const bare = readFeedback({ ...VALID_FEEDBACK, note: undefined, extra: 1 });
    expect(bare).toEqual({ outcome: "request", request: VALID_FEEDBACK });
    // Absent fields are left out, not set to undefined: the submitter sees only what the page gave.
    if (bare.outcome === "request") expect(Object.keys(bare.request)).toEqual(["sessionId", "feedback"]);
  });
});

describe("manual feedback payloads", () => {
  // An undefined payload fails as a whole, whereas an empty record gets as far as its first field
  // and is refused for the message. "\n " counts as blank because trimming removes line breaks
  // too.
  it.each([
    ["undefined", undefined, MANUAL.payload],
    ["no message", {}, MANUAL.message],
    ["a blank message", { message: "\n " }, MANUAL.message],
    ["a contact email that is no text", { message: "hi", contactEmail: false }, MANUAL.contactEmail],
  ])("refuses %s", (_label, payload, message) => {
    expect(readManual(payload)).toEqual({ outcome: "refused", message });
  });

  it("trims the message and the address", () => {
    expect(readManual({ message: " It works. ", contactEmail: " a@b.test " })).toEqual({
      outcome: "request",
      request: { message: "It works.", contactEmail: "a@b.test" },
    });
    // An empty address is not an error; the field is left out, as if the user gave none.
    expect(readManual({ message: "It works.", contactEmail: "" })).toEqual({ outcome: "request", request: { message: "It works." } });
  });
});

describe("history transcript payloads", () => {
  // The text may be null but not absent, so leaving out `transcriptText` is refused rather than
  // taken as a wish to clear it.
  it.each([
    ["null", null, TRANSCRIPT.payload],
    ["a blank session id", { sessionId: "", transcriptText: "x" }, TRANSCRIPT.sessionId],
    ["no text at all", { sessionId: "s-1" }, TRANSCRIPT.transcriptText],
    ["a numeric text", { sessionId: "s-1", transcriptText: 1 }, TRANSCRIPT.transcriptText],
  ])("refuses %s", (_label, payload, message) => {
    expect(readTranscript(payload)).toEqual({ outcome: "refused", message });
  });

  it("trims the session id but keeps the text exactly, null included", () => {
    // The id is used for lookup and gets trimmed; the text is the user's content, so its outer
    // spaces must survive.
    expect(readTranscript({ sessionId: " s-1 ", transcriptText: "  spaced  " })).toEqual({
      outcome: "request",
      request: { sessionId: "s-1", transcriptText: "  spaced  " },
    });
    expect(readTranscript({ sessionId: "s-1", transcriptText: null })).toEqual({
      outcome: "request",
      request: { sessionId: "s-1", transcriptText: null },
    });
  });
});

describe("the lenient session deletion", () => {
  // A plain text is passed on untrimmed, unlike the ids of the other channels. A number, a date or
  // a record with a numeric id fits neither accepted form and is read as "", which matches no
  // session.
  it.each([
    ["a text", " s-1 ", " s-1 "],
    ["a record", { sessionId: "s-1" }, "s-1"],
    ["a number", 42, ""],
    ["a record with a numeric id", { sessionId: 42 }, ""],
    ["null", null, ""],
    ["a date", new Date(0), ""],
    ["an inherited id", recordWithOwnKey({}, "__proto__", { sessionId: "s-1" }), ""],
  ])("reads the session id of %s", (_label, payload, sessionId) => {
    // The outcome is a request in every row, since this channel has a fallback value instead of a
    // refusal.
    expect(readChannelPayload(deleteHistorySessionChannel, payload)).toEqual({ outcome: "request", request: sessionId });
  });
});
