import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "../debug/common/debug-overrides";
import {
  configureLocalDictationNativeTelemetryLeastForm,
  createLocalDictationAccountManagerLeastForm,
  createLocalDictationDebugOverridesLeastForm,
  LOCAL_DICTATION_NATIVE_TELEMETRY_VARIABLES,
} from "./neighbour-services";

describe("the native recorder's telemetry environment", () => {
  // A function, not a shared constant: switching off deletes keys from the object it is given, so
  // each case needs a fresh one.
  const exportEnvironment = () => ({
    ...Object.fromEntries(LOCAL_DICTATION_NATIVE_TELEMETRY_VARIABLES.map((name) => [name, `set ${name}`])),
    PATH: "/usr/bin",
    OTLP_OTHER: "kept",
  });

  it("switched off, loses the six export variables and keeps everything else", () => {
    const env: Record<string, string | undefined> = exportEnvironment();
    // The environment is passed explicitly because the parameter defaults to process.env, and the
    // call would then delete from the test process's own variables.
    configureLocalDictationNativeTelemetryLeastForm(false, env);
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
    // Switching off again, with nothing left to remove, is harmless.
    configureLocalDictationNativeTelemetryLeastForm(false, env);
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
  });

  it("switched on, sets nothing and removes nothing", () => {
    const empty: Record<string, string | undefined> = {};
    configureLocalDictationNativeTelemetryLeastForm(true, empty);
    expect(empty).toEqual({});
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetryLeastForm(true, env);
    expect(env).toEqual(exportEnvironment());
  });
});

describe("the debug overrides until the debug tools exist", () => {
  const accounts = () => {
    const account = createLocalDictationAccountManagerLeastForm().getState();
    return { baseAccount: account, effectiveAccount: account };
  };

  it("keeps an update in memory, tells the listeners at once, and goes back to the defaults on clear", () => {
    const manager = createLocalDictationDebugOverridesLeastForm({ environment: "dev" });
    const heard: string[] = [];
    // Reading the manager inside the listener proves that the new value is stored before listeners
    // run.
    manager.onChanged(() => heard.push(manager.getOverrides().onboardingStep));
    const removeSecond = manager.onChanged(() => heard.push("second"));

    manager.update({ onboardingStep: "model", forceOnboarding: "true", modelDownload: { stage: "asr" } });
    expect(heard).toEqual(["model", "second"]);
    // The patch names only the stage of modelDownload, so its other fields must keep their
    // defaults: the merge is nested, not a replacement.
    const expected = { ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, onboardingStep: "model", modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES.modelDownload, stage: "asr" } };
    expect(manager.getSnapshot(accounts())).toMatchObject({ overrides: expected, hasActiveOverrides: true, eligibility: { allowed: true } });
    expect(manager.getEffectiveOverrides(accounts().baseAccount)).toEqual(expected);

    // Callers get copies: changing one changes nothing stored.
    manager.getOverrides().modelDownload.stage = "llm";
    expect(manager.getOverrides().modelDownload.stage).toBe("asr");

    // With the second listener gone, clear adds a single entry, "welcome", the default step read
    // by the first.
    removeSecond();
    manager.clear();
    expect(heard).toEqual(["model", "second", "welcome"]);
    expect(manager.getSnapshot(accounts())).toMatchObject({ overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, hasActiveOverrides: false });
  });

  it("outside the dev environment gives the defaults as the effective overrides, while the snapshot shows what is stored", () => {
    const manager = createLocalDictationDebugOverridesLeastForm({ environment: "prod" });
    manager.update({ deviceMemory: "8gb" });
    expect(manager.getEffectiveOverrides(accounts().baseAccount)).toEqual(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
    expect(manager.getSnapshot(accounts())).toMatchObject({
      eligibility: { allowed: false, reason: "signed-out" },
      overrides: { deviceMemory: "8gb" },
      hasActiveOverrides: true,
    });
  });
});
