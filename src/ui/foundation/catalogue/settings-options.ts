/** The choices of the settings screens: history retention, writing tone and cleaning depth, and two constants. */
import type { DictationCleanupDepth, DictationCleanupTone } from "../../../core/common/settings";

export const HISTORY_RETENTION_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: "7", label: "7 days" },
  { value: "30", label: "30 days" },
  { value: "90", label: "90 days" },
  { value: "365", label: "1 year" },
]);

export interface CleanupToneOption {
  value: DictationCleanupTone;
  label: string;
  rule: string;
  sample: string;
  /** Icons of the page's sprite that stand for the apps the tone suits. */
  symbols: readonly string[];
}

export const CLEANUP_TONE_OPTIONS: readonly CleanupToneOption[] = Object.freeze([
  {
    value: "formal",
    label: "Formal",
    rule: "Caps and punctuation",
    sample: "Hey, are you free for lunch tomorrow? I’d love to catch up.",
    symbols: ["app-mail", "app-doc"],
  },
  {
    value: "casual",
    label: "Casual",
    rule: "Caps and less punctuation",
    sample: "Hey are you free for lunch tomorrow? would love to catch up",
    symbols: ["app-slack"],
  },
  {
    value: "very-casual",
    label: "Very casual",
    rule: "No caps and less punctuation",
    sample: "hey are you free for lunch tomorrow would love to catch up",
    symbols: ["app-slack"],
  },
]);

export interface CleanupDepthOption {
  value: DictationCleanupDepth;
  label: string;
  description: string;
  example: string;
}

export const CLEANUP_DEPTH_OPTIONS: readonly CleanupDepthOption[] = Object.freeze([
  {
    value: "light",
    label: "Light",
    description: "Removes \"um\", fixes punctuation and casing, keeps your wording.",
    example: "\"so um i think we should ship friday\" becomes \"I think we should ship Friday.\"",
  },
  {
    value: "restructure",
    label: "Restructure",
    description: "Reorders for tone, clarity, and flow. Slower, much sharper.",
    example: "Rambling thought becomes a tight, well structured paragraph.",
  },
]);

/** Delete all data can be confirmed only after this many one-second steps. */
export const DELETE_ALL_COUNTDOWN_SECONDS = 5;

/** The community chat that "Join Discord" opens (a configuration value of the build). */
export const COMMUNITY_INVITE_URL = "https://discord.gg/zelvan";
