/**
 * `npm start`'s own command as a whole process, for the whole-process benchmarks: started from the
 * repository with a temporary user-data folder and the benchmark's loopback stand-ins, and quit by a
 * signal to its main process, which runs the app's quit.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { USER_DATA_DIR_ENV } from "../src/app/startup/command-line";
import { MAKER_API_BASE_URL_ENV_KEY } from "../src/app/startup/service-addresses";
import { MODEL_DOWNLOAD_SERVER_URL_ENV_KEY } from "../src/models/model-server-address";
import type { LoopbackAppServices } from "../src/testing/loopback-app-services";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";

export const repoRoot = path.resolve(import.meta.dirname, "..");
const START_SCRIPT = (JSON.parse(fs.readFileSync(path.join(repoRoot, "package.json"), "utf8")) as { scripts: { start: string } })
  .scripts.start;
/** The launcher's file, which names the main process's command line. */
const LAUNCHER_FILE = "launch.mjs";
/** What a started app prints once start-up has finished. */
const BANNER_END = "Ctrl-C to quit.";

export interface StartedCommand {
  child: ChildProcess;
  userDataPath: string;
  /** Resolves once the banner is printed. */
  banner: Promise<void>;
  /** The pid of the main process: the launcher, which runs the bundle in its own process once it is built. */
  mainProcessPid(): number | null;
  quit(): Promise<void>;
}

/** The environment of a benchmark's app: no variables of ours but the loopback stand-ins, and no display. */
function startEnv(loopback: LoopbackAppServices, userDataPath: string, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith("ZELVAN_") && key !== "DISPLAY"),
  );
  return {
    ...env,
    // npm runs a script with the packages' programs first on the path.
    PATH: [path.join(repoRoot, "node_modules", ".bin"), env.PATH].filter(Boolean).join(path.delimiter),
    [USER_DATA_DIR_ENV]: userDataPath,
    [MAKER_API_BASE_URL_ENV_KEY]: loopback.services.addresses.makerApiBaseUrl,
    [MODEL_DOWNLOAD_SERVER_URL_ENV_KEY]: loopback.services.addresses.modelServerUrl,
    ...extra,
  };
}

export function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

export function commandLineOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

/**
 * The first node process at or below `root` whose command line holds `fragment`. The shell that runs
 * `npm start`'s command names the same files, so it is skipped by its program name.
 */
function descendantRunning(root: number, fragment: string): number | null {
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.shift() ?? 0;
    const commandLine = commandLineOf(pid);
    if (path.basename(commandLine.split(" ")[0] ?? "") === "node" && commandLine.includes(fragment)) return pid;
    pending.push(...childrenOf(pid));
  }
  return null;
}

export function startCommand(loopback: LoopbackAppServices, extra: NodeJS.ProcessEnv = {}): StartedCommand {
  const userDataPath = makeTempDir("zelvan-bench-start-");
  const child = spawn("sh", ["-c", START_SCRIPT], {
    cwd: repoRoot,
    env: startEnv(loopback, userDataPath, extra),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const banner = new Promise<void>((resolve, reject) => {
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
      if (stdout.includes(BANNER_END)) resolve();
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    void exited.then(() => reject(new Error(`npm start ended before its banner: ${stderr}`)));
  });
  banner.catch(() => undefined);
  return {
    child,
    userDataPath,
    banner,
    mainProcessPid: () => descendantRunning(child.pid ?? 0, LAUNCHER_FILE),
    async quit() {
      // The app's own quit, as a signal from the system runs it; the launcher and the shell end after it.
      const target = descendantRunning(child.pid ?? 0, LAUNCHER_FILE) ?? child.pid;
      if (child.exitCode === null && child.signalCode === null && target) {
        try {
          process.kill(target, "SIGTERM");
        } catch {
          // Already gone.
        }
        await exited;
      }
      removeDir(userDataPath);
    },
  };
}

/**
 * Builds once, so that the figures are those of a warm start: a launch whose user-data path is a file
 * builds what changed, runs the bundle, and exits at once with the app's plain sentence about the path.
 */
export async function warmBuild(loopback: LoopbackAppServices): Promise<void> {
  const folder = makeTempDir("zelvan-bench-build-");
  const userDataFile = path.join(folder, "user-data-file");
  fs.writeFileSync(userDataFile, "");
  const child = spawn("sh", ["-c", START_SCRIPT], {
    cwd: repoRoot,
    env: startEnv(loopback, userDataFile, {}),
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  removeDir(folder);
  if (!stderr.includes(`${userDataFile} is not a folder`)) throw new Error(`The build before the benchmark failed (${code}): ${stderr}`);
}
