/*
 * Runs the application's entry as a real child process and checks what a user at a terminal would
 * see: banner, warnings, help, hand-over and start failures. A test builds a clean environment and
 * a temporary folder, starts the entry through startEntry, then waits either for a text on
 * standard output or for the exit code. Output gathers in closures that the tests read through
 * functions, so a later read sees more text. Started processes are also kept in a shared list that
 * is emptied after each test, so a failed expectation leaves no child running.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { COMMAND_LINE_OPTIONS, ENVIRONMENT_VARIABLES } from "./startup/command-line";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const newDir = useTempUserDataDirs("zelvan-entry-");

interface EntryRun {
  stdout: () => string;
  stderr: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  kill: (signal: NodeJS.Signals) => void;
}

const running: EntryRun[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Killing a child that has already exited does nothing.
  for (const run of running.splice(0)) run.kill("SIGKILL");
});

/** The environment of a user who set nothing of the application's own: no display, no variables. */
function plainEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== "DISPLAY" && !name.startsWith("ZELVAN_")),
  );
  // The extras go in after the filter, so a case can put DISPLAY or a ZELVAN_ variable back on
  // purpose.
  return { ...env, ...extra };
}

function startEntry(args: readonly string[], env: NodeJS.ProcessEnv): EntryRun {
  // Node runs the TypeScript entry directly through the tsx loader, with no build before it. The
  // working directory is the repository root so that the bare name tsx resolves there.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), ...args], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  // Waits for "close" rather than "exit": it comes after both pipes have ended, so once this
  // resolves stdout() and stderr() hold the complete output.
  const exited = new Promise<number | null>((resolve) => child.on("close", (code) => resolve(code)));
  const run = { stdout: () => stdout, stderr: () => stderr, exited, kill: (signal: NodeJS.Signals) => child.kill(signal) };
  running.push(run);
  return run;
}

/** Waits until standard output holds the text, or fails with what the process said if it ends first. */
async function waitForOutput(run: EntryRun, text: string): Promise<void> {
  let ended = false;
  void run.exited.then(() => (ended = true));
  // The text is looked for before the ended flag, so a process that prints it and exits at once
  // still counts as a success. There is no time limit here; the test runner's own limit ends an
  // endless wait.
  while (!run.stdout().includes(text)) {
    if (ended) throw new Error(`The process ended without "${text}":\n${run.stdout()}\n${run.stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The value of one "label: value" line of the banner. */
function bannerValue(stdout: string, label: string): string | undefined {
  const line = stdout.split("\n").find((candidate) => candidate.trimStart().startsWith(`${label}:`));
  return line?.slice(line.indexOf(":") + 1).trim();
}

/**
 * Matches a stack frame, a Node internal path or a line starting with an error class such as
 * "TypeError: ". The m flag lets ^ match at each line, not just at the start of the text.
 */
const NO_STACK_TRACE = /^\s+at |node:internal|^\w*Error: /m;

describe("the start-up banner and the command line", () => {
  it.each([
    ["a space", (dir: string) => ["--user-data-dir", dir]],
    ["an equals sign", (dir: string) => [`--user-data-dir=${dir}`]],
  ])("names the user-data folder given with %s, and the run's log file", async (_form, userDataArgs) => {
    const userDataPath = newDir();
    const run = startEntry(userDataArgs(userDataPath), plainEnvironment({ ZELVAN_DESKTOP_SHELL: "memory" }));
    // The entry prints the banner only after start-up has settled, so seeing this text means the
    // log can be read for the finished event.
    await waitForOutput(run, "Ctrl-C to quit.");
    expect(bannerValue(run.stdout(), "user data")).toBe(userDataPath);
    const logFile = bannerValue(run.stdout(), "log file") ?? "";
    expect(path.dirname(logFile)).toBe(path.join(userDataPath, "logs"));
    expect(fs.readFileSync(logFile, "utf8")).toContain("local-dictation:main-process-startup-finished");
    expect(run.stdout()).toMatch(/^Zelvan Dictation \d+\.\d+\.\d+ is running\.$/m);
    expect(bannerValue(run.stdout(), "shell")).toBe("memory (no windows)");
    // plainEnvironment removed any configured API address, so the entry starts its own loopback
    // server and the port varies from run to run.
    expect(bannerValue(run.stdout(), "maker's API")).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    run.kill("SIGTERM");
    // Code 0 shows that the entry's signal handler ran the quit sequence; a process killed by the
    // signal itself would give null.
    expect(await run.exited).toBe(0);
  });

  it("reports an unknown argument in one line on standard error and starts all the same", async () => {
    const userDataPath = newDir();
    const run = startEntry(
      ["-psn_0_4711", `--user-data-dir=${userDataPath}`, "--colour=\u001b[31mred"],
      plainEnvironment({ ZELVAN_DESKTOP_SHELL: "memory" }),
    );
    await waitForOutput(run, "Ctrl-C to quit.");
    const lines = run.stderr().split("\n").filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"-psn_0_4711"');
    // The terminal is never handed a control character from the command line.
    expect(lines[0]).toContain('"--colour=\\u001b[31mred"');
    expect(bannerValue(run.stdout(), "user data")).toBe(userDataPath);
    run.kill("SIGTERM");
    expect(await run.exited).toBe(0);
  });

  it("prints every option and variable for --help and exits 0 without starting", async () => {
    const userDataPath = path.join(newDir(), "never-made");
    // No shell is chosen in the environment because the entry returns after printing the help,
    // before it creates one.
    const run = startEntry(["--help", `--user-data-dir=${userDataPath}`], plainEnvironment({}));
    expect(await run.exited).toBe(0);
    for (const name of [...COMMAND_LINE_OPTIONS.flatMap((option) => option.names), ...ENVIRONMENT_VARIABLES.map((v) => v.name)]) {
      expect(run.stdout()).toContain(name);
    }
    expect(fs.existsSync(userDataPath)).toBe(false);
  });

  it("says in one line that a second launch handed over to the running instance", async () => {
    const userDataPath = newDir();
    const env = plainEnvironment({ ZELVAN_DESKTOP_SHELL: "memory" });
    const first = startEntry([`--user-data-dir=${userDataPath}`], env);
    // The first launch must be fully up before the second starts; otherwise either of them could
    // become the running instance.
    await waitForOutput(first, "Ctrl-C to quit.");
    const second = startEntry([`--user-data-dir=${userDataPath}`], env);
    expect(await second.exited).toBe(0);
    // An exact match, so a banner or any other output from the second launch fails the test.
    expect(second.stdout()).toBe("Zelvan Dictation is already running; this launch handed over to it.\n");
    first.kill("SIGTERM");
    expect(await first.exited).toBe(0);
  });
});

/** A folder this process cannot write: sysfs refuses new entries even to root. */
function unwritableFolder(): string {
  // Root ignores permission bits, so the chmod below would not stop it. The call is optional
  // because getuid does not exist on Windows.
  if (process.getuid?.() === 0) return "/sys/zelvan-dictation-user-data";
  const folder = newDir();
  fs.chmodSync(folder, 0o500);
  return folder;
}

/** An X display number on which nothing listens. */
function silentDisplay(): string {
  const taken = (n: number) => fs.existsSync(`/tmp/.X11-unix/X${n}`);
  // Counts up from 99 past displays that have a socket file: if X99 exists and X100 does not, the
  // result is ":100".
  let display = 99;
  while (taken(display)) display += 1;
  return `:${display}`;
}

interface FailureCase {
  fault: string;
  /**
   * Prepares the fault inside the test's temporary folder and returns the arguments and variables
   * that lead the entry to it. Cases with logged set must use the subfolder "data", because the
   * test looks for the logs there.
   */
  setUp: (userDataPath: string) => { args: string[]; env: Record<string, string> };
  cause: RegExp;
  /** Whether the folder's log exists to hold the failure. */
  logged: boolean;
}

const FAILURES: FailureCase[] = [
  {
    fault: "a user-data path that is a file",
    setUp: (dir) => {
      const file = path.join(dir, "a-file");
      fs.writeFileSync(file, "");
      return { args: ["--user-data-dir", file], env: { ZELVAN_DESKTOP_SHELL: "memory" } };
    },
    cause: /user-data path .*a-file is not a folder\. .*--user-data-dir/,
    logged: false,
  },
  {
    fault: "a user-data path below a file",
    setUp: (dir) => {
      fs.writeFileSync(path.join(dir, "a-file"), "");
      return { args: [`--user-data-dir=${path.join(dir, "a-file", "data")}`], env: { ZELVAN_DESKTOP_SHELL: "memory" } };
    },
    cause: /is not a folder\./,
    logged: false,
  },
  {
    fault: "a user-data folder that cannot be written",
    setUp: () => ({ args: [`--user-data-dir=${path.join(unwritableFolder(), "data")}`], env: { ZELVAN_DESKTOP_SHELL: "memory" } }),
    cause: /cannot be written\. Make it writable/,
    logged: false,
  },
  {
    fault: "stand-in audio that does not exist",
    setUp: (dir) => ({
      args: [`--user-data-dir=${path.join(dir, "data")}`],
      env: { ZELVAN_DESKTOP_SHELL: "memory", ZELVAN_RECORDER_STAND_IN_AUDIO: path.join(dir, "missing.wav") },
    }),
    cause: /stand-in audio .*missing\.wav \(ZELVAN_RECORDER_STAND_IN_AUDIO\) does not exist\. Name a 16-bit PCM WAV/,
    logged: true,
  },
  {
    fault: "no Chromium",
    // PATH is cut down to Node's own folder so that a Chromium installed elsewhere on the
    // machine's PATH is not found in place of the missing one.
    setUp: (dir) => ({
      args: [`--user-data-dir=${path.join(dir, "data")}`],
      env: { CHROMIUM_PATH: path.join(dir, "no-chromium"), PATH: path.dirname(process.execPath) },
    }),
    cause: /Chromium was not found .*set CHROMIUM_PATH/,
    logged: true,
  },
  {
    fault: "DISPLAY set with no X server",
    // Leaves the shell variable unset, since only the Chromium shell needs a display.
    setUp: (dir) => ({ args: [`--user-data-dir=${path.join(dir, "data")}`], env: { DISPLAY: silentDisplay() } }),
    cause: /No X server answers on DISPLAY :\d+\. .*unset DISPLAY/,
    logged: true,
  },
];

describe("start failures the user can mend", () => {
  it.each(FAILURES)("$fault: exit 1 and a plain sentence naming the cause", async ({ setUp, cause, logged }) => {
    const dir = newDir();
    const { args, env } = setUp(dir);
    const run = startEntry(args, plainEnvironment(env));
    expect(await run.exited).toBe(1);
    const said = run.stderr().trim();
    expect(said).toMatch(cause);
    // Empty output would also split into one element; the match on the cause above rules that out.
    expect(said.split("\n")).toHaveLength(1);
    expect(said).not.toMatch(NO_STACK_TRACE);
    expect(run.stdout()).not.toContain("Ctrl-C to quit.");
    const logs = path.join(dir, "data", "logs");
    if (logged) {
      // Joins whatever files the logs folder holds, so the test does not depend on how a log file
      // is named.
      const text = fs.readdirSync(logs).map((file) => fs.readFileSync(path.join(logs, file), "utf8")).join("");
      expect(text).toMatch(/startup-failed|desktop-shell-start-failed/);
    }
  });
});
