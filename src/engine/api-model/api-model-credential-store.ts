/**
 * The user's API key. It lives in one entry of the system credential store; a key that an older version
 * kept in an owner-only file in the user-data folder is still read until a new key is stored or the key is
 * cleared. The key itself is never logged.
 */
import fs from "node:fs/promises";
import type { ServiceLogger } from "../../core/common/logger";
import { defaultLocalDictationLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import type { CredentialStore } from "../../platform/os/credential-store";

/** The version of the older key file's record. */
export const STORE_VERSION = 2;
export const API_MODEL_CREDENTIAL_SERVICE = "com.zelvan.dictation";
export const API_MODEL_CREDENTIAL_ACCOUNT = "api-model-key";

export interface ApiModelCredentialStoreOptions {
  /** The older key file: the user-data folder joined with "local-dictation-api-credential.json". */
  legacyFilePath: string;
  credentialStore: CredentialStore;
  logger?: ServiceLogger;
}

function trimmedKey(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const key = value.trim();
  return key.length > 0 ? key : null;
}

function isMissingFileError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

export class ApiModelCredentialStore {
  private readonly logger: ServiceLogger;

  constructor(private readonly options: ApiModelCredentialStoreOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  /** Stores the trimmed key, or clears the store for a blank one; the older file goes once the key is stored. */
  async set(apiKey: string): Promise<void> {
    const key = trimmedKey(apiKey);
    if (key === null) return this.clear();
    await this.options.credentialStore.set(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT, key);
    await this.removeLegacyFile();
  }

  /** The stored key, trimmed, or null; a store that cannot be read answers no key. */
  async get(): Promise<string | null> {
    return (await this.readCredentialStore()) ?? (await this.readLegacyFile());
  }

  async has(): Promise<boolean> {
    return (await this.get()) !== null;
  }

  /** Removes both places a key may be in; each is tried even when the other fails. */
  async clear(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this.options.credentialStore.delete(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT),
      this.removeLegacyFile(),
    ]);
    const failure = outcomes.find((outcome) => outcome.status === "rejected");
    if (failure) throw failure.reason;
  }

  private async readCredentialStore(): Promise<string | null> {
    try {
      return trimmedKey(await this.options.credentialStore.get(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT));
    } catch (error) {
      this.logReadFailure("credential-store", error);
      return null;
    }
  }

  private async readLegacyFile(): Promise<string | null> {
    let text: string;
    try {
      text = await fs.readFile(this.options.legacyFilePath, "utf8");
    } catch (error) {
      if (!isMissingFileError(error)) this.logReadFailure("legacy-file", error);
      return null;
    }
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isPlainRecord(record) || record.v !== STORE_VERSION) return null;
    return trimmedKey(record.apiKey);
  }

  private async removeLegacyFile(): Promise<void> {
    await fs.rm(this.options.legacyFilePath, { force: true });
  }

  private logReadFailure(source: "credential-store" | "legacy-file", error: unknown): void {
    this.logger.warn("local-dictation:api-model-key-read-failed", { source, ...sanitizedErrorContext(error) });
  }
}
