/** Why a finished dictation cannot be transcribed again from its retained audio, and what the user reads. */
import type { RetainedAudioUnavailableReason } from "../../core/common/retained-audio";

export const RETRY_UNAVAILABLE_REASONS = [
  "active-session",
  "model-not-ready",
  "retry-not-supported",
  "retained-audio-missing",
  "retained-audio-deleted",
  "retained-audio-file-missing",
  "retained-checkpoint-missing",
  "retained-checkpoint-invalid",
] as const;
/**
 * Derived from the list above, so a reason added there widens this type and the message table
 * stops compiling until it has a text for it.
 */
export type RetryUnavailableReason = (typeof RETRY_UNAVAILABLE_REASONS)[number];

const RETRY_UNAVAILABLE_MESSAGES: Readonly<Record<RetryUnavailableReason, string>> = Object.freeze({
  "retained-audio-deleted": "Retained audio was deleted.",
  "retained-audio-file-missing": "Retained audio is missing from local storage.",
  "retained-checkpoint-missing": "Retained audio cannot be retried because its replay checkpoint is unavailable.",
  "retained-checkpoint-invalid": "Retained audio cannot be retried because its replay checkpoint is invalid.",
  "model-not-ready": "Local model is not ready.",
  "retry-not-supported": "Local retry is unavailable in this build.",
  "retained-audio-missing": "Retained audio is not available for this dictation.",
  "active-session": "Local retry is unavailable while another dictation is active.",
});

export function retryUnavailableMessage(reason: RetryUnavailableReason): string {
  // Needs no fallback: the table's type demands an entry for every member of the union.
  return RETRY_UNAVAILABLE_MESSAGES[reason];
}

/** A record without a reason has no usable checkpoint either. */
export function mapRetryUnavailableReason(reason: RetainedAudioUnavailableReason | null): RetryUnavailableReason {
  // Yields only the four reasons about deleted or missing files and checkpoints; the other four,
  // such as "active-session", never come from a retained-audio record and have to be chosen
  // elsewhere.
  switch (reason) {
    case "deleted":
      return "retained-audio-deleted";
    case "audio-missing":
      return "retained-audio-file-missing";
    case "checkpoint-invalid":
      return "retained-checkpoint-invalid";
    // Takes null and every reason not named above, so a value added to
    // RetainedAudioUnavailableReason would be reported as a missing checkpoint without a compile
    // error.
    default:
      return "retained-checkpoint-missing";
  }
}
