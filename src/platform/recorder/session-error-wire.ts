/**
 * A failing session command of the recorder module carries, as its error message, the JSON text of this
 * structured error.
 */

export const SESSION_ERROR_CODES = [
  "not_found",
  "already_exists",
  "invalid_state",
  "permission_denied",
  "checkpoint_folder_missing",
  "checkpoint_audio_missing",
  "checkpoint_audio_invalid",
  "local_model_unavailable",
  "microphone_sync_unavailable",
  "unsupported_stream_configuration",
  "internal",
] as const;
export type SessionErrorCode = (typeof SESSION_ERROR_CODES)[number];

export interface SessionCommandErrorWire {
  session_id: string;
  code: SessionErrorCode;
  message: string;
  retryable: boolean;
}
