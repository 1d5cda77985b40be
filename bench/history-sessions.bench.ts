/**
 * History session figures on a real SQLite file through the history store, each beside the bare SQLite
 * statement that does the same database work:
 *  - listing 10,000 sessions with transcripts (a tenth of them with an earlier version);
 *  - storing one completed full-local session (with the expiry purge that every store runs first), beside the
 *    upsert alone and beside every statement the store runs for it (goal: at most 3× those);
 *  - purging 10,000 expired sessions together with their retained checkpoint folders.
 * Also shown, without a target: storing a session with a retained checkpoint, and listing 1,000 sessions
 * whose checkpoints are all examined on disk.
 *
 * The data lives in the system's temporary folder (set TMPDIR to measure another file system).
 * Run: npx tsx bench/history-sessions.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createDefaultSettings } from "../src/core/common/settings";
import type { HistoryDatabase } from "../src/core/history/history-database";
import type { PersistedSessionInput } from "../src/core/history/persisted-session";
import { LocalDictationHistoryStore } from "../src/core/history/history-store";
import { UPSERT_SESSION_SQL } from "../src/core/history/history-sessions";
import { DAY_MS } from "../src/core/history/history-values";
import { resolveLocalDictationStoragePaths } from "../src/core/history/storage-paths";
import type { ServiceLogger } from "../src/core/common/logger";
import { readTestFlac } from "../src/testing/history-session-fixtures";
import { report, summarize, timeEach, timeEachAsync, type TimingSummary } from "./support";

const SESSIONS = 10_000;
const CHECKED_SESSIONS = 1_000;
const STORE_SAMPLES = 400;
const STORE_WARMUP = 40;
const NOW = 1_750_000_000_000;
const silentLogger: ServiceLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
const settings = createDefaultSettings();
const flac = readTestFlac();

const LIST_SQL =
  "SELECT session_id, started_at_ms, completed_at_ms, status, history_mode, transcript_text, raw_transcript_text, " +
  "target_app_name, dictation_kind, duration_ms, error_code, failure_diagnostics_json, selected_languages, " +
  "hotwords_enabled, focused_context_enabled, effective_hotwords_enabled, effective_focused_context_enabled, " +
  "transcription_feedback, transform_action, transform_custom_name, insertion_method, execution_mode " +
  "FROM dictation_sessions WHERE status <> 'cancelled' AND NOT (status = 'failed' AND error_code IS 'no_speech' " +
  "AND duration_ms IS NOT NULL AND duration_ms < 1000) ORDER BY completed_at_ms DESC, session_id DESC";

const INSERT_SQL =
  "INSERT INTO dictation_sessions (session_id, started_at_ms, completed_at_ms, status, history_mode, transcript_text, " +
  "raw_transcript_text, target_app_name, dictation_kind, duration_ms, error_code, failure_diagnostics_json, " +
  "selected_languages, hotwords_enabled, focused_context_enabled, effective_hotwords_enabled, " +
  "effective_focused_context_enabled, transform_action, transform_custom_name, insertion_method, execution_mode, " +
  "created_at_ms, updated_at_ms) VALUES (?, ?, ?, 'completed', 'full-local', ?, ?, 'Notes', 'standard', 4200, NULL, " +
  "NULL, '[\"en\"]', 0, 1, 0, 1, 'cleanup', NULL, 'direct', 'on_device_transform', ?, ?) " +
  "ON CONFLICT (session_id) DO UPDATE SET transcript_text = excluded.transcript_text, updated_at_ms = excluded.updated_at_ms";

/** What a store of one session runs besides the upsert: the expiry look-up, then the prior text of the session. */
const EXPIRED_SESSIONS_SQL = "SELECT session_id FROM dictation_sessions WHERE completed_at_ms < ?";
const PRIOR_TRANSCRIPT_SQL = "SELECT history_mode, transcript_text FROM dictation_sessions WHERE session_id = ?";
const STORE_RATIO_GOAL = 3;

const WORDS = ["we", "should", "ship", "the", "review", "today", "and", "then", "deploy", "it", "on", "friday", "after", "lunch"];

function transcript(index: number): string {
  const words: string[] = [];
  for (let word = 0; word < 40; word += 1) words.push(WORDS[(index * 7 + word * 3) % WORDS.length] as string);
  return `${words.join(" ")}.`;
}

function temporaryUserData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-sessions-"));
}

async function openStore(userDataPath: string, now = (): number => NOW): Promise<LocalDictationHistoryStore> {
  const store = new LocalDictationHistoryStore({ userDataPath, appPackaged: false, logger: silentLogger, now });
  await store.initialize();
  return store;
}

/** Writes the sessions straight into the database, as the store would have stored them. */
function seedSessions(db: HistoryDatabase, count: number, completedAtMs: (index: number) => number): string[] {
  const ids: string[] = [];
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      const sessionId = `session-${String(index).padStart(6, "0")}`;
      const completed = completedAtMs(index);
      db.run(INSERT_SQL, sessionId, completed - 4_200, completed, transcript(index), transcript(index + 1), completed, completed);
      if (index % 10 === 0) {
        db.run(
          "INSERT INTO dictation_transcript_versions (id, session_id, source, transcript_text, created_at_ms) VALUES (?, ?, 'manual-edit', ?, ?)",
          `version-${index}`,
          sessionId,
          transcript(index + 2),
          completed + 1_000,
        );
      }
      ids.push(sessionId);
    }
  });
  return ids;
}

function writeCheckpointFolders(root: string, sessionIds: readonly string[]): void {
  for (const sessionId of sessionIds) {
    const checkpoint = path.join(root, sessionId, "checkpoint");
    fs.mkdirSync(checkpoint, { recursive: true });
    fs.writeFileSync(path.join(checkpoint, "audio.flac"), flac);
    fs.writeFileSync(path.join(checkpoint, "metadata.json"), '{"version":1}');
  }
}

/** A retained checkpoint on disk and its row for each session. */
function seedRetainedCheckpoints(db: HistoryDatabase, userDataPath: string, sessionIds: readonly string[]): void {
  writeCheckpointFolders(resolveLocalDictationStoragePaths(userDataPath).retainedFlacRoot, sessionIds);
  db.transaction(() => {
    for (const sessionId of sessionIds) {
      db.run(
        "INSERT INTO retained_audio_files (session_id, relative_path, file_name, content_type, expires_at_ms, " +
          "deleted_at_ms, created_at_ms, updated_at_ms) VALUES (?, ?, 'audio.flac', 'audio/flac', ?, NULL, ?, ?)",
        sessionId,
        path.join(sessionId, "checkpoint", "audio.flac"),
        NOW + DAY_MS,
        NOW,
        NOW,
      );
    }
  });
}

function persistInput(sessionId: string, completedAtMs: number, audio: { audioPath: string; checkpointPath: string } | null): PersistedSessionInput {
  return {
    settings,
    session: {
      sessionId,
      startedAtMs: completedAtMs - 4_200,
      completedAtMs,
      status: "completed",
      transcriptText: transcript(completedAtMs),
      rawTranscriptText: transcript(completedAtMs + 1),
      targetAppName: "Notes",
      dictationKind: "standard",
      durationMs: 4_200,
      errorCode: null,
      insertionMethod: "direct",
      executionMode: "on_device_transform",
      retainedAudioSourcePath: audio?.audioPath ?? null,
      retainedCheckpointSourcePath: audio?.checkpointPath ?? null,
      settingsSnapshot: null,
    },
  };
}

function writeRecorderOutput(userDataPath: string, sessionId: string): { audioPath: string; checkpointPath: string } {
  const folder = path.join(resolveLocalDictationStoragePaths(userDataPath).recorderOutputRoot, sessionId);
  const checkpointPath = path.join(folder, "checkpoint");
  fs.mkdirSync(checkpointPath, { recursive: true });
  fs.writeFileSync(path.join(folder, "audio.flac"), flac);
  fs.writeFileSync(path.join(checkpointPath, "audio.flac"), flac);
  fs.writeFileSync(path.join(checkpointPath, "metadata.json"), '{"version":1}');
  return { audioPath: path.join(folder, "audio.flac"), checkpointPath };
}

/**
 * Times storing one session through the store beside the statements it runs, done bare (the expiry look-up,
 * then the prior text and the upsert in one transaction), and beside the upsert transaction alone. The three
 * alternate call by call, so load on the machine falls on all of them alike.
 */
async function timeStoringBesideBareStatements(
  db: HistoryDatabase,
  storeOne: () => Promise<void>,
): Promise<{ storing: TimingSummary; bareStatements: TimingSummary; bareInsert: TimingSummary }> {
  const expired = db.connection.prepare(EXPIRED_SESSIONS_SQL);
  const prior = db.connection.prepare(PRIOR_TRANSCRIPT_SQL);
  const insert = db.connection.prepare(INSERT_SQL);
  const upsert = db.connection.prepare(UPSERT_SESSION_SQL);
  const statements = db.connection.transaction((sessionId: string, text: string) => {
    prior.get(sessionId);
    upsert.run(
      ...[sessionId, NOW - 4_200, NOW, "completed", "full-local", text, text, "Notes", "standard", 4_200, null, null],
      ...['["en"]', 0, 1, 0, 1, "cleanup", null, "direct", "on_device_transform", NOW, NOW, 1],
    );
  });
  const times = { storing: [] as number[], bareStatements: [] as number[], bareInsert: [] as number[] };
  const timed = async (into: number[] | null, body: () => unknown): Promise<void> => {
    const started = process.hrtime.bigint();
    await body();
    into?.push(Number(process.hrtime.bigint() - started) / 1_000);
  };
  for (let index = 0; index < STORE_SAMPLES + STORE_WARMUP; index += 1) {
    const measured = index >= STORE_WARMUP;
    await timed(measured ? times.storing : null, storeOne);
    await timed(measured ? times.bareStatements : null, () => {
      expired.all(NOW - settings.historyRetentionDays * DAY_MS);
      statements(`bare-statements-${index}`, transcript(index));
    });
    await timed(measured ? times.bareInsert : null, () =>
      db.transaction(() => insert.run(`bare-${index}`, NOW - 4_200, NOW, transcript(index), transcript(index + 1), NOW, NOW)),
    );
  }
  return {
    storing: summarize(times.storing),
    bareStatements: summarize(times.bareStatements),
    bareInsert: summarize(times.bareInsert),
  };
}

async function measureListingAndStoring(): Promise<void> {
  const userDataPath = temporaryUserData();
  try {
    let clock = NOW;
    const store = await openStore(userDataPath, () => clock);
    const db = store.getDb();
    seedSessions(db, SESSIONS, (index) => NOW - index * 60_000);
    const listed = (await store.listSessions()).length;

    const listing = await timeEachAsync(async () => void (await store.listSessions()), { samples: 31, warmup: 3 });
    const listStatement = db.connection.prepare(LIST_SQL).raw(true);
    const bareListing = timeEach(() => void listStatement.all(), { samples: 31, warmup: 3 });
    console.log(`List sessions: ${listed} sessions with transcripts`);
    report("  listSessions", listing, { targetMicros: 50_000, baseline: { name: "bare SELECT", summary: bareListing } });

    let next = 0;
    const { storing, bareStatements, bareInsert } = await timeStoringBesideBareStatements(db, async () => {
      clock += 1;
      await store.persistSession(persistInput(`stored-${next++}`, clock, null));
    });
    console.log(`Store one session: completed, full-local, into ${SESSIONS} stored sessions`);
    report("  persistSession", storing, { targetMicros: 2_000, baseline: { name: "bare INSERT transaction", summary: bareInsert } });
    const ratio = storing.medianMicros / Math.max(1e-9, bareStatements.medianMicros);
    report("  persistSession against its own statements", storing, {
      baseline: { name: "the same SQL statements run bare", summary: bareStatements },
    });
    console.log(`    goal ≤ ${STORE_RATIO_GOAL}× the bare statements (${ratio <= STORE_RATIO_GOAL ? "met" : "NOT met"})`);

    const withAudio = await timeEachAsync(
      async () => {
        clock += 1;
        const sessionId = `audio-${next++}`;
        await store.persistSession(persistInput(sessionId, clock, writeRecorderOutput(userDataPath, sessionId)));
      },
      { samples: 100, warmup: 10 },
    );
    report("  persistSession with a retained checkpoint (no target)", withAudio);
    await store.close();
  } finally {
    fs.rmSync(userDataPath, { recursive: true, force: true });
  }
}

async function measureCheckedListing(): Promise<void> {
  const userDataPath = temporaryUserData();
  try {
    const store = await openStore(userDataPath);
    const db = store.getDb();
    seedRetainedCheckpoints(db, userDataPath, seedSessions(db, CHECKED_SESSIONS, (index) => NOW - index * 60_000));
    const listing = await timeEachAsync(async () => void (await store.listSessions()), { samples: 11, warmup: 2 });
    console.log(`List sessions: ${CHECKED_SESSIONS} sessions, each with a retained checkpoint examined on disk`);
    report("  listSessions (no target)", listing);
    await store.close();
  } finally {
    fs.rmSync(userDataPath, { recursive: true, force: true });
  }
}

async function measurePurge(runs: number): Promise<void> {
  const purgeTimes: number[] = [];
  const bareTimes: number[] = [];
  const removalTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const userDataPath = temporaryUserData();
    try {
      const store = await openStore(userDataPath);
      const db = store.getDb();
      const expired = seedSessions(db, SESSIONS, (index) => NOW - 40 * DAY_MS - index);
      seedRetainedCheckpoints(db, userDataPath, expired);

      // The bare statement, on a copy of the same database without the files.
      const bareCopy = path.join(userDataPath, "bare.sqlite");
      await db.connection.backup(bareCopy);
      const bareStore = new (await import("better-sqlite3")).default(bareCopy);
      bareStore.pragma("foreign_keys = ON");
      let started = process.hrtime.bigint();
      bareStore.prepare("DELETE FROM dictation_sessions WHERE completed_at_ms < ?").run(NOW - 30 * DAY_MS);
      bareTimes.push(Number(process.hrtime.bigint() - started) / 1_000);
      bareStore.close();

      // The same folders removed by a plain loop, without the store.
      const referenceRoot = path.join(userDataPath, "reference");
      writeCheckpointFolders(referenceRoot, expired);
      started = process.hrtime.bigint();
      for (const sessionId of expired) fs.rmSync(path.join(referenceRoot, sessionId), { recursive: true });
      removalTimes.push(Number(process.hrtime.bigint() - started) / 1_000);

      started = process.hrtime.bigint();
      const result = await store.purgeExpiredHistory(settings, NOW);
      purgeTimes.push(Number(process.hrtime.bigint() - started) / 1_000);
      if (result.deletedRows !== SESSIONS || result.deletedFiles !== SESSIONS) {
        throw new Error(`purge removed ${result.deletedRows} rows and ${result.deletedFiles} folders`);
      }
      await store.close();
    } finally {
      fs.rmSync(userDataPath, { recursive: true, force: true });
    }
  }
  const purge: TimingSummary = summarize(purgeTimes);
  console.log(`Purge: ${SESSIONS} expired sessions with their checkpoint folders (2 files each), median of ${runs}`);
  report("  purgeExpiredHistory", purge, {
    targetMicros: 2_000_000,
    baseline: { name: "bare DELETE (rows only)", summary: summarize(bareTimes) },
  });
  report("  reference: the same folders removed by a plain fs.rmSync loop", summarize(removalTimes));
}

await measureListingAndStoring();
await measureCheckedListing();
await measurePurge(3);
