/*
 * Tests how a page's payload is read before a handler gets it. The first two groups cover page
 * records: which values count as one, and which keys are copied from it. The last group runs one
 * bad and one good payload through a channel under each malformed-payload policy.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  defineChannel,
  isPagePlainRecord,
  pageRecord,
  pageRecordOfKeys,
  PageRecordSchemaError,
  readChannelPayload,
  REJECT_WITH_EVERY_ISSUE,
  REJECT_WITH_FIRST_ISSUE,
  replyType,
} from "./channel-contract";

/**
 * Its instances carry an own field `x`, so a refusal rests on the prototype and not on the object
 * being empty.
 */
class Point {
  constructor(readonly x = 1) {}
}

describe("a page record", () => {
  // Several of these, such as the date and the map, are objects without own string keys, which an
  // object schema with optional fields would accept as an empty record.
  it.each<[string, unknown]>([
    ["a typed array", new Uint8Array([1])],
    ["a buffer", Buffer.from("x")],
    ["an array buffer", new ArrayBuffer(1)],
    ["a date", new Date(0)],
    ["a map", new Map([["word", "x"]])],
    ["a set", new Set(["x"])],
    ["a class instance", new Point()],
    ["a record that inherits its fields", Object.create({ word: "x" }) as unknown],
    ["a list", ["x"]],
    ["null", null],
  ])("is never %s", (_label, value) => {
    expect(isPagePlainRecord(value)).toBe(false);
  });

  it.each<[string, unknown]>([
    ["a literal", { word: "x" }],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { word: "x" })],
  ])("is %s", (_label, value) => {
    expect(isPagePlainRecord(value)).toBe(true);
  });

  const word = pageRecord(z.object({ word: z.string({ error: "No word." }) }), "No record.");

  it("refuses what is no plain record with its own message, before any field is read", () => {
    for (const value of [new Date(0), new Map([["word", "x"]]), new Point(), "x"]) {
      // Exactly one issue is expected: the failed record check ends the pipe, so the missing
      // `word` is not reported as well.
      expect(word.safeParse(value).error?.issues.map((issue) => issue.message)).toEqual(["No record."]);
    }
  });

  it("reads fields from the record's own keys only, even where Object.prototype has gained one", () => {
    // This changes the prototype shared by all ordinary objects, so `{}` now answers "inherited"
    // for `word`. The record still lacks it, because fields are copied by `Object.hasOwn` onto an
    // object without a prototype.
    const prototype = Object.prototype as { word?: unknown };
    prototype.word = "inherited";
    try {
      expect(word.safeParse({}).error?.issues.map((issue) => issue.message)).toEqual(["No word."]);
      expect(word.parse({ word: "own" })).toEqual({ word: "own" });
    } finally {
      // Runs even when an expectation fails; otherwise the extra key would leak into later tests
      // in the same process.
      delete prototype.word;
    }
  });
});

describe("the fields a page record copies", () => {
  /** A plain record that fails the test the moment anything lists its keys. */
  function unlistableRecord(fields: Record<string, unknown>): Record<string, unknown> {
    // `Object.hasOwn` and plain reads go through the proxy untouched, while `Object.keys`,
    // spreading or `for...in` would hit the `ownKeys` trap and throw.
    return new Proxy(fields, {
      ownKeys: () => {
        throw new Error("the record's keys were listed");
      },
    });
  }

  it.each<[string, z.ZodType]>([
    ["an object", z.object({ word: z.string() })],
    ["an object behind a transform", z.object({ word: z.string() }).transform((fields) => fields)],
    ["a union of objects", z.union([z.object({ word: z.string() }), z.object({ other: z.number() })])],
  ])("are only the fields %s names, never the record's whole key list", (_label, schema) => {
    // `extra` is never looked up, since the names come from the schema. For the union they are
    // `word` and `other` together; the record has only `word`, so the first branch takes it.
    expect(pageRecord(schema).parse(unlistableRecord({ word: "x", extra: 1 }))).toEqual({ word: "x" });
  });

  it("are any of the keys given, each value as it came", () => {
    const record = pageRecordOfKeys(["a", "b"]);
    expect(record.parse(unlistableRecord({ a: new Uint8Array(1), c: 3 }))).toEqual({ a: new Uint8Array(1) });
    // 10 << 20 is 10,485,760 bytes: a large typed array must fail the record check rather than be
    // read as a record with no matching keys.
    expect(record.safeParse(new Uint8Array(10 << 20)).success).toBe(false);
  });

  it("cannot be read by a schema that names no fields", () => {
    // A custom schema is neither an object, a pipe nor a union, so no names can be found. The
    // error comes when the record schema is built, not when a payload arrives.
    expect(() => pageRecord(z.custom<Record<string, unknown>>(() => true))).toThrow(PageRecordSchemaError);
  });
});

describe("the malformed-payload policy of a request channel", () => {
  const fields = z.object({
    first: z.string({ error: "First is missing." }),
    second: z.string({ error: "Second is missing." }),
  });
  // Borrowing the parameter type from `defineChannel` makes the compiler check each row's policy
  // against these fields and a string reply.
  const contract = (malformed: Parameters<typeof defineChannel<unknown, z.output<typeof fields>, string>>[0]["malformed"]) =>
    defineChannel({ name: "test:channel", request: pageRecord(fields), reply: replyType<string>(), malformed });

  it.each<[string, ReturnType<typeof contract>, unknown]>([
    ["a refusal names the first rule broken", contract(REJECT_WITH_FIRST_ISSUE), { outcome: "refused", message: "First is missing." }],
    [
      "a refusal names every rule broken",
      contract(REJECT_WITH_EVERY_ISSUE),
      { outcome: "refused", message: "✖ First is missing.\n  → at first\n✖ Second is missing.\n  → at second" },
    ],
    ["a fixed answer", contract({ kind: "answer", reply: "unavailable" }), { outcome: "answer", reply: "unavailable" }],
    [
      "a stand-in request",
      contract({ kind: "read-as", request: { first: "", second: "" } }),
      { outcome: "request", request: { first: "", second: "" } },
    ],
  ])("%s", (_label, channel, reading) => {
    // `{ third: 3 }` breaks both rules, which tells the first-issue policy from the every-issue
    // one; the issues follow the order of the schema's fields.
    expect(readChannelPayload(channel, { third: 3 })).toEqual(reading);
    // A payload the schema takes is the handler's, whatever the policy.
    expect(readChannelPayload(channel, { first: "a", second: "b", third: 3 })).toEqual({
      outcome: "request",
      request: { first: "a", second: "b" },
    });
  });
});
