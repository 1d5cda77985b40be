/**
 * The tray icon in the macOS menu bar: its menu opens the main window, starts and stops a dictation,
 * opens settings and model status, and quits; its tooltip, a status line in its menu and a recording dot
 * beside it follow the model setup and the dictation phase. The status is refreshed on every model status
 * and every runtime state (while recording, once per microphone chunk), so a refresh compares one short
 * key and touches the tray only when the key changed.
 */
import path from "node:path";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { deriveStatusLine } from "../../models/common/model-status-line";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { DesktopShell, ShellImage, ShellMenuItem, ShellWindow } from "../../platform/shell/desktop-shell";
import { resolveResourcePath, type ResourceLocation } from "../startup/app-paths";
import type { MenuCommands } from "./menu-commands";
import type { GlobalDictationWindow } from "../../dictation/overlay/global-dictation-window";
import type { ProcessState } from "../startup/process-state";

export const TRAY_NAME = "Zelvan Dictation";
export const TRAY_IMAGE = "localDictationTrayTemplate.png";
export const TRAY_IMAGE_DARK = "localDictationTrayTemplate-dark.png";
export const TRAY_RECORDING_TITLE = "●";
const TRAY_TOOLTIP_SEPARATOR = " · ";

export interface TrayStatusInput {
  modelStatus: ModelDownloadStatus | null;
  sessionPhase: LocalDictationSessionPhase | null;
}

export interface TrayStatus {
  statusLine: string | null;
  tooltip: string;
  title: string;
}

/** The one-line status of the model set and the running dictation, or null (the model status line). */
export type StatusLineDeriver = (input: TrayStatusInput) => string | null;

export function deriveLocalDictationTrayStatus(
  input: TrayStatusInput,
  deriveStatusLine: StatusLineDeriver,
): TrayStatus {
  const statusLine = deriveStatusLine(input);
  return {
    statusLine,
    tooltip: statusLine ? `${TRAY_NAME}${TRAY_TOOLTIP_SEPARATOR}${statusLine}` : TRAY_NAME,
    title: input.sessionPhase === "recording" ? TRAY_RECORDING_TITLE : "",
  };
}

export function localDictationTrayStatusKey(status: TrayStatus): string {
  return `${status.statusLine ?? ""}|${status.tooltip}|${status.title}`;
}

export interface TrayImagePaths {
  light: string;
  dark: string;
}

/** The folder "tray" of the application's resources. */
export function resolveTrayImagePaths(location: ResourceLocation): TrayImagePaths {
  const folder = resolveResourcePath(location, "tray");
  return { light: path.join(folder, TRAY_IMAGE), dark: path.join(folder, TRAY_IMAGE_DARK) };
}

export type ResidentControlsRegistration = { statusItemStatus: "registered" | "skipped" };

export interface ResidentControlsOptions {
  shell: Pick<DesktopShell, "app" | "createTray" | "nativeTheme">;
  platform: PlatformIdentity;
  state: ProcessState;
  windows: { showLocalDictationWindow(): ShellWindow };
  commands: Pick<
    MenuCommands,
    "sendLocalDictationMenuCommand" | "startLocalDictationCommandSession" | "stopLocalDictationCommandSession"
  >;
  trayImages: TrayImagePaths;
  /** The model status line by default. */
  deriveStatusLine?: StatusLineDeriver;
  /** The overlay window object, once it exists; the tear-down disposes it. */
  getOverlayWindow: () => Pick<GlobalDictationWindow, "dispose"> | null;
  logger?: ServiceLogger;
}

export class ResidentControls {
  private readonly options: ResidentControlsOptions;
  private readonly state: ProcessState;
  private readonly logger: ServiceLogger;
  private removeAppearanceListener: (() => void) | null = null;

  constructor(options: ResidentControlsOptions) {
    this.options = options;
    this.state = options.state;
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  /** Only macOS has the menu bar; elsewhere nothing is created. */
  registerLocalDictationResidentControls(): ResidentControlsRegistration {
    if (!isMacOS(this.options.platform)) return { statusItemStatus: "skipped" };
    let tray = this.state.localDictationStatusItem;
    if (!tray) {
      const created = this.options.shell.createTray(this.createLocalDictationTrayImage());
      created.setToolTip(TRAY_NAME);
      const nativeTheme = this.options.shell.nativeTheme;
      const onAppearanceChanged = () => {
        if (!created.isDestroyed()) created.setImage(this.createLocalDictationTrayImage());
      };
      nativeTheme.on("updated", onAppearanceChanged);
      this.removeAppearanceListener = () => nativeTheme.off("updated", onAppearanceChanged);
      this.state.localDictationStatusItem = created;
      tray = created;
    }
    tray.setContextMenu(this.buildLocalDictationTrayMenuTemplate(null));
    this.logger.info("local-dictation:resident-status-item-registered");
    return { statusItemStatus: "registered" };
  }

  buildLocalDictationTrayMenuTemplate(statusLine: string | null): ShellMenuItem[] {
    const { commands, windows } = this.options;
    const statusItems: ShellMenuItem[] = statusLine
      ? [{ label: statusLine, enabled: false }, { type: "separator" }]
      : [];
    return [
      ...statusItems,
      { label: "Open Zelvan Dictation", click: () => void windows.showLocalDictationWindow() },
      { label: "Start Dictation", click: () => commands.startLocalDictationCommandSession() },
      { label: "Stop Dictation", click: () => commands.stopLocalDictationCommandSession() },
      { label: "Settings", click: () => commands.sendLocalDictationMenuCommand("open-settings") },
      { label: "Model Status", click: () => commands.sendLocalDictationMenuCommand("model-status") },
      { type: "separator" },
      { label: "Quit Zelvan Dictation", click: () => this.quitLocalDictationResidentApp() },
    ];
  }

  /** The template image for the system appearance now; the system tints it. */
  createLocalDictationTrayImage(): ShellImage {
    const { trayImages, shell } = this.options;
    return { path: shell.nativeTheme.shouldUseDarkColors ? trayImages.dark : trayImages.light, template: true };
  }

  refreshLocalDictationTrayStatus(): void {
    if (!this.state.localDictationStatusItem) return;
    const status = deriveLocalDictationTrayStatus(
      { modelStatus: this.state.localDictationTrayModelStatus, sessionPhase: this.state.localDictationTraySessionPhase },
      this.options.deriveStatusLine ?? deriveStatusLine,
    );
    const key = localDictationTrayStatusKey(status);
    if (key === this.state.localDictationTrayStatusKey) return;
    this.state.localDictationTrayStatusKey = key;
    this.applyLocalDictationTrayStatus(status);
  }

  applyLocalDictationTrayStatus(status: TrayStatus): void {
    const tray = this.state.localDictationStatusItem;
    if (!tray) return;
    tray.setToolTip(status.tooltip);
    tray.setTitle(status.title);
    tray.setContextMenu(this.buildLocalDictationTrayMenuTemplate(status.statusLine));
  }

  /** Before the quit flow is registered the shell quits at once; afterwards the quit flow runs. */
  quitLocalDictationResidentApp(): void {
    const requestQuit = this.state.requestLocalDictationQuit;
    if (!requestQuit) {
      this.state.localDictationIsQuitting = true;
      this.options.shell.app.quit();
      return;
    }
    const warn = (error: unknown) => this.logger.warn("local-dictation:resident-quit-request-failed", { ...sanitizedErrorContext(error) });
    try {
      requestQuit().catch(warn);
    } catch (error) {
      warn(error);
    }
  }

  /** The quit clean-up: the desktop dictation service, the overlay window and the tray go. */
  unregisterLocalDictationResidentControls(): void {
    this.state.desktopLocalDictationService?.dispose();
    this.state.desktopLocalDictationService = null;
    this.options.getOverlayWindow()?.dispose();
    this.removeAppearanceListener?.();
    this.removeAppearanceListener = null;
    this.state.localDictationStatusItem?.destroy();
    this.state.localDictationStatusItem = null;
  }
}
