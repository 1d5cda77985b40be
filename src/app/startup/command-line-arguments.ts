/**
 * The process's arguments: the options a user may give and their parsing, with the names of the variables
 * the entry reads before anything else loads. Kept apart from the help's table of every variable, whose
 * names come from the services that read them, so that the entry reads its command line cheaply.
 */
import path from "node:path";

export const USER_DATA_DIR_OPTION = "--user-data-dir";
export const USER_DATA_DIR_ENV = "ZELVAN_USER_DATA_DIR";
export const DESKTOP_SHELL_ENV = "ZELVAN_DESKTOP_SHELL";
export const DEV_SERVER_URL_ENV = "ZELVAN_DEV_SERVER_URL";
export const PACKAGED_ENV = "ZELVAN_PACKAGED";
const HELP_OPTIONS = ["--help", "-h"];

export interface CommandLineOption {
  names: readonly string[];
  /** The value's placeholder, for an option that takes one. */
  value?: string;
  description: string;
}

export const COMMAND_LINE_OPTIONS: readonly CommandLineOption[] = [
  {
    names: [USER_DATA_DIR_OPTION],
    value: "DIR",
    description: "keep user data in DIR (also written --user-data-dir=DIR)",
  },
  { names: ["--hidden"], description: "counts as a launch at login, like --login-item" },
  { names: ["--login-item"], description: "a launch at login: the main window still shows; only the login-item warning notes it" },
  { names: HELP_OPTIONS, description: "print the options and environment variables, then exit" },
];

export interface CommandLine {
  help: boolean;
  /** The last user-data folder the command line names, as written; null when it names none. */
  userDataDir: string | null;
  /** Arguments the table does not know, in order; the start goes on without them. */
  unknown: string[];
  /** Options given without the value they take. */
  missingValue: string[];
}

const KNOWN_FLAGS = new Set(COMMAND_LINE_OPTIONS.filter((option) => !option.value).flatMap((option) => option.names));

/** A value never starts with "--": `--user-data-dir --hidden` lacks its folder rather than naming "--hidden". */
function isValue(argument: string | undefined): argument is string {
  return argument !== undefined && !argument.startsWith("--");
}

export function parseCommandLine(argv: readonly string[]): CommandLine {
  const parsed: CommandLine = { help: false, userDataDir: null, unknown: [], missingValue: [] };
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? "";
    if (argument === USER_DATA_DIR_OPTION) {
      const next = argv[index + 1];
      if (isValue(next) && next.trim() !== "") {
        parsed.userDataDir = next.trim();
        index += 1;
      } else parsed.missingValue.push(argument);
    } else if (argument.startsWith(`${USER_DATA_DIR_OPTION}=`)) {
      const value = argument.slice(USER_DATA_DIR_OPTION.length + 1).trim();
      if (value) parsed.userDataDir = value;
      else parsed.missingValue.push(USER_DATA_DIR_OPTION);
    } else if (HELP_OPTIONS.includes(argument)) parsed.help = true;
    else if (!KNOWN_FLAGS.has(argument)) parsed.unknown.push(argument);
  }
  return parsed;
}

/** An argument as the terminal should show it: quoted, with control characters escaped. */
function quoted(argument: string): string {
  return JSON.stringify(argument);
}

/** The one line about arguments left alone, or null when there are none. */
export function formatCommandLineWarning(commandLine: CommandLine): string | null {
  const parts = [
    ...(commandLine.unknown.length > 0 ? [`ignoring unknown argument ${commandLine.unknown.map(quoted).join(", ")}`] : []),
    ...(commandLine.missingValue.length > 0 ? [`${commandLine.missingValue.join(", ")} needs a value`] : []),
  ];
  return parts.length > 0 ? `Zelvan Dictation: ${parts.join("; ")} (see --help).` : null;
}

/** The user-data folder the command line or else the environment names, or null for the default. */
export function resolveRequestedUserDataPath(
  commandLine: Pick<CommandLine, "userDataDir">,
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const requested = commandLine.userDataDir ?? (env[USER_DATA_DIR_ENV]?.trim() || null);
  return requested ? path.resolve(requested) : null;
}
