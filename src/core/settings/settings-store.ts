/**
 * The only owner of the settings record at run time. Every record it gives out has passed through
 * `normalizeSettings`. There is no cache: every `load` reads the file. Writes run one behind the other,
 * so each read-modify-write sees the result of every update queued before it.
 */
import { isPlainObject } from "../common/plain-record";
import {
  createDefaultSettings,
  type LocalDictationSettings,
  type SettingsPatch,
} from "../common/settings";
import { normalizeSettings } from "../common/settings-normalizer";
import type { SettingsStorage } from "./json-file-settings-storage";

/** Receives the current record; returns the patch to apply, or null to leave the settings as they are. */
export type SettingsUpdater = (current: LocalDictationSettings) => SettingsPatch | null;

export interface SettingsUpdate {
  previous: LocalDictationSettings;
  next: LocalDictationSettings;
}

export interface LocalDictationSettingsStoreOptions {
  storage: SettingsStorage;
}

/** Nothing stored, or a stored value that holds nothing (null, false, 0, ""), reads as the defaults. */
function settingsFromStoredValue(stored: unknown): LocalDictationSettings {
  return stored ? normalizeSettings(stored) : createDefaultSettings();
}

export class LocalDictationSettingsStore {
  private readonly storage: SettingsStorage;
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(options: LocalDictationSettingsStoreOptions) {
    this.storage = options.storage;
  }

  /** The current record. Does not wait for queued writes: the rename makes the file switch whole. */
  async load(): Promise<LocalDictationSettings> {
    return settingsFromStoredValue(await this.storage.read());
  }

  /**
   * The record for start-up; never raises. An unreadable file is left untouched and the defaults apply
   * with diagnostics off; with nothing stored, the defaults are written (a failed write is only logged).
   */
  ensureInitialized(): Promise<LocalDictationSettings> {
    return this.enqueueWrite(async () => {
      let stored: unknown;
      try {
        stored = await this.storage.read();
      } catch {
        return { ...createDefaultSettings(), telemetryEnabled: false };
      }
      if (stored) return normalizeSettings(stored);
      const defaults = createDefaultSettings();
      try {
        await this.storage.write(defaults);
      } catch {
        // The storage has logged it; the defaults apply and the next update tries again.
      }
      return defaults;
    });
  }

  /**
   * Merges the patch (or what the updater returns) over the current record key by key, normalises and
   * writes the result. A patched map or list replaces the stored one whole. A value that is not a record
   * merges nothing but still rewrites the file; a null patch writes nothing.
   */
  updateWithPrevious(
    change: SettingsPatch | SettingsUpdater | null,
  ): Promise<SettingsUpdate> {
    return this.enqueueWrite(async () => {
      const previous = await this.load();
      const patch = typeof change === "function" ? change(previous) : change;
      if (patch === null) return { previous, next: previous };
      const next = normalizeSettings({ ...previous, ...(isPlainObject(patch) ? patch : {}) });
      await this.storage.write(next);
      return { previous, next };
    });
  }

  async update(
    change: SettingsPatch | SettingsUpdater | null,
  ): Promise<LocalDictationSettings> {
    return (await this.updateWithPrevious(change)).next;
  }

  reset(): Promise<LocalDictationSettings> {
    return this.enqueueWrite(async () => {
      const defaults = createDefaultSettings();
      await this.storage.write(defaults);
      return defaults;
    });
  }

  /**
   * Runs the operation once every operation queued before it has finished, whether that succeeded or
   * failed; the caller gets the operation's own result or failure.
   */
  enqueueWrite<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.writeQueue.then(operation);
    this.writeQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
