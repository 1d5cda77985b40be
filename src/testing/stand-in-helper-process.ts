/**
 * A helper manager that runs the real stand-in helper program (resources/bin/zelvan-ai-helper) as its
 * child, on a fake clock: the manager's timers (back-off, heartbeat checks, request limits) move only when
 * the test says so, while the helper process, its pipes and its control socket are real.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { FN_DEBUG_ENV_VAR } from "../dictation/helper/helper-program";
import { MacosAiHelperManager } from "../dictation/helper/macos-ai-helper-manager";
import type { MacosHelperPhysicalState } from "../dictation/common/helper-records";
import { StandInHelperControlClient } from "../platform/helper/control-client";
import { STAND_IN_CONTROL_SOCKET_ENV, STAND_IN_HEARTBEAT_MS_ENV } from "../platform/helper/control-protocol";
import { spawnHelperChildProcess } from "../platform/helper/helper-launcher";
import { createFakeClock, type FakeClock } from "./fake-timers";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";
import { makeTempDir, removeDir } from "./temp-dirs";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface StandInSpawn {
  pid: number | undefined;
  /** The fake clock's time at the spawn. */
  atMs: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface StandInHelperProcessFixture {
  manager: MacosAiHelperManager;
  clock: FakeClock;
  logger: RecordingLogger;
  control: StandInHelperControlClient;
  spawns: StandInSpawn[];
  physicalStates: MacosHelperPhysicalState[];
  trust: { trusted: boolean };
  resume(): void;
  /** The running helper's pid (throws when none runs). */
  currentPid(): number;
  /** Waits until the running helper answers on its control socket and returns its pid. */
  waitForRunningHelper(): Promise<number>;
  /** Stops the manager, waits for every helper started to be gone and removes the temporary folder. */
  dispose(): Promise<void>;
}

export interface StandInHelperProcessFixtureOptions {
  heartbeatMs?: number;
  /** A development build with Fn debugging on: the helper's debug log records are relayed. */
  fnDebug?: boolean;
}

export function createStandInHelperProcessFixture(options: StandInHelperProcessFixtureOptions = {}): StandInHelperProcessFixture {
  const dir = makeTempDir("zelvan-helper-");
  const socketPath = path.join(dir, "control.sock");
  const clock = createFakeClock(1_750_000_000_000);
  const logger = createRecordingLogger(clock.now);
  const spawns: StandInSpawn[] = [];
  const physicalStates: MacosHelperPhysicalState[] = [];
  const trust = { trusted: true };
  const resumeListeners: (() => void)[] = [];

  const manager = new MacosAiHelperManager({
    platform: "darwin",
    isDev: options.fnDebug ?? false,
    environment: {
      ...process.env,
      [STAND_IN_CONTROL_SOCKET_ENV]: socketPath,
      [STAND_IN_HEARTBEAT_MS_ENV]: String(options.heartbeatMs ?? 50),
      [FN_DEBUG_ENV_VAR]: options.fnDebug ? "1" : undefined,
    },
    accessibilityTrust: { isTrustedAccessibilityClient: () => trust.trusted },
    systemResume: { onSystemResume: (listener) => resumeListeners.push(listener) },
    programLocations: {
      getBinPath: (name) => path.join(repoRoot, "resources", "bin", name),
      mainModuleDir: path.join(repoRoot, "src", "app"),
      resourcesPath: null,
    },
    spawnProcess: (program, spawnOptions) => {
      const child = spawnHelperChildProcess(program, spawnOptions);
      spawns.push({
        pid: child.pid,
        atMs: clock.now(),
        exited: new Promise((resolve) => {
          child.on("exit", (code, signal) => resolve({ code, signal }));
          child.on("error", () => resolve({ code: null, signal: null }));
        }),
      });
      return child;
    },
    now: clock.now,
    timers: clock.timers,
    logger,
  });
  manager.on("physical-state", (state) => physicalStates.push(state));
  const control = new StandInHelperControlClient(socketPath);

  const currentPid = (): number => {
    const pid = manager.getStatusSnapshot().helperPid;
    if (pid === null) throw new Error("No helper is running");
    return pid;
  };

  return {
    manager,
    clock,
    logger,
    control,
    spawns,
    physicalStates,
    trust,
    resume: () => {
      for (const listener of resumeListeners) listener();
    },
    currentPid,
    async waitForRunningHelper() {
      const pid = currentPid();
      await control.waitForState((state) => state.pid === pid);
      return pid;
    },
    async dispose() {
      manager.stop();
      await Promise.all(spawns.map((spawn) => spawn.exited));
      removeDir(dir);
    },
  };
}
