import type { ServiceLogger } from "../core/common/logger";
import type { LocalDictationSettings } from "../core/common/settings";
import { JsonFileSettingsStorage, type SettingsFileSystem } from "../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import { userDataLayout } from "../core/user-data-layout";

export interface LoggedWarning {
  message: string;
  fields: Record<string, unknown> | undefined;
}

/** A service logger that keeps the warnings it is given. */
export function recordingLogger(): { logger: ServiceLogger; warnings: LoggedWarning[] } {
  const warnings: LoggedWarning[] = [];
  const ignore = (): void => undefined;
  return {
    logger: { info: ignore, error: ignore, warn: (message, fields) => warnings.push({ message, fields }) },
    warnings,
  };
}

/** A settings storage and store over the settings file of the folder, with the warnings they log. */
export function settingsStoreIn(userDataPath: string, fileSystem?: SettingsFileSystem) {
  const { logger, warnings } = recordingLogger();
  const storage = new JsonFileSettingsStorage({ filePath: userDataLayout(userDataPath).settings.file, logger, fileSystem });
  return { storage, store: new LocalDictationSettingsStore({ storage }), warnings };
}

/** A settings reader whose record a test replaces, as a settings change replaces the service's. */
export function heldSettings(record: LocalDictationSettings): { record: LocalDictationSettings; current(): LocalDictationSettings } {
  return {
    record,
    current() {
      return this.record;
    },
  };
}
