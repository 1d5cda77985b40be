/** The constant tables agree with the shared vocabularies they stand beside. */
import { describe, expect, it } from "vitest";
import { ASK_PROVIDER_IDS, ASK_PROVIDER_LABELS } from "../../../core/common/ask-providers";
import { DICTATION_CLEANUP_DEPTHS, DICTATION_CLEANUP_TONES } from "../../../core/common/settings";
import { canonicalizeShortcutToken, isModifierKey } from "../../../dictation/common/shortcut-tokens";
import { ICON_SPRITE_MARKUP } from "../icons/icon-sprite-markup";
import { spriteSymbolIds } from "../icons/sprite-symbol-ids";
import { ASK_EXAMPLES, CUSTOM_PROMPT_EXAMPLES, CUSTOM_PROMPT_SUGGESTIONS, OPEN_URL_EXAMPLES } from "./action-examples";
import { KEY_EVENT_KEY_FIXES, SHORT_KEY_ALIASES, SIDED_MODIFIER_BY_KEY_AND_CODE, UNSIDED_MODIFIER_KEYS } from "./key-event-tables";
import { parseResultUrl } from "./result-text";
import { CLEANUP_DEPTH_OPTIONS, CLEANUP_TONE_OPTIONS, COMMUNITY_INVITE_URL, HISTORY_RETENTION_OPTIONS } from "./settings-options";

// The checks compare the table modules with vocabularies kept elsewhere, so an edit on only one
// side fails here rather than in the recorder or on a settings page.
describe("the recorder's key event tables", () => {
  it("produce only tokens the shared shortcut parser keeps as they are", () => {
    // Table values are gathered, not keys, because the values are what the recorder returns.
    // "Dead" is left out, so nothing here states how the shared parser treats it.
    const produced = [
      ...Object.values(KEY_EVENT_KEY_FIXES).filter((token) => token !== "Dead"),
      ...Object.values(SHORT_KEY_ALIASES),
      ...Object.values(SIDED_MODIFIER_BY_KEY_AND_CODE),
      ...Object.values(UNSIDED_MODIFIER_KEYS),
    ];
    // Canonicalizing must be the identity: a value the parser would rewrite fails even if the
    // parser accepts it. The second argument names the failing token.
    for (const token of produced) expect(canonicalizeShortcutToken(token), token).toBe(token);
    for (const token of [...Object.values(SIDED_MODIFIER_BY_KEY_AND_CODE), ...Object.values(UNSIDED_MODIFIER_KEYS)]) {
      expect(isModifierKey(token), token).toBe(true);
    }
  });
});

describe("the settings options", () => {
  it("offer exactly the stored tones and depths, and retention periods in days", () => {
    // Order and length count as well as content, so a tone added to or moved in the settings list
    // needs the same change in the options.
    expect(CLEANUP_TONE_OPTIONS.map((option) => option.value)).toEqual(DICTATION_CLEANUP_TONES);
    expect(CLEANUP_DEPTH_OPTIONS.map((option) => option.value)).toEqual(DICTATION_CLEANUP_DEPTHS);
    expect(HISTORY_RETENTION_OPTIONS.map((option) => Number(option.value))).toEqual([7, 30, 90, 365]);
  });

  it("name only icons the sprite holds", () => {
    const held = new Set(spriteSymbolIds(ICON_SPRITE_MARKUP));
    // One tone can carry several symbols, hence the flattening; the message names the missing one.
    for (const symbol of CLEANUP_TONE_OPTIONS.flatMap((option) => option.symbols)) expect(held.has(symbol), symbol).toBe(true);
  });
});

describe("the example catalogues", () => {
  it("hold the forms the AI actions screens show", () => {
    expect(CUSTOM_PROMPT_SUGGESTIONS).toHaveLength(4);
    expect(CUSTOM_PROMPT_EXAMPLES).toHaveLength(3);
    expect(OPEN_URL_EXAMPLES.map((example) => example.id)).toEqual(["google", "youtube", "maps", "amazon", "meet"]);
    // The parser must return the address unchanged. A rejected address gives undefined through the
    // optional chaining and fails too.
    for (const example of OPEN_URL_EXAMPLES) expect(parseResultUrl(example.url)?.url, example.id).toBe(example.url);
    expect(ASK_EXAMPLES.map((example) => example.id)).toEqual(ASK_PROVIDER_IDS);
    for (const example of ASK_EXAMPLES) expect(example.said.startsWith(`Ask ${ASK_PROVIDER_LABELS[example.id]} to `)).toBe(true);
    // The invite link only has to parse; unlike the examples, it need not come back unchanged.
    expect(parseResultUrl(COMMUNITY_INVITE_URL)).not.toBeNull();
  });
});
