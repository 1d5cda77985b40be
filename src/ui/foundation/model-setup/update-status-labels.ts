/** How an updater state reads in a toast or a menu item, and how long a retry shows as busy. */
import { fieldOf, trimmedTextOrNull } from "./status-fields";

/** The retry button stays busy at least this long, so a quick answer does not make it flicker. */
export const UPDATE_RETRY_MIN_BUSY_MS = 900;

export type UpdateStatusTone = "warning" | "success";

export function updateStatusMessage(state: unknown): string {
  switch (fieldOf(state, "status")) {
    case "disabled":
      return "Updates unavailable in this build";
    case "available":
      return "Update available";
    case "downloaded":
      return "Update ready to install";
    case "error":
      return trimmedTextOrNull(fieldOf(state, "errorMessage")) ?? "Update check failed";
    default:
      return "Your version is up to date";
  }
}

export function updateStatusTone(state: unknown): UpdateStatusTone {
  const status = fieldOf(state, "status");
  return status === "disabled" || status === "error" ? "warning" : "success";
}
