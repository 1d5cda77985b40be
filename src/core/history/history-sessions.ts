/**
 * The stored dictations: one "dictation_sessions" row a session, the texts that edits and retries replaced
 * ("dictation_transcript_versions") and the session's retained audio row ("retained_audio_files"). These
 * are the synchronous statements; the rows are read and written through the session row codec, and the
 * history store wraps the statements with initialisation, the retained audio files, logging and clean-up.
 */
import { randomUUID } from "node:crypto";
import type { DictationTranscriptVersion, TranscriptionFeedback, TranscriptVersionSource } from "../common/history-sessions";
import type { HistoryMode } from "../common/settings";
import type { Now } from "../common/timers";
import type { HistoryDatabase } from "./history-database";
import { AUDIO_CONTENT_TYPE, AUDIO_FILE_NAME, MIN_VISIBLE_NO_SPEECH_DURATION_MS, normalizeOptionalString } from "./history-values";
import type { RetainedAudioCopy, RetainedAudioRow } from "./retained-audio";
import {
  mapTranscriptVersionRow,
  serializeSelectedLanguages,
  SESSION_COLUMNS,
  writeBoolean,
  type SessionRow,
  type StoredSessionValues,
  type TranscriptVersionRow,
} from "./session-row-codec";

export interface UpdateSessionTranscriptOptions {
  /** False stores the new text without keeping the replaced one as a "manual-edit" version. */
  archivePriorVersion?: boolean;
}

/** Writes a session row, keeping a stored app name when the last bound flag is 0; exported for the benchmark. */
export const UPSERT_SESSION_SQL =
  "INSERT INTO dictation_sessions (session_id, started_at_ms, completed_at_ms, status, history_mode, transcript_text, " +
  "raw_transcript_text, target_app_name, dictation_kind, duration_ms, error_code, failure_diagnostics_json, " +
  "selected_languages, hotwords_enabled, focused_context_enabled, effective_hotwords_enabled, " +
  "effective_focused_context_enabled, transform_action, transform_custom_name, insertion_method, execution_mode, " +
  "created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) " +
  "ON CONFLICT (session_id) DO UPDATE SET started_at_ms = excluded.started_at_ms, " +
  "completed_at_ms = excluded.completed_at_ms, status = excluded.status, history_mode = excluded.history_mode, " +
  "transcript_text = excluded.transcript_text, raw_transcript_text = excluded.raw_transcript_text, " +
  "target_app_name = CASE WHEN ? THEN excluded.target_app_name ELSE dictation_sessions.target_app_name END, " +
  "dictation_kind = excluded.dictation_kind, duration_ms = excluded.duration_ms, error_code = excluded.error_code, " +
  "failure_diagnostics_json = excluded.failure_diagnostics_json, selected_languages = excluded.selected_languages, " +
  "hotwords_enabled = excluded.hotwords_enabled, focused_context_enabled = excluded.focused_context_enabled, " +
  "effective_hotwords_enabled = excluded.effective_hotwords_enabled, " +
  "effective_focused_context_enabled = excluded.effective_focused_context_enabled, " +
  "transform_action = excluded.transform_action, transform_custom_name = excluded.transform_custom_name, " +
  "insertion_method = excluded.insertion_method, execution_mode = excluded.execution_mode, " +
  "updated_at_ms = excluded.updated_at_ms";

const UPSERT_RETAINED_AUDIO_SQL =
  "INSERT INTO retained_audio_files (session_id, relative_path, file_name, content_type, expires_at_ms, " +
  "deleted_at_ms, created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?, NULL, ?, ?) " +
  "ON CONFLICT (session_id) DO UPDATE SET relative_path = excluded.relative_path, file_name = excluded.file_name, " +
  "content_type = excluded.content_type, expires_at_ms = excluded.expires_at_ms, deleted_at_ms = NULL, " +
  "updated_at_ms = excluded.updated_at_ms";

const RETAINED_AUDIO_COLUMNS =
  "session_id AS sessionId, relative_path AS relativePath, expires_at_ms AS expiresAtMs, deleted_at_ms AS deletedAtMs";

/** Binds a list of ids as one parameter: `session_id IN (SELECT value FROM json_each(?))`. */
const IN_ID_LIST = "IN (SELECT value FROM json_each(?))";

export interface HistorySessionRepositoryOptions {
  /** The open database; the repository never holds on to a connection. */
  database: () => HistoryDatabase;
  now: Now;
  /** Counts the dictionary words a stored text uses; called inside the transaction that stores the text. */
  recordDictionaryUsage: (text: string, usedAtMs: number) => void;
}

export class HistorySessionRepository {
  constructor(private readonly options: HistorySessionRepositoryOptions) {}

  private get db(): HistoryDatabase {
    return this.options.database();
  }

  private readStoredTranscript(sessionId: string): { historyMode: HistoryMode; transcriptText: string | null } | null {
    const row = this.db.get<{ history_mode: HistoryMode; transcript_text: string | null }>(
      "SELECT history_mode, transcript_text FROM dictation_sessions WHERE session_id = ?",
      sessionId,
    );
    return row ? { historyMode: row.history_mode, transcriptText: normalizeOptionalString(row.transcript_text) } : null;
  }

  private insertVersion(sessionId: string, source: TranscriptVersionSource, text: string, atMs: number): void {
    this.db.run(
      "INSERT INTO dictation_transcript_versions (id, session_id, source, transcript_text, created_at_ms) VALUES (?, ?, ?, ?, ?)",
      randomUUID(),
      sessionId,
      source,
      text,
      atMs,
    );
  }

  /**
   * Stores the session in one transaction: the replaced text as a version (when the write says how it was
   * replaced), the row itself, the dictionary usage of a newly completed text and the retained audio row.
   */
  persist(values: StoredSessionValues, retainedAudio: RetainedAudioCopy | null): void {
    this.db.transaction(() => {
      const now = this.options.now();
      const prior = this.readStoredTranscript(values.sessionId)?.transcriptText ?? null;
      const fullLocal = values.historyMode === "full-local";
      if (values.versionSource && prior !== null && fullLocal && prior !== values.transcriptText) {
        this.insertVersion(values.sessionId, values.versionSource, prior, now);
      }
      const { snapshot } = values;
      this.db.run(
        UPSERT_SESSION_SQL,
        values.sessionId,
        values.startedAtMs,
        values.completedAtMs,
        values.status,
        values.historyMode,
        values.transcriptText,
        values.rawTranscriptText,
        values.targetAppName,
        values.dictationKind,
        values.durationMs,
        values.errorCode,
        values.failureDiagnosticsJson,
        serializeSelectedLanguages(snapshot.selectedLanguages),
        writeBoolean(snapshot.hotwordsEnabled),
        writeBoolean(snapshot.focusedContextEnabled),
        writeBoolean(snapshot.effectiveHotwordsEnabled),
        writeBoolean(snapshot.effectiveFocusedContextEnabled),
        values.transformAction,
        values.transformCustomName,
        values.insertionMethod,
        values.executionMode,
        now,
        now,
        writeBoolean(values.hasTargetAppName),
      );
      const text = values.transcriptText;
      if (values.status === "completed" && fullLocal && text !== null && text !== prior) {
        this.options.recordDictionaryUsage(text, values.completedAtMs);
      }
      if (retainedAudio) {
        this.db.run(
          UPSERT_RETAINED_AUDIO_SQL,
          values.sessionId,
          retainedAudio.relativePath,
          AUDIO_FILE_NAME,
          AUDIO_CONTENT_TYPE,
          retainedAudio.expiresAtMs,
          now,
          now,
        );
      }
    });
  }

  /** Newest completion first, ties by session id descending; cancelled and short no-speech sessions left out. */
  listVisibleRows(): SessionRow[] {
    return this.db.rows<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM dictation_sessions WHERE status <> ? AND NOT (status = ? AND error_code IS ? ` +
        "AND duration_ms IS NOT NULL AND duration_ms < ?) ORDER BY completed_at_ms DESC, session_id DESC",
      "cancelled",
      "failed",
      "no_speech",
      MIN_VISIBLE_NO_SPEECH_DURATION_MS,
    );
  }

  /** The row whatever its status. */
  getRow(sessionId: string): SessionRow | null {
    const [row] = this.db.rows<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM dictation_sessions WHERE session_id = ?`, sessionId);
    return row ?? null;
  }

  /**
   * Each session's versions, newest first (by creation time, then id). A list of several sessions is
   * mostly the whole history, so the versions are read in one ordered scan and kept for the sessions
   * asked for, rather than looked up a session at a time.
   */
  listTranscriptVersionsBySession(sessionIds: readonly string[]): Map<string, DictationTranscriptVersion[]> {
    const bySession = new Map<string, DictationTranscriptVersion[]>();
    const [onlySession] = sessionIds;
    if (onlySession === undefined) return bySession;
    const select = "SELECT id, session_id, source, transcript_text, created_at_ms FROM dictation_transcript_versions";
    const order = "ORDER BY created_at_ms DESC, id DESC";
    const rows =
      sessionIds.length === 1
        ? this.db.rows<TranscriptVersionRow>(`${select} WHERE session_id = ? ${order}`, onlySession)
        : this.db.rows<TranscriptVersionRow>(`${select} ${order}`);
    const wanted = new Set(sessionIds);
    for (const row of rows) {
      if (!wanted.has(row[1])) continue;
      const version = mapTranscriptVersionRow(row);
      const versions = bySession.get(version.sessionId);
      if (versions) versions.push(version);
      else bySession.set(version.sessionId, [version]);
    }
    return bySession;
  }

  /** The retained audio rows of the given sessions (one scan for several, as for the versions), or of all. */
  listRetainedAudioRows(sessionIds?: readonly string[]): RetainedAudioRow[] {
    const select = `SELECT ${RETAINED_AUDIO_COLUMNS} FROM retained_audio_files`;
    if (sessionIds === undefined) return this.db.all<RetainedAudioRow>(select);
    const [onlySession] = sessionIds;
    if (onlySession === undefined) return [];
    if (sessionIds.length === 1) return this.db.all<RetainedAudioRow>(`${select} WHERE session_id = ?`, onlySession);
    const wanted = new Set(sessionIds);
    return this.db.all<RetainedAudioRow>(select).filter((row) => wanted.has(row.sessionId));
  }

  getRetainedAudioRow(sessionId: string): RetainedAudioRow | null {
    return (
      this.db.get<RetainedAudioRow>(`SELECT ${RETAINED_AUDIO_COLUMNS} FROM retained_audio_files WHERE session_id = ?`, sessionId) ??
      null
    );
  }

  updateFeedback(sessionId: string, feedback: TranscriptionFeedback): number {
    return this.db.run(
      "UPDATE dictation_sessions SET transcription_feedback = ?, updated_at_ms = ? WHERE session_id = ?",
      feedback,
      this.options.now(),
      sessionId,
    );
  }

  updateInsertionMethod(sessionId: string, method: string | null): number {
    return this.db.run(
      "UPDATE dictation_sessions SET insertion_method = ?, updated_at_ms = ? WHERE session_id = ?",
      method,
      this.options.now(),
      sessionId,
    );
  }

  /**
   * Replaces a full-local session's text, keeping the replaced one as a "manual-edit" version unless told
   * not to. The same text again counts as updated and writes nothing; other modes keep no text (0 rows).
   */
  updateTranscript(sessionId: string, text: string | null, archivePriorVersion: boolean): number {
    return this.db.transaction(() => {
      const stored = this.readStoredTranscript(sessionId);
      if (!stored || stored.historyMode !== "full-local") return 0;
      if (stored.transcriptText === text) return 1;
      const now = this.options.now();
      if (stored.transcriptText !== null && archivePriorVersion) {
        this.insertVersion(sessionId, "manual-edit", stored.transcriptText, now);
      }
      const changed = this.db.run(
        "UPDATE dictation_sessions SET transcript_text = ?, updated_at_ms = ? WHERE session_id = ?",
        text,
        now,
        sessionId,
      );
      if (changed > 0 && text !== null) this.options.recordDictionaryUsage(text, now);
      return changed;
    });
  }

  listSessionIdsCompletedBefore(cutoffMs: number): string[] {
    return this.db
      .all<{ session_id: string }>("SELECT session_id FROM dictation_sessions WHERE completed_at_ms < ?", cutoffMs)
      .map((row) => row.session_id);
  }

  /** Deletes the sessions; their versions and retained audio rows go with them. */
  deleteSessions(sessionIds: readonly string[]): number {
    if (sessionIds.length === 0) return 0;
    return this.db.run(`DELETE FROM dictation_sessions WHERE session_id ${IN_ID_LIST}`, JSON.stringify(sessionIds));
  }

  /** Every session row and every retained audio row; the dictionary stays. */
  deleteAllSessions(): number {
    return this.db.transaction(() => {
      const deleted = this.db.run("DELETE FROM dictation_sessions");
      this.db.run("DELETE FROM retained_audio_files");
      return deleted;
    });
  }

  /** Sessions whose recorder output the sweep keeps: stored and not cancelled, or with retained audio. */
  listRecorderOutputProtectedSessionIds(): Set<string> {
    const rows = this.db.all<{ session_id: string }>(
      "SELECT session_id FROM dictation_sessions WHERE status <> ? UNION SELECT session_id FROM retained_audio_files",
      "cancelled",
    );
    return new Set(rows.map((row) => row.session_id));
  }
}
