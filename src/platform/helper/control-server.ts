/**
 * The stand-in helper's control socket: the shared control socket serving the helper's requests.
 */
import { startControlSocketServer, type StandInControlServer } from "../control/control-socket-server";
import { StandInControlRequestSchema, type StandInControlRequest } from "./control-protocol";

export type { StandInControlServer };

/** Listens on the path with owner-only access and serves the helper's requests through `handle`. */
export function startStandInControlServer(
  socketPath: string,
  handle: (request: StandInControlRequest) => Promise<unknown>,
): Promise<StandInControlServer> {
  return startControlSocketServer(socketPath, StandInControlRequestSchema, handle);
}
