/*
 * Checks the in-memory store of debug overrides through its public methods, with a new manager for
 * each case. The first group lays patches over a stored record and checks the normalised result,
 * then changes returned objects to show that the store, the defaults and the accounts stay as they
 * were. The second group compares what an account is granted with what the snapshot shows. The
 * last one covers the order, removal and failure of listeners. The account constants are shared
 * between cases, so a leaked reference could upset later ones.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE, type LocalDictationAccountState } from "../core/common/account-state";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../core/common/alpha-member";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
  type LocalDictationDebugOverrides,
} from "./common/debug-overrides";
import type { DebugEnvironment } from "./common/debug-snapshot";
import { LocalDictationDebugOverridesManager } from "./debug-overrides-manager";

const DEFAULTS = DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES;
const DOWNLOAD = DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD;

function signedIn(email: string): LocalDictationAccountState {
  return { signedIn: true, user: { appUserId: "user-1", email, name: "Ada", image: null }, syncStatus: "ok", lastSyncedAt: null };
}
const SIGNED_OUT = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
/**
 * The address is built from the alpha member domain itself, so this account stays eligible in a
 * packaged run if that domain changes.
 */
const MEMBER = signedIn(`ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`);
const OUTSIDER = signedIn("person@example.com");

/**
 * Uses one account as both base and effective, for cases where the difference between them does
 * not matter.
 */
const snapshotOf = (manager: LocalDictationDebugOverridesManager, account: LocalDictationAccountState = SIGNED_OUT) =>
  manager.getSnapshot({ baseAccount: account, effectiveAccount: account });

describe("the debug overrides manager's record", () => {
  // The stage stays "actual", so this record counts as inactive despite its failed transfer. A row
  // that expects active overrides therefore owes that to its own patch.
  const BEFORE: LocalDictationDebugOverrides = {
    ...DEFAULTS,
    modelDownload: { stage: "actual", progressPercent: 80, speedMBps: 12, transfer: "failed" },
  };

  it("starts every launch at the defaults, with nothing active", () => {
    const manager = new LocalDictationDebugOverridesManager({ environment: "dev" });
    expect(manager.getOverrides()).toEqual(DEFAULTS);
    expect(snapshotOf(manager)).toMatchObject({ environment: "dev", overrides: DEFAULTS, hasActiveOverrides: false });
  });

  // Each row holds a label, the patch, the fields expected to differ from BEFORE, and whether
  // overrides then count as active. Numbers out of range are clamped (150 to 100, -5 to 0, a speed
  // of 500 to 200), while values of the wrong type or spelling fall back instead of being
  // converted: "50" does not become 50.
  it.each<[string, unknown, Partial<LocalDictationDebugOverrides>, boolean]>([
    ["a stage alone, whose other fields take their defaults, not the stored ones", { modelDownload: { stage: "asr" } }, { modelDownload: { ...DOWNLOAD, stage: "asr" } }, true],
    ["a progress above the range", { modelDownload: { progressPercent: 150 } }, { modelDownload: { ...DOWNLOAD, progressPercent: 100 } }, false],
    ["a progress below the range", { modelDownload: { progressPercent: -5 } }, { modelDownload: { ...DOWNLOAD, progressPercent: 0 } }, false],
    ["a fraction of a percent", { modelDownload: { progressPercent: 37.5 } }, { modelDownload: { ...DOWNLOAD, progressPercent: 37.5 } }, false],
    ["a progress as text", { modelDownload: { progressPercent: "50" } }, { modelDownload: DOWNLOAD }, false],
    ["a speed above the range", { modelDownload: { speedMBps: 500 } }, { modelDownload: { ...DOWNLOAD, speedMBps: 200 } }, false],
    ["only a paused transfer", { modelDownload: { transfer: "paused" } }, { modelDownload: { ...DOWNLOAD, transfer: "paused" } }, false],
    ["only a start step", { onboardingStep: "tryit" }, { onboardingStep: "tryit" }, false],
    ["a start step in another case", { onboardingStep: "Model" }, { onboardingStep: "welcome" }, false],
    ["a switch given as text", { forceOnboarding: "true" }, { forceOnboarding: false }, false],
    ["the progress at the top level, which is no field", { progressPercent: 50 }, {}, false],
    ["a memory size", { deviceMemory: "16gb" }, { deviceMemory: "16gb" }, true],
  ])("takes %s", (_label, patch, stored, active) => {
    const manager = new LocalDictationDebugOverridesManager({ environment: "dev" });
    // Stored before the listener is added, so heard counts the patch alone.
    manager.update(BEFORE);
    let heard = 0;
    manager.onChanged(() => (heard += 1));

    // The spread is shallow, so a row's modelDownload replaces the one in BEFORE whole. For the
    // stage-only row the expected progress and speed are thus the defaults, not 80 and 12.
    const expected = { ...BEFORE, ...stored };
    expect(manager.update(patch)).toEqual(expected);
    expect(manager.getOverrides()).toEqual(expected);
    expect(snapshotOf(manager).hasActiveOverrides).toBe(active);
    // Every update tells the listeners, whether or not anything changed.
    expect(heard).toBe(1);
  });

  it("hands out copies only: changing what it returned changes nothing stored", () => {
    const manager = new LocalDictationDebugOverridesManager({ environment: "dev" });
    const returned = manager.update({ modelDownload: { stage: "asr" } });
    // The change is made in the nested modelDownload, which a shallow copy of the record would
    // still share with the store.
    returned.modelDownload.stage = "llm";
    manager.getOverrides().modelDownload.stage = "llm";
    const snapshot = snapshotOf(manager, MEMBER);
    snapshot.overrides.modelDownload.stage = "llm";
    if (snapshot.baseAccount.user) snapshot.baseAccount.user.email = "changed@example.com";
    manager.getEffectiveOverrides(SIGNED_OUT).modelDownload.stage = "llm";
    // The store is reset first and the returned record changed afterwards, so the next check fails
    // if clear hands out the stored object.
    manager.clear().deviceMemory = "8gb";

    expect(manager.getOverrides()).toEqual(DEFAULTS);
    // The defaults are one shared constant; a change that reached it would alter the starting
    // point of later managers.
    expect(DEFAULTS.modelDownload.stage).toBe("actual");
    expect(MEMBER.user?.email).toBe(`ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`);

    const applied = manager.apply(MEMBER);
    expect(applied).toEqual(MEMBER);
    // Equal content is not enough: the nested user must be a different object, or a caller could
    // change the account through it.
    expect(applied.user).not.toBe(MEMBER.user);
  });
});

describe("the effective overrides and the snapshot", () => {
  // A development run admits even a signed-out account; in a packaged run the account decides.
  it.each<[string, DebugEnvironment, LocalDictationAccountState, boolean]>([
    ["a signed-out account in a development run", "dev", SIGNED_OUT, true],
    ["a member in a packaged run", "prod", MEMBER, true],
    ["an outside user in a packaged run", "prod", OUTSIDER, false],
    ["a signed-out account in a packaged run", "prod", SIGNED_OUT, false],
  ])("for %s", (_label, environment, account, allowed) => {
    const manager = new LocalDictationDebugOverridesManager({ environment });
    const stored = manager.update({ deviceMemory: "8gb", historySkillsDemo: true });

    expect(manager.getEffectiveOverrides(account)).toEqual(allowed ? stored : DEFAULTS);
    // The snapshot shows what is stored whoever asks, and the eligibility of the base account.
    const snapshot = manager.getSnapshot({ baseAccount: account, effectiveAccount: MEMBER });
    // The effective account is a member in all rows, yet the last two expect a refusal, so
    // eligibility cannot have come from it. Active overrides are reported there too, although they
    // have no effect for that account. The wording of the reason is left open.
    expect(snapshot).toEqual({
      environment,
      eligibility: { allowed, reason: expect.any(String) as string },
      overrides: stored,
      hasActiveOverrides: true,
      baseAccount: account,
      effectiveAccount: MEMBER,
    });
  });
});

describe("the change listeners", () => {
  it("run in the order they were added, a listener added twice runs once, and a removed one no longer runs", () => {
    const manager = new LocalDictationDebugOverridesManager({ environment: "dev" });
    const heard: string[] = [];
    // Reads the overrides during the notification, which shows that the new value is stored before
    // listeners run.
    const first = () => heard.push(`first:${manager.getOverrides().deviceMemory}`);
    manager.onChanged(first);
    const removeSecond = manager.onChanged(() => heard.push("second"));
    // Adding the same function again neither doubles its call nor moves it behind "second".
    manager.onChanged(first);
    manager.onChanged(() => heard.push("third"));

    manager.update({ deviceMemory: "24gb" });
    expect(heard).toEqual(["first:24gb", "second", "third"]);

    removeSecond();
    // Removing twice is harmless, so an owner may clean up more than once.
    removeSecond();
    manager.clear();
    manager.emitChanged();
    // The first three entries belong to the update. The rest are two rounds, one from clear and
    // one from the bare emitChanged, which notifies without any change.
    expect(heard.slice(3)).toEqual(["first:actual", "third", "first:actual", "third"]);
  });

  it("let an exception end the notification and reach the caller, with the change already stored", () => {
    const manager = new LocalDictationDebugOverridesManager({ environment: "dev" });
    const heard: string[] = [];
    manager.onChanged(() => {
      throw new Error("updater gone");
    });
    // Added after the throwing listener, so it is never reached and heard stays empty.
    manager.onChanged(() => heard.push("after"));

    expect(() => manager.update({ autoUpdater: "error" })).toThrow("updater gone");
    expect(() => manager.clear()).toThrow("updater gone");
    expect(heard).toEqual([]);
    // The update had stored "error" before it threw. Finding the defaults here shows that clear
    // also replaced the record before its own notification threw.
    expect(manager.getOverrides()).toEqual(DEFAULTS);
  });
});
