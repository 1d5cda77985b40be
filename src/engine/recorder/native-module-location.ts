/**
 * Where the native recorder library is loaded from, the environment it reads, and its initialize options.
 */
import { createRequire } from "node:module";
import path from "node:path";
import { getModelsDir, getRegistryPath } from "../../models/model-paths";
import type { RecorderEnvironment } from "../../platform/recorder/module-environment";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import type { NativeInitializeOptions } from "../../platform/recorder/recorder-requests";

export const QUARN_RECORDER_LIBRARY_NAME = "quarn-recorder";
/** Node loads native modules from files with this extension on every platform. */
export const NATIVE_MODULE_FILE_EXTENSION = ".node";
export const QUARN_RECORDER_LOG_LEVEL_ENV_KEY = "QUARN_RECORDER_LOG_LEVEL";
export const DEFAULT_QUARN_RECORDER_LOG_LEVEL = "info";
export const APP_ROOT_ENV_KEY = "APP_ROOT";

export interface NativeModuleLocationOptions {
  /** The application's resources folder of a packaged application. */
  getResourcesPath: () => string;
  /** The application's own folder (the root of a development run unless "APP_ROOT" is set). */
  getAppPath: () => string;
  /** True when the environment names a development page server. */
  isDevelopmentRun: boolean;
  environment: RecorderEnvironment;
}

export function getNativeModulePath(options: NativeModuleLocationOptions): string {
  const fileName = `${QUARN_RECORDER_LIBRARY_NAME}${NATIVE_MODULE_FILE_EXTENSION}`;
  if (options.isDevelopmentRun) {
    const appRoot = options.environment[APP_ROOT_ENV_KEY] || options.getAppPath();
    return path.join(appRoot, "resources", "native", fileName);
  }
  return path.join(options.getResourcesPath(), "native", fileName);
}

const requireNative = createRequire(import.meta.url);

/** Loads the library; loading an already loaded library gives the same module (Node keeps one per path). */
export function loadQuarnRecorderNative(options: NativeModuleLocationOptions): QuarnRecorderNative {
  return requireNative(getNativeModulePath(options)) as QuarnRecorderNative;
}

export function buildNativeInitializeOptions(environment: RecorderEnvironment): NativeInitializeOptions {
  return {
    logLevel: environment[QUARN_RECORDER_LOG_LEVEL_ENV_KEY] ?? DEFAULT_QUARN_RECORDER_LOG_LEVEL,
    enableQuarnVoiceNetworkMonitor: false,
    enableMeetingAnalysis: false,
  };
}

/** <userData>/models/registry.json, the model registry that the module reads. */
export function modelRegistryPathFor(userDataPath: string): string {
  return getRegistryPath(getModelsDir(userDataPath));
}
