/**
 * The quit flow wired to the shell and to the services that must stop before the process ends. Some
 * stops run twice, once in the flow's clean-up and again when the shell reports that it will quit:
 * the native adapter's dispose and the export shutdown happen at most once per process, and every other
 * stop is harmless when it finds its service already stopped.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { Now, Timers } from "../../core/common/timers";
import type { ShellApp, ShellPreventableEvent } from "../../platform/shell/desktop-shell";
import { createGracefulQuitCoordinator, createLocalDictationQuitLogger } from "./graceful-quit";
import type { ProcessState } from "../startup/process-state";

/** The recorder adapter as the quit flow sees it. */
export interface ShutdownNativeAdapter {
  dispose(): void;
}

/** The dictation runtime as the quit flow sees it: a recording is discarded, a processing one left alone. */
export interface ShutdownRuntime {
  prepareForShutdown(): Promise<unknown>;
}

export interface ShutdownOptions {
  app: Pick<ShellApp, "on" | "off" | "quit" | "relaunch">;
  state: ProcessState;
  /** The tray's tear-down (the desktop dictation service, the overlay window and the tray). */
  residentControls: { unregisterLocalDictationResidentControls(): void };
  nativeAdapter: ShutdownNativeAdapter;
  /** The runtime, once it exists. */
  runtime: ShutdownRuntime | null;
  logger: ServiceLogger;
  /** Stops the OpenTelemetry export when it runs. */
  shutdownOpenObserve: () => Promise<void>;
  stopCleanupPromptCache: () => void;
  stopOwnershipPublisher: () => Promise<void>;
  shutdownStepTimeoutMs?: number;
  now?: Now;
  timers?: Timers;
}

export interface ShutdownRegistration {
  /** Runs the quit flow without quitting; the updater quits and installs afterwards. */
  prepareForUpdaterInstall(): Promise<void>;
  requestQuit(): Promise<boolean>;
  requestRelaunch(): Promise<boolean>;
  /** Takes the hooks off the shell once the process is past its quit. */
  release(): void;
}

export function registerLocalDictationShutdown(options: ShutdownOptions): ShutdownRegistration {
  const { app, state, logger } = options;

  let nativeDisposed = false;
  const disposeNativeAdapter = (): void => {
    if (nativeDisposed) return;
    nativeDisposed = true;
    try {
      options.nativeAdapter.dispose();
    } catch (error) {
      logger.warn("local-dictation:native-adapter-dispose-failed", { ...sanitizedErrorContext(error) });
    }
  };

  let exportShutdown: Promise<void> | null = null;
  const shutdownExport = (): Promise<void> => {
    exportShutdown ??= Promise.resolve()
      .then(options.shutdownOpenObserve)
      .catch((error: unknown) => {
        logger.warn("local-dictation:openobserve-shutdown-failed", { ...sanitizedErrorContext(error) });
      });
    return exportShutdown;
  };

  const coordinator = createGracefulQuitCoordinator(
    {
      setQuitGuardState: (quitting) => {
        state.localDictationIsQuitting = quitting;
      },
      // From here on the main window may close.
      prepareForQuit: () => {
        state.localDictationIsQuitting = true;
      },
      stopAllRecordingsAndWait: async () => {
        await options.runtime?.prepareForShutdown();
      },
      cleanupBeforeQuit: async () => {
        options.residentControls.unregisterLocalDictationResidentControls();
        await options.stopOwnershipPublisher();
        disposeNativeAdapter();
        options.stopCleanupPromptCache();
        await shutdownExport();
      },
      quit: () => app.quit(),
      relaunch: () => app.relaunch(),
      logger: createLocalDictationQuitLogger(logger),
    },
    { shutdownStepTimeoutMs: options.shutdownStepTimeoutMs, now: options.now, timers: options.timers },
  );

  const onBeforeQuit = (event: ShellPreventableEvent): void => coordinator.handleBeforeQuit(event);
  // The updater's quit-and-install: the flow has run already (prepareForUpdaterInstall).
  const onBeforeQuitForUpdate = (): void => {
    state.localDictationIsQuitting = true;
  };
  const onWillQuit = (): void => {
    disposeNativeAdapter();
    options.stopCleanupPromptCache();
    Promise.resolve()
      .then(options.stopOwnershipPublisher)
      .catch((error: unknown) => {
        logger.warn("local-dictation:ownership-publisher-stop-failed", { ...sanitizedErrorContext(error) });
      });
    void shutdownExport();
  };
  app.on("before-quit", onBeforeQuit);
  app.on("before-quit-for-update", onBeforeQuitForUpdate);
  app.on("will-quit", onWillQuit);

  return {
    prepareForUpdaterInstall: async () => {
      await coordinator.prepareForExternalQuit();
    },
    requestQuit: () => coordinator.requestQuit(),
    requestRelaunch: () => coordinator.requestQuit({ relaunch: true }),
    release: () => {
      app.off("before-quit", onBeforeQuit);
      app.off("before-quit-for-update", onBeforeQuitForUpdate);
      app.off("will-quit", onWillQuit);
    },
  };
}
