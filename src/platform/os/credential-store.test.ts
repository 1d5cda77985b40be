/*
 * Runs the file-backed store against real folders and judges it from two sides: what its methods
 * return, and what is on disk afterwards (modes, folder listing, raw text). The helper only works
 * out paths, so each test decides what the store finds, and the damaged or wide-open starting
 * states are written with plain fs calls before the first store call.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { CREDENTIAL_STORE_FILE_NAME, CredentialStoreCorruptError, FileCredentialStore } from "./credential-store";

const makeUserData = useTempUserDataDirs();

function storeIn(userData: string) {
  const directory = path.join(userData, "credential-store");
  return { directory, file: path.join(directory, CREDENTIAL_STORE_FILE_NAME), store: new FileCredentialStore({ directory }) };
}

function modeOf(target: string): number {
  // The mask drops the file-type bits that stat keeps in the same number: a regular file's
  // 0o100600 becomes 0o600.
  return fs.statSync(target).mode & 0o777;
}

describe("FileCredentialStore", () => {
  it("keeps entries by service and account in an owner-only file in an owner-only folder", async () => {
    const { store, directory, file } = storeIn(makeUserData());
    expect(await store.get("svc", "key")).toBeNull();
    expect(fs.existsSync(directory)).toBe(false);

    // Neither call waits for the other. Each reads the whole file and rewrites it, so without the
    // store's write chain both could start from an empty list and the later rename would drop the
    // other's entry.
    await Promise.all([store.set("svc", "key", "secret-1"), store.set("svc", "other", "secret-2")]);
    await store.set("svc", "key", "secret-3");
    expect(await store.get("svc", "key")).toBe("secret-3");
    expect(await store.get("svc", "other")).toBe("secret-2");
    expect(await store.get("another-service", "key")).toBeNull();
    expect(modeOf(directory)).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
    // Each write goes through a uniquely named temporary sibling; the exact listing proves that
    // each was renamed away.
    expect(fs.readdirSync(directory)).toEqual([CREDENTIAL_STORE_FILE_NAME]);

    expect(await store.delete("svc", "key")).toBe(true);
    expect(await store.delete("svc", "key")).toBe(false);
    expect(await store.get("svc", "key")).toBeNull();
    expect(await store.get("svc", "other")).toBe("secret-2");
  });

  it("tightens a folder that already existed with wider access", async () => {
    const { store, directory } = storeIn(makeUserData());
    fs.mkdirSync(directory, { mode: 0o755 });
    // The umask can narrow the mode given to mkdir (0o755 under 0o077 gives 0o700, which would
    // pass without any tightening); chmod ignores it.
    fs.chmodSync(directory, 0o755);
    await store.set("svc", "key", "secret");
    expect(modeOf(directory)).toBe(0o700);
  });

  it("reports a damaged file on read without its content, and replaces it on the next write", async () => {
    const { store, directory, file } = storeIn(makeUserData());
    fs.mkdirSync(directory, { recursive: true });
    fs.writeFileSync(file, '{"v":1,"entries":[{"service":"svc","account":"key","secret":"half-written');
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const failure = await store.get("svc", "key").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CredentialStoreCorruptError);
    expect(String((failure as Error).message)).not.toContain("half-written");

    await store.set("svc", "key", "fresh");
    expect(await store.get("svc", "key")).toBe("fresh");
    expect(fs.readFileSync(file, "utf8")).not.toContain("half-written");
  });

  it("treats a file of another shape as damaged", async () => {
    const { store, directory, file } = storeIn(makeUserData());
    fs.mkdirSync(directory, { recursive: true });
    // This is valid JSON, so it gets past the parser and fails on the schema, which accepts only
    // version 1.
    fs.writeFileSync(file, JSON.stringify({ v: 2, entries: [] }));
    await expect(store.get("svc", "key")).rejects.toBeInstanceOf(CredentialStoreCorruptError);
    // A delete reads a damaged file as an empty list, so it finds nothing to remove and returns
    // before writing.
    expect(await store.delete("svc", "key")).toBe(false);
  });
});
