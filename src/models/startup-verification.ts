/**
 * The start-up verification of an installed model set: a freshly fetched manifest (retried while the
 * network fails), then every complete file hashed against it. A file that does not match is deleted, so
 * the next download fetches only that file; the set then reads "idle", not "error", since nothing is
 * wrong that a download cannot mend.
 */
import fsp from "node:fs/promises";
import { createAbortError } from "../core/common/abort";
import { sleepMs } from "../core/common/timers";
import { LocalModelsUserVisibleError, ManifestFetchNetworkError } from "./common/model-errors";
import type { ModelDownloadRunHost } from "./download-run";
import { hashFile } from "./file-hash";
import { safeStat } from "./model-file-io";
import { isChecksumAlgorithm, type ModelManifest } from "./model-manifest";
import { assertInsideModelsDir } from "./model-paths";
import { getNetworkErrorCode } from "./network-errors";
import { loadStatusOverride } from "./status-override";

/**
 * Three waits allow four attempts, with 7 seconds of waiting in total on top of the fetches
 * themselves.
 */
export const DEFAULT_STARTUP_MANIFEST_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1_000, 2_000, 4_000]);

/** What the verification needs of the manager besides the run's host. */
export interface StartupVerificationHost extends Pick<
  ModelDownloadRunHost,
  | "config"
  | "now"
  | "timers"
  | "logger"
  | "setStatus"
  | "refreshCanUseLocalProcessing"
  | "refreshStatusFromDisk"
  | "saveManifestToCache"
  | "clearStatusOverride"
  | "promoteReadyManifest"
  | "getStatus"
> {
  setManifest(manifest: ModelManifest): void;
  /** Starts the update check without waiting for it. */
  startUpdateCheck(): void;
}

/**
 * The second form stands for a failure worth retrying; any other failure is thrown and never takes
 * this shape.
 */
type ManifestAttempt = { manifest: ModelManifest } | { networkCode: string };

async function fetchManifestOnce(host: StartupVerificationHost, signal: AbortSignal): Promise<ManifestAttempt> {
  try {
    return { manifest: await host.config.loadManifest(signal) };
  } catch (error) {
    // After an abort the error is rethrown whatever code it carries, so a connection reset caused
    // by cancelling does not start another attempt.
    const networkCode = signal.aborted ? null : getNetworkErrorCode(error);
    if (networkCode === null) throw error;
    host.logger.warn("[model-download] Retryable manifest fetch network error", { networkCode });
    return { networkCode };
  }
}

async function fetchManifestWithRetry(host: StartupVerificationHost, signal: AbortSignal): Promise<ModelManifest> {
  const delays = DEFAULT_STARTUP_MANIFEST_RETRY_DELAYS_MS;
  const totalAttempts = delays.length + 1;
  // The loop has no end condition of its own: it leaves through a manifest, a failure that is not
  // retryable, an abort or the last attempt.
  for (let attempt = 1; ; attempt += 1) {
    const result = await fetchManifestOnce(host, signal);
    if ("manifest" in result) return result.manifest;
    // Attempt 1 reads index 0 and waits 1,000 ms; attempt 4 reads index 3, finds nothing and gives
    // up with the code of that last failure.
    const delayMs = delays[attempt - 1];
    if (delayMs === undefined) throw new ManifestFetchNetworkError(result.networkCode);
    host.logger.warn("[model-download] Startup manifest fetch returned no checksum manifest; retrying", {
      attempt,
      totalAttempts,
      delayMs,
      networkCode: result.networkCode,
    });
    // The signal is checked on both sides of the wait, so no further fetch begins after an abort,
    // however the sleep itself ended.
    if (signal.aborted) throw createAbortError();
    await sleepMs(host.timers, delayMs, signal);
    if (signal.aborted) throw createAbortError();
  }
}

/** Runs the verification; a failure is passed on for the manager to report (an abort as the abort error). */
export async function verifyModelSetOnStartup(
  host: StartupVerificationHost,
  signal: AbortSignal,
  requiredAlgorithm: string,
): Promise<void> {
  const { config, logger } = host;
  host.setStatus({ state: "checking", error: null, currentFileName: null });
  await host.refreshCanUseLocalProcessing();

  const manifest = await fetchManifestWithRetry(host, signal);
  host.setManifest(manifest);
  await host.saveManifestToCache(manifest);
  const { algorithm } = manifest;
  // This must come before the loop: hashes made with another algorithm would differ from the
  // manifest's checksums, and intact files would be deleted.
  if (algorithm !== requiredAlgorithm || !isChecksumAlgorithm(algorithm)) {
    throw new LocalModelsUserVisibleError(
      "verification_failed",
      `Unsupported checksum algorithm: ${algorithm} (expected ${requiredAlgorithm})`,
    );
  }

  const modelsDir = config.getModelsDir();
  await fsp.mkdir(modelsDir, { recursive: true });
  await host.refreshStatusFromDisk(manifest);
  let deletedAny = false;
  for (const file of manifest.files) {
    // The path is checked before any use, since a mismatch further down deletes whatever it points
    // to.
    const finalPath = assertInsideModelsDir(modelsDir, config.getFilePath(file.fileName));
    const stats = await safeStat(finalPath);
    // Missing and short files are passed over, not deleted: with 1,000 bytes expected, a file of
    // 900 stays as it is, while one of 1,000 or 1,100 is hashed.
    if (!stats?.isFile() || stats.size < file.sizeBytes) continue;
    host.setStatus({ state: "verifying", currentFileName: file.fileName });
    logger.info("[model-download] Startup verification started", { fileName: file.fileName, algorithm });
    const startedAt = host.now();
    const actual = await hashFile(finalPath, algorithm, signal);
    const durationMs = host.now() - startedAt;
    if (actual !== file.checksum) {
      logger.warn("[model-download] Startup verification hash mismatch, deleting file", {
        fileName: file.fileName,
        expected: file.checksum,
        actual,
        durationMs,
      });
      // With force, a file that has vanished in the meantime does not fail the run.
      await fsp.rm(finalPath, { force: true });
      deletedAny = true;
    } else {
      logger.info("[model-download] Startup verification passed", { fileName: file.fileName, durationMs });
    }
  }

  // Deletions may have changed the folder since the first refresh, and the readiness test below
  // relies on the file statuses read here.
  await host.refreshStatusFromDisk(manifest);
  const settled = { error: null, currentFileName: null, currentOperation: null } as const;
  // A deletion settles the outcome: the outdated mark is dropped and the run ends as idle, with no
  // promotion of the manifest and no update check.
  if (deletedAny) {
    await host.clearStatusOverride();
    host.setStatus({ state: "idle", ...settled });
    return;
  }
  const allPublished = host.getStatus().files.every((file) => file.status === "ready");
  // Clearing has to precede the read below, otherwise a complete set would still be reported as
  // outdated because of its old mark. An incomplete set keeps its mark.
  if (allPublished) await host.clearStatusOverride();
  const override = await loadStatusOverride(modelsDir, config.modelName);
  if (override) {
    // A remaining mark wins over idle and ready: its stored message is shown, local processing is
    // switched off, and the manifest is not promoted.
    host.setStatus({
      state: "outdated",
      error: override.error,
      canUseLocalProcessing: false,
      currentFileName: null,
      currentOperation: null,
    });
    return;
  }
  // Promotion comes before the ready status, so a failed promotion rejects the run without ready
  // having been announced. The update check starts last, and only for a complete set.
  if (allPublished) await host.promoteReadyManifest(manifest);
  host.setStatus({ state: allPublished ? "ready" : "idle", ...settled });
  if (allPublished) host.startUpdateCheck();
}
