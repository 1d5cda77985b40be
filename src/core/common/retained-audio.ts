/**
 * The retained audio of a history session, which makes a later retry possible and can go with feedback,
 * and the results of removing history and local data.
 */

/**
 * "deleted": the audio is marked deleted; "checkpoint-missing": no checkpoint, or its description is
 * missing or unreadable; "audio-missing": the audio file cannot be read; "checkpoint-invalid": the audio is
 * not a FLAC stream.
 */
export const RETAINED_AUDIO_UNAVAILABLE_REASONS = ["deleted", "checkpoint-missing", "audio-missing", "checkpoint-invalid"] as const;
export type RetainedAudioUnavailableReason = (typeof RETAINED_AUDIO_UNAVAILABLE_REASONS)[number];

export interface RetainedAudioRecord {
  sessionId: string;
  /** The audio file below the retained audio root. */
  relativePath: string;
  absolutePath: string;
  /** The retained checkpoint folder, when the audio lies in one; else null. */
  checkpointAbsolutePath: string | null;
  fileName: string;
  expiresAtMs: number;
  /** The audio is not marked deleted (it can go with feedback). */
  available: boolean;
  retryAvailable: boolean;
  /** Null exactly when `retryAvailable` is true. */
  retryUnavailableReason: RetainedAudioUnavailableReason | null;
}

export interface HistoryDeletionResult {
  /** Session rows deleted. */
  deletedRows: number;
  /** Retained audio files and folders removed. */
  deletedFiles: number;
}

export interface LocalDataDeletionResult {
  deletedDatabaseFiles: number;
  deletedAudioFiles: number;
}

export interface RecorderOutputSweepResult {
  scanned: number;
  deleted: number;
}
