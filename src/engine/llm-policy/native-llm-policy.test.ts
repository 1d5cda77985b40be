/*
 * Checks the language-model policy from the bottom up: the API model's configuration, the policy
 * built from it, the push with its unload, and the coordinator that decides when to push. The
 * first two are called directly with settings and specs. The others run on a harness that records
 * calls and pushed policies and whose state a test can change between calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationSettings } from "../../core/common/settings";
import { flushPromises } from "../../testing/fake-timers";
import { apiModelSettings, mac, settingsWith } from "../../testing/llm-policy-fixtures";
import { resolveLocalDictationLlmCapability } from "../common/llm-capability";
import {
  applyApiModelConfig,
  resolveApiModelNativeConfig,
  resolveNativeLlmPolicy,
  type NativeLlmPolicy,
  type NativeLlmPolicyDependencies,
} from "./native-llm-policy";
import { NativeLlmPolicyCoordinator, logNativeLlmPolicyApplyFailure } from "./native-llm-policy-coordinator";

/**
 * A complete configuration with blanks around the URL and the model name, so the expectations
 * below also show the trimming.
 */
const fullApiModel = apiModelSettings("  http://127.0.0.1:1234/v1/  ", " qwen3 ");
const appleSilicon32 = mac(32);
const intel16 = mac(16, false);

describe("resolveApiModelNativeConfig", () => {
  it("trims the configuration and carries a key only when there is one", () => {
    expect(resolveApiModelNativeConfig(settingsWith(fullApiModel), "  sk-test  ")).toEqual({
      baseUrl: "http://127.0.0.1:1234/v1/",
      model: "qwen3",
      apiKey: "sk-test",
    });
    const blankKey = resolveApiModelNativeConfig(settingsWith(fullApiModel), "   ");
    expect(blankKey).toEqual({ baseUrl: "http://127.0.0.1:1234/v1/", model: "qwen3" });
    // toEqual treats a property that is undefined like one that is absent, so only this check
    // proves that a blank key leaves no apiKey property behind.
    expect(blankKey).not.toHaveProperty("apiKey");
    expect(resolveApiModelNativeConfig(settingsWith(fullApiModel), null)).not.toHaveProperty("apiKey");
  });

  // Each row spoils one field of a configuration that is otherwise complete, and the key is
  // present throughout, so the null can only come from that field.
  it.each<[string, Partial<LocalDictationSettings>]>([
    ["privacy notice not acknowledged", { apiModelPrivacyAcknowledgedAt: null }],
    ["API model off", { apiModelEnabled: false }],
    ["transforms off", { dictationLlmEnabled: false }],
    ["blank model name", { apiModelName: "  " }],
    ["no base URL", { apiModelBaseUrl: null }],
  ])("is null with %s", (_label, patch) => {
    expect(resolveApiModelNativeConfig(settingsWith({ ...fullApiModel, ...patch }), "sk-test")).toBeNull();
  });
});

describe("resolveNativeLlmPolicy", () => {
  it("enables the on-device model only in local mode with the model installed", () => {
    const local = settingsWith({ localLlmProfile: "efficient" });
    expect(resolveNativeLlmPolicy(local, null, appleSilicon32)).toEqual({
      apiModelConfig: null,
      localLlmProfile: "efficient",
      localLlmEnabled: true,
    });
    // The same settings and specs with the model missing: the mode is still local, but the
    // on-device model may not run. Leaving the option out, as above, counts as installed.
    expect(resolveNativeLlmPolicy(local, null, appleSilicon32, { localLlmInstalled: false }).localLlmEnabled).toBe(false);
    // An Intel Mac without an API model has nothing to run on, so the flag is false even though
    // the model counts as installed.
    expect(resolveNativeLlmPolicy(settingsWith(), null, intel16).localLlmEnabled).toBe(false);
    // A complete API model takes precedence on a Mac that could run the on-device one, so the two
    // are not enabled together.
    expect(resolveNativeLlmPolicy(settingsWith(fullApiModel), "k", appleSilicon32)).toEqual({
      apiModelConfig: { baseUrl: "http://127.0.0.1:1234/v1/", model: "qwen3", apiKey: "k" },
      localLlmProfile: "quality",
      localLlmEnabled: false,
    });
  });
});

interface Harness {
  dependencies: NativeLlmPolicyDependencies;
  pushed: NativeLlmPolicy[];
  calls: string[];
  state: { settings: LocalDictationSettings; apiKey: string | null; installed: boolean };
}

/**
 * The functions read state when they are called, so a test may change the settings, the key or the
 * installed flag after building the harness. Overrides are spread last and replace the recording
 * functions, so an overriding function has to record its own calls if the test needs them.
 */
function harness(overrides: Partial<NativeLlmPolicyDependencies> = {}): Harness {
  const state = { settings: settingsWith(), apiKey: null as string | null, installed: true };
  const pushed: NativeLlmPolicy[] = [];
  const calls: string[] = [];
  const dependencies: NativeLlmPolicyDependencies = {
    getSettings: async () => {
      calls.push("getSettings");
      return state.settings;
    },
    getApiKey: async () => {
      calls.push("getApiKey");
      return state.apiKey;
    },
    getDeviceSpecs: () => appleSilicon32,
    isLocalLlmInstalled: () => state.installed,
    push: (policy) => {
      calls.push("push");
      pushed.push(policy);
    },
    unloadLocalLlm: () => {
      calls.push("unload");
    },
    ...overrides,
  };
  return { dependencies, pushed, calls, state };
}

describe("applyApiModelConfig", () => {
  it("pushes the API model on an Intel Mac and unloads the on-device model", async () => {
    // The specs come as a promise here and as a plain value in the harness default; both are
    // accepted.
    const h = harness({ getDeviceSpecs: async () => intel16 });
    h.state.settings = settingsWith(fullApiModel);
    h.state.apiKey = "sk-live";
    await applyApiModelConfig(h.dependencies);
    expect(h.pushed).toEqual([
      {
        apiModelConfig: { baseUrl: "http://127.0.0.1:1234/v1/", model: "qwen3", apiKey: "sk-live" },
        localLlmProfile: "quality",
        localLlmEnabled: false,
      },
    ]);
    // The new policy is pushed before the model is unloaded. Only the last two calls are compared,
    // which leaves the reads before them out of this check.
    expect(h.calls.slice(-2)).toEqual(["push", "unload"]);
  });

  it("unloads the on-device model when its model is not installed", async () => {
    const h = harness();
    // These settings would run the on-device model on this Mac, so the missing model alone turns
    // the flag off and leads to the unload.
    h.state.installed = false;
    await applyApiModelConfig(h.dependencies);
    expect(h.pushed).toEqual([{ apiModelConfig: null, localLlmProfile: "quality", localLlmEnabled: false }]);
    expect(h.calls).toContain("unload");
  });

  it("keeps the on-device model loaded when it may run", async () => {
    const h = harness();
    await applyApiModelConfig(h.dependencies);
    expect(h.pushed[0]?.localLlmEnabled).toBe(true);
    expect(h.calls).not.toContain("unload");
  });

  it("works with only the settings and the key: no specs counts as able, no check as installed", async () => {
    // Neither push nor unloadLocalLlm is given, yet the resolved policy is still returned, so both
    // are optional.
    const policy = await applyApiModelConfig({
      getSettings: async () => settingsWith(),
      getApiKey: async () => null,
    });
    expect(policy).toEqual({ apiModelConfig: null, localLlmProfile: "quality", localLlmEnabled: true });
  });

  it("loads the settings and the key together and pushes nothing when either fails", async () => {
    // The promise executors below replace these functions once the reads have started. The empty
    // initial values let the compiler accept the later calls.
    let releaseSettings: (settings: LocalDictationSettings) => void = () => undefined;
    let failKey: (error: Error) => void = () => undefined;
    const h = harness({
      getSettings: () => {
        h.calls.push("getSettings");
        return new Promise((resolve) => (releaseSettings = resolve));
      },
      getApiKey: () => {
        h.calls.push("getApiKey");
        return new Promise((_resolve, reject) => (failKey = reject));
      },
    });
    const applied = applyApiModelConfig(h.dependencies);
    // The expectation is attached before the key read fails, so the rejection has a handler by the
    // time it happens and is not reported as unhandled.
    const outcome = expect(applied).rejects.toThrow("keychain locked");
    await flushPromises();
    // Both reads have started while neither has finished, which shows that the key does not wait
    // for the settings.
    expect(h.calls).toEqual(["getSettings", "getApiKey"]);
    failKey(new Error("keychain locked"));
    // The settings arrive after the key has failed, and still nothing is pushed or unloaded.
    releaseSettings(settingsWith());
    await outcome;
    expect(h.pushed).toEqual([]);
    expect(h.calls).toEqual(["getSettings", "getApiKey"]);
  });
});

describe("NativeLlmPolicyCoordinator", () => {
  it("pushes again only when the installed state changed since the last push", async () => {
    const h = harness();
    const coordinator = new NativeLlmPolicyCoordinator(h.dependencies);
    // No push has been made yet, so the remembered state is null. That differs from both true and
    // false, so a first sync pushes whatever the installed state is.
    coordinator.syncWithInstalledModels();
    await flushPromises();
    expect(h.pushed).toHaveLength(1);

    // Installed is still true, as in the last push, so this sync makes no push.
    coordinator.syncWithInstalledModels();
    await flushPromises();
    expect(h.pushed).toHaveLength(1);

    // The change from true to false brings the second push, now with the on-device model disabled.
    h.state.installed = false;
    coordinator.syncWithInstalledModels();
    await flushPromises();
    expect(h.pushed.map((policy) => policy.localLlmEnabled)).toEqual([true, false]);
  });

  it("records the installed state before the push, even when the push fails", async () => {
    const errors: unknown[] = [];
    const h = harness({
      push: () => {
        throw new Error("native module refused");
      },
      onApplyError: (error) => errors.push(error),
    });
    const coordinator = new NativeLlmPolicyCoordinator(h.dependencies);
    // apply gives its failure to the caller and leaves onApplyError alone, which is why the error
    // list is still empty further down.
    await expect(coordinator.apply()).rejects.toThrow("native module refused");
    // The failed apply had already recorded installed as true. The sync reads true again and does
    // not push, so the refusing module is not called for each status that changes nothing.
    coordinator.syncWithInstalledModels();
    await flushPromises();
    expect(errors).toEqual([]);

    // Unlike the sync, this pushes without comparing the installed state, so it is the way to try
    // again after a failure. Having no caller to reject to, it hands the error to onApplyError.
    coordinator.applyInBackground();
    await flushPromises();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe("native module refused");
  });

  it("logs a background failure with the error's safe fields only", async () => {
    const warn = vi.fn();
    // The message holds text that must not reach the log, while the code and the name may. An
    // added message field would break the exact match on the logged object below.
    const secret = Object.assign(new Error("sk-secret-key leaked in a message"), { code: "EKEYCHAIN" });
    const coordinator = new NativeLlmPolicyCoordinator({
      getSettings: async () => settingsWith(),
      getApiKey: async () => {
        throw secret;
      },
      onApplyError: logNativeLlmPolicyApplyFailure({ warn }),
    });
    coordinator.applyInBackground();
    await flushPromises();
    expect(warn).toHaveBeenCalledWith("local-dictation:api-model-apply-failed", {
      errorCode: "EKEYCHAIN",
      errorName: "Error",
    });
  });

  it("reports transforms available in local mode only with the model installed", () => {
    const h = harness();
    const coordinator = new NativeLlmPolicyCoordinator(h.dependencies);
    // The three capabilities are resolved once, but the installed state is read at each question.
    // Changing the flag therefore turns the answer for the same local capability from true to
    // false.
    const local = resolveLocalDictationLlmCapability(settingsWith(), appleSilicon32);
    const api = resolveLocalDictationLlmCapability(settingsWith(fullApiModel), intel16);
    const off = resolveLocalDictationLlmCapability(settingsWith({ dictationLlmEnabled: false }), appleSilicon32);
    expect(coordinator.isTransformAvailable(local)).toBe(true);
    h.state.installed = false;
    expect(coordinator.isTransformAvailable(local)).toBe(false);
    // The installed check matters only in local mode, so the API model's answer stays true with
    // the model missing.
    expect(coordinator.isTransformAvailable(api)).toBe(true);
    // With clean-up switched off the capability itself says no, and the answer is given before the
    // installed state is considered.
    expect(coordinator.isTransformAvailable(off)).toBe(false);
  });

  it("takes the model as installed without an installed check", () => {
    // Only the two required reads are given. With no way to ask, the model counts as installed, in
    // line with the default that applyApiModelConfig uses above.
    const coordinator = new NativeLlmPolicyCoordinator({
      getSettings: async () => settingsWith(),
      getApiKey: async () => null,
    });
    expect(coordinator.readLocalLlmInstalled()).toBe(true);
  });
});
