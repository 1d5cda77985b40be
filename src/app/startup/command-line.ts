/**
 * The process's command line and the environment variables a user may set: one table of each, from which
 * both `--help` and README's list are made, and the parsing of the arguments. A login item or the system
 * may add arguments of its own, so an argument the table does not know is reported and left alone.
 */
import {
  COMMAND_LINE_OPTIONS,
  DESKTOP_SHELL_ENV,
  DEV_SERVER_URL_ENV,
  PACKAGED_ENV,
  USER_DATA_DIR_ENV,
  type CommandLineOption,
} from "./command-line-arguments";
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

export {
  COMMAND_LINE_OPTIONS,
  DESKTOP_SHELL_ENV,
  DEV_SERVER_URL_ENV,
  PACKAGED_ENV,
  USER_DATA_DIR_ENV,
  USER_DATA_DIR_OPTION,
  formatCommandLineWarning,
  parseCommandLine,
  resolveRequestedUserDataPath,
  type CommandLine,
  type CommandLineOption,
} from "./command-line-arguments";

export interface EnvironmentVariable {
  name: string;
  description: string;
}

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
