/**
 * `npm start`'s launcher as a user runs it: `npm start`'s own two steps on a copy of the application's
 * tree (the launcher bundled, then run by node with its options), building into a temporary output
 * folder and running the bundle on the memory shell with a temporary user-data folder, so the
 * repository's own build is never touched.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BUILDS_FOLDER, MAIN_BUNDLE_FILE, MAIN_BUNDLE_FOLDER, STAND_IN_HELPER_BUNDLE_FILE, USERS_FOLDER } from "./build-layout";
import { readCurrentBuild } from "./build-store";
import { formatCommandLineWarning, formatHelp, parseCommandLine } from "../../core/common/command-line";
import { BUNDLED_PACKAGES } from "./build-targets";
import { MAIN_PROCESS_NODE_OPTIONS } from "./main-process-node";
import { BROWSER_DRIVER_CACHE_FOLDER } from "../shell/browser-driver";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
const START_SCRIPT = (JSON.parse(fs.readFileSync(path.join(repoRoot, "package.json"), "utf8")) as { scripts: { start: string } }).scripts.start;
/** `npm start`'s two steps, each as its words: the launcher's bundling, then node running it. */
const [BUNDLE_STEP = [], RUN_STEP = []] = START_SCRIPT.split("&&").map((step) => step.trim().split(/\s+/));
const LAUNCHER_FILE = "node_modules/.cache/zelvan-dictation/launch.mjs";
/** Where a copied tree's launcher is bundled: its packages are the repository's, shared by a link. */
const TREE_LAUNCHER_FILE = ".launcher/launch.mjs";
const COPIED = ["src", "package.json", "package-lock.json", "vite.config.ts", "tsconfig.base.json", "tsconfig.json", "tsconfig.ui.json"];
const LINKED = ["node_modules", "resources"];
/** Variables of the test's own environment that would point the app elsewhere than its temporary folders. */
const ZELVAN_PREFIX = "ZELVAN_";

interface Tree {
  root: string;
  outDir: string;
  userData: string;
  /** A file where a user-data folder should be: a start named to it builds, runs the bundle and stops at once. */
  userDataFile: string;
}

const made: string[] = [];
const running = new Set<ChildProcess>();

afterEach(async () => {
  for (const child of running) {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
  }
  running.clear();
  for (const dir of made.splice(0)) removeDir(dir);
});

/** A copy of the application's sources, sharing the repository's packages and resources, with its launcher bundled. */
function copyTree(): Tree {
  const base = makeTempDir("zelvan-launch-");
  made.push(base);
  const root = path.join(base, "app");
  fs.mkdirSync(root);
  for (const name of COPIED) {
    fs.cpSync(path.join(repoRoot, name), path.join(root, name), {
      recursive: true,
      filter: (source) => !/\.test\.tsx?$/.test(source),
    });
  }
  for (const name of LINKED) fs.symlinkSync(path.join(repoRoot, name), path.join(root, name), "dir");
  const [bundler = "", ...bundleArgs] = BUNDLE_STEP;
  execFileSync(path.join(repoRoot, "node_modules", ".bin", bundler), bundleArgs.map((word) => word.replace(LAUNCHER_FILE, TREE_LAUNCHER_FILE)), { cwd: root });
  const userDataFile = path.join(base, "user-data-file");
  fs.writeFileSync(userDataFile, "");
  return { root, outDir: path.join(base, "out"), userData: path.join(base, "user-data"), userDataFile };
}

function launch(tree: Tree, args: string[]): ChildProcess & { output: { stdout: string; stderr: string } } {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith(ZELVAN_PREFIX)));
  const nodeArgs = RUN_STEP.slice(1).map((word) => (word === LAUNCHER_FILE ? TREE_LAUNCHER_FILE : word));
  const child = spawn(process.execPath, [...nodeArgs, ...args], {
    cwd: tree.root,
    env: { ...env, ZELVAN_BUILD_DIR: tree.outDir, ZELVAN_DESKTOP_SHELL: "memory", ZELVAN_USER_DATA_DIR: tree.userData },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = { stdout: "", stderr: "" };
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output.stdout += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output.stderr += chunk));
  return Object.assign(child, { output });
}

async function launchToExit(tree: Tree, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = launch(tree, args);
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { code, ...child.output };
}

/**
 * A launch that builds what changed and runs the bundle, which refuses the user-data folder (a file) and
 * exits 1 with its plain sentence: the proof that the bundle ran, without a whole start.
 */
async function launchAndStop(tree: Tree, args: string[] = []): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = await launchToExit(tree, [...args, `--user-data-dir=${tree.userDataFile}`]);
  expect(run.stderr).toContain(`The user-data path ${tree.userDataFile} is not a folder.`);
  expect(run.code).toBe(1);
  return run;
}

/** What a launch built, from its "building …" lines. */
function builtTargets(stderr: string): string[] {
  return [...stderr.matchAll(/building (the main process|the pages)/g)].map((match) => match[1] ?? "");
}

/** Every file of the output folder with its size, modification time and content digest. */
function snapshot(outDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      // The launchers' markers come and go by design; the packages are a link to the repository's.
      if (entry.name === USERS_FOLDER || entry.name === "node_modules") continue;
      if (entry.isDirectory()) walk(full);
      else {
        const stat = fs.statSync(full);
        files[path.relative(outDir, full)] = `${stat.size}:${stat.mtimeMs}:${crypto.createHash("sha256").update(fs.readFileSync(full)).digest("hex")}`;
      }
    }
  };
  walk(outDir);
  return files;
}

/** The command line of every process of this machine that can be read, word by word. */
function commandLines(): string[][] {
  return fs.readdirSync("/proc").flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      return [fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").filter(Boolean)];
    } catch {
      return [];
    }
  });
}

function appendLine(tree: Tree, relative: string): void {
  fs.appendFileSync(path.join(tree.root, relative), "\n// touched\n");
}

describe("the launcher's builds", () => {
  it("is started by npm start with the main process's node options, since the bundle runs in its process", () => {
    expect(RUN_STEP).toEqual(["node", ...MAIN_PROCESS_NODE_OPTIONS, LAUNCHER_FILE]);
    expect(BUNDLE_STEP).toContain(`--outfile=${LAUNCHER_FILE}`);
  });

  it("builds what changed since the last start, and nothing when nothing did", async () => {
    const tree = copyTree();
    const first = await launchAndStop(tree);
    expect(builtTargets(first.stderr)).toEqual(["the main process", "the pages"]);
    // What the app loads only on demand stays out of the start: the browser driver, the diagnostics
    // export's SDK, the model transfers' HTTP client and the gRPC library are not among the packages the bundle's entry imports.
    const built = readCurrentBuild(tree.outDir);
    const entry = fs.readFileSync(path.join(tree.outDir, BUILDS_FOLDER, built?.id ?? "", MAIN_BUNDLE_FOLDER, MAIN_BUNDLE_FILE), "utf8");
    const entryPackages = [...entry.matchAll(/^import\b[^;]*?["']([^"'.][^"']*)["'];?$/gm)].map((match) => match[1]);
    expect(entryPackages).toContain("better-sqlite3");
    expect(entryPackages.filter((name) => /^playwright-core$|^undici$|^@grpc\/grpc-js$|^@opentelemetry\/(?!api$)/.test(name ?? ""))).toEqual([]);
    // The packages of many small modules are inside the bundle, and no module of it loads them from
    // node_modules; beside it lie the browser driver's code caches, with the record of what they were made from.
    const mainFolder = path.join(tree.outDir, BUILDS_FOLDER, built?.id ?? "", MAIN_BUNDLE_FOLDER);
    const importedPackages = fs
      .readdirSync(mainFolder)
      .filter((name) => name.endsWith(".js"))
      .flatMap((name) => [...fs.readFileSync(path.join(mainFolder, name), "utf8").matchAll(/\bfrom\s*["']([^"'.][^"']*)["']/g)].map((match) => match[1]));
    expect(importedPackages.filter((name) => BUNDLED_PACKAGES.some((bundled) => name === bundled || name?.startsWith(`${bundled}/`)))).toEqual([]);
    // No module keeps a character beyond Latin-1 (esbuild leaves them in comments), which would make V8
    // hold its whole source as two-byte.
    const wideModules = fs
      .readdirSync(mainFolder)
      .filter((name) => name.endsWith(".js") && /[\u0100-\uffff]/.test(fs.readFileSync(path.join(mainFolder, name), "utf8")));
    expect(wideModules).toEqual([]);
    expect(fs.readdirSync(path.join(mainFolder, BROWSER_DRIVER_CACHE_FOLDER)).sort()).toEqual([
      "coreBundle.js.v8-cache",
      "manifest.json",
      "utilsBundle.js.v8-cache",
    ]);

    const steps: { change: string | null; built: string[] }[] = [
      { change: null, built: [] },
      { change: "src/ui/main/main-page.tsx", built: ["the pages"] },
      { change: "src/app/startup/startup-banner.ts", built: ["the main process"] },
      // A module both sides share is an input of both.
      { change: "src/core/common/plain-record.ts", built: ["the main process", "the pages"] },
      { change: "package-lock.json", built: ["the main process", "the pages"] },
    ];
    for (const step of steps) {
      const before = readCurrentBuild(tree.outDir);
      if (step.change) appendLine(tree, step.change);
      const run = await launchAndStop(tree);
      expect(builtTargets(run.stderr), `after changing ${step.change ?? "nothing"}`).toEqual(step.built);
      const after = readCurrentBuild(tree.outDir);
      expect(after?.id === before?.id).toBe(step.built.length === 0);
      // Nobody runs the replaced build any more, so only the current one is left.
      expect(fs.readdirSync(path.join(tree.outDir, BUILDS_FOLDER))).toEqual([after?.id]);
    }
  });

  it("leaves a running instance's build untouched on a second launch, and builds the change after it quits", async () => {
    const tree = copyTree();
    const instance = launch(tree, []);
    running.add(instance);
    await new Promise<void>((resolve, reject) => {
      instance.stdout?.on("data", () => {
        if (instance.output.stdout.includes("Ctrl-C to quit.")) resolve();
      });
      instance.once("exit", (code) => reject(new Error(`the instance ended (${code}): ${instance.output.stderr}`)));
    });
    const build = readCurrentBuild(tree.outDir);
    // The helper the instance started runs from the build's own bundle, as the main process does.
    const helperBundle = path.join(tree.outDir, BUILDS_FOLDER, build?.id ?? "", MAIN_BUNDLE_FOLDER, STAND_IN_HELPER_BUNDLE_FILE);
    await vi.waitFor(() => expect(commandLines().some((words) => words.includes(helperBundle))).toBe(true), { timeout: 30_000, interval: 50 });
    expect(commandLines().filter((words) => words.some((word) => word.endsWith("helper-main.ts")) && words.join(" ").includes(tree.root))).toEqual([]);
    const before = snapshot(tree.outDir);
    appendLine(tree, "src/ui/main/main-page.tsx");

    const second = await launchToExit(tree, []);
    expect(second.code, second.stderr).toBe(0);
    expect(second.stdout).toContain("already running; this launch handed over to it.");
    expect(builtTargets(second.stderr)).toEqual([]);
    expect(snapshot(tree.outDir)).toEqual(before);

    instance.kill("SIGTERM");
    expect(await new Promise((resolve) => instance.once("exit", resolve))).toBe(0);
    running.delete(instance);
    const next = await launchAndStop(tree);
    expect(builtTargets(next.stderr)).toEqual(["the pages"]);
    expect(readCurrentBuild(tree.outDir)?.id).not.toBe(build?.id);
  });
});

describe("the launcher's answers before any build", () => {
  it("prints the help for --help or -h, builds nothing and exits 0", async () => {
    const tree = copyTree();
    // Help wins over every other argument, unknown ones included, and is never paired with their warning.
    for (const args of [["--help"], ["-h"], ["--hidden", "--no-such-option", "-h"]]) {
      const run = await launchToExit(tree, args);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout, args.join(" ")).toBe(formatHelp());
      expect(run.stderr).toBe("");
      expect(fs.existsSync(tree.outDir)).toBe(false);
    }
  });

  it("warns of an unknown argument once, before it builds, and the start goes on", async () => {
    const tree = copyTree();
    const args = ["-psn_0_4711", "--colour"];
    const run = await launchAndStop(tree, args);
    const warning = formatCommandLineWarning(parseCommandLine(args));
    const lines = run.stderr.split("\n");
    expect(lines[0]).toBe(warning);
    expect(lines.filter((line) => line === warning)).toHaveLength(1);
    expect(builtTargets(run.stderr)).toEqual(["the main process", "the pages"]);
  });
});
