/**
 * Test wiring for the macOS helper manager: a fake clock, fake accessibility trust and system resume,
 * a program file that exists, fake children, and a logger that records what the manager logs.
 */
import {
  MacosAiHelperManager,
  type MacosAiHelperManagerOptions,
} from "../dictation/helper/macos-ai-helper-manager";
import type { HelperProcessSpawner, HelperProgramFiles } from "../platform/helper/helper-launcher";
import { createFakeHelperSpawner, type FakeHelperChild, type FakeHelperSpawner } from "./fake-helper-child";
import { createFakeClock, type FakeClock } from "./fake-timers";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

export const FAKE_HELPER_PROGRAM = "/app/resources/bin/zelvan-ai-helper";

export interface HelperManagerFixture {
  manager: MacosAiHelperManager;
  clock: FakeClock;
  logger: RecordingLogger;
  spawner: FakeHelperSpawner;
  /** What the accessibility question answers, and how often it was asked. */
  trust: { trusted: boolean; check: number };
  /** Fires the system-resume notification. */
  resume(): void;
  /** The running child (the newest one started). */
  child(): FakeHelperChild;
}

export interface HelperManagerFixtureOptions {
  trusted?: boolean;
  platform?: string;
  isDev?: boolean;
  environment?: Record<string, string | undefined>;
  programFiles?: HelperProgramFiles;
  onSpawn?: (child: FakeHelperChild) => void;
  spawnProcess?: HelperProcessSpawner;
  accessibilityTrust?: MacosAiHelperManagerOptions["accessibilityTrust"];
  startMs?: number;
}

/** A manager on fake children and a fake clock; the program is found at `FAKE_HELPER_PROGRAM`. */
export function createHelperManagerFixture(options: HelperManagerFixtureOptions = {}): HelperManagerFixture {
  const clock = createFakeClock(options.startMs ?? 1_750_000_000_000);
  const logger = createRecordingLogger();
  const spawner = createFakeHelperSpawner(options.onSpawn);
  const trust = { trusted: options.trusted ?? true, check: 0 };
  const resumeListeners: (() => void)[] = [];
  const manager = new MacosAiHelperManager({
    platform: options.platform ?? "darwin",
    isDev: options.isDev ?? false,
    environment: options.environment ?? { PATH: "/usr/bin" },
    accessibilityTrust: options.accessibilityTrust ?? {
      isTrustedAccessibilityClient: () => {
        trust.check += 1;
        return trust.trusted;
      },
    },
    systemResume: { onSystemResume: (listener) => resumeListeners.push(listener) },
    programLocations: { getBinPath: (name) => `/app/resources/bin/${name}`, mainModuleDir: "/app/dist/main", resourcesPath: null },
    programFiles: options.programFiles ?? {
      isRegularFile: (filePath) => filePath === FAKE_HELPER_PROGRAM,
      isExecutable: () => true,
    },
    spawnProcess: options.spawnProcess ?? spawner.spawn,
    now: clock.now,
    timers: clock.timers,
    logger,
  });
  return {
    manager,
    clock,
    logger,
    spawner,
    trust,
    resume: () => {
      for (const listener of resumeListeners) listener();
    },
    child: () => spawner.latest(),
  };
}
