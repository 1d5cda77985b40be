/**
 * History session figures on a real SQLite file through the history store, each beside the bare SQLite
 * statement that does the same database work:
 *  - listing 10,000 sessions with transcripts (a tenth of them with an earlier version);
 *  - storing one completed full-local session (with the expiry purge that every store runs first), beside the
 *    upsert alone and beside every statement the store runs for it (goal: at most 2× those);
 *  - purging 10,000 expired sessions together with their retained checkpoint folders, beside the floor: the
 *    bare DELETE and the four removals a session's folder needs (goal: at most 1.2× that).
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
const STORE_RATIO_GOAL = 2;
const PURGE_RATIO_GOAL = 1.2;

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

/** The file system's floor for a retained checkpoint: its two files and its two folders removed, nothing looked up. */
function removeAtFloor(root: string, sessionId: string): void {
  const session = path.join(root, sessionId);
  const checkpoint = path.join(session, "checkpoint");
  fs.unlinkSync(path.join(checkpoint, "audio.flac"));
  fs.unlinkSync(path.join(checkpoint, "metadata.json"));
  fs.rmdirSync(checkpoint);
  fs.rmdirSync(session);
}

function timedMicros(body: () => unknown): number {
  const started = process.hrtime.bigint();
  body();
  return Number(process.hrtime.bigint() - started) / 1_000;
}

const PURGE_CHUNKS = 10;

/** The ratio at a fraction of the way from the smallest to the largest (0.5: the median of an odd count). */
function ratioAt(ratios: readonly number[], fraction: number): number {
  const sorted = [...ratios].sort((a, b) => a - b);
  return sorted[Math.floor(fraction * (sorted.length - 1))] ?? Number.NaN;
}

/**
 * Each run seeds the expired sessions with their retained checkpoints and two more sets of the same folders,
 * then purges the sessions in chunks, oldest first. Each chunk is done three ways: by the store; at the floor
 * (the bare DELETE of the same rows on a copy of the database, and two unlinks and two rmdirs a folder); and
 * by a plain recursive removal of the same folders. The three alternate chunk by chunk in a turning order,
 * so that load on the machine and the write-back of the seeding fall on all of them alike.
 */
async function measurePurge(runs: number): Promise<void> {
  const totals = { purge: [] as number[], floor: [] as number[], removal: [] as number[] };
  const chunkRatios: number[] = [];
  const perChunk = SESSIONS / PURGE_CHUNKS;
  for (let run = 0; run < runs; run += 1) {
    const userDataPath = temporaryUserData();
    try {
      const store = await openStore(userDataPath);
      const db = store.getDb();
      const expired = seedSessions(db, SESSIONS, (index) => NOW - 40 * DAY_MS - index);
      seedRetainedCheckpoints(db, userDataPath, expired);
      const bareCopy = path.join(userDataPath, "bare.sqlite");
      await db.connection.backup(bareCopy);
      const bareDatabase = new (await import("better-sqlite3")).default(bareCopy);
      bareDatabase.pragma("foreign_keys = ON");
      const bareDelete = bareDatabase.prepare("DELETE FROM dictation_sessions WHERE completed_at_ms < ?");
      const floorRoot = path.join(userDataPath, "floor");
      const removalRoot = path.join(userDataPath, "removal");
      writeCheckpointFolders(floorRoot, expired);
      writeCheckpointFolders(removalRoot, expired);

      const runTotals = { purge: 0, floor: 0, removal: 0 };
      for (let chunk = 0; chunk < PURGE_CHUNKS; chunk += 1) {
        // Seeded newest first: the oldest sessions not yet purged are at the end.
        const first = SESSIONS - (chunk + 1) * perChunk;
        const sessionIds = expired.slice(first, first + perChunk);
        const cutoffMs = NOW - 40 * DAY_MS - first + 1;
        const chunkTimes = { purge: 0, floor: 0, removal: 0 };
        const steps: (() => Promise<void>)[] = [
          async () => {
            const started = process.hrtime.bigint();
            const result = await store.purgeExpiredHistory(settings, cutoffMs + settings.historyRetentionDays * DAY_MS);
            chunkTimes.purge = Number(process.hrtime.bigint() - started) / 1_000;
            if (result.deletedRows !== perChunk || result.deletedFiles !== perChunk) {
              throw new Error(`purge removed ${result.deletedRows} rows and ${result.deletedFiles} folders`);
            }
          },
          async () => {
            chunkTimes.floor = timedMicros(() => {
              bareDelete.run(cutoffMs);
              for (const sessionId of sessionIds) removeAtFloor(floorRoot, sessionId);
            });
          },
          async () => {
            chunkTimes.removal = timedMicros(() => {
              for (const sessionId of sessionIds) fs.rmSync(path.join(removalRoot, sessionId), { recursive: true });
            });
          },
        ];
        for (let step = 0; step < steps.length; step += 1) {
          await (steps[(step + chunk + run) % steps.length] as () => Promise<void>)();
        }
        chunkRatios.push(chunkTimes.purge / chunkTimes.floor);
        runTotals.purge += chunkTimes.purge;
        runTotals.floor += chunkTimes.floor;
        runTotals.removal += chunkTimes.removal;
      }
      totals.purge.push(runTotals.purge);
      totals.floor.push(runTotals.floor);
      totals.removal.push(runTotals.removal);
      bareDatabase.close();
      await store.close();
    } finally {
      fs.rmSync(userDataPath, { recursive: true, force: true });
    }
  }
  const purge = summarize(totals.purge);
  const floor = summarize(totals.floor);
  // Each run's purge against its own floor: paired, so a slow run weighs on both sides of its ratio.
  const runRatios = totals.purge.map((micros, run) => micros / (totals.floor[run] as number));
  const ratio = ratioAt(runRatios, 0.5);
  const chunkRatio = (fraction: number): string => `${ratioAt(chunkRatios, fraction).toFixed(2)}×`;
  console.log(`Purge: ${SESSIONS} expired sessions with their checkpoint folders (2 files each), in ${PURGE_CHUNKS} chunks, median of ${runs} runs`);
  report("  purgeExpiredHistory", purge, {
    targetMicros: 2_000_000,
    baseline: { name: "the floor (bare DELETE, two unlinks and two rmdirs a session)", summary: floor },
  });
  console.log(`    per run: ${runRatios.map((each) => `${each.toFixed(2)}×`).join(", ")}; chunks min / median / max: ${chunkRatio(0)} / ${chunkRatio(0.5)} / ${chunkRatio(1)}`);
  console.log(
    `    goal ≤ ${PURGE_RATIO_GOAL}× the floor: median of the runs' ratios ${ratio.toFixed(2)}× (${ratio <= PURGE_RATIO_GOAL ? "met" : "NOT met"})`,
  );
  report("  reference: the same folders removed by a plain fs.rmSync loop", summarize(totals.removal), {
    baseline: { name: "the floor (with its DELETE)", summary: floor },
  });
}

await measureListingAndStoring();
await measureCheckedListing();
await measurePurge(3);
