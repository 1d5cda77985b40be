/**
 * An in-process stand-in for a started helper process, for unit tests of the helper manager: real
 * streams for the three pipes, exit and error notifications, and a test-side hand that reads the commands
 * written to it and writes whatever the test wants on its standard output and error.
 */
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { LineSplitter } from "../platform/control/line-splitter";
import { parseHelperCommandLine, type ReceivedHelperCommand } from "../platform/helper/helper-command-line";
import type { HelperChildProcess, HelperProcessSpawner } from "../platform/helper/helper-launcher";
import type { HelperResponseLine } from "../platform/helper/helper-wire";

export type FakeHelperResponse = Pick<HelperResponseLine, "ok" | "error" | "payload">;

export class FakeHelperChild extends EventEmitter implements HelperChildProcess {
  readonly pid: number;
  readonly program: string;
  readonly env: Record<string, string>;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  /** Every command written to standard input, in order. */
  readonly commands: ReceivedHelperCommand[] = [];
  /** Standard-input lines that were not command records. */
  readonly invalidInputLines: string[] = [];
  killCount = 0;
  private exited = false;
  private readonly inputLines = new LineSplitter();
  private commandHandler: ((command: ReceivedHelperCommand) => void) | null = null;

  constructor(pid: number, program: string, env: Record<string, string>) {
    super();
    this.pid = pid;
    this.program = program;
    this.env = env;
    this.stdin.setEncoding("utf8");
    this.stdin.on("data", (chunk: string) => {
      for (const line of this.inputLines.push(chunk)) {
        const command = parseHelperCommandLine(line);
        if (!command) {
          this.invalidInputLines.push(line);
          continue;
        }
        this.commands.push(command);
        this.commandHandler?.(command);
      }
    });
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Answers every later command through the handler (for example with `respond`). */
  onCommand(handler: ((command: ReceivedHelperCommand) => void) | null): void {
    this.commandHandler = handler;
  }

  /** The commands received with this name. */
  commandsNamed(name: string): ReceivedHelperCommand[] {
    return this.commands.filter((command) => command.command === name);
  }

  /** A termination request: the exit follows on a later turn, as with a real process. */
  kill(): boolean {
    this.killCount += 1;
    setImmediate(() => this.exit(null, "SIGTERM"));
    return true;
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    if (this.exited) return;
    this.exited = true;
    this.emit("exit", code, signal);
  }

  writeStdout(text: string): void {
    this.stdout.write(text);
  }

  writeStderr(text: string): void {
    this.stderr.write(text);
  }

  sendRecord(record: Record<string, unknown>): void {
    this.writeStdout(`${JSON.stringify(record)}\n`);
  }

  sendEvent(event: string, payload?: unknown): void {
    this.sendRecord(payload === undefined ? { kind: "event", event } : { kind: "event", event, payload });
  }

  heartbeat(payload?: { tapEnabled: boolean }): void {
    this.sendEvent("heartbeat", payload);
  }

  respond(command: ReceivedHelperCommand, response: FakeHelperResponse): void {
    this.sendRecord({ kind: "response", command: command.command, requestId: command.requestId, ...response });
  }

  /** A failure of one of the three pipes. */
  failPipe(pipe: "stdin" | "stdout" | "stderr", error: Error): void {
    this[pipe].emit("error", error);
  }

  /** A process-level failure, such as a spawn that did not happen. */
  failProcess(error: Error): void {
    this.emit("error", error);
  }
}

export interface FakeHelperSpawner {
  spawn: HelperProcessSpawner;
  /** Every child started, oldest first. */
  children: FakeHelperChild[];
  latest(): FakeHelperChild;
}

/** A spawner of fake children; `onSpawn` can prepare each one (for example an automatic responder). */
export function createFakeHelperSpawner(onSpawn?: (child: FakeHelperChild) => void): FakeHelperSpawner {
  const children: FakeHelperChild[] = [];
  let nextPid = 4_000;
  return {
    children,
    spawn(program, options) {
      const child = new FakeHelperChild(nextPid++, program, options.env);
      children.push(child);
      onSpawn?.(child);
      return child;
    },
    latest() {
      const child = children[children.length - 1];
      if (!child) throw new Error("No helper child was started");
      return child;
    },
  };
}
