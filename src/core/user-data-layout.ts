/**
 * Every folder and file the application keeps in the user-data folder, joined once from the folder's
 * path. The names that a service below this layer defines stay with it; the names of services above it
 * (which this layer cannot import) are spelled here, and those services take them from here.
 */
import path from "node:path";
import { DEVICE_INFO_STORE_FILE } from "./device-id/device-id-store";
import { resolveLocalDictationStoragePaths, type LocalDictationStoragePaths } from "./history/storage-paths";
import { LOGS_FOLDER } from "./logging/app-log";
import { SETTINGS_FILE_NAME, settingsFileSiblings } from "./settings/json-file-settings-storage";
import { defaultControlSocketPaths, type ControlSocketPaths } from "../platform/control/control-socket-paths";
import { CREDENTIAL_STORE_FOLDER_NAME } from "../platform/os/credential-store";
import { CHROMIUM_FOLDER_NAME } from "../platform/shell/chromium-profile";
import { resolveSingleInstanceSocketPath } from "../platform/shell/single-instance-lock";

/** The API key file of older versions, still read when the credential store holds no key. */
export const API_MODEL_CREDENTIAL_FILE_NAME = "local-dictation-api-credential.json";
/** The model set: one folder a model, and the set's registry beside them. */
export const MODELS_DIR_NAME = "models";
export const LOCAL_REGISTRY_FILENAME = "registry.json";
/** The folder of the hardware plugins. */
export const HARDWARE_PLUGINS_FOLDER = "hardware-plugins";
/** The account transport's cookie store (the session cookie is a login credential): an owner-only folder. */
export const ACCOUNT_SESSION_FOLDER = "account-session";
export const ACCOUNT_COOKIE_FILE_NAME = "cookies.json";
/** The model files the loopback model server serves when the app runs here. */
export const LOOPBACK_MODELS_FOLDER = "loopback-models";
/** The telemetry events that wait for upload. */
export const TELEMETRY_QUEUE_FOLDER = "telemetry";
export const TELEMETRY_QUEUE_FILE_NAME = "anonymous-events-v1.json";
/** The sessions of the loopback maker API's sign-in, kept across its restarts. */
export const LOOPBACK_ACCOUNT_SESSIONS_FILE = "loopback-account-sessions.json";

export interface UserDataLayout {
  userDataPath: string;
  settings: { file: string; temporaryFile: string; corruptFile: string };
  /** The history database, the retained audio and the recorder's per-session working folders. */
  storage: LocalDictationStoragePaths;
  deviceInfoFile: string;
  logsFolder: string;
  credentialStoreFolder: string;
  legacyApiCredentialFile: string;
  hardwarePluginsFolder: string;
  models: { folder: string; registryFile: string };
  loopbackModelsFolder: string;
  loopbackAccountSessionsFile: string;
  telemetryQueueFile: string;
  /** The account's cookies: the file, the temporary file a write goes through, and where an unreadable one is set aside. */
  accountSession: { folder: string; cookieFile: string; temporaryFile: string; corruptFile: string };
  /** The Chromium shell's browser profiles, crash reports and caches. */
  chromiumFolder: string;
  /** The single-instance socket: in the folder, or under the temporary folder when that path is too long. */
  singleInstanceSocket: string;
  /** The stand-ins' control sockets where the environment names none; in the folder unless too long. */
  controlSockets: ControlSocketPaths;
}

export function userDataLayout(userDataPath: string): UserDataLayout {
  const settingsFile = path.join(userDataPath, SETTINGS_FILE_NAME);
  const { temporaryFilePath, corruptFilePath } = settingsFileSiblings(settingsFile);
  const modelsFolder = path.join(userDataPath, MODELS_DIR_NAME);
  const accountFolder = path.join(userDataPath, ACCOUNT_SESSION_FOLDER);
  const cookieFile = path.join(accountFolder, ACCOUNT_COOKIE_FILE_NAME);
  return {
    userDataPath,
    settings: { file: settingsFile, temporaryFile: temporaryFilePath, corruptFile: corruptFilePath },
    storage: resolveLocalDictationStoragePaths(userDataPath),
    deviceInfoFile: path.join(userDataPath, DEVICE_INFO_STORE_FILE),
    logsFolder: path.join(userDataPath, LOGS_FOLDER),
    credentialStoreFolder: path.join(userDataPath, CREDENTIAL_STORE_FOLDER_NAME),
    legacyApiCredentialFile: path.join(userDataPath, API_MODEL_CREDENTIAL_FILE_NAME),
    hardwarePluginsFolder: path.join(userDataPath, HARDWARE_PLUGINS_FOLDER),
    models: { folder: modelsFolder, registryFile: path.join(modelsFolder, LOCAL_REGISTRY_FILENAME) },
    loopbackModelsFolder: path.join(userDataPath, LOOPBACK_MODELS_FOLDER),
    loopbackAccountSessionsFile: path.join(userDataPath, LOOPBACK_ACCOUNT_SESSIONS_FILE),
    telemetryQueueFile: path.join(userDataPath, TELEMETRY_QUEUE_FOLDER, TELEMETRY_QUEUE_FILE_NAME),
    accountSession: {
      folder: accountFolder,
      cookieFile,
      temporaryFile: `${cookieFile}.tmp`,
      corruptFile: `${cookieFile}.corrupt`,
    },
    chromiumFolder: path.join(userDataPath, CHROMIUM_FOLDER_NAME),
    singleInstanceSocket: resolveSingleInstanceSocketPath(userDataPath),
    controlSockets: defaultControlSocketPaths(userDataPath),
  };
}
