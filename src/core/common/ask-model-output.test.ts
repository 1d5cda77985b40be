/*
 * Table tests for the parser that turns a model's reply text into a provider id and a prompt. Rows
 * of the first table must parse to the given record, and rows of the second must give null instead
 * of throwing.
 */
import { describe, expect, it } from "vitest";
import { parseAskModelOutput } from "./ask-model-output";

describe("parseAskModelOutput", () => {
  // The last row holds because the slice runs to the last closing brace: the one after `{x` is
  // passed over for the object's own.
  it.each([
    ["a bare object", '{"provider":"claude","prompt":"  What is a monad? "}', { providerId: "claude", prompt: "What is a monad?" }],
    ["a fenced block marked json", '```json\n{"provider":"claude","prompt":"What is a monad?"}\n```', { providerId: "claude", prompt: "What is a monad?" }],
    ["a fence without a language", '```\n{"provider":"grok","prompt":"hi"}```', { providerId: "grok", prompt: "hi" }],
    ["words around the object", 'Sure: {"provider":null,"prompt":"hi"} done', { providerId: null, prompt: "hi" }],
    ["braces inside the prompt", '{"provider":"chatgpt","prompt":"write {x}"}', { providerId: "chatgpt", prompt: "write {x}" }],
  ])("reads %s", (_name, text, expected) => {
    expect(parseAskModelOutput(text)).toEqual(expected);
  });

  // These rows stop at different steps: blank text before any search, reversed braces at the
  // position check, broken JSON in the catch.
  it.each([
    ["no text", undefined],
    ["null", null],
    ["blank text", "  \n "],
    ["no braces", "claude: hi"],
    ["a closing brace before the opening one", '} "provider": "grok" {'],
    ["broken JSON", '{"provider":"grok","prompt":}'],
    ["a provider outside the catalogue", '{"provider":"gemini","prompt":"hi"}'],
    ["a provider id in another case", '{"provider":"Claude","prompt":"hi"}'],
    ["no provider key", '{"prompt":"hi"}'],
    ["a prompt that is not text", '{"provider":"grok","prompt":5}'],
    ["no prompt key", '{"provider":"grok"}'],
  ])("gives none for %s", (_name, text) => {
    expect(parseAskModelOutput(text)).toBeNull();
  });
});
