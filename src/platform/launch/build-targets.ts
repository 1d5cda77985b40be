/**
 * What a start builds: the main-process bundle (esbuild) and the pages with their bridge preload (Vite).
 * Each is rebuilt only when its own inputs changed; the pages read only `src/ui`, the areas' `common`
 * folders and the preload, so a change to a main-process service leaves them as they are.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { BuildInputs } from "./build-stamp";
import { MAIN_BUNDLE_FILE, MAIN_BUNDLE_FOLDER, PRELOAD_FOLDER, RENDERER_FOLDER, STAND_IN_HELPER_BUNDLE_FILE } from "./build-layout";
import { MAIN_PROCESS_NODE_OPTIONS } from "./main-process-node";
import { BROWSER_DRIVER_CACHE_FOLDER } from "../shell/browser-driver";
import { readOneByteSource } from "../shell/one-byte-source";

export type BuildTargetName = "main" | "pages";

export interface BuildTarget {
  name: BuildTargetName;
  /** How a user reads it in "building …". */
  label: string;
  inputs: BuildInputs;
  /** The folders of a build that this target writes, reused whole when its stamp is unchanged. */
  outputs: readonly string[];
  build(root: string, buildFolder: string): void;
}

/** A build step that failed; its output is what the user needs to see. */
export class BuildStepError extends Error {
  override readonly name = "BuildStepError";
  constructor(
    readonly step: string,
    readonly output: string,
  ) {
    super(`${step} failed${output ? `:\n${output}` : "."}`);
  }
}

const LOCK_FILES = ["package.json", "package-lock.json"];
const TEST_FILE = /\.test\.tsx?$/;
/** The migrations the history store reads from beside its module, which in a bundle is the bundle's folder. */
const MIGRATIONS_SOURCE = "src/core/history/migrations";
const DRIVER_CACHE_SOURCE = "src/platform/launch/driver-cache-main.ts";
const STAND_IN_HELPER_SOURCE = "src/platform/helper/helper-main.ts";
/** The cache writer's bundle, in the build folder while it runs. */
const DRIVER_CACHE_WRITER = ".driver-cache-writer.mjs";

// Split at dynamic imports, so that what the app loads only when it needs it (the browser shell, the
// diagnostics export with its SDK) stays out of the start: a single file would hoist their packages'
// imports to its top and load them all at once.
const ESBUILD_ARGS = ["--bundle", "--splitting", "--platform=node", "--format=esm", "--target=node20", "--log-level=warning"];

/**
 * Packages bundled into the main process instead of loaded from node_modules: ES-module packages of many
 * small files (the schema library alone is about a hundred), which node would resolve, read and compile
 * one by one at every start. Every other package stays external: native and CommonJS ones, and those the
 * app loads only when it needs them.
 */
export const BUNDLED_PACKAGES: readonly string[] = ["zod", "tough-cookie", "eventsource-parser"];

/** esbuild's arguments naming every package of the manifest, but the bundled ones, as external. */
function externalPackageArgs(root: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]
    .filter((name) => !BUNDLED_PACKAGES.includes(name))
    .map((name) => `--external:${name}`);
}

function run(root: string, tool: string, args: readonly string[]): void {
  runCommand(root, `${tool} ${args[0] ?? ""}`.trim(), path.join(root, "node_modules", ".bin", tool), args);
}

function runCommand(root: string, step: string, command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  });
  if (result.error) throw new BuildStepError(step, result.error.message);
  if (result.status !== 0) throw new BuildStepError(step, `${result.stdout}${result.stderr}`.trim());
}

/**
 * The browser driver's code caches, into the bundle's folder: written by the node that will run the
 * bundle, with the same options, from a writer bundled for the step and removed once it has run.
 */
function writeDriverCache(root: string, outFolder: string): void {
  const writer = path.join(outFolder, DRIVER_CACHE_WRITER);
  run(root, "esbuild", [
    path.join(root, DRIVER_CACHE_SOURCE),
    ...ESBUILD_ARGS.filter((arg) => arg !== "--splitting"),
    "--packages=external",
    `--outfile=${writer}`,
  ]);
  try {
    runCommand(root, "the browser driver's code cache", process.execPath, [
      ...MAIN_PROCESS_NODE_OPTIONS,
      writer,
      path.join(outFolder, BROWSER_DRIVER_CACHE_FOLDER),
    ]);
  } finally {
    fs.rmSync(writer, { force: true });
  }
}

/**
 * esbuild escapes what lies beyond ASCII in the code it prints, but not in the comments it keeps; one such
 * character would make V8 keep that module's whole source as two-byte, so the modules are escaped in full.
 */
function writeOneByteModules(outFolder: string): void {
  for (const name of fs.readdirSync(outFolder)) {
    if (!name.endsWith(".js")) continue;
    const file = path.join(outFolder, name);
    fs.writeFileSync(file, readOneByteSource(file));
  }
}

const isPageInput = (relative: string) =>
  !TEST_FILE.test(relative) &&
  (relative.startsWith("src/ui/") ||
    relative.startsWith("src/app/windows/preload/") ||
    /^src\/(.+\/)?common\//.test(relative));

const isMainInput = (relative: string) =>
  !TEST_FILE.test(relative) && !relative.startsWith("src/ui/") && !relative.startsWith("src/testing/");

export const MAIN_TARGET: BuildTarget = {
  name: "main",
  label: "the main process",
  inputs: {
    folders: ["src"],
    files: [...LOCK_FILES, "tsconfig.base.json", "tsconfig.json"],
    includes: isMainInput,
    // The browser driver's code cache fits one node only: another one rebuilds it.
    recipe:
      `esbuild src/app/main.ts ${ESBUILD_ARGS.join(" ")}, bundling ${BUNDLED_PACKAGES.join(" ")}; ${MIGRATIONS_SOURCE} beside it; ` +
      `the browser driver's code cache by node ${process.version} ${MAIN_PROCESS_NODE_OPTIONS.join(" ")}; ` +
      `${STAND_IN_HELPER_SOURCE} bundled whole`,
  },
  outputs: [MAIN_BUNDLE_FOLDER],
  build(root, buildFolder) {
    const outFolder = path.join(buildFolder, MAIN_BUNDLE_FOLDER);
    run(root, "esbuild", [
      path.join(root, "src", "app", "main.ts"),
      ...ESBUILD_ARGS,
      ...externalPackageArgs(root),
      `--outdir=${outFolder}`,
      `--entry-names=${path.parse(MAIN_BUNDLE_FILE).name}`,
    ]);
    // The stand-in helper runs as a node process of its own: one file with its few packages inside, so it
    // starts without a TypeScript loader.
    run(root, "esbuild", [
      path.join(root, STAND_IN_HELPER_SOURCE),
      ...ESBUILD_ARGS.filter((arg) => arg !== "--splitting"),
      `--outfile=${path.join(outFolder, STAND_IN_HELPER_BUNDLE_FILE)}`,
    ]);
    writeOneByteModules(outFolder);
    fs.cpSync(path.join(root, MIGRATIONS_SOURCE), path.join(outFolder, path.basename(MIGRATIONS_SOURCE)), {
      recursive: true,
    });
    writeDriverCache(root, outFolder);
  },
};

export const PAGES_TARGET: BuildTarget = {
  name: "pages",
  label: "the pages",
  inputs: {
    folders: ["src"],
    files: [...LOCK_FILES, "vite.config.ts", "tsconfig.base.json", "tsconfig.ui.json"],
    includes: isPageInput,
    recipe: "vite build; vite build --mode preload",
  },
  outputs: [RENDERER_FOLDER, PRELOAD_FOLDER],
  build(root, buildFolder) {
    const common = ["--logLevel", "error", "--emptyOutDir"];
    run(root, "vite", ["build", ...common, "--outDir", path.join(buildFolder, RENDERER_FOLDER)]);
    run(root, "vite", ["build", "--mode", "preload", ...common, "--outDir", path.join(buildFolder, PRELOAD_FOLDER)]);
  },
};

export const BUILD_TARGETS: readonly BuildTarget[] = [MAIN_TARGET, PAGES_TARGET];
