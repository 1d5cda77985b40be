/**
 * Where clean-up and transforms run: the on-device language model with its profile and download status,
 * the user's own model provider (through the connection dialog), or nowhere. The model page gives it the
 * setup status and the model handlers; the device requirements screen gives it the settings only.
 */
import type { ReactElement } from "react";
import { LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL } from "../../../core/common/app-info";
import {
  getLocalDictationLanguageModelProfile,
  isLocalDictationLanguageModelProfileId,
  type LanguageModelProfileId,
} from "../../../core/common/language-model-profiles";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { getLanguageModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { SettingsApi } from "../../foundation/bridge/settings-api";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { describeLocalLanguageModelStatus } from "./describe-local-language-model-status";
import { deriveLanguageModelCardValues, profileFitsDevice } from "./language-model-card-values";
import { LanguageModelCardFoot } from "./language-model-card-foot";
import { LanguageModelProfileMenu } from "./language-model-profile-menu";
import { LanguageModelSourceRow } from "./language-model-source-row";
import { LocalLanguageModelStatus } from "./local-language-model-status";
import { downloadProgressBadge } from "../../foundation/model-setup/model-download-labels";
import { MODEL_PROVIDER_PRESETS } from "./model-provider-presets";
import { OwnModelDialog } from "./own-model-dialog";
import { useLanguageModelSourceState, type LanguageModelSourceState } from "./use-language-model-source-state";

/**
 * Settings, their writer and the settings client are enough to run the card. Without a setup
 * status the on-device row has no foot, and without a prepare handler a profile choice is written
 * straight to the settings.
 */
export interface LanguageModelSourceCardProps {
  settings: LocalDictationSettings;
  onUpdateSettings(patch: SettingsPatch): unknown;
  settingsApi: SettingsApi;
  /** The device's memory in whole GB; absent when the host does not know it. */
  localMemoryGb?: number | null;
  /** The whole setup status; the on-device status line shows only with one. */
  modelSetupStatus?: ModelDownloadStatus | null;
  /** The language model's view of the setup status. */
  localLlmModelStatus?: ModelDownloadStatus | null;
  /**
   * Runs for every status-line action other than pause, so download, resume, retry and update all
   * arrive here. The connection dialog receives it too.
   */
  onDownloadModel?(): void;
  onPauseModelDownload?(): void;
  /**
   * Called instead of writing settings when the chosen profile's model is not installed, or when
   * another switch is still requested.
   */
  onPrepareLocalProfile?(profile: LanguageModelProfileId): void;
  /**
   * Disables the profile menu, and is passed on to the status line and the dialog as their pending
   * state.
   */
  modelSetupPending?: boolean;
  /**
   * Disables the profile menu and is handed to the status line, but the three source rows stay
   * selectable.
   */
  modelSetupControlsDisabled?: boolean;
  /** The current time in milliseconds; the clock by default. */
  now?: () => number;
}

/** Connected only while nothing says otherwise: no failed check, and no failure stored since the last one. */
export function ownProviderConnected(
  state: Pick<LanguageModelSourceState, "check" | "looksConfigured">,
  storedFailure: boolean,
): boolean {
  // The check's own verdict comes before anything stored. A failed check means not connected even
  // if the configuration looks complete.
  if (state.check === "err-auth" || state.check === "err-net") return false;
  // A successful check outranks a stored failure, so an old error does not hide a connection that
  // has just been confirmed.
  if (state.check === "connected") return true;
  // With no verdict from a check, the foot relies on the configuration. A saved key with a stored
  // api_http_401 therefore gives "Not connected", and the same key without the failure gives
  // "Connected".
  return state.looksConfigured && !storedFailure;
}

/**
 * The custom provider gets a fixed text, and the preset table is read just for the other
 * providers.
 */
function OwnProviderFoot({ state, storedFailure }: { state: LanguageModelSourceState; storedFailure: boolean }): ReactElement {
  if (!ownProviderConnected(state, storedFailure)) return <LanguageModelCardFoot label="Not connected" tone="muted" />;
  return (
    <LanguageModelCardFoot
      icon={<CheckGlyph className="size-4 text-emerald-600" />}
      label="Connected"
      tone="ready"
      detail={state.provider === "custom" ? "Custom endpoint" : MODEL_PROVIDER_PRESETS[state.provider].displayName}
    />
  );
}

export function LanguageModelSourceCard(props: LanguageModelSourceCardProps): ReactElement {
  const { settings, settingsApi, modelSetupStatus = null } = props;
  // Absent and null both become null, so the memory checks below have one unknown case to handle.
  const localMemoryGb = props.localMemoryGb ?? null;
  const now = props.now ?? Date.now;
  const pending = props.modelSetupPending === true;
  const controlsDisabled = props.modelSetupControlsDisabled === true;
  // Derived anew on each render and before the state hook, which needs the selected source and the
  // knowledge whether any profile fits.
  const values = deriveLanguageModelCardValues({ settings, status: modelSetupStatus, localMemoryGb });
  const state = useLanguageModelSourceState({
    settings,
    onUpdateSettings: props.onUpdateSettings,
    settingsApi,
    selectedSource: values.selectedSource,
    noProfileFits: values.noProfileFits,
    now,
  });
  // An explicit language view wins; otherwise it is taken from the whole status, or is null
  // without one. It feeds the progress badge and the dialog's setup warning, while the status
  // line's text comes from the whole status.
  const languageView = props.localLlmModelStatus ?? (modelSetupStatus === null ? null : getLanguageModelDownloadStatus(modelSetupStatus));
  const profile = values.selectedProfile;

  // Ignores an unknown profile id and a profile too large for this Mac. After that it takes one of
  // two routes: it asks the host to prepare the model, or it writes the choice to the settings. It
  // never does both.
  const chooseProfile = (value: string): void => {
    if (!isLocalDictationLanguageModelProfileId(value)) return;
    const chosen = getLocalDictationLanguageModelProfile(value);
    if (!profileFitsDevice(chosen, localMemoryGb)) return;
    // Compares model ids, not profile ids: the profile "efficient" counts as installed when
    // "llm-efficient" is listed. Without a status nothing counts as installed.
    const installed = (modelSetupStatus?.installedModels ?? []).some((model) => model.modelId === chosen.modelId);
    // A switch prepared for another profile is cleared the same way, by preparing the one chosen now.
    const otherSwitchPending = (modelSetupStatus?.requestedLocalLlmProfile ?? "") !== "" && chosen.id !== profile.id;
    // An installed profile can still need preparing. If efficient is requested and therefore
    // selected, going back to an installed best-quality profile must replace that request, since
    // writing settings alone would leave it standing. Without a prepare handler the choice falls
    // through to the write below.
    if ((!installed || otherSwitchPending) && props.onPrepareLocalProfile) {
      props.onPrepareLocalProfile(chosen.id);
      return;
    }
    // One patch carries the profile and the source flags together, so choosing a profile also
    // moves clean-up to the device and turns the own model off.
    state.writeSettings({ localLlmProfile: chosen.id, localLlmProfileSelection: "manual", dictationLlmEnabled: true, apiModelEnabled: false });
  };

  // Without a setup status there is no view, and the row then draws no foot. The model id and
  // memory need come from the selected profile, which may be one requested but not yet stored.
  const statusView =
    modelSetupStatus === null
      ? null
      : describeLocalLanguageModelStatus({
          endpointIsLocalhost: state.endpointOnThisMac,
          languageModelEnabled: values.languageModelEnabled,
          localLlmRequired: values.localLlmRequired,
          localMemoryGb,
          onDeviceLocked: values.onDeviceLocked,
          requiredLocalMemoryGb: profile.requiredMemoryGb,
          selectedModelId: profile.modelId,
          selectedCard: values.selectedSource,
          status: modelSetupStatus,
        });

  // This list is what locks the row, so it is given only when the memory is known: on 8 GB with a
  // 24 GB profile it says both numbers. The row shows each entry on its own line in the tooltip
  // and uses the text as its key, so the entries must differ.
  const lockedReason =
    values.noProfileFits && localMemoryGb !== null
      ? [`Needs ${profile.requiredMemoryGb} GB of memory to run the selected model.`, `Your Mac has ${localMemoryGb} GB.`]
      : null;

  // The dialogs are rendered here beside the rows, sharing the one state object that the rows act
  // on. The setup warning needs three things at once: the own model chosen, its configuration
  // incomplete, and no language view saying local processing can be used. A failure to open the
  // help page is swallowed, so it causes no unhandled rejection.
  return (
    <div
      role="group"
      aria-label="Language model source"
      data-part="language-model-source-card"
      className="overflow-hidden rounded-xl border bg-background shadow-xs"
    >
      <LanguageModelSourceRow
        name="Zelvan on-device"
        description={profile.description}
        tag="Private"
        selected={values.selectedSource === "local"}
        lockedReason={lockedReason}
        onChoose={() => void state.chooseSource("local")}
        aside={
          <LanguageModelProfileMenu
            selectedProfile={profile}
            recommendedProfile={values.recommendedProfile}
            localMemoryGb={localMemoryGb}
            disabled={values.noProfileFits || controlsDisabled || pending}
            onChoose={chooseProfile}
          />
        }
        foot={
          statusView === null ? null : (
            <LocalLanguageModelStatus
              view={statusView}
              progressBadge={downloadProgressBadge(languageView)}
              profile={profile}
              switchPending={(modelSetupStatus?.requestedLocalLlmProfile ?? "") !== ""}
              pending={pending}
              disabled={controlsDisabled}
              onAction={(action) => (action === "pause" ? props.onPauseModelDownload?.() : props.onDownloadModel?.())}
              onHelp={() => void settingsApi.openExternalUrl(LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL).catch(() => undefined)}
            />
          )
        }
      />
      <LanguageModelSourceRow
        name="Your own model provider"
        description={
          state.endpointOnThisMac
            ? "Pointed at localhost, so your transcript text stays on this Mac."
            : "Sends your transcript to a model you connect. Audio still stays on your Mac."
        }
        tag="Custom"
        selected={values.selectedSource === "api"}
        opensDialog
        onChoose={() => void state.chooseSource("api")}
        foot={<OwnProviderFoot state={state} storedFailure={settings.apiModelLastError !== null} />}
      />
      <LanguageModelSourceRow
        name="Off"
        description="No transform. You get the raw transcript, exactly as spoken."
        tag="Raw"
        selected={values.selectedSource === "off"}
        onChoose={() => void state.chooseSource("off")}
      />
      <OwnModelDialog
        state={state}
        showSetupWarning={values.selectedSource === "api" && !state.looksConfigured && languageView?.canUseLocalProcessing !== true}
        onDownloadModel={props.onDownloadModel}
        downloadPending={pending}
      />
      <state.ConfirmDialog />
    </div>
  );
}
