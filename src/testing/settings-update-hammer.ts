/**
 * A child process for the settings store's crash test: it updates the settings file of the folder given
 * as its argument as fast as it can, a few updates in flight at a time, and prints the counter of every
 * update once it is written. The parent kills it at random moments.
 */
import { JsonFileSettingsStorage } from "../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import { userDataLayout } from "../core/user-data-layout";

const IN_FLIGHT = 3;
const userDataPath = process.argv[2];
if (!userDataPath) throw new Error("Usage: settings-update-hammer <user-data folder>");

const silent = (): void => undefined;
const store = new LocalDictationSettingsStore({
  storage: new JsonFileSettingsStorage({ filePath: userDataLayout(userDataPath).settings.file, logger: { info: silent, warn: silent, error: silent } }),
});

async function hammer(): Promise<never> {
  for (;;) {
    const next = await store.update((current) => {
      const counter = current.historyRetentionDays + 1;
      // Records of varying size: a write cut short would show as a file that does not parse.
      return {
        historyRetentionDays: counter,
        hotwords: Array.from({ length: counter % 97 }, (_, index) => `word-${counter}-${index}`),
        selectedLanguages: counter % 2 === 0 ? ["fr", "en-GB"] : null,
        dictationCleanupPromptText: "x".repeat(counter % 500),
      };
    });
    process.stdout.write(`${next.historyRetentionDays}\n`);
  }
}

await store.ensureInitialized();
await Promise.all(Array.from({ length: IN_FLIGHT }, () => hammer()));
