/**
 * Whether an instance already runs for the user-data folder a launch names, read as the shell's
 * single-instance lock reads it: someone answers on the lock's socket. A launch that finds one builds
 * nothing and lets the current bundle hand over as it always does.
 */
import net from "node:net";
import path from "node:path";
import { DEFAULT_APP_NAME, resolveShellAppPaths } from "../shell/shell-app";
import { resolveSingleInstanceSocketPath } from "../shell/single-instance-lock";

const USER_DATA_DIR_OPTION = "--user-data-dir";
const USER_DATA_DIR_ENV = "ZELVAN_USER_DATA_DIR";

/**
 * The user-data folder as the main process resolves it: the last `--user-data-dir DIR` (or `=DIR`) of the
 * command line, else "ZELVAN_USER_DATA_DIR", else the application's folder in the user's config folder.
 * An option without its value names nothing, as in the main process.
 */
export function launchUserDataPath(argv: readonly string[], env: NodeJS.ProcessEnv): string {
  let named: string | null = null;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? "";
    if (argument === USER_DATA_DIR_OPTION) {
      const next = argv[index + 1];
      if (next !== undefined && !next.startsWith("--") && next.trim() !== "") {
        named = next.trim();
        index += 1;
      }
    } else if (argument.startsWith(`${USER_DATA_DIR_OPTION}=`)) {
      named = argument.slice(USER_DATA_DIR_OPTION.length + 1).trim() || named;
    }
  }
  const requested = named ?? (env[USER_DATA_DIR_ENV]?.trim() || null);
  return resolveShellAppPaths({
    appName: DEFAULT_APP_NAME,
    env,
    userDataPath: requested ? path.resolve(requested) : null,
    resourcesPath: ".",
  }).userData;
}

/** True when a process accepts connections on the folder's single-instance socket. */
export function isInstanceRunning(userDataPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(resolveSingleInstanceSocketPath(userDataPath));
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
