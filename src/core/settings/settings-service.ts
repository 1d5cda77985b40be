/**
 * The settings as the running services see them: the record last seen (the start-up settings, then the
 * result of every change) and the listeners that hear of each change, in the order they registered (the
 * settings reaction first). Writes still go through the store's serialised read-modify-write; the
 * service only keeps what they gave, so reading the settings never touches the file.
 */
import type { LocalDictationSettings, SettingsPatch } from "../common/settings";
import type { LocalDictationSettingsStore, SettingsUpdate, SettingsUpdater } from "./settings-store";

/** What a reader of the settings needs: the record last seen. */
export interface CurrentSettings {
  current(): LocalDictationSettings;
}

export type SettingsChangeListener = (change: SettingsUpdate) => Promise<void> | void;

export interface SettingsServiceOptions {
  store: Pick<LocalDictationSettingsStore, "updateWithPrevious">;
  /** What the store's initialisation (and the device-driven profile update) gave at start-up. */
  startupSettings: LocalDictationSettings;
}

export class SettingsService implements CurrentSettings {
  private readonly store: SettingsServiceOptions["store"];
  private latest: LocalDictationSettings;
  private readonly listeners: SettingsChangeListener[] = [];

  constructor(options: SettingsServiceOptions) {
    this.store = options.store;
    this.latest = options.startupSettings;
  }

  current(): LocalDictationSettings {
    return this.latest;
  }

  /** Adds a listener after those already registered; the returned function removes it. */
  onChanged(listener: SettingsChangeListener): () => void {
    const entry: SettingsChangeListener = (change) => listener(change);
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /**
   * Writes through the store and keeps the result, telling no listener: for the writers whose change
   * reaches the services through `changed` afterwards, or not at all. A failed write changes nothing.
   */
  async updateWithPrevious(
    change: SettingsPatch | SettingsUpdater | null,
  ): Promise<SettingsUpdate> {
    const update = await this.store.updateWithPrevious(change);
    this.latest = update.next;
    return update;
  }

  /**
   * A change reaches the services: the record becomes current, then each listener runs, awaited, in
   * registration order. A failing listener ends the run (the later ones do not hear of this change) and
   * the caller gets its failure; the record stays current, as it is written already.
   */
  async changed(change: SettingsUpdate): Promise<void> {
    this.latest = change.next;
    for (const listener of [...this.listeners]) await listener(change);
  }
}
