/**
 * A session's checkpoint folder: the recording as "audio.flac" and its description "metadata.json".
 * A replay reads both back and runs the recording again.
 */
import fs from "node:fs";
import path from "node:path";
import type { RecorderAudio } from "./audio-source";
import type { FlacCodec, FlacCodecLoader } from "./flac-codec";
import { hasFlacMarker } from "./flac-codec";
import { sessionCommandFailure } from "./session-command-failure";

export const CHECKPOINT_AUDIO_FILE = "audio.flac";
export const CHECKPOINT_METADATA_FILE = "metadata.json";
/**
 * Written into the metadata and compared on reading, so changing it makes existing checkpoints
 * unreadable.
 */
const CHECKPOINT_FORMAT = "quarn-recorder-checkpoint";

/**
 * The literal types fix what a writer may state: version 1, one channel, 16 bits. readMetadata
 * accepts only this format and version, so a changed layout needs a new version and a reader for
 * it.
 */
export interface RecorderCheckpointMetadata {
  format: typeof CHECKPOINT_FORMAT;
  version: 1;
  session_id: string;
  sample_rate: number;
  channels: 1;
  bits_per_sample: 16;
  total_samples: number;
  duration_ms: number;
  audio_file: typeof CHECKPOINT_AUDIO_FILE;
  /** The file the recording came from, so recognition can find what accompanies it. */
  source_path: string | null;
  languages: string[];
  created_at_ms: number;
}

export async function writeRecorderCheckpoint(
  folder: string,
  flac: Uint8Array,
  metadata: RecorderCheckpointMetadata,
): Promise<void> {
  // Creates missing parent folders and accepts a folder that already exists, whose two files are
  // then overwritten.
  await fs.promises.mkdir(folder, { recursive: true });
  await fs.promises.writeFile(path.join(folder, CHECKPOINT_AUDIO_FILE), flac);
  // Written last: if writing the audio fails in a new folder, no metadata is left there, and a
  // replay refuses the folder. File errors reach the caller as they are, not as session failures.
  await fs.promises.writeFile(path.join(folder, CHECKPOINT_METADATA_FILE), `${JSON.stringify(metadata, null, 2)}\n`);
}

/**
 * Gives null instead of throwing, so the caller can report bad JSON and an unfit record with the
 * same session error.
 */
function readMetadata(text: string): RecorderCheckpointMetadata | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const record = parsed as Partial<RecorderCheckpointMetadata> | null;
  // JSON text "null" parses without error, so the record itself is tested before its fields.
  if (!record || record.format !== CHECKPOINT_FORMAT || record.version !== 1) return null;
  if (typeof record.sample_rate !== "number" || !(record.sample_rate > 0)) return null;
  return record as RecorderCheckpointMetadata;
}

/** The recording of a checkpoint; fails with the session error code that names what is wrong. */
export async function readRecorderCheckpoint(
  sessionId: string,
  folder: string,
  loadCodec: FlacCodecLoader,
): Promise<{ audio: RecorderAudio; metadata: RecorderCheckpointMetadata }> {
  let stat: fs.Stats;
  try {
    // Each step below has its own try block, so that a failure gets the code and message of that
    // step. The order runs from folder to metadata to audio to codec, and the first failure ends
    // the read.
    stat = await fs.promises.stat(folder);
  } catch {
    throw sessionCommandFailure(sessionId, "checkpoint_folder_missing", "The checkpoint folder does not exist.");
  }
  if (!stat.isDirectory()) {
    throw sessionCommandFailure(sessionId, "checkpoint_folder_missing", "The checkpoint path is not a folder.");
  }
  let metadataText: string;
  try {
    metadataText = await fs.promises.readFile(path.join(folder, CHECKPOINT_METADATA_FILE), "utf8");
  } catch {
    // Absent metadata shares the missing-folder code, while metadata that is present but unusable
    // is reported as invalid.
    throw sessionCommandFailure(sessionId, "checkpoint_folder_missing", "The checkpoint has no metadata.");
  }
  const metadata = readMetadata(metadataText);
  if (!metadata) throw sessionCommandFailure(sessionId, "checkpoint_audio_invalid", "The checkpoint metadata is not valid.");
  let bytes: Uint8Array;
  try {
    bytes = await fs.promises.readFile(path.join(folder, CHECKPOINT_AUDIO_FILE));
  } catch {
    throw sessionCommandFailure(sessionId, "checkpoint_audio_missing", "The checkpoint audio is missing.");
  }
  // Tested before the codec is loaded, so a file of another kind is refused for good even when the
  // codec is unavailable.
  if (!hasFlacMarker(bytes)) {
    throw sessionCommandFailure(sessionId, "checkpoint_audio_invalid", "The checkpoint audio is not FLAC.");
  }
  let codec: FlacCodec;
  try {
    codec = await loadCodec();
  } catch (error) {
    // The codec itself is missing, not the checkpoint: the replay can be tried again.
    const message = error instanceof Error ? error.message : String(error);
    throw sessionCommandFailure(sessionId, "checkpoint_audio_invalid", `The FLAC codec could not be loaded: ${message}`, true);
  }
  try {
    const decoded = codec.decode(bytes);
    // The decoded fields are spread first and sourcePath is set from the metadata, which is where
    // the origin of the recording is kept.
    return { audio: { ...decoded, sourcePath: metadata.source_path }, metadata };
  } catch {
    // Not marked retryable, unlike a codec that fails to load: the same bytes would fail again.
    throw sessionCommandFailure(sessionId, "checkpoint_audio_invalid", "The checkpoint audio could not be decoded.");
  }
}
