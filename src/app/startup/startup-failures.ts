/**
 * The start-up failures a user causes and can mend, and the plain sentence the entry prints for each: the
 * cause, then what to do. The details (the stack above all) go to the log, never to the terminal.
 */
import fs from "node:fs";
import path from "node:path";
import { StandInAudioUnavailableError } from "../../platform/recorder/stand-in-recorder-loader";
import { CHROMIUM_PATH_ENV, ChromiumNotFoundError } from "../../platform/shell/chromium-executable";
import { UserDataFolderError } from "../../platform/shell/single-instance-lock";
import { USER_DATA_DIR_OPTION } from "./command-line";

/** `DISPLAY` names an X display on this machine that no X server serves. */
export class DisplayServerUnavailableError extends Error {
  override readonly name = "DisplayServerUnavailableError";
  constructor(
    readonly display: string,
    options?: { cause?: unknown },
  ) {
    super(`No X server answers on DISPLAY ${display}.`, options);
  }
}

const LOCAL_DISPLAY = /^(?:unix)?:(\d+)(?:\.\d+)?$/;
const X_SOCKET_FOLDER = "/tmp/.X11-unix";

/**
 * Whether a display of this machine has an X server, from its socket; null for a display elsewhere (a
 * forwarded or remote one), which cannot be told without reaching it.
 */
export function localDisplayHasServer(display: string): boolean | null {
  const match = LOCAL_DISPLAY.exec(display.trim());
  if (!match) return null;
  try {
    return fs.statSync(path.join(X_SOCKET_FOLDER, `X${match[1]}`)).isSocket();
  } catch {
    return false;
  }
}

/** The shell's start failure in the user's terms: a missing X server is named, anything else is kept. */
export function explainShellStartFailure(error: unknown, env: Readonly<Record<string, string | undefined>>): unknown {
  const display = env.DISPLAY?.trim();
  if (error instanceof ChromiumNotFoundError || !display) return error;
  return localDisplayHasServer(display) === false ? new DisplayServerUnavailableError(display, { cause: error }) : error;
}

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
