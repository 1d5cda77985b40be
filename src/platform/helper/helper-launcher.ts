/**
 * What the helper manager needs of the machine to run its helper: a launcher of child processes with
 * piped standard streams, and the status of the program file. Node's own modules serve both here; tests
 * hand in fakes.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import type { Readable, Writable } from "node:stream";

/** A started helper: its three pipes, its exit and start-failure notifications, and a termination request. */
export interface HelperChildProcess {
  readonly pid?: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  /** Asks the process to end (the platform's default termination request). */
  kill(): boolean;
  on(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
}

export interface HelperProcessSpawnOptions {
  env: Record<string, string>;
}

/** Starts the program with no arguments, the given environment and piped standard input, output and error. */
export type HelperProcessSpawner = (program: string, options: HelperProcessSpawnOptions) => HelperChildProcess;

export const spawnHelperChildProcess: HelperProcessSpawner = (program, options) =>
  spawn(program, [], { env: options.env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });

/** The status of a candidate program file. */
export interface HelperProgramFiles {
  isRegularFile(filePath: string): boolean;
  isExecutable(filePath: string): boolean;
}

export const nodeHelperProgramFiles: HelperProgramFiles = {
  isRegularFile(filePath) {
    try {
      return fs.statSync(filePath).isFile();
    } catch {
      return false;
    }
  },
  isExecutable(filePath) {
    try {
      fs.accessSync(filePath, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
};
