/**
 * `npm start`: builds the main-process bundle and the pages when their sources changed since the last
 * build, then runs the bundle in this same process, with the command line as it came. `npm start` runs
 * this launcher with the main process's node options, so the bundle runs as the build meant it to.
 * A launch while an instance runs builds nothing: the current bundle hands over to the running instance.
 * `--help` needs no build either: the launcher prints the application's help itself and exits, and it
 * prints the warning about unknown arguments before building, in place of the application.
 * "ZELVAN_BUILD_DIR" names the output folder (by default "dist" of the application root).
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import {
  COMMAND_LINE_REPORTED_ENV,
  formatCommandLineWarning,
  formatHelp,
  parseCommandLine,
} from "../../core/common/command-line";
import { MAIN_BUNDLE_FOLDER, mainBundlePath, STAND_IN_HELPER_BUNDLE_ENV, STAND_IN_HELPER_BUNDLE_FILE } from "./build-layout";
import { claimBuild, ensureBuild, readCurrentBuild, removeUnusedBuilds, type Build } from "./build-store";
import { BUILD_TARGETS, BuildStepError } from "./build-targets";
import { isInstanceRunning, launchUserDataPath } from "./running-instance";

export const BUILD_DIR_ENV = "ZELVAN_BUILD_DIR";
const APP_ROOT_ENV = "APP_ROOT";

/** The application root: the nearest folder above this module that holds package.json. */
function findAppRoot(from: string): string {
  for (let folder = from; ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, "package.json"))) return folder;
    if (path.dirname(folder) === folder) throw new Error(`No package.json above ${from}.`);
  }
}

async function prepareBuild(root: string, outDir: string, argv: readonly string[]): Promise<Build> {
  if (await isInstanceRunning(launchUserDataPath(argv, process.env))) {
    const current = readCurrentBuild(outDir);
    if (current) return current;
  }
  const build = ensureBuild({
    root,
    outDir,
    targets: BUILD_TARGETS,
    onBuild: (target) => console.error(`Zelvan Dictation: building ${target.label}…`),
  });
  removeUnusedBuilds(outDir);
  return build;
}

/**
 * Runs the bundle in this process: a second node would boot for nothing but to wait for it. The build
 * stays claimed until the process exits, and the app's own handlers take its signals and set its exit code.
 */
async function runBundle(build: Build, root: string): Promise<void> {
  const release = claimBuild(build.folder, process.pid);
  process.once("exit", release);
  process.env[APP_ROOT_ENV] ??= root;
  // The helper the app starts runs from this build too, as the main process does.
  process.env[STAND_IN_HELPER_BUNDLE_ENV] ??= path.join(build.folder, MAIN_BUNDLE_FOLDER, STAND_IN_HELPER_BUNDLE_FILE);
  try {
    await import(pathToFileURL(mainBundlePath(build.folder)).href);
  } catch (error) {
    console.error(`Zelvan Dictation could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  const root = findAppRoot(import.meta.dirname);
  const outDir = path.resolve(root, process.env[BUILD_DIR_ENV]?.trim() || "dist");
  const argv = process.argv.slice(2);
  const commandLine = parseCommandLine(argv);
  if (commandLine.help) {
    process.stdout.write(formatHelp());
    return;
  }
  const warning = formatCommandLineWarning(commandLine);
  if (warning) {
    console.error(warning);
    process.env[COMMAND_LINE_REPORTED_ENV] = "1";
  }
  let build: Build;
  try {
    build = await prepareBuild(root, outDir, argv);
  } catch (error) {
    console.error(error instanceof BuildStepError ? `Zelvan Dictation: ${error.message}` : error);
    process.exitCode = 1;
    return;
  }
  await runBundle(build, root);
}

await main();
