/**
 * The control command line (`npm run ctl`) as a person runs it from a second terminal: a child process of
 * its entry, answering its exit code and what it printed.
 */
import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import path from "node:path";
import { STAND_IN_CONTROL_SOCKET_ENV } from "../platform/helper/control-protocol";
import { MENU_BAR_CONTROL_SOCKET_ENV } from "../platform/shell/menu-bar-control";

const repoRoot = path.resolve(import.meta.dirname, "..", "..");
const CTL_MAIN = path.join(repoRoot, "src", "platform", "control", "ctl-main.ts");

export interface CtlRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** This process's environment without socket paths, so the client looks in the folder it is given. */
export function envWithoutControlSockets(): NodeJS.ProcessEnv {
  const named: string[] = [STAND_IN_CONTROL_SOCKET_ENV, MENU_BAR_CONTROL_SOCKET_ENV];
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !named.includes(key)));
}

export function runCtl(args: readonly string[], env: NodeJS.ProcessEnv = envWithoutControlSockets()): Promise<CtlRun> {
  return outcomeOf(spawn(process.execPath, ["--import", "tsx", CTL_MAIN, ...args], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] }));
}

/** A line of the README run as written, by the shell, in the repository's folder. */
export function runShellLine(line: string, env: NodeJS.ProcessEnv): Promise<CtlRun> {
  return outcomeOf(spawn("sh", ["-c", line], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] }));
}

function outcomeOf(child: ChildProcessByStdio<null, Readable, Readable>): Promise<CtlRun> {
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, stdout, stderr })));
}

/** The words of a shell line up to its comment, as sh splits them; double quotes hold a word with spaces. */
export function shellWords(text: string): string[] {
  const words: string[] = [];
  for (const [, quoted, comment, bare] of text.matchAll(/"([^"]*)"|(#.*)|(\S+)/g)) {
    if (comment !== undefined) break;
    words.push(quoted ?? bare ?? "");
  }
  return words;
}
