/**
 * The small cards of the overrides form: the simulated memory, the updater's simulated result, the forced
 * onboarding run and the history's demo rows. Each shows the stored value and sends one field's change.
 */
import type { ReactElement } from "react";
import type { LocalDictationDebugOverrides } from "../../debug/common/debug-overrides";
import type { DebugOverridesPatch } from "../foundation/bridge/debug-overrides-api";
import { Button } from "../foundation/kit/button";
import { RestartGlyph, SyncGlyph } from "../foundation/kit/glyphs";
import { DebugCard } from "./debug-card";
import { DEVICE_MEMORY_OPTIONS, ONBOARDING_STEP_OPTIONS, UPDATER_RESULT_OPTIONS } from "./debug-page-options";
import { DebugSegmentedField } from "./debug-segmented-field";

export interface OverrideCardProps {
  /**
   * The cards keep no state of their own: what they show comes from this record, so a choice
   * appears only once the caller passes a record that holds it.
   */
  overrides: LocalDictationDebugOverrides;
  /** The form's controls are off: a request is in flight, or the caller may not change overrides. */
  disabled: boolean;
  /**
   * Each call carries one field, such as `{ deviceMemory }`, and no copy of the rest, so the
   * receiver has to treat absent fields as unchanged.
   */
  onUpdate(patch: DebugOverridesPatch): void;
}

/**
 * Reads and writes the same key. The callback's parameter name becomes the patch's key through the
 * shorthand, so it has to stay `deviceMemory`.
 */
export function DeviceProfileCard({ overrides, disabled, onUpdate }: OverrideCardProps): ReactElement {
  return (
    <DebugCard
      title="Device profile"
      description="Simulates unified memory for device-gate and local LLM policy tests. Processor stays the real machine."
    >
      <DebugSegmentedField
        label="Memory"
        options={DEVICE_MEMORY_OPTIONS}
        value={overrides.deviceMemory}
        disabled={disabled}
        onChange={(deviceMemory) => onUpdate({ deviceMemory })}
      />
    </DebugCard>
  );
}

/**
 * Choosing a result only reports the override through `onUpdate`; the card itself starts no update
 * check.
 */
export function AutoUpdaterCard({ overrides, disabled, onUpdate }: OverrideCardProps): ReactElement {
  return (
    <DebugCard
      title="Auto updater mock"
      icon={<SyncGlyph />}
      description="“Check for Updates” still asks the main process’s updater over its channel; this override replaces the updater’s result with a local simulation."
    >
      <DebugSegmentedField
        label="Updater result"
        options={UPDATER_RESULT_OPTIONS}
        value={overrides.autoUpdater}
        disabled={disabled}
        onChange={(autoUpdater) => onUpdate({ autoUpdater })}
      />
    </DebugCard>
  );
}

/**
 * `pending` is kept apart from `disabled` because `disabled` joins two reasons. With `disabled`
 * true and `pending` false, the step field is off while "Run onboarding" can still be pressed.
 */
export interface ForceOnboardingCardProps extends OverrideCardProps {
  /** A request is in flight: the only thing that stops "Run onboarding". */
  pending: boolean;
}

/**
 * The button sends `forceOnboarding: true` and never false, so a forced run is not ended from this
 * card. The step goes out as a patch of its own, so choosing one does not start a run. The status
 * paragraph stays mounted with no text while nothing is pending, and `empty:hidden` takes it out
 * of the layout then.
 */
export function ForceOnboardingCard({ overrides, disabled, pending, onUpdate }: ForceOnboardingCardProps): ReactElement {
  return (
    <DebugCard
      title="Force onboarding"
      description="Shows the onboarding flow without writing the completion flag. Start at picks the step (live — changing it jumps the open onboarding, e.g. to review the download pill on later steps with the Model download mock)."
    >
      <div>
        <Button size="sm" disabled={pending} onClick={() => onUpdate({ forceOnboarding: true })}>
          <RestartGlyph />
          Run onboarding
        </Button>
      </div>
      <DebugSegmentedField
        label="Start at"
        options={ONBOARDING_STEP_OPTIONS}
        value={overrides.onboardingStep}
        disabled={disabled}
        onChange={(onboardingStep) => onUpdate({ onboardingStep })}
      />
      <p role="status" className="text-xs text-muted-foreground empty:hidden">
        {pending ? "Loading debug override state." : null}
      </p>
    </DebugCard>
  );
}

/**
 * The next value is derived from the shown one: with `historySkillsDemo` false, a press sends
 * true. Turning the button off during a request matters here, since a second press before the new
 * record arrives would send true again instead of undoing the first.
 */
export function HistorySkillsDemoCard({ overrides, disabled, onUpdate }: OverrideCardProps): ReactElement {
  // Drives the look, the text and `aria-pressed` together. The accessible name stays fixed, so the
  // state is announced through `aria-pressed` alone.
  const on = overrides.historySkillsDemo;
  return (
    <DebugCard
      title="History skills demo"
      description="Interleaves display-only demo rows into History carrying the AI-skill identifiers (✦ Emoji / ✦ GIF chips) and Dictionary matches as highlighted words. Real rows only know whether Dictionary was on — per-skill data is a pending backend field."
    >
      <div>
        <Button
          size="sm"
          variant={on ? "default" : "outline"}
          aria-label="Toggle history skills demo rows"
          aria-pressed={on}
          disabled={disabled}
          onClick={() => onUpdate({ historySkillsDemo: !on })}
        >
          {on ? "Demo rows on" : "Show demo rows"}
        </Button>
      </div>
    </DebugCard>
  );
}
