import type { SimulatedModelDownload } from "../models/model-setup-facade";

/** The simulated download of the debug tools: while active it stands in for the real setup status. */
export interface DebugModelDownloadMock extends SimulatedModelDownload {
  /** Follows the debug overrides' model-download override. */
  sync(): void;
}

/** The inert twin, until the debug tools simulate a download: never active. */
export function createNullDebugModelDownloadMock(): DebugModelDownloadMock {
  return {
    isActive: () => false,
    getStatus: () => null,
    getModelStatus: () => null,
    pause: () => undefined,
    unpause: () => undefined,
    sync: () => undefined,
  };
}

