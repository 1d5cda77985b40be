/**
 * Which helper program to run and with what environment. The program may sit in several places,
 * depending on whether the application runs from its sources, a build or a packaged archive; the first
 * regular file among the candidates wins.
 */
import path from "node:path";
import { childEnvironment } from "../../core/common/child-environment";
import type { HelperProgramFiles } from "../../platform/helper/helper-launcher";

export const MACOS_AI_HELPER_PROGRAM_NAME = "zelvan-ai-helper";
export const FN_DEBUG_ENV_VAR = "ZELVAN_FN_DEBUG";
/** The folder beside the application archive that holds its unpacked files. */
const UNPACKED_ARCHIVE_FOLDER = "app.asar.unpacked";

/** Where the helper program may be found. */
export interface HelperProgramLocations {
  /** The path at which the application keeps its own executable of that name (only a candidate). */
  getBinPath(fileName: string): string;
  /** The folder of the main-process module. */
  mainModuleDir: string;
  /** The application's resources folder, when it has one. */
  resourcesPath: string | null;
}

/** The candidate places of the program, in order and without repeats; the first regular file wins. */
export function findHelperProgram(locations: HelperProgramLocations, files: HelperProgramFiles): string | null {
  const name = MACOS_AI_HELPER_PROGRAM_NAME;
  const { mainModuleDir, resourcesPath } = locations;
  const appRoot = path.resolve(mainModuleDir, "..", "..");
  const candidates = [
    locations.getBinPath(name),
    path.join(appRoot, "resources", "bin", name),
    path.join(appRoot, "resources", name),
  ];
  if (resourcesPath) {
    const unpacked = path.join(resourcesPath, UNPACKED_ARCHIVE_FOLDER);
    candidates.push(
      path.join(resourcesPath, name),
      path.join(resourcesPath, "bin", name),
      path.join(resourcesPath, "resources", name),
      path.join(resourcesPath, "resources", "bin", name),
      path.join(unpacked, "resources", name),
      path.join(unpacked, "resources", "bin", name),
    );
  }
  for (const candidate of new Set(candidates)) {
    if (files.isRegularFile(candidate)) return candidate;
  }
  return null;
}

/** Fn debugging: a development build with "ZELVAN_FN_DEBUG" = "1". */
export function isFnDebugEnabled(isDev: boolean, environment: Readonly<Record<string, string | undefined>>): boolean {
  return isDev && environment[FN_DEBUG_ENV_VAR] === "1";
}

/**
 * The application's environment without unset entries and without the observability endpoint and its
 * credential; the Fn debug switch only when debugging is on.
 */
export function helperEnvironment(
  environment: Readonly<Record<string, string | undefined>>,
  fnDebugEnabled: boolean,
): Record<string, string> {
  const env = childEnvironment(environment);
  Reflect.deleteProperty(env, FN_DEBUG_ENV_VAR);
  if (fnDebugEnabled) env[FN_DEBUG_ENV_VAR] = "1";
  return env;
}
