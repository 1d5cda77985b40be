/**
 * What the plugin host needs of the machine to run a plugin: a child process running a script on the
 * application's own script runtime, with piped standard streams and a structured message channel to it.
 * On a Mac build this is the desktop shell's utility process; here Node's fork stands in, its process
 * channel serving as the message channel.
 */
import { fork } from "node:child_process";
import type { Readable } from "node:stream";

/** A running plugin process: its output streams, its message channel and its termination. */
export interface PluginChildProcess {
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  /** Whether the process has neither exited nor been reaped. */
  isAlive(): boolean;
  /** Sends a structured message; false when the channel is closed. */
  send(message: Readonly<Record<string, unknown>>): boolean;
  /** Asks the process to end (SIGTERM), or ends it outright (SIGKILL). */
  kill(signal?: "SIGTERM" | "SIGKILL"): void;
  on(event: "spawn", listener: () => void): unknown;
  on(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
}

export interface PluginProcessLaunch {
  /** The entry point script. */
  script: string;
  /** The working folder: the plugin's own folder. */
  cwd: string;
  /** The whole environment: nothing else is inherited. */
  env: Record<string, string>;
}

export type PluginProcessLauncher = (launch: PluginProcessLaunch) => PluginChildProcess;

export const forkPluginProcess: PluginProcessLauncher = (launch) => {
  const child = fork(launch.script, [], {
    cwd: launch.cwd,
    env: launch.env,
    // The application's own flags (a loader, an inspector) are not the plugin's.
    execArgv: [],
    stdio: ["pipe", "pipe", "pipe", "ipc"],
    serialization: "json",
  });
  // The pipes to a dead child may still fail; the exit notification reports the death.
  child.stdin?.on("error", () => undefined);
  child.stdin?.end();
  return {
    stdout: child.stdout,
    stderr: child.stderr,
    isAlive: () => child.exitCode === null && child.signalCode === null,
    send: (message) => {
      if (!child.connected) return false;
      child.send(message, (error) => void error);
      return true;
    },
    kill: (signal = "SIGTERM") => {
      child.kill(signal);
    },
    on: ((event: string, listener: (...args: unknown[]) => void) => child.on(event, listener)) as PluginChildProcess["on"],
  };
};
