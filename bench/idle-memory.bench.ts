/**
 * Idle memory, 10 s after the app came to rest:
 * - the main process's resident set after `npm start`'s command printed its banner, on the memory shell
 *   and on the Chromium shell (the browser's own processes not counted), beside an idle bare node process;
 * - on the Chromium shell, the whole app once its two windows (the main window and the overlay) have both
 *   been shown: every process of it (the main process, the stand-in helper, each window's browser with its
 *   own processes), as proportional set size (the shared pages split among the processes that share them)
 *   and as resident set, beside as many bare Chromium browsers, each with one window on a blank page.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { DESKTOP_SHELL_ENV, USER_DATA_DIR_ENV } from "../src/app/startup/command-line";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { CHROMIUM_QUIET_NETWORK_FLAGS, chromiumSandboxOptions, findChromiumExecutable } from "../src/platform/shell/chromium-executable";
import { runCtl } from "../src/testing/ctl-command-line";
import { startLoopbackAppServices } from "../src/testing/loopback-app-services";
import { makeTempDir, removeAppFolder, removeDir } from "../src/testing/temp-dirs";
import { childrenOf, commandLineOf, startCommand, warmBuild } from "./start-command";

const IDLE_MS = 10_000;
const MAIN_GOAL_MIB = 120;
const PSS_GOAL_RATIO = 1.1;
/** The windows a start shows: the main window and, at its first show, the overlay. */
const WINDOWS = 2;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** A process and everything below it. */
function processTree(root: number): number[] {
  const tree: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.shift() ?? 0;
    tree.push(pid);
    pending.push(...childrenOf(pid));
  }
  return tree;
}

/** Proportional and resident set of a group of processes, in MiB; a process that ended meanwhile counts nothing. */
function treeMemory(pids: readonly number[]): { pss: number; rss: number; processes: number } {
  let pss = 0;
  let rss = 0;
  let processes = 0;
  for (const pid of pids) {
    let rollup: string;
    try {
      rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    } catch {
      continue;
    }
    pss += Number(/^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? 0) / 1024;
    rss += Number(/^Rss:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? 0) / 1024;
    processes += 1;
  }
  return { pss, rss, processes };
}

async function bareNodeMiB(): Promise<number> {
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  try {
    await sleep(IDLE_MS);
    return residentMiB(child.pid ?? 0);
  } finally {
    child.kill();
  }
}

/** Bare Chromium browsers, each with one headless window on a blank page, as the app's windows have their own browsers. */
async function bareChromiumMemory(windows: number): Promise<{ pss: number; rss: number; processes: number }> {
  const sandbox = chromiumSandboxOptions();
  const folders = Array.from({ length: windows }, () => makeTempDir("zelvan-bench-bare-chromium-"));
  const browsers: ChildProcess[] = folders.map((folder) =>
    spawn(
      findChromiumExecutable(),
      ["--headless", `--user-data-dir=${folder}`, "--app=about:blank", ...CHROMIUM_QUIET_NETWORK_FLAGS, ...sandbox.args],
      { stdio: "ignore" },
    ),
  );
  try {
    await sleep(IDLE_MS);
    return treeMemory(browsers.flatMap((browser) => processTree(browser.pid ?? 0)));
  } finally {
    await Promise.all(browsers.map((browser) => new Promise((resolve) => (browser.once("exit", resolve), browser.kill()))));
    for (const folder of folders) await removeAppFolder(folder);
  }
}

/** A user-data folder past the agreement and the first-run steps, where a hold of Fn shows the overlay. */
function agreedUserData(): string {
  const folder = makeTempDir("zelvan-bench-idle-app-");
  fs.writeFileSync(
    path.join(folder, SETTINGS_FILE_NAME),
    JSON.stringify({ acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: Date.now(), onboardingCompletedAt: Date.now() }),
  );
  return folder;
}

const loopback = await startLoopbackAppServices();
try {
  await warmBuild(loopback);
  const baseline = await bareNodeMiB();
  for (const shell of ["memory", "chromium"] as const) {
    const started = startCommand(loopback, shell === "memory" ? { [DESKTOP_SHELL_ENV]: "memory" } : {});
    try {
      await started.banner;
      await sleep(IDLE_MS);
      const pid = started.mainProcessPid();
      if (pid === null) throw new Error("The main process was not found below npm start's command.");
      const main = residentMiB(pid);
      console.log(
        `${shell} shell: main process RSS ${IDLE_MS / 1000} s after start, idle: ${main.toFixed(1)} MiB` +
          (shell === "chromium" ? `; goal < ${MAIN_GOAL_MIB} MiB (${main < MAIN_GOAL_MIB ? "met" : "NOT met"})` : "") +
          `; baseline idle bare node: ${baseline.toFixed(1)} MiB, ratio ${(main / baseline).toFixed(2)}×`,
      );
    } finally {
      await started.quit();
    }
  }

  // The whole app with both its windows shown once: a hold of Fn shows the overlay (here with the card
  // that asks for the voice model, which this folder has not downloaded).
  const userDataPath = agreedUserData();
  const started = startCommand(loopback, { [USER_DATA_DIR_ENV]: userDataPath });
  try {
    await started.banner;
    const held = await runCtl(["--user-data-dir", userDataPath, "hold", "fn", "400"]);
    if (held.code !== 0) throw new Error(`The hold that shows the overlay failed: ${held.stderr}`);
    await sleep(IDLE_MS);
    const pid = started.mainProcessPid();
    if (pid === null) throw new Error("The main process was not found below npm start's command.");
    const appProcesses = processTree(pid);
    const app = treeMemory(appProcesses);
    const main = residentMiB(pid);
    const helper = appProcesses.find((candidate) => /stand-in-helper\.js|helper-main\.ts/.test(commandLineOf(candidate)));
    const bare = await bareChromiumMemory(WINDOWS);
    const ratio = app.pss / bare.pss;
    console.log(
      `chromium shell, both windows shown once, ${IDLE_MS / 1000} s after: whole app PSS ${app.pss.toFixed(1)} MiB, ` +
        `RSS ${app.rss.toFixed(1)} MiB (${app.processes} processes; main process RSS ${main.toFixed(1)} MiB, goal < ${MAIN_GOAL_MIB} MiB: ` +
        `${main < MAIN_GOAL_MIB ? "met" : "NOT met"}; stand-in helper RSS ${helper ? residentMiB(helper).toFixed(1) : "?"} MiB); baseline ${WINDOWS} bare Chromium browsers, one blank window each: ` +
        `PSS ${bare.pss.toFixed(1)} MiB, RSS ${bare.rss.toFixed(1)} MiB (${bare.processes} processes); ` +
        `PSS ratio ${ratio.toFixed(2)}×, goal ≤ ${PSS_GOAL_RATIO}× (${ratio <= PSS_GOAL_RATIO ? "met" : "NOT met"})`,
    );
  } finally {
    await started.quit();
    removeDir(userDataPath);
  }
} finally {
  await loopback.close();
}
