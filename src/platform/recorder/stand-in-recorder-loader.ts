/**
 * The recorder module loader of this machine: it gives the stand-in in place of the native library.
 * A build for macOS passes the native loader instead; nothing else changes. Loading again gives the
 * same module, as loading a native library does.
 */
import fs from "node:fs";
import type { QuarnRecorderNative } from "./recorder-module";
import { wavFileAudio, wavFolderAudio } from "./audio-source";
import { loadFlacCodec } from "./flac-codec";
import { StandInRecorder, type StandInRecorderOptions } from "./stand-in-recorder";

export type StandInRecorderSettings = Omit<StandInRecorderOptions, "codec">;

/** Makes the stand-in once its FLAC codec is ready. */
export async function createStandInRecorder(settings: StandInRecorderSettings = {}): Promise<StandInRecorder> {
  return new StandInRecorder({ ...settings, codec: await loadFlacCodec() });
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

/** Timings that feel like a real recorder when the app runs here. */
const RUNNING_APP_DELAYS = { asrMs: 150, cleanupStepMs: 40, localModelLoadMs: 400, warmUpMs: 800 };

/** The stand-in's settings for running the application, from the environment. */
export function standInRecorderSettingsFromEnvironment(
  environment: Record<string, string | undefined>,
): StandInRecorderSettings {
  const settings: StandInRecorderSettings = {
    pacing: environment[STAND_IN_PACING_ENV_KEY] === "immediate" ? "immediate" : "realtime",
    processingDelays: RUNNING_APP_DELAYS,
  };
  const audioPath = environment[STAND_IN_AUDIO_ENV_KEY];
  if (audioPath) {
    settings.audio = fs.statSync(audioPath).isDirectory() ? wavFolderAudio(audioPath) : wavFileAudio(audioPath);
  }
  return settings;
}

/** Which audio the stand-in plays: the file or folder the environment names, else none (silence). */
export interface StandInAudioDescription {
  path: string | null;
  source: "variable" | "sample" | "none";
}

export function describeStandInAudio(environment: Record<string, string | undefined>): StandInAudioDescription {
  const audioPath = environment[STAND_IN_AUDIO_ENV_KEY];
  return audioPath ? { path: audioPath, source: "variable" } : { path: null, source: "none" };
}
