/**
 * The process mode of a dictation: the word that delivery and telemetry use for what was done with the
 * text. Each action has one; a dictation without an action is cleaned up, or kept raw by an application rule.
 */
import type { GlobalDictationAction } from "./dictation-actions";

export const GLOBAL_DICTATION_PROCESS_MODES = [
  "cleanup",
  "raw",
  "concise",
  "bullet",
  "translate",
  "open",
  "ask",
  "custom",
  "gif",
  "emoji",
] as const;

export type GlobalDictationProcessMode = (typeof GLOBAL_DICTATION_PROCESS_MODES)[number];

const ACTION_PROCESS_MODES: Readonly<Record<GlobalDictationAction, GlobalDictationProcessMode>> = Object.freeze({
  cleanup: "cleanup",
  concise: "concise",
  bullet_points: "bullet",
  translate: "translate",
  custom_prompt: "custom",
  gif: "gif",
  emoji: "emoji",
  open_url: "open",
  ask: "ask",
});

export function globalDictationActionToProcessMode(action: GlobalDictationAction): GlobalDictationProcessMode {
  return ACTION_PROCESS_MODES[action];
}
