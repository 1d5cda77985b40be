/*
 * Pins cleanUpTranscript by pairs of spoken and cleaned text, then checks that its result is
 * stable.
 */
import { describe, expect, it } from "vitest";
import { cleanUpTranscript } from "./local-text-cleanup";

describe("cleanUpTranscript", () => {
  // "uh" gets past the first empty check, is emptied by the filler step, and returns before a full
  // stop could be added.
  it.each([
    ["um so i think the the meeting is uh tomorrow", "So I think the meeting is tomorrow."],
    ["Send the quarterly report to the design team by Friday.", "Send the quarterly report to the design team by Friday."],
    ["hello , world", "Hello, world."],
    ["i'm sure I'll go, um, later", "I'm sure I'll go, later."],
    ["this is is is fine. and um then", "This is fine. And then."],
    ["what about the iPhone?", "What about the iPhone?"],
    ["uh", ""],
    ["   ", ""],
  ])("cleans %j to %j", (transcript, cleaned) => {
    expect(cleanUpTranscript(transcript)).toBe(cleaned);
  });

  it("gives the same text every time", () => {
    const text = "um the the plan is uh ready";
    expect(cleanUpTranscript(text)).toBe(cleanUpTranscript(text));
    // The cleaned text already ends in a full stop, so a second pass adds none.
    expect(cleanUpTranscript(cleanUpTranscript(text))).toBe(cleanUpTranscript(text));
  });
});
