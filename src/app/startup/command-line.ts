/**
 * The process's command line and the environment variables a user may set: one table of each, from which
 * both `--help` and README's list are made, and the parsing of the arguments. A login item or the system
 * may add arguments of its own, so an argument the table does not know is reported and left alone.
 */
import path from "node:path";
import { E2E_GATE_ENV } from "../channels/permissions-channels";
import { OTLP_AUTHORIZATION_ENV_KEY, OTLP_ENDPOINT_ENV_KEY } from "../../core/common/child-environment";
import { DEBUG_LOG_PATH_ENV, LOCAL_DICTATION_DEBUG_LOG_PATH_ENV } from "../../core/logging/debug-log";
import { MODEL_DOWNLOAD_SERVER_URL_ENV_KEY } from "../../models/model-server-address";
import { STAND_IN_CONTROL_SOCKET_ENV, STAND_IN_HEARTBEAT_MS_ENV } from "../../platform/helper/control-protocol";
import { STAND_IN_ASSISTANTS_ENV } from "../../platform/shell/stand-in-assistants";
import { STAND_IN_AUDIO_ENV_KEY, STAND_IN_PACING_ENV_KEY } from "../../platform/recorder/stand-in-recorder-loader";
import { CHROMIUM_PATH_ENV } from "../../platform/shell/chromium-executable";
import { MENU_BAR_CONTROL_SOCKET_ENV } from "../../platform/shell/menu-bar-control";
import { LIFECYCLE_BENCHMARK_PATH_ENV, LIFECYCLE_BENCHMARK_RUN_ID_ENV } from "../../telemetry/lifecycle-benchmark-recorder";
import { BUILD_FLAVOR_ENV } from "./process-flags";
import {
  BUGSNAG_NOTIFY_URL_ENV_KEY,
  MAKER_API_BASE_URL_ENV_KEY,
  MIXPANEL_API_URL_ENV_KEY,
  RELEASE_FEED_URL_ENV_KEY,
} from "./service-addresses";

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
  { name: CHROMIUM_PATH_ENV, description: "the Chromium executable; else chromium on PATH" },
  { name: "DISPLAY", description: "the X display for headed windows; headless without it" },
  { name: STAND_IN_AUDIO_ENV_KEY, description: "a WAV file, or a folder of them, the stand-in recorder plays" },
  { name: STAND_IN_PACING_ENV_KEY, description: '"realtime" (default) or "immediate" playback of that audio' },
  { name: STAND_IN_CONTROL_SOCKET_ENV, description: "a socket path to drive the stand-in helper from outside" },
  { name: STAND_IN_HEARTBEAT_MS_ENV, description: "the stand-in helper's heartbeat period (default 10,000 ms)" },
  {
    name: STAND_IN_ASSISTANTS_ENV,
    description: '"1": the "codex" and "claude" links open stand-in assistants that come forward in the stand-in helper',
  },
  { name: MENU_BAR_CONTROL_SOCKET_ENV, description: "a socket path to read and click the stand-in menu bar" },
  { name: MAKER_API_BASE_URL_ENV_KEY, description: "the maker's API; else a loopback stand-in" },
  { name: MODEL_DOWNLOAD_SERVER_URL_ENV_KEY, description: "the model server; else a loopback stand-in" },
  { name: RELEASE_FEED_URL_ENV_KEY, description: "the release feed; else a loopback stand-in" },
  { name: MIXPANEL_API_URL_ENV_KEY, description: "the product-analytics intake; else a loopback stand-in" },
  { name: BUGSNAG_NOTIFY_URL_ENV_KEY, description: "the crash-report intake; else a loopback stand-in" },
  { name: OTLP_ENDPOINT_ENV_KEY, description: "the diagnostics export's OTLP endpoint; else a loopback stand-in" },
  { name: OTLP_AUTHORIZATION_ENV_KEY, description: "the Authorization value sent to that endpoint (never logged)" },
  { name: PACKAGED_ENV, description: '"1" runs as a packaged app, so the updater checks the release feed' },
  { name: LOCAL_DICTATION_DEBUG_LOG_PATH_ENV, description: "also write a debug log to this file" },
  { name: DEBUG_LOG_PATH_ENV, description: "the same, when the former is unset" },
  { name: BUILD_FLAVOR_ENV, description: '"development" or "e2e" builds; a release build otherwise' },
  { name: DEV_SERVER_URL_ENV, description: "a development build's page server" },
  { name: E2E_GATE_ENV, description: '"1" reports the microphone and accessibility as granted' },
  { name: LIFECYCLE_BENCHMARK_PATH_ENV, description: "append every dictation's lifecycle marks to this file" },
  { name: LIFECYCLE_BENCHMARK_RUN_ID_ENV, description: "the run id those marks carry; else one per launch" },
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

/** The user-data folder the command line or else the environment names, or null for the default. */
export function resolveRequestedUserDataPath(
  commandLine: Pick<CommandLine, "userDataDir">,
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const requested = commandLine.userDataDir ?? (env[USER_DATA_DIR_ENV]?.trim() || null);
  return requested ? path.resolve(requested) : null;
}
