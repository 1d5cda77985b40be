/**
 * The check a control client makes before it connects: the path must be a socket that belongs to this
 * user. A socket under the shared temporary folder could be anyone's, and a request carries what the
 * user types into the application in front; it goes only to the user's own instance.
 */
import fs from "node:fs";

/** A failure of the control client, told in one plain sentence. */
export class ControlClientError extends Error {
  override readonly name = "ControlClientError";
}

/** Throws a `ControlClientError` unless the path is a socket owned by this process's user. */
export function checkOwnSocket(socketPath: string, what: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(socketPath);
  } catch {
    throw new ControlClientError(
      `There is no ${what} at ${socketPath}: start the application (npm start), or name its folder with --user-data-dir.`,
    );
  }
  if (!stat.isSocket()) throw new ControlClientError(`${socketPath} is not a socket, so it is not the ${what}.`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) {
    throw new ControlClientError(`The ${what} at ${socketPath} belongs to another user; it is not used.`);
  }
}
