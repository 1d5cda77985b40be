/*
 * Runs ApiModelCredentialStore against a file-backed credential store and an older key file, both
 * in a temporary user-data folder. Cases place keys in either location by hand and then check
 * which one get() answers and what set() and clear() leave behind. For the error paths, a
 * hand-written credential store that throws takes the place of the file-backed one, while the
 * older file stays real.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { CredentialStore } from "../../platform/os/credential-store";
import { FileCredentialStore } from "../../platform/os/credential-store";
import { userDataLayout } from "../../core/user-data-layout";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { recordingLogger } from "../../testing/settings-fixtures";
import {
  API_MODEL_CREDENTIAL_ACCOUNT,
  API_MODEL_CREDENTIAL_SERVICE,
  ApiModelCredentialStore,
} from "./api-model-credential-store";

const makeUserData = useTempUserDataDirs();

/**
 * `system` is built even when another credential store is passed in, but `store` then uses the one
 * passed.
 */
function setUp(credentialStore?: CredentialStore) {
  const userData = makeUserData();
  const legacyFilePath = userDataLayout(userData).legacyApiCredentialFile;
  const system = new FileCredentialStore({ directory: path.join(userData, "credential-store") });
  const { logger, warnings } = recordingLogger();
  const store = new ApiModelCredentialStore({ legacyFilePath, credentialStore: credentialStore ?? system, logger });
  // A string is written as it is, which lets a case store broken JSON; other content is serialised
  // first.
  const writeLegacy = (content: unknown) =>
    fs.writeFileSync(legacyFilePath, typeof content === "string" ? content : JSON.stringify(content), { mode: 0o600 });
  return { store, system, legacyFilePath, writeLegacy, warnings };
}

describe("ApiModelCredentialStore", () => {
  it("stores the trimmed key in the credential store and retires the older file", async () => {
    const { store, system, legacyFilePath, writeLegacy } = setUp();
    writeLegacy({ v: 2, apiKey: "sk-old" });
    await store.set("  sk-new  ");
    // Read from the credential store directly, so it shows that the trimmed text was written and
    // not merely trimmed by get().
    expect(await system.get(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT)).toBe("sk-new");
    expect(fs.existsSync(legacyFilePath)).toBe(false);
    expect(await store.get()).toBe("sk-new");
    expect(await store.has()).toBe(true);
  });

  it("clears both places for a blank key", async () => {
    const { store, system, legacyFilePath, writeLegacy } = setUp();
    await store.set("sk-new");
    writeLegacy({ v: 2, apiKey: "sk-old" });
    await store.set("   ");
    expect(await system.get(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT)).toBeNull();
    expect(fs.existsSync(legacyFilePath)).toBe(false);
    expect(await store.get()).toBeNull();
    expect(await store.has()).toBe(false);
    // Clearing again with both places empty must still resolve: the file removal is forced, so a
    // missing file is no error.
    await expect(store.clear()).resolves.toBeUndefined();
  });

  // Nothing is in the credential store here, so get() falls through to the file. Only a plain
  // record with v equal to 2 and a non-blank text key counts; the rest answer null instead of
  // throwing.
  it.each<[string, unknown, string | null]>([
    ["a valid older file", { v: 2, apiKey: "  sk-legacy \n" }, "sk-legacy"],
    ["another version", { v: 1, apiKey: "sk-legacy" }, null],
    ["a key that is not a text", { v: 2, apiKey: 42 }, null],
    ["a blank key", { v: 2, apiKey: "   " }, null],
    ["a file that does not parse", '{"v": 2, "apiKey": "sk-', null],
    ["a list", [{ v: 2, apiKey: "sk-legacy" }], null],
  ])("reads %s in the older file", async (_label, content, expected) => {
    const { store, writeLegacy } = setUp();
    writeLegacy(content);
    expect(await store.get()).toBe(expected);
  });

  it("prefers the credential store's key over the older file", async () => {
    const { store, system, writeLegacy } = setUp();
    writeLegacy({ v: 2, apiKey: "sk-legacy" });
    // Set on `system` because store.set() would delete the older file, leaving nothing to prefer
    // over.
    await system.set(API_MODEL_CREDENTIAL_SERVICE, API_MODEL_CREDENTIAL_ACCOUNT, "sk-keychain");
    expect(await store.get()).toBe("sk-keychain");
  });

  it("answers the older file's key when the credential store cannot be read, and logs no key", async () => {
    const failing: CredentialStore = {
      get: async () => {
        // The message holds key-like text on purpose: the log entry may carry the error's code and
        // name, but not its message.
        throw Object.assign(new Error("locked: sk-in-a-message"), { code: "ELOCKED" });
      },
      set: async () => undefined,
      delete: async () => false,
    };
    const { store, writeLegacy, warnings } = setUp(failing);
    // With no older file yet, a failed read answers null; that get() also logs the warning checked
    // below as warnings[0].
    expect(await store.get()).toBeNull();
    writeLegacy({ v: 2, apiKey: "sk-legacy" });
    expect(await store.get()).toBe("sk-legacy");
    expect(warnings[0]).toEqual({
      message: "local-dictation:api-model-key-read-failed",
      fields: { source: "credential-store", errorCode: "ELOCKED", errorName: "Error" },
    });
    expect(JSON.stringify(warnings)).not.toContain("sk-");
  });

  it("rejects a failed write and keeps the older file then", async () => {
    const failing: CredentialStore = {
      get: async () => null,
      set: async () => {
        throw new Error("keychain write refused");
      },
      delete: async () => {
        throw new Error("keychain delete refused");
      },
    };
    const { store, writeLegacy, legacyFilePath } = setUp(failing);
    writeLegacy({ v: 2, apiKey: "sk-legacy" });
    // set() rejects before it reaches the file removal, so the older key survives and get() still
    // answers it.
    await expect(store.set("sk-new")).rejects.toThrow("keychain write refused");
    expect(await store.get()).toBe("sk-legacy");
    // clear() tries both removals and rejects only afterwards, so the file is gone although the
    // credential store's delete failed.
    await expect(store.clear()).rejects.toThrow("keychain delete refused");
    expect(fs.existsSync(legacyFilePath)).toBe(false);
  });
});
