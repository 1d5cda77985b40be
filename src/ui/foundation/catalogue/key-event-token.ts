/**
 * The shortcut token of one key press, from the event's key name and its physical code. Letters and digits
 * go by the physical key, so the keyboard layout or an Option character does not change what is recorded;
 * everything else goes by the key name through the tables beside this file.
 */
import {
  KEY_EVENT_KEY_FIXES,
  SHORT_KEY_ALIASES,
  SIDED_MODIFIER_BY_KEY_AND_CODE,
  UNSIDED_MODIFIER_KEYS,
} from "./key-event-tables";

/** What the recorder reads of a keyboard event. */
export interface KeyEventKeys {
  key: string;
  code: string;
}

const LETTER_CODE = /^Key(.)$/;
const DIGIT_CODE = /^Digit(.)$/;
const SPACE_KEYS: ReadonlySet<string> = new Set([" ", "\u00a0"]);

function tableValue(table: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * The first rule that applies wins. AltGraph and Fn are key fixes, so they are settled before the physical
 * code is read. A press without a key name gives no token.
 */
export function keyEventToShortcutToken({ key, code }: KeyEventKeys): string | null {
  if (key.length === 0) return null;
  const fixed = tableValue(KEY_EVENT_KEY_FIXES, key);
  if (fixed !== undefined) return fixed;
  const letter = LETTER_CODE.exec(code)?.[1];
  if (letter !== undefined) return letter.toLowerCase();
  const digit = DIGIT_CODE.exec(code)?.[1];
  if (digit !== undefined) return digit;
  if (code === "Space" || SPACE_KEYS.has(key)) return "Space";
  const alias = tableValue(SHORT_KEY_ALIASES, key.toLowerCase());
  if (alias !== undefined) return alias;
  const sided = tableValue(SIDED_MODIFIER_BY_KEY_AND_CODE, `${key}:${code}`);
  if (sided !== undefined) return sided;
  const unsided = tableValue(UNSIDED_MODIFIER_KEYS, key);
  if (unsided !== undefined) return unsided;
  return [...key].length === 1 ? key.toLowerCase() : key;
}
