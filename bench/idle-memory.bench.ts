/**
 * Idle memory: the main process's resident set 10 s after `npm start`'s command printed its banner, on
 * the memory shell and on the Chromium shell (the browser's own processes not counted), beside an idle
 * bare node process measured the same way.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import { DESKTOP_SHELL_ENV } from "../src/app/startup/command-line";
import { startLoopbackAppServices } from "../src/testing/loopback-app-services";
import { startCommand, warmBuild } from "./start-command";

const IDLE_MS = 10_000;
const GOAL_MIB = 140;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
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
        `${shell} shell: main process RSS ${IDLE_MS / 1000} s after start, idle: ${main.toFixed(1)} MiB; ` +
          `goal < ${GOAL_MIB} MiB (${main < GOAL_MIB ? "met" : "NOT met"}); ` +
          `baseline idle bare node: ${baseline.toFixed(1)} MiB, ratio ${(main / baseline).toFixed(2)}×`,
      );
    } finally {
      await started.quit();
    }
  }
} finally {
  await loopback.close();
}
