/*
 * Checks how a start request of unknown shape becomes the options a dictation starts with. One
 * table of requests and expected readings drives two suites: the first passes each request
 * straight to `readStartRequest`, the second sends it through the start channel, where the same
 * reading is expected without the audio stream. Bad input is never expected to throw: wrong
 * entries fall back or stay as undefined, and anything that is no plain record gives the reading
 * without options. A last test checks that the lists in a reading are not shared with the caller.
 */
import { describe, expect, it } from "vitest";
import { readChannelPayload } from "../../core/common/channel-contract";
import { startDictationChannel } from "../common/runtime-channels";
import { NO_START_OPTIONS } from "../common/start-request";
import { recordWithOwnKey } from "../../testing/channel-payload-harness";
import { readStartRequest, type AdmittedStartRequest } from "./start-request";

/**
 * Used both in the request and in the expected reading. The comparison goes by content, so the
 * cases show that the stream's fields arrive unchanged, not whether the object was copied.
 */
const AUDIO_STREAM = { port: 4000, token: "a".repeat(64), sample_rate: 16000 };

/** Entries a request gives with a value of the wrong type, or as undefined, stay entries without a value. */
const EMPTIED_ENTRIES = { userContext: undefined, pluginAudioInput: undefined, numBands: undefined } as const;

/**
 * Its instance holds a valid `hotWords` list as an own field. Only the test for a plain record can
 * keep "Zelvan" out of the reading, so the case fails if class instances are ever let in.
 */
class StartOptions {
  hotWords = ["Zelvan"];
}

// Each expectation is the reading as the runtime made it before it read requests by hand.
const CASES: Array<[label: string, request: unknown, reading: AdmittedStartRequest]> = [
  ["an empty record", {}, NO_START_OPTIONS],
  [
    "every field of its type",
    {
      hotWords: ["Zelvan", "Quarn"],
      focusedHotwordPool: ["invoice"],
      hotwordRetrievalCandidates: ["Friday"],
      captureFocusedTextAtStart: true,
      languages: ["en", "de"],
      userContext: "A mail to the team.",
      llmPrompt: "Tidy it.",
      llmUserPrompt: "{text}",
      llmPromptRevision: "r7",
      cleanupEnabled: false,
      audioInputDeviceName: "USB Mic",
      pluginAudioInput: AUDIO_STREAM,
      numBands: 24,
      targetAppName: "  Mail  ",
      dictationKind: "long",
    },
    {
      hotWords: ["Zelvan", "Quarn"],
      focusedHotwordPool: ["invoice"],
      hotwordRetrievalCandidates: ["Friday"],
      captureFocusedTextAtStart: true,
      languages: ["en", "de"],
      userContext: "A mail to the team.",
      llmPrompt: "Tidy it.",
      llmUserPrompt: "{text}",
      llmPromptRevision: "r7",
      cleanupEnabled: false,
      audioInputDeviceName: "USB Mic",
      pluginAudioInput: AUDIO_STREAM,
      numBands: 24,
      dictationKind: "long",
      targetAppName: "Mail",
    },
  ],
  [
    "every field of the wrong type",
    {
      hotWords: "Zelvan",
      focusedHotwordPool: { 0: "a" },
      hotwordRetrievalCandidates: 3,
      captureFocusedTextAtStart: "true",
      languages: [1, null, ["en"]],
      userContext: 3,
      llmPrompt: 5,
      llmUserPrompt: false,
      llmPromptRevision: {},
      cleanupEnabled: 0,
      audioInputDeviceName: ["USB Mic"],
      pluginAudioInput: [AUDIO_STREAM],
      numBands: "24",
      targetAppName: 7,
      dictationKind: "LONG",
    },
    { ...NO_START_OPTIONS, ...EMPTIED_ENTRIES, targetAppName: null },
  ],
  [
    "lists with texts among other entries, kept untrimmed",
    { hotWords: ["a", 1, null, "b", undefined, { word: "c" }], languages: ["", " en "] },
    { ...NO_START_OPTIONS, hotWords: ["a", "b"], languages: ["", " en "] },
  ],
  // eslint-disable-next-line no-sparse-arrays -- a hole is what this case is about
  ["a sparse list", { hotWords: ["a", , "b"] }, { ...NO_START_OPTIONS, hotWords: ["a", "b"] }],
  [
    "entries given as undefined",
    {
      hotWords: undefined,
      captureFocusedTextAtStart: undefined,
      userContext: undefined,
      llmPrompt: undefined,
      cleanupEnabled: undefined,
      pluginAudioInput: undefined,
      numBands: undefined,
      targetAppName: undefined,
      dictationKind: undefined,
    },
    { ...NO_START_OPTIONS, ...EMPTIED_ENTRIES, targetAppName: null },
  ],
  [
    "entries given as null",
    {
      hotWords: null,
      userContext: null,
      llmPrompt: null,
      cleanupEnabled: null,
      audioInputDeviceName: null,
      pluginAudioInput: null,
      numBands: null,
      targetAppName: null,
      dictationKind: null,
    },
    { ...NO_START_OPTIONS, ...EMPTIED_ENTRIES, targetAppName: null },
  ],
  [
    "a blank target app, an empty context and a band count that is no number at all",
    { targetAppName: "   ", numBands: Number.NaN, userContext: "" },
    { ...NO_START_OPTIONS, userContext: "", numBands: Number.NaN, targetAppName: null },
  ],
  [
    "an audio stream that is no plain record",
    { pluginAudioInput: new Map([["port", 4000]]) },
    { ...NO_START_OPTIONS, pluginAudioInput: undefined },
  ],
  [
    "an audio stream without a prototype",
    { pluginAudioInput: Object.assign(Object.create(null) as object, { port: 1 }) },
    { ...NO_START_OPTIONS, pluginAudioInput: Object.assign(Object.create(null) as object, { port: 1 }) },
  ],
  [
    "a record without a prototype",
    Object.assign(Object.create(null) as object, { languages: ["de"], dictationKind: "long" }),
    { ...NO_START_OPTIONS, languages: ["de"], dictationKind: "long" },
  ],
  [
    "an own __proto__ key",
    recordWithOwnKey({ languages: ["de"] }, "__proto__", { cleanupEnabled: false }),
    { ...NO_START_OPTIONS, languages: ["de"] },
  ],
  ["unknown keys", { somethingElse: 1, hotwords: ["a key in lower case"] }, NO_START_OPTIONS],
  ...(
    [
      ["undefined", undefined],
      ["null", null],
      ["a text", "start"],
      ["a number", 3],
      ["a list", [["hotWords", ["a"]]]],
      ["a Date", new Date(0)],
      ["a Map", new Map([["languages", ["de"]]])],
      ["a typed array", new Uint8Array(4)],
      ["a class instance", new StartOptions()],
    ] as const
  ).map(([label, request]): [string, unknown, AdmittedStartRequest] => [label, request, NO_START_OPTIONS]),
];

describe("reading a start request", () => {
  // Each tuple in the table is spread over the three parameters, and `%s` in the title is filled
  // with the label. A new row is therefore run by both suites and needs a reading that suits both.
  it.each(CASES)("reads %s as it always did", (_label, request, reading) => {
    // `toStrictEqual` tells a key set to undefined from a key that is absent, which `toEqual` does
    // not. That is why the table spreads `EMPTIED_ENTRIES` where a request named an entry with an
    // unusable value, and leaves it out for `{}`.
    expect(readStartRequest(request)).toStrictEqual(reading);
  });

  // The page's options are read at the channel into the same reading, except that a page cannot name an
  // audio stream: the entry is not there at all.
  it.each(CASES)("reads %s from a page at the channel, without an audio stream", (_label, request, reading) => {
    // Takes the key out instead of setting it to undefined, since the strict comparison would see
    // a difference. For the row with every field of the wrong type, `userContext` and `numBands`
    // stay as undefined entries while `pluginAudioInput` is gone.
    const { pluginAudioInput: _stream, ...pageReading } = reading;
    // The outcome is "request" for every row, even for null, a number or a Date: the channel is
    // expected to read these as a start without options, not to refuse them.
    expect(readChannelPayload(startDictationChannel, request)).toStrictEqual({ outcome: "request", request: pageReading });
  });

  it("gives each request lists of its own, never the caller's", () => {
    const hotWords = ["Zelvan"];
    const first = readStartRequest({ hotWords });
    // `toBe` compares identity, not content. Both lists hold "Zelvan", but they must be different
    // arrays, so that a caller who changes its list later does not change a request already read.
    expect(first.hotWords).not.toBe(hotWords);
    // Reading the same array a second time must give a new list again, which rules out a copy that
    // is kept and handed out twice.
    expect(readStartRequest({ hotWords }).hotWords).not.toBe(first.hotWords);
  });
});
