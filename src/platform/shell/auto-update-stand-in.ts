/**
 * The auto-update service of this machine. A check reads the release feed over HTTP and offers the newest
 * release of the set channel when it is newer than the running version (older only with downgrades
 * allowed); an offered release is downloaded at once, with progress events, into the shell's pending-update
 * folder, and becomes "downloaded" only once its SHA-512 digest matches the feed's. A download that stalls
 * longer than its own time-out, is cut, or does not match ends in "error" and leaves no file; the next
 * check starts afresh. Quit and install hands over to the application's own quit path and asks for a
 * relaunch: nothing is replaced here.
 */
import { createHash } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import type { Logger } from "../../core/common/logger";
import { parseSemver } from "../../core/common/semver";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../../core/common/timers";
import type { ShellAutoUpdater, ShellAutoUpdaterEvents, ShellUpdateCheckResult, ShellUpdateInfo } from "./desktop-shell";
import { RELEASE_FEED_FILE_NAME, readReleaseFeed, releaseToOffer, type FeedRelease } from "./auto-update-feed";
import { ShellEventEmitter } from "./shell-events";

export const PENDING_UPDATE_FOLDER_NAME = "pending-update";
const DEFAULT_CHECK_TIMEOUT_MS = 30_000;
const DEFAULT_STALL_TIMEOUT_MS = 30_000;

export class AutoUpdateError extends Error {
  override readonly name = "AutoUpdateError";
}

/** What the stand-in uses of the application: its version and the quit path an install hands over to. */
export interface AutoUpdateApp {
  getVersion(): string;
  /** Raises the application's before-quit-for-update. */
  emitBeforeQuitForUpdate(): void;
  relaunch(): void;
  quit(): void;
}

export interface AutoUpdateStandInOptions {
  app: AutoUpdateApp;
  /** Where a downloaded release waits for its install. */
  downloadFolder: string;
  logger: Logger;
  checkTimeoutMs?: number;
  /** A download that receives nothing for this long is given up. */
  stallTimeoutMs?: number;
  now?: Now;
  timers?: Timers;
}

interface Download {
  version: string;
  done: Promise<void>;
}

function infoOf(release: FeedRelease): ShellUpdateInfo {
  return { version: release.version, releaseDate: release.releaseDate ?? null };
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new AutoUpdateError(fallback);
}

export class AutoUpdateStandIn extends ShellEventEmitter<ShellAutoUpdaterEvents> implements ShellAutoUpdater {
  channel = "latest";
  allowDowngrade = false;
  private feedUrl: string | null = null;
  private download: Download | null = null;
  private downloaded: { info: ShellUpdateInfo; filePath: string } | null = null;
  private readonly now: Now;
  private readonly timers: Timers;

  constructor(private readonly options: AutoUpdateStandInOptions) {
    super((error, event) => options.logger.warn("auto-update listener failed", { event, error }));
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
  }

  setFeedURL(url: string): void {
    this.feedUrl = url.replace(/\/+$/, "");
  }

  override removeAllListeners(event?: keyof ShellAutoUpdaterEvents): void {
    super.removeAllListeners(event);
  }

  async checkForUpdates(): Promise<ShellUpdateCheckResult> {
    this.emit("checking-for-update");
    let release: FeedRelease | null;
    try {
      release = await this.findRelease();
    } catch (error) {
      const failure = asError(error, "The update check failed.");
      this.emit("error", failure);
      throw failure;
    }
    if (!release) {
      const info = { version: this.options.app.getVersion(), releaseDate: null };
      this.emit("update-not-available", info);
      return { isUpdateAvailable: false, updateInfo: info };
    }
    const info = infoOf(release);
    this.emit("update-available", info);
    if (this.downloaded?.info.version === info.version) this.emit("update-downloaded", this.downloaded.info);
    else if (this.download?.version !== info.version) this.startDownload(release);
    return { isUpdateAvailable: true, updateInfo: info };
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    if (!this.downloaded) throw new AutoUpdateError("No update has been downloaded.");
    this.options.logger.info("update install handed over to the quit path", {
      version: this.downloaded.info.version,
      silent: isSilent,
      relaunch: isForceRunAfter,
    });
    const { app } = this.options;
    app.emitBeforeQuitForUpdate();
    if (isForceRunAfter) app.relaunch();
    app.quit();
  }

  /** The downloaded release's file, for tests and tools; null until one is downloaded. */
  downloadedFile(): string | null {
    return this.downloaded?.filePath ?? null;
  }

  private feedAddress(): string {
    if (!this.feedUrl) throw new AutoUpdateError("No release feed is configured.");
    return this.feedUrl;
  }

  private async findRelease(): Promise<FeedRelease | null> {
    const version = this.options.app.getVersion();
    const running = parseSemver(version);
    if (!running) throw new AutoUpdateError(`The running version ${version} is not a release version.`);
    const response = await fetch(`${this.feedAddress()}/${RELEASE_FEED_FILE_NAME}`, {
      signal: AbortSignal.timeout(this.options.checkTimeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS),
    });
    const body = await response.text();
    if (!response.ok) throw new AutoUpdateError(`The release feed answered ${response.status}.`);
    return releaseToOffer(readReleaseFeed(body), { channel: this.channel, running, allowDowngrade: this.allowDowngrade });
  }

  private startDownload(release: FeedRelease): void {
    const download: Download = {
      version: release.version,
      done: this.runDownload(release).then(
        (filePath) => {
          if (this.download !== download) return;
          this.download = null;
          this.downloaded = { info: infoOf(release), filePath };
          this.emit("update-downloaded", infoOf(release));
        },
        (error: unknown) => {
          if (this.download === download) this.download = null;
          this.emit("error", asError(error, "The update download failed."));
        },
      ),
    };
    this.download = download;
    this.downloaded = null;
  }

  /** Downloads the release's file and checks its size and digest; the file is removed when it fails. */
  private async runDownload(release: FeedRelease): Promise<string> {
    const folder = this.options.downloadFolder;
    await fsp.rm(folder, { recursive: true, force: true });
    await fsp.mkdir(folder, { recursive: true });
    const filePath = path.join(folder, release.file.name);
    const controller = new AbortController();
    const stallTimeoutMs = this.options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    let stallTimer: TimerHandle | null = null;
    const armStallTimer = (): void => {
      this.timers.clearTimeout(stallTimer);
      stallTimer = this.timers.setTimeout(
        () => controller.abort(new AutoUpdateError("The update download stalled.")),
        stallTimeoutMs,
      );
    };
    const file = await fsp.open(filePath, "w");
    try {
      armStallTimer();
      const response = await fetch(`${this.feedAddress()}/${release.file.name}`, { signal: controller.signal });
      if (!response.ok || !response.body) throw new AutoUpdateError(`The update download answered ${response.status}.`);
      const digest = createHash("sha512");
      const total = release.file.size;
      const startedAt = this.now();
      let transferred = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read().catch((error: unknown) => {
          throw controller.signal.aborted ? controller.signal.reason : error;
        });
        if (done) break;
        armStallTimer();
        digest.update(value);
        await file.write(value);
        transferred += value.byteLength;
        const seconds = (this.now() - startedAt) / 1000;
        this.emit("download-progress", {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 100,
          transferred,
          total,
          bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0,
        });
      }
      if (transferred !== total) throw new AutoUpdateError("The update download ended before the whole file arrived.");
      if (digest.digest("base64") !== release.file.sha512) {
        throw new AutoUpdateError("The downloaded update does not match its digest.");
      }
      await file.close();
      return filePath;
    } catch (error) {
      await file.close().catch(() => undefined);
      await fsp.rm(filePath, { force: true });
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      this.timers.clearTimeout(stallTimer);
    }
  }
}
