/**
 * The updater's simulation for the debug window: with the debug overrides' autoUpdater set to anything but
 * "actual", a check runs on timers and ends as the mode says; "available" goes on to a simulated download
 * in steps of ten percent. Nothing reaches the auto-update service, and nothing is ever quit.
 */
import type { DebugAutoUpdaterMode } from "../../debug/common/debug-overrides";
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import type { LocalDictationUpdateInfo, LocalDictationUpdaterState, LocalDictationUpdaterStatus } from "../common/updater-state";

export const MOCK_CHECK_DELAY_MS = 1_500;
export const MOCK_DOWNLOAD_START_DELAY_MS = 1_000;
/**
 * The interval's first tick comes after a full period, so 10 percent appears 1,000 + 5,000 ms
 * after "available", and 100 percent 45,000 ms later.
 */
export const MOCK_DOWNLOAD_INTERVAL_MS = 5_000;
export const MOCK_DOWNLOAD_PROGRESS_STEP = 10;
export const MOCK_DOWNLOAD_TOTAL_BYTES = 15_000_000;
/**
 * A figure for display, not derived from the timers.
 */
export const MOCK_DOWNLOAD_BYTES_PER_SECOND = 1_500_000;
export const MOCK_UPDATE_AVAILABLE_VERSION = "1.0.1";
export const MOCK_UPDATE_NOT_AVAILABLE_VERSION = "1.0.0";

export interface UpdaterSimulationOptions {
  /**
   * A function, so that the mode is read when a check ends and not when it begins.
   */
  mode: () => DebugAutoUpdaterMode;
  publish: (state: LocalDictationUpdaterState) => LocalDictationUpdaterState;
  accountBase: (status: LocalDictationUpdaterStatus) => LocalDictationUpdaterState;
  serviceBase: (status: LocalDictationUpdaterStatus) => LocalDictationUpdaterState;
  /** What "actual" at the end of a simulated check publishes: idle when packaged, else the disabled state. */
  actualState: () => LocalDictationUpdaterState;
  now: Now;
  timers: Timers;
}

export class UpdaterSimulation {
  private progressPercent = 0;
  private checkTimer: TimerHandle | null = null;
  /**
   * Holds first the start delay's timeout and then the interval, so being non-null covers the
   * whole simulated download.
   */
  private downloadTimer: TimerHandle | null = null;

  constructor(private readonly options: UpdaterSimulationOptions) {}

  /** True while a simulated download waits to start or runs. */
  isDownloading(): boolean {
    return this.downloadTimer !== null;
  }

  stop(): void {
    const { timers } = this.options;
    timers.clearTimeout(this.checkTimer);
    // The handle may be of either kind, depending on whether the start delay has passed, so it is
    // cleared as both.
    timers.clearTimeout(this.downloadTimer);
    timers.clearInterval(this.downloadTimer);
    this.checkTimer = null;
    this.downloadTimer = null;
    // Without this reset the next simulated download would go on from the old percentage.
    this.progressPercent = 0;
  }

  check(): Promise<LocalDictationUpdaterState> {
    const { options } = this;
    // A new check drops a simulated download that is still running, so two sets of timers cannot
    // publish at once.
    this.stop();
    options.publish(options.accountBase("checking"));
    return new Promise((resolve) => {
      // The promise settles from inside this timer, with the very state that `finishCheck`
      // published.
      this.checkTimer = options.timers.setTimeout(() => {
        this.checkTimer = null;
        resolve(this.finishCheck());
      }, MOCK_CHECK_DELAY_MS);
    });
  }

  private info(version: string): LocalDictationUpdateInfo {
    return { version, releaseDate: new Date(this.options.now()).toISOString() };
  }

  private finishCheck(): LocalDictationUpdaterState {
    const { options } = this;
    // Switching the mode during the check delay changes the outcome; "actual" here means the
    // simulation was turned off in the meantime.
    switch (options.mode()) {
      case "actual":
        return options.publish(options.actualState());
      case "error":
        return options.publish({ ...options.accountBase("error"), errorMessage: "Mock update error" });
      case "not-available":
        return options.publish({ ...options.accountBase("not-available"), updateInfo: this.info(MOCK_UPDATE_NOT_AVAILABLE_VERSION) });
      case "downloaded":
        return options.publish({ ...options.accountBase("downloaded"), updateInfo: this.info(MOCK_UPDATE_AVAILABLE_VERSION) });
      case "available": {
        const updateInfo = this.info(MOCK_UPDATE_AVAILABLE_VERSION);
        // Kept aside so that the check resolves with "available", while the download goes on by
        // timers after it.
        const state = options.publish({ ...options.accountBase("available"), updateInfo });
        this.startDownload(updateInfo);
        return state;
      }
    }
  }

  private startDownload(updateInfo: LocalDictationUpdateInfo): void {
    const { timers } = this.options;
    this.downloadTimer = timers.setTimeout(() => {
      // The interval takes over the field from the expired timeout, which keeps `isDownloading()`
      // true and lets `stop()` reach it.
      this.downloadTimer = timers.setInterval(() => this.step(updateInfo), MOCK_DOWNLOAD_INTERVAL_MS);
    }, MOCK_DOWNLOAD_START_DELAY_MS);
  }

  private step(updateInfo: LocalDictationUpdateInfo): void {
    const { options } = this;
    // The first step gives min(100, 0 + 10) = 10, which makes 15,000,000 × 10 / 100 = 1,500,000
    // bytes transferred. The cap matters if the step size does not divide 100.
    const percent = Math.min(100, this.progressPercent + MOCK_DOWNLOAD_PROGRESS_STEP);
    this.progressPercent = percent;
    const progress = {
      bytesPerSecond: MOCK_DOWNLOAD_BYTES_PER_SECOND,
      percent,
      transferred: Math.floor((MOCK_DOWNLOAD_TOTAL_BYTES * percent) / 100),
      total: MOCK_DOWNLOAD_TOTAL_BYTES,
    };
    // The base comes from the service or the previous state, so an account change does not alter
    // the channel in mid-download.
    options.publish({ ...options.serviceBase("downloading"), progress, progressPercent: percent, updateInfo });
    if (percent < 100) return;
    // Stopped before the final publish, so `isDownloading()` is already false for whoever receives
    // "downloaded".
    this.stop();
    options.publish({ ...options.serviceBase("downloaded"), updateInfo });
  }
}
