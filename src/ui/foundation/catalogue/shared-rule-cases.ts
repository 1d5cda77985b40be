/**
 * One table of inputs to the rules that the pages share with the main process (languages, shortcut
 * parsing and labels, the mode list with its digits, the Ask parser), with the answers computed where this
 * module runs. The browser tests run it in a Chromium page and in Node and compare the two answers.
 */
import { parseAskModelOutput } from "../../../core/common/ask-model-output";
import { askProviderWebUrl } from "../../../core/common/ask-providers";
import {
  assignActionShortcutSlots,
  filterDictationModeMenuItems,
  listVisibleDictationModeItems,
  type DictationModeCustomTransform,
} from "../../../core/common/dictation-mode-items";
import { DICTATION_HOTKEY_IDS, type DictationHotkeyId } from "../../../core/common/hotkey-visibility";
import {
  dictationLanguageLabel,
  normalizeSelectedDictationLanguages,
  normalizeSupportedDictationLanguages,
} from "../../../core/common/languages";
import { normalizeGlobalShortcutAccelerator } from "../../../core/common/shortcut-accelerator";
import { parseShortcutSpec } from "../../../dictation/common/shortcut-tokens";
import { formatDateAndTime, groupHistoryByDay } from "./history-dates";
import { languageChipLabel } from "./language-chips";
import { actionShortcutDigits } from "./mode-helpers";
import { canonicalizeShortcutAccelerator, formatShortcutLabel, shortcutKeyCapLabels } from "./shortcut-display";

export interface GeneratedModeSettings {
  dictationHotkeyVisibility: Partial<Record<DictationHotkeyId, boolean>>;
  dictationTransformOrder: unknown[];
  dictationCustomTransforms: DictationModeCustomTransform[];
}

/** A small seeded generator, so both sides build the same records. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

const ORDER_WORDS = ["concise", "bullet_points", "translate", "emoji", "gif", "open_url", "ask", "cleanup", "custom_prompt", "unknown", "", "  ", " ask "];
const TRANSFORM_IDS = ["t1", "t2", "t3", " t4 ", "", "t1"];
const NAMES = ["Polite", "", "  ", "Mail", "Ask friend"];
const TEXTS = ["Be polite.", "", "   ", "Write an email."];

/** Orders with blanks, repeats and unknown ids; random visibility; transforms with repeated ids, blank texts or switched off. */
export function generateModeSettings(count: number, seed: number): GeneratedModeSettings[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const records: GeneratedModeSettings[] = [];
  for (let index = 0; index < count; index += 1) {
    const visibility: Partial<Record<DictationHotkeyId, boolean>> = {};
    for (const id of DICTATION_HOTKEY_IDS) if (random() < 0.8) visibility[id] = random() < 0.7;
    const transforms: DictationModeCustomTransform[] = [];
    const transformCount = Math.floor(random() * 6);
    for (let made = 0; made < transformCount; made += 1) {
      const transform: DictationModeCustomTransform = { id: pick(TRANSFORM_IDS), name: pick(NAMES), text: pick(TEXTS) };
      const switched = random();
      if (switched < 0.2) transform.enabled = false;
      else if (switched < 0.4) transform.enabled = true;
      transforms.push(transform);
    }
    const order: unknown[] = [];
    const orderLength = Math.floor(random() * 10);
    for (let made = 0; made < orderLength; made += 1) {
      const kind = random();
      order.push(kind < 0.6 ? pick(ORDER_WORDS) : kind < 0.9 ? pick(TRANSFORM_IDS) : kind < 0.95 ? 7 : null);
    }
    records.push({ dictationHotkeyVisibility: visibility, dictationTransformOrder: order, dictationCustomTransforms: transforms });
  }
  return records;
}

export interface ModeListAnswer {
  items: { id: string; label: string; digit: number | null }[];
  digits: [string, number][];
  filteredByB: string[];
}

export function modeListAnswers(records: readonly GeneratedModeSettings[]): ModeListAnswer[] {
  return records.map((record) => {
    const items = listVisibleDictationModeItems(record.dictationHotkeyVisibility, {
      transformOrder: record.dictationTransformOrder,
      customTransforms: record.dictationCustomTransforms,
    });
    return {
      items: assignActionShortcutSlots(items).map(({ id, label, digit }) => ({ id, label, digit })),
      digits: [...actionShortcutDigits(items)],
      filteredByB: filterDictationModeMenuItems(items, " B ").map((item) => item.id),
    };
  });
}

const LANGUAGE_INPUTS: unknown[] = [
  ["en", "en-AU"],
  [" fr ", "fr", "xx"],
  ["en-US", "fr", "en-GB"],
  ["ar", "bg", "bn", "cs", "da", "de"],
  ["zh", "ja"],
  [],
  null,
  "fr",
  [7, "de"],
];

const SHORTCUT_INPUTS = ["cmd+shift+k", "shift+cmd+a", "Fn", "left option+space", "esc", "cmd+cmd", "Meta+ArrowUp", "", "CommandOrControl+Space", " Control + Space ", "Alt+Space", "Meta+Return", "+", "ctrl+alt+f12", "Fn+ "];

const ASK_INPUTS = [
  '{"provider":"claude","prompt":" plan a trip "}',
  '```json\n{"provider":null,"prompt":"hi"}\n```',
  'Sure: {"provider":"grok","prompt":"news"} done',
  '{"provider":"bard","prompt":"x"}',
  '{"prompt":"no provider"}',
  "not json",
  "",
];

/** The answers of the shared rules over the fixed table and the generated mode settings. */
export function sharedRuleAnswers(modeSettingsCount = 200, seed = 37): unknown {
  return {
    languages: LANGUAGE_INPUTS.map((input) => ({
      supported: normalizeSupportedDictationLanguages(input),
      selected: normalizeSelectedDictationLanguages(input),
      chip: languageChipLabel(input),
    })),
    languageLabels: ["fr", "en-GB", "xx"].map(dictationLanguageLabel),
    shortcuts: SHORTCUT_INPUTS.map((input) => ({
      parsed: parseShortcutSpec(input),
      normalized: normalizeGlobalShortcutAccelerator(input),
      canonical: canonicalizeShortcutAccelerator(input),
      label: formatShortcutLabel(input),
      caps: shortcutKeyCapLabels(input),
    })),
    ask: ASK_INPUTS.map((input) => parseAskModelOutput(input)),
    askUrls: (["chatgpt", "claude", "grok"] as const).map((provider) => askProviderWebUrl(provider, "a & b?")),
    modes: modeListAnswers(generateModeSettings(modeSettingsCount, seed)),
  };
}

/** Instants around New York's 2026 clock changes, so that a page in that zone groups them by its own days. */
const HISTORY_INSTANTS = [
  "2026-11-02T03:30:00Z",
  "2026-03-08T06:30:00Z",
  "2026-11-01T04:30:00Z",
  "2026-03-09T03:30:00Z",
  "2026-11-02T05:10:00Z",
  "2026-11-01T06:30:00Z",
  "2025-12-31T23:59:00Z",
].map((text) => Date.parse(text));
const HISTORY_NOW = Date.parse("2026-11-02T15:00:00Z");

/** The day groups and date texts of fixed instants, as the page's time zone reads them. */
export function historyDateAnswers(): unknown {
  const rows = HISTORY_INSTANTS.map((completedAtMs, index) => ({ id: index, completedAtMs }));
  return {
    groups: groupHistoryByDay(rows, HISTORY_NOW).map((group) => [group.label, group.rows.map((row) => row.id)]),
    texts: HISTORY_INSTANTS.map(formatDateAndTime),
  };
}
