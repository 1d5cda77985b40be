/**
 * The start-up failures a user causes and can mend, and the plain sentence the entry prints for each: the
 * cause, then what to do. The details (the stack above all) go to the log, never to the terminal.
 */
import { StandInAudioUnavailableError } from "../../platform/recorder/stand-in-recorder-loader";
import { CHROMIUM_PATH_ENV, ChromiumNotFoundError } from "../../platform/shell/chromium-executable";
import { DisplayServerUnavailableError } from "../../platform/shell/display-server";
import { UserDataFolderError } from "../../platform/shell/single-instance-lock";
import { USER_DATA_DIR_OPTION } from "./command-line";

export function isUserCausedStartupFailure(error: unknown): boolean {
  return (
    error instanceof UserDataFolderError ||
    error instanceof StandInAudioUnavailableError ||
    error instanceof DisplayServerUnavailableError ||
    error instanceof ChromiumNotFoundError
  );
}

/** The error's first line as a sentence; the lines after it (a driver's advice, a call log) stay in the log. */
function firstSentence(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = (text.split("\n", 1)[0] ?? "").trim();
  return /[.!?]$/.test(line) ? line : `${line}.`;
}

/** One or two sentences for the terminal: what went wrong, then what to do. */
export function plainStartupFailure(error: unknown): string {
  const lead = "Zelvan Dictation cannot start:";
  if (error instanceof UserDataFolderError) {
    const fix =
      error.fault === "not-a-folder"
        ? "Move the file away or name another folder"
        : "Make it writable or name another folder";
    return `${lead} ${error.message} ${fix} with ${USER_DATA_DIR_OPTION} DIR.`;
  }
  // The stand-in audio's own message already names the path and what to do.
  if (error instanceof StandInAudioUnavailableError) return `${lead} ${error.message}`;
  if (error instanceof DisplayServerUnavailableError) {
    return `${lead} ${error.message} Start the X server (for example Xvfb ${error.display}), or unset DISPLAY to run headless.`;
  }
  if (error instanceof ChromiumNotFoundError) {
    return `${lead} Chromium was not found (${error.searched}). Install it or set ${CHROMIUM_PATH_ENV} to its executable.`;
  }
  return `${lead} ${firstSentence(error)} The details are in the log.`;
}
