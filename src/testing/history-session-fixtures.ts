/**
 * Test support for the history sessions and their audio: the recorder's working folder of a session as the
 * recorder leaves it (a real FLAC file, and a checkpoint folder with its audio and description), retained
 * checkpoints written straight into the retained audio root, and session inputs with sensible defaults.
 */
import fs from "node:fs";
import path from "node:path";
import type { HistoryMode, LocalDictationSettings } from "../core/common/settings";
import { createDefaultSettings } from "../core/common/settings";
import type { PersistedSession, PersistedSessionInput } from "../core/history/persisted-session";
import { resolveLocalDictationStoragePaths } from "../core/history/storage-paths";

/** 100 ms of a 440 Hz tone, 16 kHz mono, encoded by the reference FLAC encoder. */
export const TEST_FLAC_PATH = path.join(import.meta.dirname, "fixtures", "tone-100ms.flac");

export function readTestFlac(): Buffer {
  return fs.readFileSync(TEST_FLAC_PATH);
}

/** A checkpoint folder's contents: its audio and its description. */
export function writeCheckpointFolder(folder: string, metadata: unknown = { version: 1, sampleRate: 16_000 }): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(TEST_FLAC_PATH, path.join(folder, "audio.flac"));
  fs.writeFileSync(path.join(folder, "metadata.json"), JSON.stringify(metadata));
}

export interface RecorderOutput {
  folder: string;
  audioPath: string;
  checkpointPath: string;
}

/** The recorder's working folder of a session: "audio.flac" and a "checkpoint" folder. */
export function writeRecorderOutput(userDataPath: string, sessionId: string): RecorderOutput {
  const folder = path.join(resolveLocalDictationStoragePaths(userDataPath).recorderOutputRoot, encodeURIComponent(sessionId));
  fs.mkdirSync(folder, { recursive: true });
  const audioPath = path.join(folder, "audio.flac");
  fs.copyFileSync(TEST_FLAC_PATH, audioPath);
  const checkpointPath = path.join(folder, "checkpoint");
  writeCheckpointFolder(checkpointPath);
  return { folder, audioPath, checkpointPath };
}

export function testHistorySettings(
  historyMode: HistoryMode = "full-local",
  overrides: Partial<LocalDictationSettings> = {},
): LocalDictationSettings {
  return { ...createDefaultSettings(), historyMode, ...overrides };
}

/** A completed standard session without audio, completed at `completedAtMs`. */
export function testSession(completedAtMs: number, overrides: Partial<PersistedSession> = {}): PersistedSession {
  return {
    sessionId: "session-1",
    startedAtMs: completedAtMs - 2_000,
    completedAtMs,
    status: "completed",
    transcriptText: "Hello world.",
    rawTranscriptText: "hello world",
    dictationKind: "standard",
    durationMs: 2_000,
    errorCode: null,
    executionMode: "on_device_transform",
    retainedAudioSourcePath: null,
    retainedCheckpointSourcePath: null,
    settingsSnapshot: null,
    ...overrides,
  };
}

export function testPersistInput(
  completedAtMs: number,
  overrides: Partial<PersistedSession> = {},
  settings: LocalDictationSettings = testHistorySettings(),
): PersistedSessionInput {
  return { settings, session: testSession(completedAtMs, overrides) };
}
