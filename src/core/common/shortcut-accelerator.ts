/**
 * The stored form of a shortcut: key tokens joined by "+". This only tidies the text and refuses the
 * shortcuts that must never be taken; the tokens themselves are parsed by the shortcut module.
 */

export const DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR = "Fn";

/** The default of earlier versions; a stored value of exactly this text moves to the current default. */
export const LEGACY_LOCAL_DICTATION_DEFAULT_SHORTCUT = "Alt+Space";

/** Keys that end a hands-free dictation and submit text everywhere; a shortcut may not hold them. */
export const RESERVED_GLOBAL_SHORTCUT_TOKENS = ["enter", "return"] as const;

const RESERVED_TOKEN_SET: ReadonlySet<string> = new Set(RESERVED_GLOBAL_SHORTCUT_TOKENS);

function acceleratorTokens(accelerator: string): string[] {
  return accelerator
    .split("+")
    .map((token) => token.trim())
    .filter((token) => token.length > 0);
}

export function hasReservedGlobalShortcutToken(accelerator: string): boolean {
  return accelerator.split("+").some((token) => RESERVED_TOKEN_SET.has(token.trim().toLowerCase()));
}

export function normalizeGlobalShortcutAccelerator(value: unknown): string {
  if (typeof value !== "string") return DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR;
  const accelerator = acceleratorTokens(value).join("+");
  if (accelerator.length === 0) return DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR;
  if (accelerator === LEGACY_LOCAL_DICTATION_DEFAULT_SHORTCUT) return DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR;
  if (hasReservedGlobalShortcutToken(accelerator)) return DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR;
  return accelerator;
}
