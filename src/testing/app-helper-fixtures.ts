/**
 * The macOS helper for tests that boot the whole main process: either an idle fake child (no process,
 * for tests that do not need the helper) or the real stand-in helper program with its control socket.
 */
import type { BootstrapOptions } from "../app/startup/bootstrap";
import type { MacosAiHelperManager } from "../dictation/helper/macos-ai-helper-manager";
import { StandInHelperControlClient } from "../platform/helper/control-client";
import { STAND_IN_CONTROL_SOCKET_ENV } from "../platform/helper/control-protocol";
import { defaultControlSocketPaths } from "../platform/control/control-socket-paths";
import { createFakeHelperSpawner } from "./fake-helper-child";

/** Bootstrap options whose helper is a fake child that never answers: nothing is spawned. */
export function idleHelperBootstrapOptions(): Pick<BootstrapOptions, "macosHelper"> {
  return { macosHelper: { spawnProcess: createFakeHelperSpawner().spawn } };
}

export interface StandInAppHelper {
  /** The environment that gives the stand-in its control socket. */
  env: Record<string, string>;
  control: StandInHelperControlClient;
  /** Waits until the manager's helper answers on the control socket; gives its pid. */
  waitForRunning(manager: MacosAiHelperManager): Promise<number>;
}

/** The real stand-in helper program, controlled through a socket in the given folder. */
export function standInAppHelper(folder: string): StandInAppHelper {
  const socketPath = defaultControlSocketPaths(folder).helper;
  const control = new StandInHelperControlClient(socketPath);
  return {
    env: { [STAND_IN_CONTROL_SOCKET_ENV]: socketPath },
    control,
    async waitForRunning(manager) {
      const state = await control.waitForState((current) => current.pid === manager.getStatusSnapshot().helperPid);
      return state.pid;
    },
  };
}
