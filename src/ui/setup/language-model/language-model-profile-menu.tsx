/**
 * The on-device profile menu of the source card: each profile with its memory need, the recommended one
 * marked, and the profiles this Mac cannot run shown but not choosable.
 */
import type { ReactElement } from "react";
import {
  LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES,
  type LanguageModelProfile,
  type LanguageModelProfileId,
} from "../../../core/common/language-model-profiles";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../foundation/kit/select";
import { profileFitsDevice } from "./language-model-card-values";

export interface LanguageModelProfileMenuProps {
  /**
   * May be a profile this device cannot run: the trigger still shows its label, while its entry in
   * the list is disabled.
   */
  selectedProfile: Readonly<LanguageModelProfile>;
  recommendedProfile: LanguageModelProfileId | null;
  localMemoryGb: number | null;
  disabled: boolean;
  /**
   * Receives the chosen entry's value, which is a profile id but typed as a plain string, so the
   * caller has to narrow it.
   */
  onChoose(value: string): void;
}

/**
 * A profile labelled "Quality" that needs 32 GB would read "Quality · 32 GB+", with " ·
 * Recommended" added when it is the recommended one.
 */
export function profileOptionLabel(profile: Readonly<LanguageModelProfile>, recommended: boolean): string {
  return `${profile.label} · ${profile.requiredMemoryGb} GB+${recommended ? " · Recommended" : ""}`;
}

/**
 * Controlled by the parent: a choice goes out through onChoose, and the trigger changes only once
 * a new selectedProfile comes in. With unknown memory no entry is disabled, and a null
 * recommendation marks none.
 */
export function LanguageModelProfileMenu(props: LanguageModelProfileMenuProps): ReactElement {
  return (
    <Select value={props.selectedProfile.id} onValueChange={props.onChoose} disabled={props.disabled}>
      <SelectTrigger size="sm" aria-label="On-device language model" className="max-w-48 min-w-0 bg-background">
        <SelectValue>
          <span className="truncate">{props.selectedProfile.label}</span>
        </SelectValue>
      </SelectTrigger>
      <SelectContent align="end">
        {LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES.map((profile) => (
          <SelectItem key={profile.id} value={profile.id} disabled={!profileFitsDevice(profile, props.localMemoryGb)}>
            {profileOptionLabel(profile, profile.id === props.recommendedProfile)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
