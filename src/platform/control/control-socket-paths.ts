/**
 * Where a running instance's two control sockets are: the environment's paths when it names them, else
 * their default places in the instance's user-data folder. The instance and the command-line control
 * client resolve them here alike, so the client finds the sockets the instance listens on.
 */
import crypto from "node:crypto";
import os from "node:os";
import path from "node:path";
import { STAND_IN_CONTROL_SOCKET_ENV } from "../helper/control-protocol";
import { MENU_BAR_CONTROL_SOCKET_ENV } from "../shell/menu-bar-control";
import { MAX_SOCKET_PATH_BYTES } from "./control-socket-server";

export interface ControlSocketPaths {
  /** The stand-in helper's control socket. */
  helper: string;
  /** The stand-in menu bar's control socket. */
  menuBar: string;
}

const SOCKET_FILE_NAMES: Readonly<Record<keyof ControlSocketPaths, string>> = {
  helper: "helper-control.sock",
  menuBar: "menu-bar-control.sock",
};

const SOCKET_ENV: Readonly<Record<keyof ControlSocketPaths, string>> = {
  helper: STAND_IN_CONTROL_SOCKET_ENV,
  menuBar: MENU_BAR_CONTROL_SOCKET_ENV,
};

/**
 * The socket in the folder, or under the temporary folder when that path is too long to bind: a longer
 * path would be cut silently. The temporary name comes from the folder's path, so both sides agree on it.
 */
function socketPathFor(userDataPath: string, fileName: string): string {
  const inFolder = path.join(userDataPath, fileName);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const digest = crypto.createHash("sha256").update(path.resolve(userDataPath)).digest("hex").slice(0, 24);
  return path.join(os.tmpdir(), `zelvan-dictation-${digest}-${fileName}`);
}

/** The sockets' default places for the user-data folder. */
export function defaultControlSocketPaths(userDataPath: string): ControlSocketPaths {
  return {
    helper: socketPathFor(userDataPath, SOCKET_FILE_NAMES.helper),
    menuBar: socketPathFor(userDataPath, SOCKET_FILE_NAMES.menuBar),
  };
}

/** The paths the environment names, each in place of its default. */
export function controlSocketPathsFrom(env: NodeJS.ProcessEnv, defaults: ControlSocketPaths): ControlSocketPaths {
  const named = (key: keyof ControlSocketPaths): string => env[SOCKET_ENV[key]]?.trim() || defaults[key];
  return { helper: named("helper"), menuBar: named("menuBar") };
}

/** The environment variables that give each socket its path, where the environment leaves them unset. */
export function controlSocketDefaultsFor(env: NodeJS.ProcessEnv, defaults: ControlSocketPaths): Record<string, string> {
  const paths = controlSocketPathsFrom(env, defaults);
  return { [SOCKET_ENV.helper]: paths.helper, [SOCKET_ENV.menuBar]: paths.menuBar };
}
