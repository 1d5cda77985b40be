import path from "node:path";
import type { OwnershipEnvironment } from "./ownership-protocol";

/** The socket under a base folder: the application-data folder, or the user-data folder in end-to-end runs. */
export function resolveLocalDictationOwnershipSocketPath(baseFolder: string, environment: OwnershipEnvironment): string {
  return path.join(baseFolder, "Zelvan", "ipc", `local-dictation-ownership-${environment}.sock`);
}
