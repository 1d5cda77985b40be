/**
 * The only code that touches the settings file. A write goes to a temporary sibling that is flushed to
 * disk and then renamed over the file, so the file always holds either the old record or the new one
 * whole, whenever the process stops. A file that does not parse is moved aside and reads as missing.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { sanitizedErrorContext } from "../common/log-values";
import { defaultLocalDictationLogger, type ServiceLogger } from "../common/logger";
import type { LocalDictationSettings } from "../common/settings";

export const SETTINGS_FILE_NAME = "local-dictation-settings.json";
const TEMPORARY_SUFFIX = ".tmp";
const CORRUPT_SUFFIX = ".corrupt";

/** What the storage needs of the file system; tests swap in one that fails where they ask. */
export interface SettingsFileSystem {
  readFile(filePath: string): Promise<string>;
  /** Creates or replaces the file with the text and flushes it to disk before resolving. */
  writeFileDurably(filePath: string, text: string): Promise<void>;
  rename(fromPath: string, toPath: string): Promise<void>;
  makeDirectory(dirPath: string): Promise<void>;
  /** Whether anything, of any kind, has the name. */
  exists(entryPath: string): Promise<boolean>;
}

export const nodeSettingsFileSystem: SettingsFileSystem = {
  readFile: (filePath) => fs.readFile(filePath, "utf8"),
  async writeFileDurably(filePath, text) {
    const handle = await fs.open(filePath, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (fromPath, toPath) => fs.rename(fromPath, toPath),
  async makeDirectory(dirPath) {
    await fs.mkdir(dirPath, { recursive: true });
  },
  exists: (entryPath) =>
    fs.lstat(entryPath).then(
      () => true,
      (error: unknown) => {
        if (isMissingFileError(error)) return false;
        throw error;
      },
    ),
};

/** Where the store keeps its record: `read` gives the stored value, or undefined when there is none. */
export interface SettingsStorage {
  read(): Promise<unknown>;
  write(settings: LocalDictationSettings): Promise<void>;
}

/** The siblings the storage writes beside the settings file: the write in progress, a file that did not parse. */
export function settingsFileSiblings(filePath: string): { temporaryFilePath: string; corruptFilePath: string } {
  return { temporaryFilePath: `${filePath}${TEMPORARY_SUFFIX}`, corruptFilePath: `${filePath}${CORRUPT_SUFFIX}` };
}

export interface JsonFileSettingsStorageOptions {
  /** The settings file (the user-data layout's). */
  filePath: string;
  logger?: ServiceLogger;
  fileSystem?: SettingsFileSystem;
}

/** The codes of a rename whose target exists and cannot be replaced by what is moved. */
const UNREPLACEABLE_TARGET_CODES = new Set(["EISDIR", "ENOTDIR", "ENOTEMPTY", "EEXIST"]);

function errorCodeOf(error: unknown): string | null {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : null;
}

function isMissingFileError(error: unknown): boolean {
  return errorCodeOf(error) === "ENOENT";
}

export function serializeSettingsFile(settings: LocalDictationSettings): string {
  return `${JSON.stringify(settings, null, 2)}\n`;
}

export class JsonFileSettingsStorage implements SettingsStorage {
  readonly filePath: string;
  readonly temporaryFilePath: string;
  readonly corruptFilePath: string;
  private readonly logger: ServiceLogger;
  private readonly fileSystem: SettingsFileSystem;

  constructor(options: JsonFileSettingsStorageOptions) {
    this.filePath = options.filePath;
    ({ temporaryFilePath: this.temporaryFilePath, corruptFilePath: this.corruptFilePath } = settingsFileSiblings(options.filePath));
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.fileSystem = options.fileSystem ?? nodeSettingsFileSystem;
  }

  /** The parsed value, whatever its JSON type; undefined for a missing or unparseable file. */
  async read(): Promise<unknown> {
    let text: string;
    try {
      text = await this.fileSystem.readFile(this.filePath);
    } catch (error) {
      if (isMissingFileError(error)) return undefined;
      // A folder in the file's place is as unusable as text that does not parse, and as harmless to move
      // aside: left there, it would fail every write and hold the user's settings back for good.
      if (errorCodeOf(error) === "EISDIR") return this.resetCorruptFile(error);
      this.logger.warn("local-dictation:settings-read-failed", { operation: "read", ...sanitizedErrorContext(error) });
      throw error;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      return this.resetCorruptFile(error);
    }
  }

  async write(settings: LocalDictationSettings): Promise<void> {
    try {
      await this.fileSystem.makeDirectory(path.dirname(this.filePath));
      await this.fileSystem.writeFileDurably(this.temporaryFilePath, serializeSettingsFile(settings));
      await this.fileSystem.rename(this.temporaryFilePath, this.filePath);
    } catch (error) {
      this.logger.warn("local-dictation:settings-write-failed", { operation: "write", ...sanitizedErrorContext(error) });
      throw error;
    }
  }

  /**
   * Keeps the last unusable file as the ".corrupt" sibling, replacing an earlier one; never raises. When the
   * earlier copy cannot be replaced (one is a folder and the other is not, or it is a folder with contents),
   * the first free ".corrupt-N" name takes the new one, so nothing is deleted and the file's place is free.
   */
  async backupCorruptFile(): Promise<void> {
    try {
      try {
        await this.fileSystem.rename(this.filePath, this.corruptFilePath);
      } catch (error) {
        if (!UNREPLACEABLE_TARGET_CODES.has(errorCodeOf(error) ?? "")) throw error;
        await this.fileSystem.rename(this.filePath, await this.freeCorruptFilePath());
      }
    } catch (error) {
      this.logger.warn("local-dictation:settings-corrupt-backup-failed", {
        operation: "write",
        ...sanitizedErrorContext(error),
      });
    }
  }

  private async resetCorruptFile(error: unknown): Promise<undefined> {
    this.logger.warn("local-dictation:settings-file-corrupt", {
      operation: "read",
      result: "reset",
      ...sanitizedErrorContext(error),
    });
    await this.backupCorruptFile();
    return undefined;
  }

  private async freeCorruptFilePath(): Promise<string> {
    for (let counter = 2; ; counter += 1) {
      const candidate = `${this.corruptFilePath}-${counter}`;
      if (!(await this.fileSystem.exists(candidate))) return candidate;
    }
  }
}
