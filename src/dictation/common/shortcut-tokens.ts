/**
 * The vocabulary of shortcuts: canonical key tokens, the written names and symbols that map onto them, the
 * order of modifiers, and the parsed form of a shortcut text ("Cmd+Shift+Space"). Pure functions and
 * constant tables shared by the main process and the pages, so that both read a shortcut the same way.
 */

/** The eleven modifier tokens in display and sort order. Meta, Alt and Shift come unsided and sided. */
export const MODIFIER_SORT_ORDER = [
  "LeftMeta",
  "Meta",
  "RightMeta",
  "Control",
  "LeftAlt",
  "Alt",
  "RightAlt",
  "LeftShift",
  "Shift",
  "RightShift",
  "Fn",
] as const;
export type ModifierToken = (typeof MODIFIER_SORT_ORDER)[number];

/** Each modifier's position in `MODIFIER_SORT_ORDER`. */
export const MODIFIER_ORDER: ReadonlyMap<string, number> = new Map(
  MODIFIER_SORT_ORDER.map((token, index) => [token, index]),
);

export const MODIFIER_KEYS: ReadonlySet<string> = new Set(MODIFIER_SORT_ORDER);

function aliasesOf(token: string, written: readonly string[]): [string, string][] {
  return written.map((form) => [form, token]);
}

/**
 * Lower-case written forms and their canonical tokens. "commandorcontrol" and "cmdorctrl" are the
 * cross-platform accelerator spellings that earlier shortcut settings may hold; this application runs its
 * gestures on macOS only, where they mean the Command key.
 */
export const CANONICAL_ALIASES: ReadonlyMap<string, string> = new Map([
  ...aliasesOf("Meta", ["meta", "cmd", "command", "⌘", "commandorcontrol", "cmdorctrl"]),
  ...aliasesOf("LeftMeta", ["leftmeta", "left meta", "left⌘", "left ⌘", "leftcmd", "left cmd", "leftcommand", "left command"]),
  ...aliasesOf("RightMeta", [
    "rightmeta",
    "right meta",
    "right⌘",
    "right ⌘",
    "rightcmd",
    "right cmd",
    "rightcommand",
    "right command",
  ]),
  ...aliasesOf("Control", ["control", "ctrl", "⌃"]),
  ...aliasesOf("Alt", ["alt", "option", "⌥"]),
  ...aliasesOf("LeftAlt", ["leftalt", "left alt", "leftoption", "left option", "left⌥", "left ⌥"]),
  ...aliasesOf("RightAlt", ["rightalt", "right alt", "rightoption", "right option", "right⌥", "right ⌥"]),
  ...aliasesOf("Shift", ["shift", "⇧"]),
  ...aliasesOf("LeftShift", ["leftshift", "left shift", "left⇧", "left ⇧"]),
  ...aliasesOf("RightShift", ["rightshift", "right shift", "right⇧", "right ⇧"]),
  ...aliasesOf("Fn", ["fn"]),
  ...aliasesOf("Space", ["space", "spacebar"]),
  ...aliasesOf("Escape", ["esc", "escape"]),
  ...aliasesOf("Enter", ["enter", "return"]),
  ...aliasesOf("Tab", ["tab"]),
  ...aliasesOf("Backspace", ["backspace"]),
  ...aliasesOf("Delete", ["delete"]),
  ...aliasesOf("Insert", ["insert"]),
  ...aliasesOf("Home", ["home"]),
  ...aliasesOf("End", ["end"]),
  ...aliasesOf("PageUp", ["pageup"]),
  ...aliasesOf("PageDown", ["pagedown"]),
  ...aliasesOf("ArrowUp", ["arrowup", "up"]),
  ...aliasesOf("ArrowDown", ["arrowdown", "down"]),
  ...aliasesOf("ArrowLeft", ["arrowleft", "left"]),
  ...aliasesOf("ArrowRight", ["arrowright", "right"]),
  ...aliasesOf("CapsLock", ["capslock"]),
  ...aliasesOf("NumLock", ["numlock"]),
  ...aliasesOf("ScrollLock", ["scrolllock"]),
  ...aliasesOf("PrintScreen", ["printscreen"]),
  ...aliasesOf("Pause", ["pause"]),
  ...aliasesOf("ContextMenu", ["contextmenu", "menu"]),
]);

const UNSIDED_MODIFIER_BY_SIDED: ReadonlyMap<string, string> = new Map([
  ["LeftMeta", "Meta"],
  ["RightMeta", "Meta"],
  ["LeftAlt", "Alt"],
  ["RightAlt", "Alt"],
  ["LeftShift", "Shift"],
  ["RightShift", "Shift"],
]);

export function isModifierKey(token: string): boolean {
  return MODIFIER_KEYS.has(token);
}

/** "Meta" for either sided Command token, "Alt" and "Shift" likewise; null for every other token. */
export function unsidedModifierFor(token: string): string | null {
  return UNSIDED_MODIFIER_BY_SIDED.get(token) ?? null;
}

const SPACE_CHARACTERS = /[ \u00a0]/;
const FUNCTION_KEY = /^f\d{1,2}$/;

/**
 * Cuts a shortcut text at every "+". A part that is blank but held a space stands for the space bar
 * ("Fn+ " is Fn and Space); other empty parts are dropped, so "+" alone gives nothing.
 */
export function splitShortcutTokens(text: string): string[] {
  if (text.trim().length === 0) return [];
  const tokens: string[] = [];
  for (const part of text.split("+")) {
    const trimmed = part.trim();
    if (trimmed.length > 0) tokens.push(trimmed);
    else if (SPACE_CHARACTERS.test(part)) tokens.push("Space");
  }
  return tokens;
}

/** The canonical token of one written token, or null when it names nothing. */
export function canonicalizeShortcutToken(token: string): string | null {
  if (token.length === 0) return null;
  if (token === " " || token === "\u00a0") return "Space";
  const trimmed = token.trim();
  if (trimmed.length === 0) return null;
  const lower = trimmed.toLowerCase();
  const collapsed = CANONICAL_ALIASES.get(lower.replace(/\s+/g, " "));
  if (collapsed !== undefined) return collapsed;
  const compact = lower.replace(/\s+/g, "");
  const compactAlias = CANONICAL_ALIASES.get(compact);
  if (compactAlias !== undefined) return compactAlias;
  if (FUNCTION_KEY.test(compact)) return compact.toUpperCase();
  if ([...trimmed].length === 1) return lower;
  return trimmed;
}

/** The modifiers in modifier order, or null when one occurs twice. */
export function dedupeAndSortModifiers(modifiers: readonly string[]): string[] | null {
  if (new Set(modifiers).size !== modifiers.length) return null;
  return [...modifiers].sort((a, b) => (MODIFIER_ORDER.get(a) ?? 0) - (MODIFIER_ORDER.get(b) ?? 0));
}

/** The keys unchanged, or null when one occurs twice. */
export function dedupeNonModifiers(keys: readonly string[]): string[] | null {
  if (new Set(keys).size !== keys.length) return null;
  return [...keys];
}

export interface ShortcutSpec {
  /** The modifiers in modifier order, then the other keys in written order. */
  tokens: string[];
  modifiers: string[];
  nonModifiers: string[];
  /** The only non-modifier when there is exactly one. */
  key: string | null;
}

export type ShortcutParseResult = { ok: true; spec: ShortcutSpec } | { ok: false; reason: "empty" | "invalid" };

export function parseShortcutSpec(text: string): ShortcutParseResult {
  const written = splitShortcutTokens(text);
  if (written.length === 0) return { ok: false, reason: "empty" };
  const modifierTokens: string[] = [];
  const otherTokens: string[] = [];
  for (const token of written) {
    const canonical = canonicalizeShortcutToken(token);
    if (canonical === null) continue;
    (isModifierKey(canonical) ? modifierTokens : otherTokens).push(canonical);
  }
  if (modifierTokens.length + otherTokens.length === 0) return { ok: false, reason: "empty" };
  const modifiers = dedupeAndSortModifiers(modifierTokens);
  if (modifiers === null) return { ok: false, reason: "invalid" };
  const nonModifiers = dedupeNonModifiers(otherTokens);
  if (nonModifiers === null) return { ok: false, reason: "invalid" };
  return {
    ok: true,
    spec: {
      tokens: [...modifiers, ...nonModifiers],
      modifiers,
      nonModifiers,
      key: nonModifiers.length === 1 ? (nonModifiers[0] ?? null) : null,
    },
  };
}

export function getShortcutSpec(text: string): ShortcutSpec | null {
  const parsed = parseShortcutSpec(text);
  return parsed.ok ? parsed.spec : null;
}

/** The canonical tokens of a shortcut text, or an empty list when it does not parse. */
export function getNormalizedShortcutKeys(text: string): string[] {
  return getShortcutSpec(text)?.tokens ?? [];
}
