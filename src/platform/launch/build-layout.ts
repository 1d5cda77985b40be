/**
 * Where a start's build lives. The output folder holds finished builds side by side under "builds", one
 * folder each, and a pointer file naming the current one; a build is written under a partial name and
 * renamed into place when complete, so a running instance's build is never emptied or half-written.
 *
 *   <out>/current.json            { "build": "<id>" }
 *   <out>/builds/<id>/build.json  the stamps of what it was built from
 *   <out>/builds/<id>/main/       the main-process bundle (and the files it reads beside itself)
 *   <out>/builds/<id>/renderer/   the pages
 *   <out>/builds/<id>/preload/    the page bridge's preload
 *   <out>/builds/<id>/users/<pid> one marker per launcher running this build
 */
import path from "node:path";

export const BUILD_RECORD_FILE = "build.json";
export const MAIN_BUNDLE_FOLDER = "main";
export const MAIN_BUNDLE_FILE = "main.js";
/** The stand-in helper program, bundled whole beside the main process's modules. */
export const STAND_IN_HELPER_BUNDLE_FILE = "stand-in-helper.js";
/**
 * Names the stand-in helper's bundle for the helper's start script (resources/bin/zelvan-ai-helper), which
 * runs it with node; without it the script runs the helper from its sources.
 */
export const STAND_IN_HELPER_BUNDLE_ENV = "ZELVAN_STAND_IN_HELPER_BUNDLE";
export const RENDERER_FOLDER = "renderer";
export const PRELOAD_FOLDER = "preload";
export const CURRENT_BUILD_FILE = "current.json";
export const BUILDS_FOLDER = "builds";
export const USERS_FOLDER = "users";
/** A build being written: "<prefix><pid>-<random>", removed by a later launch once its writer has gone. */
export const PARTIAL_BUILD_PREFIX = ".partial-";

/** The build folder of a bundle module at `<build>/main/<file>`. */
export function buildFolderOfBundle(bundleModuleDir: string): string {
  return path.dirname(bundleModuleDir);
}

export function mainBundlePath(buildFolder: string): string {
  return path.join(buildFolder, MAIN_BUNDLE_FOLDER, MAIN_BUNDLE_FILE);
}
