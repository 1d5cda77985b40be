/**
 * Where Chromium keeps its own files: one folder in the user-data folder, with a profile a window (a
 * Chromium process holds its profile alone), the crash reports and the caches. Chromium otherwise writes
 * crash reports under the user's config folder and caches under the user's cache folder; the flags and
 * the environment below keep both inside.
 */
import path from "node:path";

export const CHROMIUM_FOLDER_NAME = "chromium";
const PROFILES_FOLDER = "profiles";
const CRASH_REPORTS_FOLDER = "crash-reports";
const CACHE_FOLDER = "cache";
const CONFIG_FOLDER = "config";

export interface ChromiumLaunchFolders {
  /** The profile of one window's browser. */
  profile: string;
  args: string[];
  /** Variables for the browser's environment, over the process's own. */
  env: Record<string, string>;
}

/** The folders of the window browser in profile slot `slot`, under the application's Chromium folder. */
export function chromiumLaunchFolders(chromiumFolder: string, slot: number): ChromiumLaunchFolders {
  const crashReports = path.join(chromiumFolder, CRASH_REPORTS_FOLDER);
  const cache = path.join(chromiumFolder, CACHE_FOLDER);
  return {
    profile: path.join(chromiumFolder, PROFILES_FOLDER, `window-${slot}`),
    args: [`--crash-dumps-dir=${crashReports}`, `--disk-cache-dir=${path.join(cache, `window-${slot}`)}`],
    env: {
      BREAKPAD_DUMP_LOCATION: crashReports,
      XDG_CONFIG_HOME: path.join(chromiumFolder, CONFIG_FOLDER),
      XDG_CACHE_HOME: cache,
    },
  };
}

/** Profile slots of the open windows: a window takes the lowest free one, so the folders stay few. */
export class ChromiumProfileSlots {
  private readonly taken = new Set<number>();

  take(): number {
    let slot = 1;
    while (this.taken.has(slot)) slot += 1;
    this.taken.add(slot);
    return slot;
  }

  release(slot: number): void {
    this.taken.delete(slot);
  }
}
