/**
 * The recorder's working folder of a session: <userData>/dictation-sessions/<encoded id>, holding the
 * session's "audio.flac" and its "checkpoint" folder. The encoded id is the session id percent-encoded as
 * a URI component. Percent-encoding leaves "." and ".." as they are, so every folder is resolved and
 * checked to lie inside "dictation-sessions" before anything is created or deleted there.
 */
import fs from "node:fs";
import path from "node:path";
import { AUDIO_FILE_NAME, CHECKPOINT_DIR_NAME } from "../../core/history/history-values";
import { resolveStrictlyInside } from "../../core/history/retained-audio";
import { resolveLocalDictationStoragePaths } from "../../core/history/storage-paths";

export interface SessionOutputPaths {
  /** The session's folder, absolute. */
  dir: string;
  /** Its audio file, the start request's audio_output. */
  audioPath: string;
  /** Its checkpoint folder, the configuration's checkpoint. */
  checkpointPath: string;
}

/** The session id does not name a folder inside the recorder output folder (for example "" or ".."). */
export class SessionOutputFolderError extends Error {
  override readonly name = "SessionOutputFolderError";

  constructor() {
    super("The local dictation session id does not name a session folder.");
  }
}

/** The session's folder and files, after checking that the folder lies inside "dictation-sessions". */
export function sessionRecorderOutputDir(userDataPath: string, sessionId: string): SessionOutputPaths {
  const root = path.resolve(resolveLocalDictationStoragePaths(userDataPath).recorderOutputRoot);
  // The encoded id holds no path separator, so a folder strictly inside the root is one of its children.
  const dir = resolveStrictlyInside(root, encodeURIComponent(sessionId));
  if (dir === null) throw new SessionOutputFolderError();
  return { dir, audioPath: path.join(dir, AUDIO_FILE_NAME), checkpointPath: path.join(dir, CHECKPOINT_DIR_NAME) };
}

/** Creates the session's folder and its checkpoint folder (parents included; existing folders are fine). */
export async function prepareSessionDir(userDataPath: string, sessionId: string): Promise<SessionOutputPaths> {
  const paths = sessionRecorderOutputDir(userDataPath, sessionId);
  await fs.promises.mkdir(paths.checkpointPath, { recursive: true });
  return paths;
}

/** Deletes the session's folder with all its content; a missing folder, a refused id or a failed deletion is ignored. */
export async function removeSessionRecorderOutput(userDataPath: string, sessionId: string): Promise<void> {
  try {
    const { dir } = sessionRecorderOutputDir(userDataPath, sessionId);
    await fs.promises.rm(dir, { recursive: true, force: true });
  } catch {
    // The history store's sweep of orphaned recorder output removes what is left behind.
  }
}
