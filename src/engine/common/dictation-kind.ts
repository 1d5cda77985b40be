/** A standard dictation (held shortcut, tray, plugin) or a long, hands-free one. */
export const DICTATION_KINDS = ["standard", "long"] as const;
export type DictationKind = (typeof DICTATION_KINDS)[number];
