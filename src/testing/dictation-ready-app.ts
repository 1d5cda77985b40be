/**
 * What a test of a whole dictation does after its app started on the memory shell with the stand-in
 * helper: wait for start-up and the helper, take the main window's page bridge, accept the user agreement
 * (with any other settings the test needs) and, when asked, download the models from the loopback server.
 */
import fs from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../core/common/settings";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../core/common/channel-tables";
import { wavFileAudio } from "../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../platform/recorder/stand-in-recorder-loader";
import type { StandInFrontmostApp } from "../platform/helper/control-protocol";
import type { MemoryShell, MemoryShellWindow } from "../platform/shell/memory-shell";
import { pageBridgeOf } from "./desktop-shell-fixtures";
import { SPEECH_FIXTURE_WAV } from "./recorder-fixtures";
import type { WiredApp } from "./wired-app";

/** The stand-in recorder playing the speech fixture, heard as `transcript` (its `.txt` in `folder`). */
/** The application in front while a test dictates: an editable note whose field starts empty. */
export const NOTES: StandInFrontmostApp = {
  bundleId: "com.apple.Notes",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
  name: "Notes",
  windowTitle: "Errands",
  processPath: "/System/Applications/Notes.app",
};

export function speechRecorder(folder: string, transcript: string) {
  const speechWav = path.join(folder, "speech.wav");
  fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
  fs.writeFileSync(path.join(folder, "speech.txt"), `${transcript}\n`);
  return createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
}

export async function readyForDictation(
  app: WiredApp<MemoryShell>,
  options: { settings?: Record<string, unknown>; downloadModels?: boolean } = {},
) {
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  if (!app.helper) throw new Error("A dictation needs the stand-in helper: start the app with helper \"stand-in\".");
  await app.helper.waitForRunning(result.globalDictation.macosAiHelperManager);
  const window = result.state.localDictationMainWindow as MemoryShellWindow;
  await window.lastLoad;
  const bridge = pageBridgeOf(window);
  await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
    ...options.settings,
  });
  if (options.downloadModels) {
    expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
  }
  return { result, window, bridge };
}
