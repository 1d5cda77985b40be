/**
 * The settings records the own-model choice writes: the four settings a dialog opening keeps to put back,
 * the endpoint fields that changed, and what turns the own model on.
 */
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";

export type OwnModelSnapshot = Pick<
  LocalDictationSettings,
  "dictationLlmEnabled" | "apiModelEnabled" | "apiModelBaseUrl" | "apiModelName"
>;

export function ownModelSnapshot(settings: LocalDictationSettings): OwnModelSnapshot {
  const { dictationLlmEnabled, apiModelEnabled, apiModelBaseUrl, apiModelName } = settings;
  return { dictationLlmEnabled, apiModelEnabled, apiModelBaseUrl, apiModelName };
}

function storedText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** The endpoint fields whose trimmed text differs from the stored one; empty texts are stored as null. */
export function changedEndpointFields(
  settings: Pick<LocalDictationSettings, "apiModelBaseUrl" | "apiModelName">,
  fields: { baseUrl?: string; model?: string },
): SettingsPatch {
  const patch: SettingsPatch = {};
  if (fields.baseUrl !== undefined) {
    const baseUrl = storedText(fields.baseUrl);
    if (baseUrl !== settings.apiModelBaseUrl) patch.apiModelBaseUrl = baseUrl;
  }
  if (fields.model !== undefined) {
    const model = storedText(fields.model);
    if (model !== settings.apiModelName) patch.apiModelName = model;
  }
  return patch;
}

/**
 * The own model on. The privacy acknowledgement goes with it when none is stored: the one the user just
 * gave in this card when there is one, else now (the user turned the own model on by their own check).
 */
export function enableOwnModelPatch(
  storedAcknowledgement: number | null,
  pendingAcknowledgement: number | null,
  now: () => number,
): SettingsPatch {
  const patch: SettingsPatch = { dictationLlmEnabled: true, apiModelEnabled: true };
  if (storedAcknowledgement === null) patch.apiModelPrivacyAcknowledgedAt = pendingAcknowledgement ?? now();
  return patch;
}
