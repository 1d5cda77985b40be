import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../core/common/account-state";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "./common/debug-overrides";
import { createInMemoryDebugOverridesManager } from "./debug-overrides-manager";

describe("the debug overrides kept in memory", () => {
  const accounts = () => {
    const account: LocalDictationAccountState = { signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null };
    return { baseAccount: account, effectiveAccount: account };
  };

  it("keeps an update in memory, tells the listeners at once, and goes back to the defaults on clear", () => {
    const manager = createInMemoryDebugOverridesManager({ environment: "dev" });
    const heard: string[] = [];
    manager.onChanged(() => heard.push(manager.getOverrides().onboardingStep));
    const removeSecond = manager.onChanged(() => heard.push("second"));

    manager.update({ onboardingStep: "model", forceOnboarding: "true", modelDownload: { stage: "asr" } });
    expect(heard).toEqual(["model", "second"]);
    const expected = { ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, onboardingStep: "model", modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES.modelDownload, stage: "asr" } };
    expect(manager.getSnapshot(accounts())).toMatchObject({ overrides: expected, hasActiveOverrides: true, eligibility: { allowed: true } });
    expect(manager.getEffectiveOverrides(accounts().baseAccount)).toEqual(expected);

    // Callers get copies: changing one changes nothing stored.
    manager.getOverrides().modelDownload.stage = "llm";
    expect(manager.getOverrides().modelDownload.stage).toBe("asr");

    removeSecond();
    manager.clear();
    expect(heard).toEqual(["model", "second", "welcome"]);
    expect(manager.getSnapshot(accounts())).toMatchObject({ overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, hasActiveOverrides: false });
  });

  it("outside the dev environment gives the defaults as the effective overrides, while the snapshot shows what is stored", () => {
    const manager = createInMemoryDebugOverridesManager({ environment: "prod" });
    manager.update({ deviceMemory: "8gb" });
    expect(manager.getEffectiveOverrides(accounts().baseAccount)).toEqual(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
    expect(manager.getSnapshot(accounts())).toMatchObject({
      eligibility: { allowed: false, reason: "signed-out" },
      overrides: { deviceMemory: "8gb" },
      hasActiveOverrides: true,
    });
  });
});
