/**
 * What the native recorder module is told about the language models: the user's API model (when clean-up
 * runs there), the on-device profile, and whether the on-device model may run. One push loads the inputs,
 * resolves the policy and hands it to the recorder adapter through the functions start-up gives it.
 */
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import type { LocalDictationSettings } from "../../core/common/settings";
import { isApiModelCleanupActive } from "../../core/common/settings";
import { resolveLocalDictationLlmCapability, type LlmCapabilitySettings } from "../common/llm-capability";
import type { ApiModelNativeConfig } from "../../platform/recorder/recorder-requests";

export type { ApiModelNativeConfig };

/** The record pushed to the recorder adapter's `setNativeLlmPolicy`. */
export interface NativeLlmPolicy {
  apiModelConfig: ApiModelNativeConfig | null;
  /** The settings' profile id; the module takes the profile by name. */
  localLlmProfile: string;
  localLlmEnabled: boolean;
}

type MaybePromise<T> = T | Promise<T>;

/** The collaborators of a policy push; start-up wires them to the settings store, key store and adapter. */
export interface NativeLlmPolicyDependencies {
  getSettings: () => Promise<LocalDictationSettings>;
  getApiKey: () => Promise<string | null>;
  /** The device specs as start-up knows them; null (or no function) while unknown. */
  getDeviceSpecs?: () => MaybePromise<LocalDictationDeviceSpecs | null>;
  /** Whether the current profile's on-device model is installed; taken as installed without it. */
  isLocalLlmInstalled?: () => boolean;
  /** The recorder adapter's `setNativeLlmPolicy`. */
  push?: (policy: NativeLlmPolicy) => MaybePromise<void>;
  /** The recorder adapter's `unloadLocalLlm`. */
  unloadLocalLlm?: () => MaybePromise<void>;
  /** Receives the failure of a push that ran in the background. */
  onApplyError?: (error: unknown) => void;
}

export type ApiModelConfigSettings = Pick<
  LocalDictationSettings,
  "dictationLlmEnabled" | "apiModelEnabled" | "apiModelBaseUrl" | "apiModelName" | "apiModelPrivacyAcknowledgedAt"
>;

export function resolveApiModelNativeConfig(
  settings: ApiModelConfigSettings,
  apiKey: string | null,
): ApiModelNativeConfig | null {
  if (!isApiModelCleanupActive(settings)) return null;
  const baseUrl = (settings.apiModelBaseUrl ?? "").trim();
  const model = (settings.apiModelName ?? "").trim();
  if (baseUrl.length === 0 || model.length === 0) return null;
  const key = (apiKey ?? "").trim();
  return key.length > 0 ? { baseUrl, model, apiKey: key } : { baseUrl, model };
}

export function resolveNativeLlmPolicy(
  settings: LlmCapabilitySettings,
  apiKey: string | null,
  specs: LocalDictationDeviceSpecs | null,
  options: { localLlmInstalled?: boolean } = {},
): NativeLlmPolicy {
  const capability = resolveLocalDictationLlmCapability(settings, specs);
  return {
    apiModelConfig: resolveApiModelNativeConfig(settings, apiKey),
    localLlmProfile: settings.localLlmProfile,
    localLlmEnabled: capability.mode === "local" && options.localLlmInstalled !== false,
  };
}

export function readLocalLlmInstalled(dependencies: Pick<NativeLlmPolicyDependencies, "isLocalLlmInstalled">): boolean {
  return dependencies.isLocalLlmInstalled ? dependencies.isLocalLlmInstalled() : true;
}

/** One push with a given installed state; the settings and the key load together, before anything is pushed. */
export async function pushNativeLlmPolicy(
  dependencies: NativeLlmPolicyDependencies,
  localLlmInstalled: boolean,
): Promise<NativeLlmPolicy> {
  const [settings, apiKey] = await Promise.all([dependencies.getSettings(), dependencies.getApiKey()]);
  const specs = dependencies.getDeviceSpecs ? await dependencies.getDeviceSpecs() : null;
  const policy = resolveNativeLlmPolicy(settings, apiKey, specs, { localLlmInstalled });
  await dependencies.push?.(policy);
  if (!policy.localLlmEnabled) await dependencies.unloadLocalLlm?.();
  return policy;
}

/** Loads, resolves and pushes the policy once. */
export async function applyApiModelConfig(dependencies: NativeLlmPolicyDependencies): Promise<NativeLlmPolicy> {
  return pushNativeLlmPolicy(dependencies, readLocalLlmInstalled(dependencies));
}
