/*
 * Runs key names and sample values through the redaction functions and checks what is dropped,
 * kept or cut. The key tables are built from the exported lists, so an entry added to a list is
 * tested without an edit here. Verdicts live in one module-level map that the tests share, so a
 * key may already be remembered when a test first asks for it.
 */
import { describe, expect, it } from "vitest";
import {
  FORBIDDEN_LOG_KEY_EXACT,
  FORBIDDEN_LOG_KEY_SUBSTRINGS,
  FORBIDDEN_PAYLOAD_KEYS,
  decideForbiddenLogKey,
  isForbiddenLogKey,
  redactLocalDictationLogFields,
} from "./log-redaction";

describe("forbidden keys", () => {
  // Each row pairs a key with the rule that catches it. Fragments are compared after lower-casing
  // and stripping punctuation: "session_key" becomes "sessionkey" and matches, though the raw key
  // holds no listed fragment.
  const dropped: [string, string][] = [
    ...[...FORBIDDEN_PAYLOAD_KEYS].map((key): [string, string] => [key, "payload key"]),
    ...[...FORBIDDEN_PAYLOAD_KEYS].map((key): [string, string] => [key.toUpperCase(), "payload key, upper case"]),
    ...[...FORBIDDEN_LOG_KEY_EXACT].map((key): [string, string] => [key, "exact word"]),
    ["Word", "exact word, other case"],
    ["DEFINITIONS", "exact word, other case"],
    ...FORBIDDEN_LOG_KEY_SUBSTRINGS.map((fragment): [string, string] => [`my_${fragment}_value`, "fragment"]),
    ["APIKEY", "payload key in any case"],
    ["ApiKey", "payload key in any case"],
    ["transcriptTokenCount", "fragment transcript"],
    ["promptTokens", "fragment token"],
    ["maxTokens", "fragment token"],
    ["targetAppName", "fragment targetapp"],
    ["effectiveHotwordsEnabled", "fragment hotword"],
    ["x-Auth-Token", "fragment after removing punctuation"],
    ["session_key", "fragment sessionkey across an underscore"],
    ["retained-flac-dir", "fragment flac"],
  ];
  it.each(dropped)("drops %j (%s)", (key) => {
    expect(isForbiddenLogKey(key)).toBe(true);
    // The neighbour "kept" shows that only the forbidden entry goes, not the whole record.
    expect(redactLocalDictationLogFields({ [key]: "secret stuff", kept: 1 })).toEqual({ kept: 1 });
  });

  // These are near misses. "wordsPerMinuteBucket2" contains "words", but that list matches whole
  // keys only, and "sessionId" lacks the fragment "sessionkey".
  it.each(["durationMs", "errorCode", "memoryGb", "errorName", "sessionId", "wordsPerMinuteBucket2"])(
    "keeps %j",
    (key) => {
      expect(isForbiddenLogKey(key)).toBe(false);
    },
  );

  it("drops forbidden keys at every depth", () => {
    expect(redactLocalDictationLogFields({ outer: { apiKey: "sk", inner: [{ transcript: "hi", n: 1 }] } })).toEqual({
      outer: { inner: [{ n: 1 }] },
    });
  });
});

describe("remembered verdicts", () => {
  // Every list entry as given, in other letter cases and embedded in a longer key, plus keys that are kept.
  const keys = [
    ...[...FORBIDDEN_PAYLOAD_KEYS, ...FORBIDDEN_LOG_KEY_EXACT, ...FORBIDDEN_LOG_KEY_SUBSTRINGS].flatMap((entry) => [
      entry,
      entry.toUpperCase(),
      `${entry[0]?.toUpperCase() ?? ""}${entry.slice(1)}`,
      `x_${entry}-count`,
    ]),
    "durationMs",
    "errorCode",
    "memoryGb",
    "wordsPerMinuteBucket2",
    "",
  ];

  it.each(keys)("a remembered verdict for %j is the one worked out afresh", (key) => {
    const fresh = decideForbiddenLogKey(key);
    expect(isForbiddenLogKey(key)).toBe(fresh);
    // By now the key is certainly in the map, so this call reads the stored verdict.
    expect(isForbiddenLogKey(key)).toBe(fresh);
  });

  it("keeps its verdicts right after its memory has filled up and started over", () => {
    // These 10,000 distinct keys exceed the 4,096 limit, so the map is cleared along the way. Even
    // numbers give kept keys and odd ones dropped keys, so both verdicts pass through it.
    for (let index = 0; index < 10_000; index += 1) isForbiddenLogKey(index % 2 === 0 ? `k${index}` : `token${index}`);
    expect(keys.filter((key) => isForbiddenLogKey(key) !== decideForbiddenLogKey(key))).toEqual([]);
    expect(isForbiddenLogKey("token9999")).toBe(true);
    expect(isForbiddenLogKey("k9998")).toBe(false);
  });
});

describe("bounds", () => {
  it("keeps the first 60 keys that are not forbidden", () => {
    // The forbidden key comes first to show that it uses up no place: if it counted, the result
    // would end at k58.
    const fields: Record<string, number> = { password: 0 };
    for (let index = 0; index < 70; index += 1) fields[`k${index}`] = index;
    const redacted = redactLocalDictationLogFields(fields);
    expect(Object.keys(redacted)).toHaveLength(60);
    expect(Object.keys(redacted)[0]).toBe("k0");
    expect(Object.keys(redacted).at(-1)).toBe("k59");
  });

  it("cuts lists at 50, strings at 512 and nesting at the fifth level", () => {
    const redacted = redactLocalDictationLogFields({
      list: Array.from({ length: 80 }, (_, index) => index),
      text: "a".repeat(600),
      nested: { l1: { l2: { l3: { l4: { l5: 1 } } } } },
      deepList: [[[[["x"]]]]],
    });
    expect(redacted.list).toHaveLength(50);
    expect(redacted.text).toBe(`${"a".repeat(512)}…`);
    // The value of "nested" is visited at depth 0 and that of l4 at depth 4, which equals
    // maxDepth, so the marker replaces it.
    expect(redacted.nested).toEqual({ l1: { l2: { l3: { l4: "[depth-limited]" } } } });
    expect(redacted.deepList).toEqual([[[["[depth-limited]"]]]]);
  });

  it("writes only plain data of errors and dates and leaves out what cannot be written", () => {
    // An error's message and stack are not enumerable, so Object.keys finds only the added code.
    const error = Object.assign(new Error("user text in message"), { code: "E_IO" });
    const redacted = redactLocalDictationLogFields({
      error,
      at: new Date(0),
      fn: () => 1,
      big: 1n,
      missing: undefined,
      nan: Number.NaN,
      list: [undefined, () => 1, 2],
    });
    // A value that cannot be written loses its key in a record but becomes null in a list, so
    // later entries keep their positions.
    expect(redacted).toEqual({ error: { code: "E_IO" }, at: {}, nan: null, list: [null, null, 2] });
  });
});
