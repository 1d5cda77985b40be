/**
 * The recorder module loader of this machine: it gives the stand-in in place of the native library.
 * A build for macOS passes the native loader instead; nothing else changes. Loading again gives the
 * same module, as loading a native library does. The stand-in's "microphone" is the WAV file (or folder
 * of WAV files) the environment names, else the sample speech shipped in the resources.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { QuarnRecorderNative } from "./recorder-module";
import { RecorderAudioSourceError, wavFileAudio, wavFolderAudio, type SessionAudioProvider } from "./audio-source";
import { fileErrorCode } from "./file-error-code";
import { loadFlacCodec, type FlacCodecLoader } from "./flac-codec";
import { StandInRecorder, type StandInRecorderOptions } from "./stand-in-recorder";

export type StandInRecorderSettings = Omit<StandInRecorderOptions, "codec">;

/**
 * Makes the stand-in. Its FLAC codec (an asm.js library with a large heap) loads at the first recording,
 * not here, so a process that never records never carries it.
 */
export async function createStandInRecorder(
  settings: StandInRecorderSettings = {},
  loadCodec: FlacCodecLoader = loadFlacCodec,
): Promise<StandInRecorder> {
  return new StandInRecorder({ ...settings, codec: loadCodec });
}

export interface StandInRecorderLoader {
  loadNative: () => Promise<QuarnRecorderNative>;
  /** The stand-in behind the module, once loaded (for development tools). */
  recorder: () => StandInRecorder | null;
}

export function createStandInRecorderLoader(settings: StandInRecorderSettings = {}): StandInRecorderLoader {
  let recorder: StandInRecorder | null = null;
  let loading: Promise<QuarnRecorderNative> | null = null;
  return {
    loadNative: () => {
      loading ??= createStandInRecorder(settings).then(
        (created) => {
          recorder = created;
          return created.toNative();
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    recorder: () => recorder,
  };
}

/** A WAV file, or a folder of WAV files played one per session in name order. */
export const STAND_IN_AUDIO_ENV_KEY = "ZELVAN_RECORDER_STAND_IN_AUDIO";
/** "realtime" (the default when running the app) or "immediate". */
export const STAND_IN_PACING_ENV_KEY = "ZELVAN_RECORDER_STAND_IN_PACING";
/** The application root the resources are found under, as the process entry reads it. */
const APP_ROOT_ENV_KEY = "APP_ROOT";
/** The sample speech, with its transcript beside it, under the application's resources. */
const SAMPLE_AUDIO_SEGMENTS = ["resources", "audio", "send-the-quarterly-report.wav"] as const;

/** Timings that feel like a real recorder when the app runs here. */
const RUNNING_APP_DELAYS = { asrMs: 150, cleanupStepMs: 40, localModelLoadMs: 400, warmUpMs: 800 };

/** The WAV file or folder the sessions record, and where it was chosen; no path means they hear silence. */
export type StandInAudioDescription = { path: string; source: "variable" | "sample" } | { path: null; source: "none" };

/** The shipped sample: under "APP_ROOT" when set, else under the checkout that holds this module. */
function sampleAudioPath(environment: Record<string, string | undefined>): string {
  const configured = environment[APP_ROOT_ENV_KEY]?.trim();
  const appRoot = configured
    ? path.resolve(configured)
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
  return path.join(appRoot, ...SAMPLE_AUDIO_SEGMENTS);
}

/**
 * Which audio the stand-in records and where that choice came from: the variable's path when it is
 * set, else the shipped sample, or none (silence) when the sample is not there either. It describes
 * only; whether the named path can be used is checked when the settings are read.
 */
export function describeStandInAudio(env: Record<string, string | undefined>): StandInAudioDescription {
  const named = env[STAND_IN_AUDIO_ENV_KEY]?.trim();
  if (named) return { path: path.resolve(named), source: "variable" };
  const sample = sampleAudioPath(env);
  return fs.existsSync(sample) ? { path: sample, source: "sample" } : { path: null, source: "none" };
}

export type StandInAudioProblem = "missing" | "unreadable" | "no-wav-files";

/** The audio the environment names cannot be used; the message says why and what to do. */
export class StandInAudioUnavailableError extends Error {
  override readonly name = "StandInAudioUnavailableError";

  constructor(
    readonly audioPath: string,
    readonly reason: StandInAudioProblem,
    detail: string,
  ) {
    super(
      `The stand-in audio ${audioPath} (${STAND_IN_AUDIO_ENV_KEY}) ${detail}. ` +
        `Name a 16-bit PCM WAV file or a folder of them, or unset ${STAND_IN_AUDIO_ENV_KEY} to use the shipped sample.`,
    );
  }
}

function isMissing(error: unknown): boolean {
  const code = fileErrorCode(error);
  return code === "ENOENT" || code === "ENOTDIR";
}

/** The sessions' audio from a path the user named: checked now, so a mistake stops the start at once. */
function namedAudio(audioPath: string): SessionAudioProvider {
  let isFolder: boolean;
  try {
    isFolder = fs.statSync(audioPath).isDirectory();
    fs.accessSync(audioPath, isFolder ? fs.constants.R_OK | fs.constants.X_OK : fs.constants.R_OK);
  } catch (error) {
    if (isMissing(error)) throw new StandInAudioUnavailableError(audioPath, "missing", "does not exist");
    throw new StandInAudioUnavailableError(audioPath, "unreadable", `cannot be read (${fileErrorCode(error)})`);
  }
  if (!isFolder) return wavFileAudio(audioPath);
  try {
    return wavFolderAudio(audioPath);
  } catch (error) {
    if (error instanceof RecorderAudioSourceError) {
      throw new StandInAudioUnavailableError(audioPath, "no-wav-files", "is a folder without WAV files");
    }
    throw new StandInAudioUnavailableError(audioPath, "unreadable", `cannot be read (${fileErrorCode(error)})`);
  }
}

/**
 * The stand-in's settings for running the application, from the environment. A named audio path that
 * does not exist or cannot be read fails here with `StandInAudioUnavailableError`.
 */
export function standInRecorderSettingsFromEnvironment(
  environment: Record<string, string | undefined>,
): StandInRecorderSettings {
  const settings: StandInRecorderSettings = {
    pacing: environment[STAND_IN_PACING_ENV_KEY] === "immediate" ? "immediate" : "realtime",
    processingDelays: RUNNING_APP_DELAYS,
  };
  const audio = describeStandInAudio(environment);
  if (audio.source === "variable") settings.audio = namedAudio(audio.path);
  else if (audio.source === "sample") settings.audio = wavFileAudio(audio.path);
  return settings;
}
