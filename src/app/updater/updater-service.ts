/**
 * The application updater: it wraps the platform's auto-update service for the pages. One state, replaced
 * whole and published at every change; the release channel follows the signed-in account; downgrades are
 * never allowed; checks and installs are single-flight; the flood of progress events is thinned; and the
 * graceful quit's preparation runs before the service quits and installs. It checks only when a page asks.
 * With the debug overrides' autoUpdater set, a simulation stands in for the service.
 */
import type { LocalDictationAccountState } from "../../core/common/account-state";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { systemNow, systemTimers, type Now, type Timers } from "../../core/common/timers";
import type { DebugAutoUpdaterMode } from "../../debug/common/debug-overrides";
import type { ShellAutoUpdater } from "../../platform/shell/desktop-shell";
import {
  createBaseState,
  normalizeLocalDictationUpdateChannel,
  resolveLocalDictationUpdateChannel,
  safeUpdateInfo,
  safeUpdateProgress,
  type LocalDictationUpdaterState,
  type LocalDictationUpdaterStatus,
} from "../common/updater-state";
import { UpdaterSimulation } from "./updater-simulation";

/**
 * Smallest gap in milliseconds between two published "downloading" states. The first one of a
 * download does not wait for it.
 */
export const DOWNLOAD_PROGRESS_EMIT_INTERVAL_MS = 500;
const CHECK_FAILED_MESSAGE = "Update check failed.";

/**
 * `subscribe` clears the listeners of these events before adding its own. An event subscribed to
 * there but left out here would keep its earlier listeners and be handled twice after a repeated
 * subscription.
 */
export const UPDATER_EVENTS = [
  "checking-for-update",
  "update-available",
  "update-not-available",
  "download-progress",
  "update-downloaded",
  "error",
] as const;

export interface UpdaterServiceOptions {
  app: { readonly isPackaged: boolean };
  logger: ServiceLogger;
  emit: (state: LocalDictationUpdaterState) => void;
  /** The graceful quit's preparation for an update install: recordings stopped, services cleaned up, no quit. */
  prepareToInstallUpdate: () => Promise<void>;
  /**
   * Called afresh whenever a channel is worked out, so a sign-in or sign-out counts from the next
   * check without a restart.
   */
  getAccountState: () => LocalDictationAccountState;
  /** The debug overrides' autoUpdater, read on every call. */
  debugAutoUpdaterMode: () => DebugAutoUpdaterMode;
  /** The platform's auto-update service, loaded on first use; null when none can be had. */
  loadAutoUpdater: () => ShellAutoUpdater | null;
  /** The maker's e-mail domain, whose signed-in users get the alpha channel; the build's by default. */
  memberEmailDomain?: string;
  now?: Now;
  timers?: Timers;
}

/**
 * `start()` should come first: it attaches the event listeners that bring update info, progress
 * and the end of a download into the state. Checks and installs answer with a state, so a refused
 * or failed check resolves and does not reject.
 */
export interface LocalDictationUpdaterService {
  start(): void;
  getState(): LocalDictationUpdaterState;
  checkForUpdates(): Promise<LocalDictationUpdaterState>;
  installUpdate(): Promise<LocalDictationUpdaterState>;
  syncDebugAutoUpdaterMock(): void;
}

/**
 * Gives a page something to show for any thrown value: a non-Error or an Error with an empty
 * message falls back to the general text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : CHECK_FAILED_MESSAGE;
}

export function createLocalDictationUpdaterService(options: UpdaterServiceOptions): LocalDictationUpdaterService {
  const { app, logger } = options;
  const now = options.now ?? systemNow;
  const timers = options.timers ?? systemTimers;

  // Two sources of the channel are used on purpose. This one follows the account now;
  // `serviceBase` reports the channel the service was actually set to, so a sign-out in
  // mid-download does not relabel the running download.
  const accountChannel = () => resolveLocalDictationUpdateChannel(options.getAccountState(), options.memberEmailDomain);
  const accountBase = (status: LocalDictationUpdaterStatus) => createBaseState(status, accountChannel());
  // A function and not a constant, because the account's channel may have changed since the last
  // disabled state.
  const disabledState = (): LocalDictationUpdaterState => ({
    ...accountBase("disabled"),
    reason: app.isPackaged ? "unavailable" : "unpackaged",
  });

  // The initial state is not emitted; a page gets it from `getState()`.
  let state = accountBase("idle");
  let started = false;
  let checkInFlight: Promise<LocalDictationUpdaterState> | null = null;
  let installInFlight: Promise<LocalDictationUpdaterState> | null = null;
  let lastProgressAt = 0;
  let autoUpdater: ShellAutoUpdater | null = null;

  const serviceBase = (status: LocalDictationUpdaterStatus) =>
    createBaseState(status, autoUpdater ? normalizeLocalDictationUpdateChannel(autoUpdater.channel) : state.channel);
  // The single place where `state` is replaced. It is stored before the emit, so a listener that
  // calls `getState()` already gets the new one. States are replaced and not mutated, which lets
  // callers compare them by identity.
  const publish = (next: LocalDictationUpdaterState): LocalDictationUpdaterState => {
    state = next;
    options.emit(next);
    return next;
  };
  const simulationOn = () => options.debugAutoUpdaterMode() !== "actual";
  // The simulation publishes through the same function, so real and simulated states share one
  // history and `installUpdate` finds the simulated update info in `state`.
  const simulation = new UpdaterSimulation({
    mode: options.debugAutoUpdaterMode,
    publish,
    accountBase,
    serviceBase,
    actualState: () => (app.isPackaged ? accountBase("idle") : disabledState()),
    now,
    timers,
  });

  const loadAutoUpdater = (): ShellAutoUpdater | null => {
    if (autoUpdater) return autoUpdater;
    try {
      autoUpdater = options.loadAutoUpdater();
    } catch (error) {
      // A throwing loader is logged and then treated like one that returns null: the caller
      // publishes the disabled state.
      logger.warn("local-dictation:updater-load-failed", { ...sanitizedErrorContext(error) });
    }
    return autoUpdater;
  };

  /** The service set to the account's channel, downgrades forbidden; null (the disabled state published) when it cannot be had. */
  const prepareService = (): ShellAutoUpdater | null => {
    // For an unpackaged app the loader is not even called.
    const service = app.isPackaged ? loadAutoUpdater() : null;
    if (!service) {
      publish(disabledState());
      return null;
    }
    // Set again before each check and install, so the account's present channel applies. This must
    // come before `checkForUpdates()`, and `serviceBase` reads the value back.
    service.channel = accountChannel();
    service.allowDowngrade = false;
    return service;
  };

  const subscribe = (service: ShellAutoUpdater): void => {
    // This removes every listener of these events on the service, including any that other code
    // attached.
    for (const event of UPDATER_EVENTS) service.removeAllListeners(event);
    service.on("checking-for-update", () => {
      logger.warn("local-dictation:updater-checking", { channel: serviceBase("checking").channel });
      publish(serviceBase("checking"));
    });
    service.on("update-available", (info) => {
      // The info is reduced to its known fields first. When it yields nothing, the `updateInfo`
      // key is left out altogether, and the log spread adds no fields.
      const updateInfo = safeUpdateInfo(info);
      logger.warn("local-dictation:updater-update-available", { ...updateInfo });
      publish({ ...serviceBase("available"), ...(updateInfo ? { updateInfo } : {}) });
    });
    service.on("update-not-available", (info) => {
      const updateInfo = safeUpdateInfo(info);
      logger.warn("local-dictation:updater-update-not-available", { ...updateInfo });
      publish({ ...serviceBase("not-available"), ...(updateInfo ? { updateInfo } : {}) });
    });
    service.on("download-progress", (record) => {
      const at = now();
      // The status test lets the first event of a download through at once. Later ones inside the
      // interval are dropped, not postponed, so the last percentage shown may be below 100 when
      // "downloaded" arrives.
      if (state.status === "downloading" && at - lastProgressAt < DOWNLOAD_PROGRESS_EMIT_INTERVAL_MS) return;
      lastProgressAt = at;
      const progress = safeUpdateProgress(record);
      // Progress records carry no version, so the update info is taken over from the state being
      // replaced. Dropping it here would also lose it for the states that follow.
      publish({
        ...serviceBase("downloading"),
        progress,
        progressPercent: progress.percent,
        ...(state.updateInfo ? { updateInfo: state.updateInfo } : {}),
      });
    });
    service.on("update-downloaded", (info) => {
      const updateInfo = safeUpdateInfo(info);
      logger.warn("local-dictation:updater-update-downloaded", { ...updateInfo });
      publish({ ...serviceBase("downloaded"), ...(updateInfo ? { updateInfo } : {}) });
    });
    // Download failures surface here, since the check's promise has usually resolved by then.
    service.on("error", (error: unknown) => {
      logger.warn("local-dictation:updater-error", { ...sanitizedErrorContext(error) });
      publish({ ...serviceBase("error"), errorMessage: messageOf(error) });
    });
  };

  const runCheck = async (service: ShellAutoUpdater): Promise<LocalDictationUpdaterState> => {
    // Published at once, without waiting for the service's own event, so "checking" can appear
    // twice for one check.
    publish(serviceBase("checking"));
    try {
      const result = await service.checkForUpdates();
      // The event handlers may already have moved the state on, with update info. This fills in
      // the outcome when they have not, and must not overwrite their richer state.
      if (state.status === "checking") publish(serviceBase(result.isUpdateAvailable ? "available" : "not-available"));
      return state;
    } catch (error) {
      logger.warn("local-dictation:updater-check-failed", { ...sanitizedErrorContext(error) });
      // The rejection becomes a state, so joined callers all receive the error as a value.
      return publish({ ...serviceBase("error"), errorMessage: messageOf(error) });
    }
  };

  const runInstall = async (service: ShellAutoUpdater): Promise<LocalDictationUpdaterState> => {
    // Published before the preparation, which can take time, so pages show the install while
    // recordings are being stopped.
    publish({ ...serviceBase("installing"), ...(state.updateInfo ? { updateInfo: state.updateInfo } : {}) });
    // Must finish before the next line, which makes the service quit the app.
    await options.prepareToInstallUpdate();
    service.quitAndInstall(false, true);
    return state;
  };

  return {
    start() {
      // A second start would otherwise subscribe again or publish the disabled state once more.
      if (started) return;
      started = true;
      if (!app.isPackaged) {
        publish(disabledState());
        return;
      }
      const service = loadAutoUpdater();
      if (!service) {
        publish(disabledState());
        return;
      }
      subscribe(service);
    },

    getState() {
      // A read publishes nothing: a stored "disabled" is merely presented as idle while a
      // simulation is on.
      if (simulationOn()) return state.status === "disabled" ? accountBase("idle") : state;
      return app.isPackaged ? state : disabledState();
    },

    checkForUpdates() {
      // Tested before the downloading guard, so callers arriving during a check share its promise
      // whatever the state has become.
      if (checkInFlight) {
        logger.warn("local-dictation:updater-check-joined-in-flight", { channel: state.channel });
        return checkInFlight;
      }
      if (state.status === "downloading") {
        logger.warn("local-dictation:updater-check-skipped-downloading", { channel: state.channel });
        return Promise.resolve(state);
      }
      let check: Promise<LocalDictationUpdaterState>;
      if (simulationOn()) check = simulation.check();
      else {
        const service = prepareService();
        if (!service) return Promise.resolve(state);
        check = runCheck(service);
      }
      // The clearing callback runs asynchronously, after `checkInFlight` has been assigned, so
      // even an immediately settled check is cleared. The comparison keeps an old flight from
      // clearing a newer one.
      const flight = check.finally(() => {
        if (checkInFlight === flight) checkInFlight = null;
      });
      checkInFlight = flight;
      return flight;
    },

    installUpdate() {
      if (installInFlight) {
        logger.warn("local-dictation:updater-install-joined-in-flight", {
          channel: state.channel,
          updateVersion: state.updateInfo?.version ?? null,
        });
        return installInFlight;
      }
      if (simulationOn()) {
        // Stops a pending simulated step from publishing "downloading" over the "installing"
        // state.
        simulation.stop();
        return Promise.resolve(
          publish({ ...serviceBase("installing"), ...(state.updateInfo ? { updateInfo: state.updateInfo } : {}) }),
        );
      }
      const service = prepareService();
      if (!service) return Promise.resolve(state);
      const flight = runInstall(service).finally(() => {
        if (installInFlight === flight) installInFlight = null;
      });
      installInFlight = flight;
      return flight;
    },

    syncDebugAutoUpdaterMock() {
      if (simulationOn()) {
        // A simulated download is left running as long as the mode is still "available"; any other
        // simulated mode ends it and returns to idle.
        if (options.debugAutoUpdaterMode() !== "available" && simulation.isDownloading()) {
          simulation.stop();
          publish(accountBase("idle"));
        } else if (state.status === "disabled") {
          publish(accountBase("idle"));
        }
        return;
      }
      simulation.stop();
      // An unpackaged app has no real updater to return to, so it becomes disabled. A packaged one
      // keeps its last state until the next check.
      if (!app.isPackaged && state.status !== "disabled") publish(disabledState());
    },
  };
}
