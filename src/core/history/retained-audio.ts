/**
 * The audio files of the history: the retained copies below the retained audio root, one folder a session
 * named by the URI-encoded session id, and the recorder's working folders below the recorder output root.
 * Every path taken from a session id, the database or the recorder is resolved and checked to lie strictly
 * inside its root before anything is read from it, copied from it or removed, so no stored or reported
 * path can reach a file elsewhere (or the root itself).
 */
import { lstatSync, rmdirSync, rmSync, unlinkSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { setImmediate as yieldToEventLoop } from "node:timers/promises";
import type {
  RecorderOutputSweepResult,
  RetainedAudioRecord,
  RetainedAudioUnavailableReason,
} from "../common/retained-audio";
import { AUDIO_FILE_NAME, CHECKPOINT_DIR_NAME, CHECKPOINT_METADATA_FILE_NAME, isNotFoundError } from "./history-values";
import type { HistoryStorageOperation } from "./storage-operations";

/** The first bytes of every FLAC stream. */
const FLAC_STREAM_MARKER = "fLaC";
/** Bulk removals give the event loop a turn after this many targets. */
const REMOVALS_BETWEEN_YIELDS = 16;
/** The files of a retained checkpoint that the store itself names. */
const CHECKPOINT_FILE_NAMES = [AUDIO_FILE_NAME, CHECKPOINT_METADATA_FILE_NAME] as const;

export class StoragePathError extends Error {
  override readonly name = "LocalDictationStoragePathError";
}

const RETAINED_PATH_ESCAPED = "Retained FLAC path escaped local dictation storage root.";
const RECORDER_PATH_ESCAPED = "Recorder FLAC path escaped local dictation output root.";

/** A "retained_audio_files" row as the file side reads it. */
export interface RetainedAudioRow {
  sessionId: string;
  relativePath: string;
  expiresAtMs: number;
  deletedAtMs: number | null;
}

export interface RetainedAudioTarget {
  relativePath: string;
  absolutePath: string;
  /** Null without a checkpoint. */
  checkpointRelativePath: string | null;
  /** The checkpoint folder, or without a checkpoint the session folder. */
  checkpointAbsolutePath: string;
}

/** What a copy retained: the paths below the retained audio root and when the audio expires. */
export interface RetainedAudioCopy {
  relativePath: string;
  checkpointRelativePath: string | null;
  expiresAtMs: number;
}

export interface RetainedAudioSources {
  sessionId: string;
  audioSourcePath: string;
  checkpointSourcePath: string | null;
  expiresAtMs: number;
}

/**
 * The session folder of a retained checkpoint path (the checkpoint folder itself, or a file inside it), else
 * null: plain audio lies directly in its session folder.
 */
function checkpointSessionFolder(relativePath: string): string | null {
  if (path.basename(relativePath) === CHECKPOINT_DIR_NAME) return path.dirname(relativePath);
  const folder = path.dirname(relativePath);
  return path.basename(folder) === CHECKPOINT_DIR_NAME ? path.dirname(folder) : null;
}

/** What lies at a path, looked at without following a link there. */
function entryKind(entry: string): "missing" | "folder" | "other" {
  const stats = lstatSync(entry, { throwIfNoEntry: false });
  if (stats === undefined) return "missing";
  return stats.isDirectory() ? "folder" : "other";
}

function isNotEmptyError(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === "ENOTEMPTY" || code === "EEXIST";
}

function unlinkIfPresent(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
}

/** Removes a folder whose known files are gone; whatever else it still holds is removed with it, recursively. */
function removeEmptiedFolder(folder: string): void {
  try {
    rmdirSync(folder);
  } catch (error) {
    if (!isNotEmptyError(error)) throw error;
    rmSync(folder, { recursive: true });
  }
}

/**
 * Removes a retained session folder with a checkpoint: the checkpoint's audio and description, the
 * checkpoint folder, then the session folder, which is all the file system has to do for what the store
 * copied there. Only what else a folder holds is left to the recursive removal, and a link or a file where
 * a folder belongs is removed itself, never followed. False when there is no session folder.
 */
function removeSessionFolder(sessionFolder: string): boolean {
  const kind = entryKind(sessionFolder);
  if (kind === "missing") return false;
  if (kind === "other") {
    rmSync(sessionFolder, { recursive: true });
    return true;
  }
  const checkpoint = path.join(sessionFolder, CHECKPOINT_DIR_NAME);
  // Anything else in the checkpoint's place stays for the session folder's recursive removal.
  if (entryKind(checkpoint) === "folder") {
    for (const name of CHECKPOINT_FILE_NAMES) unlinkIfPresent(path.join(checkpoint, name));
    removeEmptiedFolder(checkpoint);
  }
  removeEmptiedFolder(sessionFolder);
  return true;
}

/** The session id a recorder output folder is named for, or null for a malformed percent-escape. */
export function decodeRecorderOutputDirName(name: string): string | null {
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

/** The regular files below a folder, at any depth; links are not followed and a missing folder counts 0. */
export async function countFiles(folder: string): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isNotFoundError(error)) return 0;
    throw error;
  }
  let count = 0;
  for (const entry of entries) {
    if (entry.isFile()) count += 1;
    else if (entry.isDirectory()) count += await countFiles(path.join(folder, entry.name));
  }
  return count;
}

/** The first `length` bytes of a file (fewer when it is shorter). */
async function readFileHead(filePath: string, length: number): Promise<Buffer> {
  const handle = await fs.open(filePath, "r");
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

async function isReadableJsonFile(filePath: string): Promise<boolean> {
  try {
    JSON.parse(STRICT_UTF8.decode(await fs.readFile(filePath)));
    return true;
  } catch {
    return false;
  }
}

/** The candidate resolved against the root when it lies strictly inside it (not the root itself), else null. */
export function resolveStrictlyInside(root: string, candidate: string): string | null {
  const resolved = path.resolve(root, candidate);
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return resolved.startsWith(prefix) && resolved.length > prefix.length ? resolved : null;
}

function unavailable(record: RetainedAudioRecord, reason: RetainedAudioUnavailableReason): RetainedAudioRecord {
  return { ...record, retryAvailable: false, retryUnavailableReason: reason };
}

export interface RetainedAudioStorageOptions {
  retainedFlacRoot: string;
  recorderOutputRoot: string;
  /** Logs a failed step under its operation; the error's code and name only. */
  logFailure: (operation: HistoryStorageOperation, error: unknown) => void;
}

export class RetainedAudioStorage {
  private readonly retainedRoot: string;
  private readonly recorderRoot: string;

  constructor(private readonly options: RetainedAudioStorageOptions) {
    this.retainedRoot = path.resolve(options.retainedFlacRoot);
    this.recorderRoot = path.resolve(options.recorderOutputRoot);
  }

  /** A path below the retained audio root, strictly inside it. */
  resolveConfinedRetainedAudioPath(relativePath: string): string {
    const resolved = resolveStrictlyInside(this.retainedRoot, relativePath);
    if (resolved === null) throw new StoragePathError(RETAINED_PATH_ESCAPED);
    return resolved;
  }

  /** A recorder path (absolute, or relative to the working folder), strictly inside the recorder output root. */
  resolveConfinedRecorderOutputPath(recorderPath: string): string {
    const resolved = resolveStrictlyInside(this.recorderRoot, path.resolve(recorderPath));
    if (resolved === null) throw new StoragePathError(RECORDER_PATH_ESCAPED);
    return resolved;
  }

  /**
   * Where a session's audio is retained: "audio.flac" in the session's folder, or in its "checkpoint"
   * folder. The session folder itself must lie strictly inside the root, so that removing it later can
   * never remove the root.
   */
  getRetainedAudioTargetPath(sessionId: string, withCheckpoint: boolean): RetainedAudioTarget {
    const sessionFolder = encodeURIComponent(sessionId);
    const sessionAbsolutePath = this.resolveConfinedRetainedAudioPath(sessionFolder);
    const checkpointRelativePath = withCheckpoint ? path.join(sessionFolder, CHECKPOINT_DIR_NAME) : null;
    const relativePath = path.join(checkpointRelativePath ?? sessionFolder, AUDIO_FILE_NAME);
    return {
      relativePath,
      absolutePath: this.resolveConfinedRetainedAudioPath(relativePath),
      checkpointRelativePath,
      checkpointAbsolutePath:
        checkpointRelativePath === null ? sessionAbsolutePath : this.resolveConfinedRetainedAudioPath(checkpointRelativePath),
    };
  }

  /** The retained checkpoint folder of an audio path that lies in a folder named "checkpoint"; else null. */
  getCheckpointPathForRetainedAudio(relativePath: string): string | null {
    const folder = path.dirname(relativePath);
    return path.basename(folder) === CHECKPOINT_DIR_NAME ? this.resolveConfinedRetainedAudioPath(folder) : null;
  }

  /**
   * What removing a retained path removes: a checkpoint (or the audio inside one) takes its whole session
   * folder; plain audio only itself. The target must lie strictly inside the root.
   */
  getRetainedAudioDeleteTarget(relativePath: string): string {
    return this.resolveConfinedRetainedAudioPath(checkpointSessionFolder(relativePath) ?? relativePath);
  }

  /** Removes a retained target; a missing one is no error. */
  async deleteRetainedAudioTarget(relativePath: string): Promise<void> {
    await fs.rm(this.getRetainedAudioDeleteTarget(relativePath), { recursive: true, force: true });
  }

  /**
   * Copies the recorder's checkpoint folder (which holds the audio) or, without one, its audio file into the
   * session's retained folder. A failed copy removes what it copied (a failure of that is only logged) and
   * is logged and rethrown.
   */
  async copyRetainedAudio(sources: RetainedAudioSources): Promise<RetainedAudioCopy> {
    let target: RetainedAudioTarget | null = null;
    try {
      target = this.getRetainedAudioTargetPath(sources.sessionId, sources.checkpointSourcePath !== null);
      if (sources.checkpointSourcePath !== null) {
        const checkpointSource = this.resolveConfinedRecorderOutputPath(sources.checkpointSourcePath);
        await fs.mkdir(target.checkpointAbsolutePath, { recursive: true });
        await fs.cp(checkpointSource, target.checkpointAbsolutePath, { recursive: true });
      } else {
        const audioSource = this.resolveConfinedRecorderOutputPath(sources.audioSourcePath);
        await fs.mkdir(path.dirname(target.absolutePath), { recursive: true });
        await fs.copyFile(audioSource, target.absolutePath);
      }
    } catch (error) {
      if (target) await this.deleteCopiedTarget(target);
      this.options.logFailure("copy-retained-audio", error);
      throw error;
    }
    return {
      relativePath: target.relativePath,
      checkpointRelativePath: target.checkpointRelativePath,
      expiresAtMs: sources.expiresAtMs,
    };
  }

  private async deleteCopiedTarget(target: RetainedAudioTarget): Promise<void> {
    try {
      await this.deleteRetainedAudioTarget(target.checkpointRelativePath ?? target.relativePath);
    } catch (error) {
      this.options.logFailure("delete-retained-audio-target", error);
    }
  }

  /**
   * Removes the recorder's output of a session given its audio path: the session's working folder when the
   * path is its "audio.flac", else the path itself as a file. A missing path is no error.
   */
  async deleteRecorderOutput(audioSourcePath: string | null): Promise<void> {
    if (!audioSourcePath) return;
    const resolved = this.resolveConfinedRecorderOutputPath(audioSourcePath);
    const folder = path.dirname(resolved);
    if (path.basename(resolved) === AUDIO_FILE_NAME && folder !== this.recorderRoot) {
      await fs.rm(folder, { recursive: true, force: true });
    } else {
      await fs.rm(resolved, { force: true });
    }
  }

  /**
   * Removes the targets of the rows one after another; the result is the number removed (a missing target is
   * not counted). Any other failure is logged and ends the removal. Each removal is a few metadata calls, so
   * they run synchronously, with a turn of the event loop every few targets: a purge of thousands of
   * folders then costs what the file system costs rather than a thread hand-off a call.
   */
  async deleteRetainedAudioRows(rows: readonly RetainedAudioRow[]): Promise<number> {
    let removed = 0;
    for (const [index, row] of rows.entries()) {
      if (index > 0 && index % REMOVALS_BETWEEN_YIELDS === 0) await yieldToEventLoop();
      try {
        if (this.removeRetainedTarget(row.relativePath)) removed += 1;
      } catch (error) {
        if (isNotFoundError(error)) continue;
        this.options.logFailure("delete-retained-audio", error);
        throw error;
      }
    }
    return removed;
  }

  /**
   * Removes the target of a retained path; false when nothing was there. A session folder is taken apart
   * along the layout the store copies into it, which is all a purge usually meets; plain audio is one file.
   */
  private removeRetainedTarget(relativePath: string): boolean {
    const target = this.getRetainedAudioDeleteTarget(relativePath);
    if (checkpointSessionFolder(relativePath) !== null) return removeSessionFolder(target);
    rmSync(target, { recursive: true });
    return true;
  }

  /** The record readers get, before its files are examined. */
  mapRetainedAudioRow(row: RetainedAudioRow): RetainedAudioRecord {
    const checkpointAbsolutePath = this.getCheckpointPathForRetainedAudio(row.relativePath);
    const deleted = row.deletedAtMs !== null;
    const retryAvailable = !deleted && checkpointAbsolutePath !== null;
    return {
      sessionId: row.sessionId,
      relativePath: row.relativePath,
      absolutePath: this.resolveConfinedRetainedAudioPath(row.relativePath),
      checkpointAbsolutePath,
      fileName: AUDIO_FILE_NAME,
      expiresAtMs: row.expiresAtMs,
      available: !deleted,
      retryAvailable,
      retryUnavailableReason: deleted ? "deleted" : retryAvailable ? null : "checkpoint-missing",
    };
  }

  /**
   * Settles whether a retry is possible from the files: the audio must be readable, the checkpoint's
   * description must be JSON, and the audio must begin with the FLAC stream marker. `available` stays.
   */
  async withRetainedAudioFileAvailability(record: RetainedAudioRecord): Promise<RetainedAudioRecord> {
    if (!record.retryAvailable) return record;
    if (record.checkpointAbsolutePath === null) return unavailable(record, "checkpoint-missing");
    let head: Buffer;
    try {
      head = await readFileHead(record.absolutePath, FLAC_STREAM_MARKER.length);
    } catch {
      return unavailable(record, "audio-missing");
    }
    if (!(await isReadableJsonFile(path.join(record.checkpointAbsolutePath, CHECKPOINT_METADATA_FILE_NAME)))) {
      return unavailable(record, "checkpoint-missing");
    }
    if (head.toString("latin1") !== FLAC_STREAM_MARKER) return unavailable(record, "checkpoint-invalid");
    return record;
  }

  /**
   * Removes the recorder's working folders of sessions that are not protected. Plain files and folders
   * whose names do not decode are left alone; a failed removal is logged and skipped. Null when the root
   * is missing.
   */
  async sweepRecorderOutput(protectedSessionIds: ReadonlySet<string>): Promise<RecorderOutputSweepResult | null> {
    let entries;
    try {
      entries = await fs.readdir(this.recorderRoot, { withFileTypes: true });
    } catch (error) {
      if (isNotFoundError(error)) return null;
      throw error;
    }
    const result: RecorderOutputSweepResult = { scanned: 0, deleted: 0 };
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      result.scanned += 1;
      const sessionId = decodeRecorderOutputDirName(entry.name);
      if (sessionId === null || protectedSessionIds.has(sessionId)) continue;
      const folder = resolveStrictlyInside(this.recorderRoot, entry.name);
      if (folder === null) continue;
      try {
        await fs.rm(folder, { recursive: true, force: true });
        result.deleted += 1;
      } catch (error) {
        this.options.logFailure("sweep-orphan-recorder-output", error);
      }
    }
    return result;
  }
}
