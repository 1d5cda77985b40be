/**
 * The process's command line and the environment variables a user may set: one table of each, from which
 * `--help` and README's list are made, and the reading of the arguments. `npm start`'s launcher answers
 * `--help` and reports unknown arguments from these same tables before it builds anything, so the tables
 * sit where the launcher may import them and name each variable as written. A login item or the system
 * may add arguments of its own, so an argument the table does not know is reported and left alone.
 */
import { OTLP_AUTHORIZATION_ENV_KEY, OTLP_ENDPOINT_ENV_KEY } from "./child-environment";

export const USER_DATA_DIR_OPTION = "--user-data-dir";
export const USER_DATA_DIR_ENV = "ZELVAN_USER_DATA_DIR";
export const DESKTOP_SHELL_ENV = "ZELVAN_DESKTOP_SHELL";
export const DEV_SERVER_URL_ENV = "ZELVAN_DEV_SERVER_URL";
export const PACKAGED_ENV = "ZELVAN_PACKAGED";
const HELP_OPTIONS = ["--help", "-h"];

/**
 * Set to "1" by `npm start`'s launcher once it has printed the command line's warning, so that the
 * application it then runs in the same process does not print it a second time.
 */
export const COMMAND_LINE_REPORTED_ENV = "ZELVAN_COMMAND_LINE_REPORTED";

export interface CommandLineOption {
  names: readonly string[];
  /** The value's placeholder, for an option that takes one. */
  value?: string;
  description: string;
}

export interface EnvironmentVariable {
  name: string;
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

export const ENVIRONMENT_VARIABLES: readonly EnvironmentVariable[] = [
  { name: USER_DATA_DIR_ENV, description: "the user-data folder when the command line names none" },
  { name: DESKTOP_SHELL_ENV, description: '"memory" runs the main process without a browser' },
  { name: "CHROMIUM_PATH", description: "the Chromium executable; else chromium on PATH" },
  { name: "DISPLAY", description: "the X display for headed windows; headless without it" },
  { name: "ZELVAN_RECORDER_STAND_IN_AUDIO", description: "a WAV file, or a folder of them, the stand-in recorder plays" },
  { name: "ZELVAN_RECORDER_STAND_IN_PACING", description: '"realtime" (default) or "immediate" playback of that audio' },
  { name: "ZELVAN_HELPER_CONTROL_SOCKET", description: "a socket path to drive the stand-in helper from outside" },
  { name: "ZELVAN_HELPER_HEARTBEAT_MS", description: "the stand-in helper's heartbeat period (default 10,000 ms)" },
  {
    name: "ZELVAN_STAND_IN_ASSISTANTS",
    description: '"1": the "codex" and "claude" links open stand-in assistants that come forward in the stand-in helper',
  },
  { name: "ZELVAN_MENU_BAR_CONTROL_SOCKET", description: "a socket path to read and click the stand-in menu bar" },
  { name: "ZELVAN_API_BASE_URL", description: "the maker's API; else a loopback stand-in" },
  { name: "ZELVAN_MODEL_DOWNLOAD_SERVER_URL", description: "the model server; else a loopback stand-in" },
  { name: "ZELVAN_RELEASE_FEED_URL", description: "the release feed; else a loopback stand-in" },
  { name: "ZELVAN_MIXPANEL_API_URL", description: "the product-analytics intake; else a loopback stand-in" },
  { name: "ZELVAN_BUGSNAG_NOTIFY_URL", description: "the crash-report intake; else a loopback stand-in" },
  { name: OTLP_ENDPOINT_ENV_KEY, description: "the diagnostics export's OTLP endpoint; else a loopback stand-in" },
  { name: OTLP_AUTHORIZATION_ENV_KEY, description: "the Authorization value sent to that endpoint (never logged)" },
  { name: PACKAGED_ENV, description: '"1" runs as a packaged app, so the updater checks the release feed' },
  {
    name: "ZELVAN_LOCAL_DICTATION_DEBUG_LOG_PATH",
    description:
      "also write a debug log to this file; it follows the whole run only in a development build " +
      "(ZELVAN_BUILD_FLAVOR=development) or without diagnostics consent, else it ends when the diagnostics export starts",
  },
  { name: "ZELVAN_DEBUG_LOG_PATH", description: "the same, when the former is unset" },
  { name: "ZELVAN_BUILD_FLAVOR", description: '"development" or "e2e" builds; a release build otherwise' },
  { name: DEV_SERVER_URL_ENV, description: "a development build's page server" },
  { name: "LOCAL_DICTATION_E2E", description: '"1" reports the microphone and accessibility as granted' },
  { name: "LOCAL_DICTATION_LIFECYCLE_BENCHMARK_PATH", description: "append every dictation's lifecycle marks to this file" },
  { name: "LOCAL_DICTATION_LIFECYCLE_BENCHMARK_RUN_ID", description: "the run id those marks carry; else one per launch" },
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

function optionUsage(option: CommandLineOption): string {
  return option.names.map((name) => (option.value ? `${name} ${option.value}` : name)).join(", ");
}

function aligned(rows: readonly [string, string][]): string[] {
  const width = Math.max(...rows.map(([left]) => left.length));
  return rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`);
}

export function formatHelp(): string {
  return [
    "Usage: npm start -- [options]",
    "",
    "Options:",
    ...aligned(COMMAND_LINE_OPTIONS.map((option) => [optionUsage(option), option.description])),
    "",
    "Environment variables:",
    ...aligned(ENVIRONMENT_VARIABLES.map((variable) => [variable.name, variable.description])),
    "",
  ].join("\n");
}

/** README's list of the same options and variables, as a Markdown table. */
export function formatReadmeOptionsTable(): string {
  const row = (left: string, right: string) => `| ${left} | ${right} |`;
  return [
    row("option or variable", "what it does"),
    row("---", "---"),
    ...COMMAND_LINE_OPTIONS.map((option) => row(`\`${optionUsage(option)}\``, option.description)),
    ...ENVIRONMENT_VARIABLES.map((variable) => row(`\`${variable.name}\``, variable.description)),
  ].join("\n");
}
