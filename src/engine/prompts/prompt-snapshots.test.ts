import { describe, expect, it } from "vitest";
import { buildStandInPromptBundle } from "../../platform/services/served-prompt-bundle";
import { BUILT_IN_DICTATION_PROMPTS } from "./built-in-prompts";
import { DICTATION_PROMPT_KEYS } from "./prompt-keys";
import { createFallbackSnapshots, parsePromptSnapshotBundle } from "./prompt-snapshots";

/**
 * Clones before mutating, so a deleted key or field cannot carry over into another case. The loose
 * record type lets a case put in values the real snapshot type forbids.
 */
function bundleWith(mutate: (prompts: Record<string, Record<string, unknown>>) => void): unknown {
  const bundle = structuredClone(buildStandInPromptBundle("v1")) as unknown as {
    prompts: Record<string, Record<string, unknown>>;
  };
  mutate(bundle.prompts);
  return bundle;
}

describe("prompt snapshot bundles", () => {
  it("accepts a bundle and keeps its texts untrimmed, reading other user prompts and commits as null", () => {
    const parsed = parsePromptSnapshotBundle(
      bundleWith((prompts) => {
        // The number 7 and the undefined hash both become null, while the undeclared field extra
        // is dropped, since a zod object strips keys it does not know.
        prompts.cleanup = { ...prompts.cleanup, prompt: "  Clean.  ", userPrompt: 7, commitHash: undefined, extra: 1 };
      }),
    );
    expect(parsed.version).toBe("v1");
    expect(parsed.prompts.cleanup).toEqual({
      prompt: "  Clean.  ",
      userPrompt: null,
      source: "langsmith",
      promptName: "zelvan-dictation-cleanup",
      promptTag: "production",
      commitHash: null,
      fetchedAtMs: null,
    });
  });

  it.each([
    ["the emoji key is missing", (p: Record<string, Record<string, unknown>>) => delete p.emoji, "emoji"],
    ["fetchedAtMs is missing", (p: Record<string, Record<string, unknown>>) => delete p.gif?.fetchedAtMs, "gif"],
    ["fetchedAtMs is not finite", (p: Record<string, Record<string, unknown>>) => void (p.gif = { ...p.gif, fetchedAtMs: Infinity }), "gif"],
    ["a prompt is blank", (p: Record<string, Record<string, unknown>>) => void (p.concise = { ...p.concise, prompt: " " }), "concise"],
    ["a source is unknown", (p: Record<string, Record<string, unknown>>) => void (p.open_url = { ...p.open_url, source: "x" }), "open_url"],
    ["a tag is blank", (p: Record<string, Record<string, unknown>>) => void (p.emoji_picker = { ...p.emoji_picker, promptTag: "" }), "emoji_picker"],
  ])("rejects the whole bundle when %s", (_name, mutate, key) => {
    // The message must name the one key the row changed; the other entries stay valid, so no
    // earlier key can throw first.
    expect(() => parsePromptSnapshotBundle(bundleWith(mutate))).toThrow(`Prompt snapshot response was invalid for ${key}.`);
  });

  it.each([[null], [[]], [{ prompts: {} }], [{ version: "  ", prompts: {} }], [{ version: "v", prompts: [] }]])(
    "rejects %j as a bundle without a version",
    (value) => {
      // The last row does have a version, but its prompts value is an array; all envelope checks
      // share this one message.
      expect(() => parsePromptSnapshotBundle(value)).toThrow("Prompt snapshot response did not include a version.");
    },
  );

  it("falls back to the built-in pairs under the hub names", () => {
    const snapshots = createFallbackSnapshots();
    expect(Object.keys(snapshots)).toEqual([...DICTATION_PROMPT_KEYS]);
    expect(snapshots.cleanup).toEqual({
      prompt: BUILT_IN_DICTATION_PROMPTS.cleanup.systemPrompt,
      userPrompt: BUILT_IN_DICTATION_PROMPTS.cleanup.userPrompt,
      source: "fallback",
      promptName: "zelvan-dictation-cleanup",
      promptTag: "api-server",
      commitHash: null,
      fetchedAtMs: null,
    });
    // Object.freeze is shallow, so each snapshot has to be frozen as well as the record around it.
    expect(Object.isFrozen(snapshots.gif)).toBe(true);
  });
});
