/*
 * Feeds a table of argument lists to the parser and compares each result with the record it should
 * give. The cases fix which argument counts as a value, which is passed over, and where the walk
 * goes on after either.
 */
import { describe, expect, it } from "vitest";
import { parseLifecycleBenchmarkArguments } from "./lifecycle-benchmark-arguments";

/**
 * In the "--verbose" case, index 0 consumes "--input" as its value, so the walk goes on at
 * "--json", which takes "r.json".
 */
const CASES: Array<{ case: string; argv: string[]; parsed: Record<string, string> }> = [
  { case: "nothing", argv: [], parsed: {} },
  { case: "all three", argv: ["--input", "m.jsonl", "--json", "r.json", "--csv", "r.csv"], parsed: { input: "m.jsonl", json: "r.json", csv: "r.csv" } },
  { case: "a value that looks like an option", argv: ["--input", "--json", "r.json"], parsed: { input: "--json" } },
  { case: "an unknown option consumes its value", argv: ["--verbose", "--input", "--json", "r.json"], parsed: { json: "r.json" } },
  { case: "the last of a repeated option", argv: ["--json", "a.json", "--json", "b.json"], parsed: { json: "b.json" } },
  { case: "-- alone is skipped", argv: ["--", "--input", "m.jsonl"], parsed: { input: "m.jsonl" } },
  { case: "a last argument is ignored", argv: ["--input", "m.jsonl", "--json"], parsed: { input: "m.jsonl" } },
  { case: "an empty value is ignored and read on", argv: ["--input", "", "--json", "r.json"], parsed: { json: "r.json" } },
  { case: "other words are ignored", argv: ["report", "--input", "m.jsonl", "-j", "r.json", "--input=x"], parsed: { input: "m.jsonl" } },
  { case: "an equals form is no option, yet consumes what follows", argv: ["--json=r.json", "--input", "m.jsonl"], parsed: {} },
];

describe("the report tool's argument walk", () => {
  it.each(CASES)("$case", ({ argv, parsed }) => {
    // toEqual fails on an extra defined key too, so a wrongly kept argument shows.
    expect(parseLifecycleBenchmarkArguments(argv)).toEqual(parsed);
  });
});
