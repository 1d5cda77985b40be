/** Constants and value normalisers shared by the history store's tables and files. */

export const AUDIO_FILE_NAME = "audio.flac";
export const AUDIO_CONTENT_TYPE = "audio/flac";
export const CHECKPOINT_DIR_NAME = "checkpoint";
/** The checkpoint's own description, beside its audio. */
export const CHECKPOINT_METADATA_FILE_NAME = "metadata.json";
/** Failed no-speech sessions shorter than this are left out of the history list. */
export const MIN_VISIBLE_NO_SPEECH_DURATION_MS = 1_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** A text of at least one character, unchanged (not trimmed); anything else null. */
export function normalizeOptionalString(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** A text trimmed, when something is left; anything else null. */
export function normalizeOptionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** A finite number, else null. */
export function normalizeOptionalNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function isNotFoundError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}
