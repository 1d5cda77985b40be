/**
 * The models this Mac holds: the voice model, which dictation always needs, and each on-device language
 * model profile. A profile that is installed but not the one in use can be removed, after the user says so.
 */
import type { ReactElement } from "react";
import { LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES, type LanguageModelProfileId } from "../../../core/common/language-model-profiles";
import type { LocalDictationSettings } from "../../../core/common/settings";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { InstalledModel, ModelDownloadStatus } from "../../../models/common/model-download-status";
import { useConfirmDialog } from "../../foundation/confirm/use-confirm-dialog";
import { Button } from "../../foundation/kit/button";
import { SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";

/**
 * Works out a row for the voice model and one for each language model profile from the installed
 * models, the stored profile and the language model mode. A removal runs from the row's button
 * through an awaited confirmation to the owner's callback. The card deletes nothing itself and
 * keeps no copy of the list, so a row changes only when new props arrive.
 */
const BYTES_PER_GB = 1024 ** 3;

/** Sizes in binary gigabytes with one decimal, as the rest of the pane counts them. */
export function gigabytes(bytes: number): string {
  // The result is text for display: 1.75 * 1024 ** 3 bytes gives "1.8", and a file under about
  // 0.05 GB reads "0.0".
  return (bytes / BYTES_PER_GB).toFixed(1);
}

function StatusWord({ children }: { children: string }) {
  return <span className="text-xs font-medium whitespace-nowrap text-muted-foreground">{children}</span>;
}

export interface OnDeviceModelsCardProps {
  modelSetupStatus: ModelDownloadStatus;
  modelSetupPending: boolean;
  localLlmMode: LlmMode;
  settings: LocalDictationSettings;
  onRemoveLocalProfile(profile: LanguageModelProfileId): void;
}

export function OnDeviceModelsCard({ modelSetupStatus, modelSetupPending, localLlmMode, settings, onRemoveLocalProfile }: OnDeviceModelsCardProps): ReactElement {
  const { confirm, ConfirmDialog } = useConfirmDialog();
  // A status without a list counts as nothing installed, so every row then says "Not installed".
  const installed: readonly InstalledModel[] = modelSetupStatus.installedModels ?? [];
  const voiceModels = installed.filter((model) => model.modelCategory === "voice");
  // The voice model may consist of several files, shown as one total. The sum starts at 0, so an
  // empty list does not throw.
  const voiceSize = gigabytes(voiceModels.reduce((sum, model) => sum + model.sizeBytes, 0));

  const askToRemove = async (id: LanguageModelProfileId, label: string, size: string): Promise<void> => {
    const yes = await confirm({
      title: `Remove ${label} language model?`,
      description: `This reclaims ${size} GB. You can download it again later.`,
      actionText: "Remove",
      variant: "destructive",
    });
    // Any answer but yes ends here without telling the owner.
    if (yes) onRemoveLocalProfile(id);
  };

  return (
    <SettingsGroup id="ld-on-device-models" title="Models">
      <SettingsCard>
        <SettingsRow title="Voice model" description={voiceModels.length > 0 ? `In use · ${voiceSize} GB` : "Not installed"}>
          <StatusWord>{voiceModels.length > 0 ? "Required" : "Not installed"}</StatusWord>
        </SettingsRow>
        {LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES.map((profile) => {
          const model = installed.find((entry) => entry.modelId === profile.modelId);
          // A null size marks a model that is not installed. The checks below compare with null,
          // so even an entry of zero bytes counts as installed.
          const size = model === undefined ? null : gigabytes(model.sizeBytes);
          // All three conditions must hold. With "quality" installed and stored but the mode
          // "api", the row says "Installed" and offers Remove.
          const inUse = size !== null && profile.id === settings.localLlmProfile && localLlmMode === "local";
          const description = size === null ? "Not installed" : `${inUse ? "In use" : "Installed"} · ${size} GB`;
          return (
            <SettingsRow key={profile.id} title={`${profile.label} language model`} description={description}>
              {size !== null && !inUse ? (
                <Button
                  variant="outline"
                  size="sm"
                  disabled={modelSetupPending}
                  onClick={() => void askToRemove(profile.id, profile.label, size)}
                >
                  Remove
                </Button>
              ) : (
                <StatusWord>{inUse ? "In use" : "Not installed"}</StatusWord>
              )}
            </SettingsRow>
          );
        })}
      </SettingsCard>
      <ConfirmDialog />
    </SettingsGroup>
  );
}
