/**
 * The language model source card as the screens page mounts it. On its own it keeps the settings it is
 * given and lays each update over them, with the status and flags it is given; wired, it reads and writes
 * the app's settings and drives the model setup through the page's own hooks, as the model page does.
 */
import { useState, type ReactElement } from "react";
import { z } from "zod";
import {
  DEFAULT_LOCAL_DICTATION_SETTINGS,
  type LocalDictationSettings,
  type SettingsPatch,
} from "../../../core/common/settings";
import { resolveLocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { useActionGuard } from "../../foundation/main-page/action-guard";
import { useModelSetup } from "../../foundation/main-page/use-model-setup";
import { useDeviceCapability } from "../../foundation/query/device-capability";
import { useSettings, useUpdateSettings } from "../../foundation/query/settings-hooks";
import { useLocalDictationToast } from "../../foundation/toast/toast-provider";
import { LanguageModelSourceCard } from "./language-model-source-card";

/** The settings the card reads, as a test gives them over the defaults. */
export const LANGUAGE_MODEL_CARD_SETTINGS = z.strictObject({
  dictationLlmEnabled: z.boolean().optional(),
  localLlmProfile: z.enum(["quality", "efficient"]).optional(),
  localLlmProfileSelection: z.enum(["auto", "manual"]).optional(),
  apiModelEnabled: z.boolean().optional(),
  apiModelBaseUrl: z.string().nullable().optional(),
  apiModelName: z.string().nullable().optional(),
  apiModelPrivacyAcknowledgedAt: z.number().nullable().optional(),
  apiModelLastError: z.strictObject({ code: z.string(), atMs: z.number() }).nullable().optional(),
}) satisfies z.ZodType<Partial<LocalDictationSettings>>;

/** The card's width on the model page. */
const CARD_FRAME = "mx-auto w-full max-w-3xl px-6 py-6";

/**
 * The settings here are only a starting point, read once when the card mounts; a later change to
 * them has no effect. The other fields are read on each render, so new values reach the card at
 * once.
 */
export interface StandAloneCardInputs {
  settings?: z.output<typeof LANGUAGE_MODEL_CARD_SETTINGS> | undefined;
  status?: ModelDownloadStatus | undefined;
  /**
   * A missing value and null both reach the card as null.
   */
  localMemoryGb?: number | null | undefined;
  pending?: boolean | undefined;
  disabled?: boolean | undefined;
}

/**
 * These calls report what the user asked for and return nothing, so no failure travels back to the
 * card. A download or pause changes what is shown only when the owner passes a new status.
 */
export interface StandAloneCardCallbacks {
  /**
   * Receives just the changed fields, not the merged settings.
   */
  onUpdateSettings(patch: SettingsPatch): void;
  onDownloadModel(): void;
  onPauseModelDownload(): void;
  onPrepareLocalProfile(profile: string): void;
}

/**
 * Keeps the settings in local state, so the card reacts to its own updates without a stored copy
 * behind it. The settings client is still passed through, because the key and the endpoint checks
 * go to it directly.
 */
export function StandAloneLanguageModelCard(props: {
  inputs: StandAloneCardInputs;
  apis: LocalDictationApis;
  callbacks: StandAloneCardCallbacks;
}): ReactElement {
  const { inputs, apis, callbacks } = props;
  // Defaults come first and the given fields win: passing only apiModelEnabled as true leaves
  // every other setting at its default. The function form builds this object on the first render
  // only.
  const [settings, setSettings] = useState<LocalDictationSettings>(() => ({
    ...(DEFAULT_LOCAL_DICTATION_SETTINGS as LocalDictationSettings),
    ...inputs.settings,
  }));
  const onUpdateSettings = (patch: SettingsPatch): void => {
    callbacks.onUpdateSettings(patch);
    // Merging into the current value, not the rendered one, keeps both of two patches written
    // before the next render, such as a model name followed by the flags that enable it. The merge
    // is shallow: a null in the patch replaces the old value, an absent field keeps it.
    setSettings((current) => ({ ...current, ...patch }));
  };
  // Comparing with true turns a missing flag into false.
  return (
    <div className={CARD_FRAME}>
      <LanguageModelSourceCard
        settings={settings}
        onUpdateSettings={onUpdateSettings}
        settingsApi={apis.settingsApi}
        localMemoryGb={inputs.localMemoryGb ?? null}
        modelSetupStatus={inputs.status ?? null}
        modelSetupPending={inputs.pending === true}
        modelSetupControlsDisabled={inputs.disabled === true}
        onDownloadModel={callbacks.onDownloadModel}
        onPauseModelDownload={callbacks.onPauseModelDownload}
        onPrepareLocalProfile={callbacks.onPrepareLocalProfile}
      />
    </div>
  );
}

/**
 * Takes its settings from the query and sends changes through the mutation, so no copy is kept
 * here and a change shows once the query data reflects it.
 */
export function WiredLanguageModelCard({ apis }: { apis: LocalDictationApis }): ReactElement {
  const { showToast } = useLocalDictationToast();
  const { guard } = useActionGuard(showToast);
  // Until the query has data, the card renders with the defaults.
  const settings = useSettings(apis.settingsApi).data ?? (DEFAULT_LOCAL_DICTATION_SETTINGS as LocalDictationSettings);
  const update = useUpdateSettings(apis.settingsApi);
  // mutateAsync is used because its promise rejects on failure. The card's own write discards a
  // rejection, so the failure has to be handled in the wrapper around this function.
  const updateSettings = (patch: SettingsPatch): Promise<LocalDictationSettings> => update.mutateAsync(patch);
  const device = useDeviceCapability(apis.deviceApi);
  // The setup hook gets the plain update function, while the card below gets the guarded one.
  const modelSetup = useModelSetup({ api: apis.modelSetupApi, updateSettings, showToast });
  // Worked out again on each render from the current settings and device specs; the card uses only
  // its memory figure.
  const capability = resolveLocalDictationLlmCapability(settings, device.specs);
  // The status stays null until the setup is initialized, so the card is not handed a state that
  // has not been read yet. Any pending action, whichever it is, counts as pending.
  return (
    <div className={CARD_FRAME}>
      <LanguageModelSourceCard
        settings={settings}
        onUpdateSettings={guard(updateSettings)}
        settingsApi={apis.settingsApi}
        localMemoryGb={capability.localMemoryGb}
        modelSetupStatus={modelSetup.initialized ? modelSetup.status : null}
        modelSetupPending={modelSetup.pending !== null}
        onDownloadModel={guard(modelSetup.download)}
        onPauseModelDownload={guard(modelSetup.pause)}
        onPrepareLocalProfile={guard(modelSetup.prepareProfile)}
      />
    </div>
  );
}
