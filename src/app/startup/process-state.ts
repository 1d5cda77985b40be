/**
 * The process-wide state that start-up, the windows, the tray and the quit flow share. It lives for the
 * whole process and is touched only on the main thread. The bootstrap makes the one record of a process.
 */
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import type { ShellTray, ShellWindow } from "../../platform/shell/desktop-shell";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-dictation-service";

export interface MainWindowAccessors {
  /** The main window when it exists and is not destroyed, else null; never creates it. */
  peek(): ShellWindow | null;
  /** The main window, created if needed, shown and focused. */
  get(): ShellWindow;
}

export type StartupPhase = "loading" | "waiting-for-shell" | "starting" | "started" | "failed";

export interface ProcessState {
  localDictationIsQuitting: boolean;
  localDictationAgreementAccepted: boolean;
  localDictationMainWindow: ShellWindow | null;
  localDictationDebugWindow: ShellWindow | null;
  desktopLocalDictationService: DesktopLocalDictationService | null;
  requestLocalDictationQuit: (() => Promise<boolean>) | null;
  requestLocalDictationRelaunch: (() => Promise<boolean>) | null;
  localDictationMainProcessReady: Promise<unknown> | null;
  startupPhase: StartupPhase;
  mainWindowAccessors: MainWindowAccessors | null;
  /** The tray icon in the menu bar, from its registration to the quit clean-up. */
  localDictationStatusItem: ShellTray | null;
  /** The last model setup status and session phase the tray was told about. */
  localDictationTrayModelStatus: ModelDownloadStatus | null;
  localDictationTraySessionPhase: LocalDictationSessionPhase | null;
  /** The key of the tray status last applied; an equal key changes nothing. */
  localDictationTrayStatusKey: string | null;
}

export function createProcessState(): ProcessState {
  return {
    localDictationIsQuitting: false,
    localDictationAgreementAccepted: false,
    localDictationMainWindow: null,
    localDictationDebugWindow: null,
    desktopLocalDictationService: null,
    requestLocalDictationQuit: null,
    requestLocalDictationRelaunch: null,
    localDictationMainProcessReady: null,
    startupPhase: "loading",
    mainWindowAccessors: null,
    localDictationStatusItem: null,
    localDictationTrayModelStatus: null,
    localDictationTraySessionPhase: null,
    localDictationTrayStatusKey: null,
  };
}

export const MAIN_WINDOW_ACCESSORS_MISSING_MESSAGE = "Local dictation main window accessors are not configured.";

export function setLocalDictationMainWindowAccessors(
  state: ProcessState,
  accessors: MainWindowAccessors,
): void {
  state.mainWindowAccessors = accessors;
}

export function peekMainWindow(state: ProcessState): ShellWindow | null {
  return state.mainWindowAccessors?.peek() ?? null;
}

/** Shows and focuses the main window as a side effect. */
export function getMainWindow(state: ProcessState): ShellWindow {
  if (!state.mainWindowAccessors) throw new Error(MAIN_WINDOW_ACCESSORS_MISSING_MESSAGE);
  return state.mainWindowAccessors.get();
}
