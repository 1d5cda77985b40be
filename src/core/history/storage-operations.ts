/**
 * The operations of the history storage, as its log lines and the start-up report name them. Apart from
 * the store, so that the modules the store is built from can name an operation without importing it.
 */
export const HISTORY_STORAGE_OPERATION_EVENT = "local-dictation:history-storage-operation";

export type HistoryStorageOperation =
  | "initialize"
  | "persist-session"
  | "list-sessions"
  | "get-session"
  | "update-session-feedback"
  | "update-session-insertion-method"
  | "update-session-transcript"
  | "dictionary-list-words"
  | "dictionary-list-recall"
  | "dictionary-create-word"
  | "dictionary-update-word"
  | "dictionary-delete-word"
  | "dictionary-record-picked-up"
  | "dictionary-record-picked-selection"
  | "purge-expired-history"
  | "clear-history"
  | "delete-session"
  | "delete-all-local-data"
  | "sweep-orphan-recorder-output"
  | "copy-retained-audio"
  | "delete-retained-audio-target"
  | "delete-recorder-output"
  | "delete-retained-audio";
