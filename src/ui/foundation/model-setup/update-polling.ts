/**
 * The page's one background update check: at once when the first updater view mounts, then every 15
 * minutes while any of them is shown. However many views show the updater, one interval runs.
 */
import { useEffect } from "react";
import type { UpdaterApi } from "../bridge/updater-api";

export const UPDATE_CHECK_INTERVAL_MS = 900_000;

type PollingClient = Pick<UpdaterApi, "checkForUpdates">;

let interval: ReturnType<typeof setInterval> | null = null;
let mountedUsers = 0;

/** A background check: its answer arrives as an updater push, and its failure is nobody's business here. */
function checkQuietly(api: PollingClient): void {
  try {
    void api.checkForUpdates().catch(() => undefined);
  } catch {
    // A client that throws at once is as good as one that rejects.
  }
}

export function startUpdatePolling(api: PollingClient): void {
  if (interval !== null) return;
  checkQuietly(api);
  interval = setInterval(() => checkQuietly(api), UPDATE_CHECK_INTERVAL_MS);
}

export function stopUpdatePolling(): void {
  if (interval === null) return;
  clearInterval(interval);
  interval = null;
}

/** Takes part in the shared polling while the calling view is mounted. */
export function useUpdatePolling(api: PollingClient): void {
  useEffect(() => {
    mountedUsers += 1;
    startUpdatePolling(api);
    return () => {
      mountedUsers -= 1;
      if (mountedUsers === 0) stopUpdatePolling();
    };
  }, [api]);
}
