/*
 * Checks the user-data folder resolver against pairs of command-line value and environment, then
 * holds the environment-variable table to what other modules and the README say. The table's names
 * are compared with constants imported from other modules, so a rename on one side alone fails
 * here. One description is parsed and its advice run through the real build-flag resolver. The
 * README is read from disk and must carry the generated table word for word. The cases share no
 * mutable state and can run in any order.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { E2E_GATE_ENV } from "../channels/permissions-channels";
import {
  DESKTOP_SHELL_ENV,
  DEV_SERVER_URL_ENV,
  ENVIRONMENT_VARIABLES,
  formatReadmeOptionsTable,
  PACKAGED_ENV,
  USER_DATA_DIR_ENV,
} from "../../core/common/command-line";
import { OTLP_AUTHORIZATION_ENV_KEY, OTLP_ENDPOINT_ENV_KEY } from "../../core/common/child-environment";
import { DEBUG_LOG_PATH_ENV, LOCAL_DICTATION_DEBUG_LOG_PATH_ENV } from "../../core/logging/debug-log";
import { MODEL_DOWNLOAD_SERVER_URL_ENV_KEY } from "../../models/model-server-address";
import { STAND_IN_CONTROL_SOCKET_ENV, STAND_IN_HEARTBEAT_MS_ENV } from "../../platform/helper/control-protocol";
import { STAND_IN_AUDIO_ENV_KEY, STAND_IN_PACING_ENV_KEY } from "../../platform/recorder/stand-in-recorder-loader";
import { CHROMIUM_PATH_ENV } from "../../platform/shell/chromium-executable";
import { MENU_BAR_CONTROL_SOCKET_ENV } from "../../platform/shell/menu-bar-control";
import { STAND_IN_ASSISTANTS_ENV } from "../../platform/shell/stand-in-assistants";
import { LIFECYCLE_BENCHMARK_PATH_ENV, LIFECYCLE_BENCHMARK_RUN_ID_ENV } from "../../telemetry/lifecycle-benchmark-recorder";
import { resolveRequestedUserDataPath } from "./command-line";
import { BUILD_FLAVOR_ENV, resolveBuildFlags } from "./process-flags";
import {
  BUGSNAG_NOTIFY_URL_ENV_KEY,
  MAKER_API_BASE_URL_ENV_KEY,
  MIXPANEL_API_URL_ENV_KEY,
  RELEASE_FEED_URL_ENV_KEY,
} from "./service-addresses";

describe("the user-data folder asked for", () => {
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ["the command line over the environment", "/from/argv", { ZELVAN_USER_DATA_DIR: "/from/env" }, "/from/argv"],
    ["the environment when the command line names none", null, { ZELVAN_USER_DATA_DIR: " /from/env " }, "/from/env"],
    ["a blank variable is none", null, { ZELVAN_USER_DATA_DIR: "  " }, null],
    ["a relative folder, made absolute", "rel/dir", {}, path.resolve("rel/dir")],
  ])("%s", (_name, userDataDir, env, expected) => {
    // The blank case matters because path.resolve on an empty string gives the working directory:
    // "  " trims to nothing, becomes null and is returned before any resolving. " /from/env "
    // loses its spaces first, so it stays an absolute path.
    expect(resolveRequestedUserDataPath({ userDataDir }, env)).toBe(expected);
  });
});

describe("the variables --help names", () => {
  // The table is written where the launcher can read it, so it spells each name out: these are the names
  // the modules that read the variables use.
  it("are the ones the application reads, in the table's order", () => {
    // Equality covers order and length too, so a variable added to the table needs its entry here
    // at the same position.
    expect(ENVIRONMENT_VARIABLES.map((variable) => variable.name)).toEqual([
      USER_DATA_DIR_ENV,
      DESKTOP_SHELL_ENV,
      CHROMIUM_PATH_ENV,
      "DISPLAY",
      STAND_IN_AUDIO_ENV_KEY,
      STAND_IN_PACING_ENV_KEY,
      STAND_IN_CONTROL_SOCKET_ENV,
      STAND_IN_HEARTBEAT_MS_ENV,
      STAND_IN_ASSISTANTS_ENV,
      MENU_BAR_CONTROL_SOCKET_ENV,
      MAKER_API_BASE_URL_ENV_KEY,
      MODEL_DOWNLOAD_SERVER_URL_ENV_KEY,
      RELEASE_FEED_URL_ENV_KEY,
      MIXPANEL_API_URL_ENV_KEY,
      BUGSNAG_NOTIFY_URL_ENV_KEY,
      OTLP_ENDPOINT_ENV_KEY,
      OTLP_AUTHORIZATION_ENV_KEY,
      PACKAGED_ENV,
      LOCAL_DICTATION_DEBUG_LOG_PATH_ENV,
      DEBUG_LOG_PATH_ENV,
      BUILD_FLAVOR_ENV,
      DEV_SERVER_URL_ENV,
      E2E_GATE_ENV,
      LIFECYCLE_BENCHMARK_PATH_ENV,
      LIFECYCLE_BENCHMARK_RUN_ID_ENV,
    ]);
  });

  it("tell how to keep the debug log going after the diagnostics export starts: a development build", () => {
    const debugLog = ENVIRONMENT_VARIABLES.find((variable) => variable.name === LOCAL_DICTATION_DEBUG_LOG_PATH_ENV);
    // Takes the first NAME=value in parentheses from the description, skipping the whole match.
    // Without a match both parts fall back to empty strings, so the test fails on an expectation
    // rather than while destructuring.
    const [, name = "", value = ""] = /\((\w+)=(\w+)\)/.exec(debugLog?.description ?? "") ?? [];
    expect(name).toBe(BUILD_FLAVOR_ENV);
    // The advised value goes through the real resolver, so the help text cannot name a setting
    // that leaves isDev off.
    expect(resolveBuildFlags({ [name]: value }).isDev).toBe(true);
    expect(debugLog?.description).toContain("without diagnostics consent");
  });
});

describe("README's list of options and variables", () => {
  it("is the table --help is made from", () => {
    // Three levels up from this folder is the root, whatever directory the tests start in.
    const readme = fs.readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "README.md"),
      "utf8",
    );
    // An exact substring match: changed wording or spacing in the table fails until the README has
    // the same text, while the prose around it is free.
    expect(readme).toContain(formatReadmeOptionsTable());
  });
});
