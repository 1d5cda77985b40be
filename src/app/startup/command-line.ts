/**
 * The user-data folder a launch asks for. The command line's tables and their reading are shared with
 * `npm start`'s launcher, which answers `--help` before it builds; they are re-exported here for the
 * application's own modules and tools.
 */
import path from "node:path";
import { USER_DATA_DIR_ENV, type CommandLine } from "../../core/common/command-line";

export {
  COMMAND_LINE_OPTIONS,
  DESKTOP_SHELL_ENV,
  ENVIRONMENT_VARIABLES,
  USER_DATA_DIR_ENV,
  USER_DATA_DIR_OPTION,
} from "../../core/common/command-line";

/** The user-data folder the command line or else the environment names, or null for the default. */
export function resolveRequestedUserDataPath(
  commandLine: Pick<CommandLine, "userDataDir">,
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const requested = commandLine.userDataDir ?? (env[USER_DATA_DIR_ENV]?.trim() || null);
  return requested ? path.resolve(requested) : null;
}
