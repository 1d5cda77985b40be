/**
 * A typed client of the stand-in helper's control socket, for tests and development tools. Each request
 * opens its own connection, so the client keeps working across helper restarts on the same path.
 */
import { StandInControlError, requestOverControlSocket } from "../control/control-socket-client";
import type {
  StandInCommandRule,
  StandInControlOp,
  StandInControlRequest,
  StandInControlResults,
  StandInFrontmostApp,
  StandInHelperState,
  StandInKeyStep,
} from "./control-protocol";

export interface StandInHelperControlClientOptions {
  /** Longest wait for one reply. */
  timeoutMs?: number;
}

export class StandInHelperControlClient {
  readonly socketPath: string;
  private readonly timeoutMs: number;

  constructor(socketPath: string, options: StandInHelperControlClientOptions = {}) {
    this.socketPath = socketPath;
    this.timeoutMs = options.timeoutMs ?? 5_000;
  }

  state(): Promise<StandInHelperState> {
    return this.request({ op: "state" });
  }

  /** The environment the running stand-in was started with. */
  environment(): Promise<Record<string, string>> {
    return this.request({ op: "environment" });
  }

  /** Presses and releases keys in order; each step may wait first. Resolves once the last step is reported. */
  async pressKeys(steps: StandInKeyStep[]): Promise<void> {
    await this.request({ op: "keys", steps });
  }

  /** Holds the key for `holdMs`, then releases it. */
  tapKey(keyCode: number, holdMs = 0): Promise<void> {
    return this.pressKeys([
      { keyCode, direction: "down" },
      { keyCode, direction: "up", delayMs: holdMs },
    ]);
  }

  async setFrontmostApp(app: StandInFrontmostApp | null): Promise<void> {
    await this.request({ op: "setFrontmostApp", app });
  }

  async setClipboardText(text: string): Promise<void> {
    await this.request({ op: "setClipboardText", text });
  }

  /** Delays, drops or fails the next commands of a name. */
  async setCommandRule(rule: StandInCommandRule): Promise<void> {
    await this.request({ op: "setCommandRule", rule });
  }

  async clearCommandRules(): Promise<void> {
    await this.request({ op: "clearCommandRules" });
  }

  async skipHeartbeats(skip: boolean): Promise<void> {
    await this.request({ op: "skipHeartbeats", skip });
  }

  /** Reports the event tap as enabled or not; false is sent at once with a heartbeat. */
  async setTapEnabled(enabled: boolean): Promise<void> {
    await this.request({ op: "setTapEnabled", enabled });
  }

  /** Reports secure event input as on or off at once; later keyboard reports carry it too. */
  async setSecureInput(enabled: boolean): Promise<void> {
    await this.request({ op: "setSecureInput", enabled });
  }

  /** Writes the fatal-error record on standard error, and exits with `exitCode` when given. */
  async writeFatal(message: string, options: { expectedEnvironmentFailure?: boolean; exitCode?: number } = {}): Promise<void> {
    await this.request({ op: "writeFatal", message, ...options });
  }

  /** Writes the next standard-output line in `pieces` writes, `gapMs` apart. */
  async splitNextLine(pieces: number, gapMs: number): Promise<void> {
    await this.request({ op: "splitNextLine", pieces, gapMs });
  }

  async exit(code = 0): Promise<void> {
    await this.request({ op: "exit", code });
  }

  /**
   * Polls the state until it satisfies `predicate` (for example the pid of a newly started helper),
   * riding over the moments when no stand-in listens on the path.
   */
  async waitForState(
    predicate: (state: StandInHelperState) => boolean,
    options: { timeoutMs?: number; pollMs?: number } = {},
  ): Promise<StandInHelperState> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    let lastProblem = "no state yet";
    for (;;) {
      try {
        const state = await this.state();
        if (predicate(state)) return state;
        lastProblem = `state of pid ${state.pid} did not match`;
      } catch (error) {
        lastProblem = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() >= deadline) throw new StandInControlError(`Gave up waiting: ${lastProblem}`, "state");
      await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? 10));
    }
  }

  /** Sends one request and answers its result; a refused request rejects with the stand-in's message. */
  async request<Op extends StandInControlOp>(
    request: Extract<StandInControlRequest, { op: Op }>,
  ): Promise<StandInControlResults[Op]> {
    return (await requestOverControlSocket(this.socketPath, request, {
      timeoutMs: this.timeoutMs,
      peerName: "the stand-in helper",
    })) as StandInControlResults[Op];
  }
}
