/**
 * What every phase of start-up works in: the process's context, the logger, the user-data folder and the
 * resources, the push to every window, and the store of the subscriptions and hooks that the quit releases.
 */
import type { DisposableStore } from "../../core/common/disposable-store";
import type { ServiceLogger } from "../../core/common/logger";
import type { DeviceIdStore } from "../../core/device-id/device-id-store";
import type { SettingsFileSystem } from "../../core/settings/json-file-settings-storage";
import type { UserDataLayout } from "../../core/user-data-layout";
import type { PlatformIdentity } from "../../platform/os/platform-identity";
import type { SystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import type { DesktopShell } from "../../platform/shell/desktop-shell";
import type { LoadTelemetryExportModule } from "../../telemetry/telemetry-export-module";
import type { OtlpConfiguration } from "../../telemetry/otlp-configuration";
import type { MainWindows } from "../windows/main-windows";
import type { AppPaths } from "./app-paths";
import type { GlobalDictationSingletons } from "./global-dictation-singletons";
import type { NeighbourServiceFactories } from "./neighbour-service-factories";
import type { BuildFlags } from "./process-flags";
import type { ProcessState } from "./process-state";
import type { ServiceAddresses } from "./service-addresses";

export const MENU_READINESS_REFRESH_FAILED_EVENT = "local-dictation:menu-readiness-refresh-failed";
export const OWNERSHIP_PUBLISHER_START_FAILED_EVENT = "local-dictation:ownership-publisher-start-failed";
/** The application user id the recorder gets while nobody is signed in. */
export const ANONYMOUS_APP_USER_ID = "local-dictation-user";

export interface MainProcessContext {
  shell: DesktopShell;
  platform: PlatformIdentity;
  flags: BuildFlags;
  /** True when the environment names a development page server (the native libraries then load from the app's root). */
  isDevelopmentRun?: boolean;
  /** The process environment (the end-to-end test gate of the permission status reads it). */
  env: Readonly<Record<string, string | undefined>>;
  /** The process's command-line arguments (a launch at login is told by them). */
  argv: readonly string[];
  state: ProcessState;
  appPaths: AppPaths;
  windows: MainWindows;
  deviceIdStore: DeviceIdStore;
  /** Where the maker's API and the model server are. */
  serviceAddresses: ServiceAddresses;
  /** The system's microphone and accessibility settings. */
  systemPreferences: SystemPrivacyPreferences;
  /** The OpenTelemetry export's endpoint and credential; none when neither the build nor the run names one. */
  otlpConfiguration?: OtlpConfiguration | null;
  /** Loads the OpenTelemetry export on demand. */
  loadTelemetryExportModule?: LoadTelemetryExportModule;
  /** The file system under the settings file (tests slow it down or make it fail). */
  settingsFileSystem?: SettingsFileSystem;
  /** Loads the recorder module on first use; by default the native library of the resources. */
  loadRecorderNative?: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  /** The helper manager, input service, gesture context, overlay window object and Fn key bridge. */
  globalDictation: GlobalDictationSingletons;
  /** Neighbouring services in place of their inert twins. */
  neighbourServices?: Partial<NeighbourServiceFactories>;
  /** The process's one store of subscriptions and quit hooks, which the bootstrap releases once the shell has quit. */
  disposables: DisposableStore;
  logger?: ServiceLogger;
}

export interface StartupScope {
  context: MainProcessContext;
  logger: ServiceLogger;
  neighbours: NeighbourServiceFactories;
  userDataPath: string;
  /** Every folder and file of the user-data folder. */
  layout: UserDataLayout;
  resourceLocation: { isPackaged: boolean; resourcesPath: string; appRoot: string };
  sendToEveryWindow: (channel: string, value: unknown) => void;
  disposables: DisposableStore;
}
