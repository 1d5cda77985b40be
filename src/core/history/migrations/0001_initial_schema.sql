-- The history of dictations, the texts that edits and retries replaced, the retained audio of a
-- session, and the dictionary. Times are milliseconds since the Unix epoch; booleans are 0 or 1.

CREATE TABLE dictation_sessions (
  session_id TEXT PRIMARY KEY NOT NULL,
  started_at_ms INTEGER NOT NULL,
  completed_at_ms INTEGER NOT NULL,
  status TEXT NOT NULL,
  history_mode TEXT NOT NULL,
  transcript_text TEXT,
  raw_transcript_text TEXT,
  target_app_name TEXT,
  dictation_kind TEXT NOT NULL DEFAULT 'standard',
  duration_ms INTEGER,
  error_code TEXT,
  failure_diagnostics_json TEXT,
  selected_languages TEXT,
  hotwords_enabled INTEGER,
  focused_context_enabled INTEGER,
  effective_hotwords_enabled INTEGER,
  effective_focused_context_enabled INTEGER,
  transcription_feedback TEXT,
  transform_action TEXT,
  transform_custom_name TEXT,
  insertion_method TEXT,
  execution_mode TEXT,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER NOT NULL
);

CREATE INDEX idx_dictation_sessions_completed_at ON dictation_sessions (completed_at_ms);

CREATE TABLE dictation_transcript_versions (
  id TEXT PRIMARY KEY NOT NULL,
  session_id TEXT NOT NULL REFERENCES dictation_sessions (session_id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  transcript_text TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL
);

CREATE INDEX idx_dictation_transcript_versions_session_created
  ON dictation_transcript_versions (session_id, created_at_ms);

CREATE TABLE retained_audio_files (
  session_id TEXT PRIMARY KEY NOT NULL REFERENCES dictation_sessions (session_id) ON DELETE CASCADE,
  relative_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  deleted_at_ms INTEGER,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER NOT NULL
);

CREATE INDEX idx_retained_audio_expiry ON retained_audio_files (expires_at_ms, deleted_at_ms);

CREATE TABLE dictionary_words (
  uuid TEXT PRIMARY KEY NOT NULL,
  word TEXT NOT NULL,
  definition TEXT,
  source TEXT NOT NULL DEFAULT 'manual',
  seen_count INTEGER NOT NULL DEFAULT 0,
  last_seen_at_ms INTEGER,
  last_seen_app_name TEXT,
  picked_count INTEGER NOT NULL DEFAULT 0,
  last_picked_at_ms INTEGER,
  usage_count INTEGER NOT NULL DEFAULT 0,
  last_used_at_ms INTEGER,
  deleted_at_ms INTEGER,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER NOT NULL
);

CREATE INDEX idx_dictionary_words_word ON dictionary_words (word);
CREATE INDEX idx_dictionary_words_deleted_at ON dictionary_words (deleted_at_ms);
