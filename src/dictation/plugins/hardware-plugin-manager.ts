/**
 * What start-up and the plugin channels use of the hardware plugin host, its refusals, and its inert twin.
 */
import type { Timers } from "../../core/common/timers";
import type { PlatformIdentity } from "../../platform/os/platform-identity";
import type { PluginProcessLauncher } from "../../platform/plugins/plugin-process-launcher";
import type { ShellDialog } from "../../platform/shell/desktop-shell";
import type { HardwarePluginEntry } from "../common/hardware-plugin-entry";
import type { HardwarePluginInstallRequest } from "../common/hardware-plugin-ipc";
import type { PluginAudioInput } from "./plugin-protocol";

/** What a hardware plugin's press gives back: its end (release) and its abort (cancel). */
export interface HardwarePluginCaptureHandle {
  release(): void;
  cancel(): void;
}

/**
 * Starts a plugin-driven dictation, with the plugin's audio when it offers audio (else the selected
 * microphone); null when none could start. `onDispose` runs once the capture's session is over, whatever ended it.
 */
export type HardwarePluginCaptureStarter = (audioInput: PluginAudioInput | null, onDispose: () => void) => HardwarePluginCaptureHandle | null;

export interface HardwarePluginManagerOptions {
  /** <userData>/hardware-plugins. */
  pluginsDirectory: string;
  startCapture: HardwarePluginCaptureStarter;
  /** The open dialog and the confirmation of an installation. */
  dialog: ShellDialog;
  /** A plugin installs only on macOS on Apple Silicon. */
  platform: PlatformIdentity;
  /** The application's environment: a plugin sees its HOME and TMPDIR and nothing else of it. */
  environment: PluginHostEnvironment;
  launcher?: PluginProcessLauncher;
  timers?: Timers;
  randomUUID?: () => string;
  /** Where a ZIP is extracted before it is installed: the system's temporary folder. */
  temporaryFolder: string;
}

/** The application's environment variables that a plugin sees; every other one is withheld. */
export interface PluginHostEnvironment {
  HOME?: string | undefined;
  TMPDIR?: string | undefined;
}

export type CreateHardwarePluginManager = (options: HardwarePluginManagerOptions) => HardwarePluginManager;

/** What start-up and the plugin channels use of the hardware plugin host. */
export interface HardwarePluginManager {
  /** Creates the plugins folder and launches the enabled plugins; a failure ends start-up. */
  initialize(): Promise<void>;
  /** A copy of every installed plugin's entry, in the order of their registration. */
  list(): HardwarePluginEntry[];
  /**
   * Installs a package, disabled: the one at the source path, else the one the user chooses; the user
   * confirms it first. A dismissed choice or a declined confirmation installs nothing and is no failure.
   */
  install(request: HardwarePluginInstallRequest): Promise<void>;
  /** Launches (true) or stops (false) an installed plugin and stores the enabled list. */
  enable(id: string, enabled: boolean): Promise<void>;
  /** Stops an installed plugin, deletes its folder and forgets it. */
  remove(id: string): Promise<void>;
  /** Stops every running plugin. */
  dispose(): void;
}

/** What the plugin host refuses: the message is the settings screen's to show. */
export class HardwarePluginHostError extends Error {
  override readonly name = "HardwarePluginHostError";
}

export const HARDWARE_PLUGIN_HOST_MESSAGES = {
  notInstalled: "Plugin is not installed.",
  installUnavailable: "Installing hardware plugins is not available in this build.",
} as const;

/**
 * The inert twin, for a start-up that runs no plugins: no plugin is installed, so none is launched, listed, enabled,
 * removed or stopped, and none can be installed (choosing, checking and confirming a package are the host's).
 */
export function createNullHardwarePluginManager(): HardwarePluginManager {
  const notInstalled = async (): Promise<void> => {
    throw new HardwarePluginHostError(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
  };
  return {
    initialize: async () => undefined,
    list: () => [],
    install: async () => {
      throw new HardwarePluginHostError(HARDWARE_PLUGIN_HOST_MESSAGES.installUnavailable);
    },
    enable: notInstalled,
    remove: notInstalled,
    dispose: () => undefined,
  };
}
