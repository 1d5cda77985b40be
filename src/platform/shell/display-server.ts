/**
 * Whether the X display a headed shell would open on has a server. A display of this machine is told by
 * its socket; a forwarded or remote one cannot be told without reaching it, so it is taken as it is.
 */
import fs from "node:fs";
import path from "node:path";

const LOCAL_DISPLAY = /^(?:unix)?:(\d+)(?:\.\d+)?$/;
const X_SOCKET_FOLDER = "/tmp/.X11-unix";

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

/** True or false for a display of this machine, from its socket; null for a display elsewhere. */
export function localDisplayHasServer(display: string, socketFolder = X_SOCKET_FOLDER): boolean | null {
  const match = LOCAL_DISPLAY.exec(display.trim());
  if (!match) return null;
  try {
    return fs.statSync(path.join(socketFolder, `X${match[1]}`)).isSocket();
  } catch {
    return false;
  }
}

/** Fails when a headed shell would open on a display of this machine that has no server. */
export function assertDisplayServer(display: string | undefined, socketFolder = X_SOCKET_FOLDER): void {
  const named = display?.trim();
  if (named && localDisplayHasServer(named, socketFolder) === false) throw new DisplayServerUnavailableError(named);
}
