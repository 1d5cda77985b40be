/**
 * The system credential store: secrets kept by service and account, the way the macOS keychain holds a
 * generic password. This machine has no keychain, so the stand-in keeps the entries in one owner-only
 * file inside its own owner-only folder; the application sees only the interface.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { z } from "zod";

export interface CredentialStore {
  /** The secret of the entry, or null when there is none. */
  get(service: string, account: string): Promise<string | null>;
  /** Creates or replaces the entry. */
  set(service: string, account: string, secret: string): Promise<void>;
  /** Removes the entry; false when there was none. */
  delete(service: string, account: string): Promise<boolean>;
}

/** The stand-in's folder under the user-data folder, and its one file. */
export const CREDENTIAL_STORE_FOLDER_NAME = "credential-store";
export const CREDENTIAL_STORE_FILE_NAME = "credentials.json";

const OWNER_ONLY_FOLDER_MODE = 0o700;
const OWNER_ONLY_FILE_MODE = 0o600;

const CredentialFileSchema = z.object({
  v: z.literal(1),
  entries: z.array(z.object({ service: z.string(), account: z.string(), secret: z.string() })),
});
type CredentialEntry = z.infer<typeof CredentialFileSchema>["entries"][number];

/** A credential file that is present but cannot be understood. Its content is never put in the message. */
export class CredentialStoreCorruptError extends Error {
  override readonly name = "CredentialStoreCorruptError";
  constructor() {
    super("The credential store file is unreadable.");
  }
}

function isMissingFileError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

export interface FileCredentialStoreOptions {
  /** The store's own folder; created owner-only on the first write. */
  directory: string;
}

export class FileCredentialStore implements CredentialStore {
  private readonly filePath: string;
  /** Writes run one after another, so two changes never race on the file. */
  private writeChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: FileCredentialStoreOptions) {
    this.filePath = path.join(options.directory, CREDENTIAL_STORE_FILE_NAME);
  }

  async get(service: string, account: string): Promise<string | null> {
    await this.writeChain.catch(() => undefined);
    const entries = await this.readEntries();
    return entries.find((entry) => entry.service === service && entry.account === account)?.secret ?? null;
  }

  set(service: string, account: string, secret: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.readEntriesForRewrite();
      const others = entries.filter((entry) => entry.service !== service || entry.account !== account);
      await this.writeEntries([...others, { service, account, secret }]);
    });
  }

  delete(service: string, account: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entries = await this.readEntriesForRewrite();
      const kept = entries.filter((entry) => entry.service !== service || entry.account !== account);
      if (kept.length === entries.length) return false;
      await this.writeEntries(kept);
      return true;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.writeChain.catch(() => undefined).then(operation);
    this.writeChain = run;
    return run;
  }

  private async readEntries(): Promise<CredentialEntry[]> {
    let text: string;
    try {
      text = await fs.readFile(this.filePath, "utf8");
    } catch (error) {
      if (isMissingFileError(error)) return [];
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new CredentialStoreCorruptError();
    }
    const result = CredentialFileSchema.safeParse(parsed);
    if (!result.success) throw new CredentialStoreCorruptError();
    return result.data.entries;
  }

  /**
   * A file that cannot be understood is replaced by the next write: its entries are lost either way, and
   * keeping a copy aside would keep a secret on disk that the user asked to change or remove.
   */
  private async readEntriesForRewrite(): Promise<CredentialEntry[]> {
    try {
      return await this.readEntries();
    } catch (error) {
      if (error instanceof CredentialStoreCorruptError) return [];
      throw error;
    }
  }

  private async writeEntries(entries: CredentialEntry[]): Promise<void> {
    const directory = this.options.directory;
    await fs.mkdir(directory, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
    // mkdir leaves the mode of a folder that already existed alone.
    await fs.chmod(directory, OWNER_ONLY_FOLDER_MODE);
    const temporaryPath = `${this.filePath}.${randomUUID()}.tmp`;
    const handle = await fs.open(temporaryPath, "wx", OWNER_ONLY_FILE_MODE);
    try {
      try {
        await handle.writeFile(JSON.stringify({ v: 1, entries }), "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporaryPath, this.filePath);
    } catch (error) {
      await fs.rm(temporaryPath, { force: true });
      throw error;
    }
  }
}
