/**
 * The Model view: how a dictation travels through the models, the voice model's setup, and where the
 * clean-up runs (the on-device language model, the user's own model, or nowhere).
 */
import type { ReactElement } from "react";
import type { LanguageModelProfileId } from "../../core/common/language-model-profiles";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { LocalDictationLlmCapability } from "../../engine/common/llm-capability";
import { getLanguageModelDownloadStatus } from "../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { languageModelFlowMode } from "../foundation/catalogue/main-window-views";
import { LanguageModelSourceCard } from "./language-model/language-model-source-card";
import { DictationFlowDiagram } from "./model-page/dictation-flow-diagram";
import { dictationFlowParagraph } from "./model-page/dictation-flow-steps";
import { ModelPageSection } from "./model-page/model-page-section";
import { VoiceModelCard } from "./model-page/voice-model-card";

/**
 * Everything the page shows comes in through these props; it keeps no state of its own, so a
 * change becomes visible only when the caller renders it again with new values.
 */
export interface ModelPageProps {
  /**
   * Passed to both model cards, so it covers the voice model's controls and the language model's
   * setup controls together.
   */
  controlsDisabled: boolean;
  /**
   * Has to be resolved from the same `settings` that are passed alongside: the flow mode is worked
   * out from both, and the language model card takes its memory figure from here.
   */
  llmCapability: LocalDictationLlmCapability;
  modelSetupPending: boolean;
  modelWarmUpFailed: boolean;
  /**
   * The status of the whole setup. Both cards receive it, and the language model's own view is
   * derived from it during rendering.
   */
  modelSetupStatus: ModelDownloadStatus;
  settings: LocalDictationSettings;
  settingsApi: SettingsApi;
  /**
   * Reaches the voice model card only, while downloading and pausing are offered to both cards.
   */
  onCancelModelDownload(): void;
  onDownloadModel(): void;
  onPauseModelDownload(): void;
  /**
   * Used by the language model card alone, and called with the profile to prepare.
   */
  onPrepareLocalProfile(profile: LanguageModelProfileId): void;
  onUpdateSettings(patch: SettingsPatch): void;
}

/**
 * Lays out the three sections and passes state down and callbacks through unchanged. The only
 * values worked out here are the flow mode and the language model's share of the download status.
 */
export function ModelPage(props: ModelPageProps): ReactElement {
  // Worked out once, so the paragraph and the diagram cannot contradict each other. The enabled
  // switch alone does not decide it: with clean-up on, a Mac that cannot run the chosen profile
  // and no own model, the flow is still shown as off.
  const mode = languageModelFlowMode(props.llmCapability, props.settings);
  return (
    <div data-screen="ModelPage" className="mx-auto flex w-full max-w-3xl min-w-0 flex-col gap-10 px-10 pt-12 pb-12 text-foreground">
      <ModelPageSection heading="How dictation works" intro={dictationFlowParagraph(mode)}>
        <DictationFlowDiagram mode={mode} />
      </ModelPageSection>
      <ModelPageSection heading="Voice model">
        <VoiceModelCard
          modelSetupStatus={props.modelSetupStatus}
          modelWarmUpFailed={props.modelWarmUpFailed}
          modelSetupPending={props.modelSetupPending}
          controlsDisabled={props.controlsDisabled}
          onDownloadModel={props.onDownloadModel}
          onPauseModelDownload={props.onPauseModelDownload}
          onCancelModelDownload={props.onCancelModelDownload}
        />
      </ModelPageSection>
      <ModelPageSection heading="Choose your language model">
        <LanguageModelSourceCard
          settings={props.settings}
          settingsApi={props.settingsApi}
          onUpdateSettings={props.onUpdateSettings}
          localMemoryGb={props.llmCapability.localMemoryGb}
          modelSetupStatus={props.modelSetupStatus}
          localLlmModelStatus={getLanguageModelDownloadStatus(props.modelSetupStatus)}
          modelSetupPending={props.modelSetupPending}
          modelSetupControlsDisabled={props.controlsDisabled}
          onDownloadModel={props.onDownloadModel}
          onPauseModelDownload={props.onPauseModelDownload}
          onPrepareLocalProfile={props.onPrepareLocalProfile}
        />
      </ModelPageSection>
    </div>
  );
}
