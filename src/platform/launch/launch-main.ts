/**
 * `npm start`: builds the main-process bundle and the pages when their sources changed since the last
 * build, then runs the bundle with node, passing the command line through and ending with its exit code.
 * A launch while an instance runs builds nothing: the current bundle hands over to the running instance.
 * "ZELVAN_BUILD_DIR" names the output folder (by default "dist" of the application root).
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { mainBundlePath } from "./build-layout";
import { claimBuild, ensureBuild, readCurrentBuild, removeUnusedBuilds, type Build } from "./build-store";
import { BUILD_TARGETS, BuildStepError } from "./build-targets";
import { MAIN_PROCESS_NODE_OPTIONS } from "./main-process-node";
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

function runBundle(build: Build, root: string, argv: readonly string[]): Promise<number> {
  const release = claimBuild(build.folder, process.pid);
  const child = spawn(process.execPath, [...MAIN_PROCESS_NODE_OPTIONS, mainBundlePath(build.folder), ...argv], {
    stdio: "inherit",
    env: { ...process.env, [APP_ROOT_ENV]: process.env[APP_ROOT_ENV] ?? root },
  });
  // Ctrl-C reaches the whole foreground group, the app included; a signal sent to this launcher alone is
  // passed on, and the app's own quit decides when this process ends.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => {
      if (signal !== "SIGINT") child.kill(signal);
    });
  }
  return new Promise((resolve) => {
    child.once("error", (error) => {
      release();
      console.error(`Zelvan Dictation could not start: ${error.message}`);
      resolve(1);
    });
    child.once("exit", (code, signal) => {
      release();
      resolve(code ?? 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0));
    });
  });
}

async function main(): Promise<void> {
  const root = findAppRoot(import.meta.dirname);
  const outDir = path.resolve(root, process.env[BUILD_DIR_ENV]?.trim() || "dist");
  const argv = process.argv.slice(2);
  let build: Build;
  try {
    build = await prepareBuild(root, outDir, argv);
  } catch (error) {
    console.error(error instanceof BuildStepError ? `Zelvan Dictation: ${error.message}` : error);
    process.exitCode = 1;
    return;
  }
  process.exitCode = await runBundle(build, root, argv);
}

await main();
