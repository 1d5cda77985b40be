/**
 * The writing style pane: the writing tone, the cleaning depth and the custom prompt. Nothing offers it
 * yet, so its body is drawn inert under a "Coming soon" cover: it takes no pointer, key or focus, and so
 * changes no setting. The cards and the switch are wired, for the day the cover goes.
 */
import type { ReactElement, ReactNode } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { CLEANUP_DEPTH_OPTIONS, CLEANUP_TONE_OPTIONS } from "../../foundation/catalogue/settings-options";
import { StyleCheckMark } from "../../foundation/catalogue/style-check-mark";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { Switch } from "../../foundation/kit/switch";
import { Textarea } from "../../foundation/kit/textarea";
import { cn } from "../../foundation/lib/cn";
import { SettingsGroup } from "./settings-layout";

/**
 * Draws two sets of choice cards and a custom prompt block, all from the stored settings. Which
 * card is pressed is worked out on each render by comparing its option's value with the stored
 * one, so there is no local selection to keep in step. Cards and switch report one-key patches
 * through `onUpdateSettings`, and the owner's new settings then move the mark.
 */
export interface WritingStylePageProps {
  settings: LocalDictationSettings;
  controlsDisabled: boolean;
  onUpdateSettings(patch: SettingsPatch): void;
}

/**
 * Seen only while the prompt text is empty; it is never stored as a prompt.
 */
const CUSTOM_PROMPT_PLACEHOLDER = "Rewrite as a polite, concise Slack message. Keep my names and jargon.";

/**
 * Shares the `px-1` inset of the group titles, so the line starts flush with the heading above it.
 */
function GroupLine({ children }: { children: ReactNode }) {
  return <p className="px-1 text-xs text-muted-foreground">{children}</p>;
}

/**
 * The card knows nothing of tone or depth: the caller decides whether it is pressed and what a
 * press does, which lets both groups share it.
 */
interface StyleCardProps {
  /**
   * Becomes the button's accessible name in place of the card's inner text, so it must tell the
   * card apart by itself, as "Writing tone" plus the option's label does.
   */
  name: string;
  pressed: boolean;
  disabled: boolean;
  onPress(): void;
  children: ReactNode;
}

/**
 * A toggle button whose pressed state shows three ways: `aria-pressed` for assistive technology,
 * the primary border and the check mark. Pressing a card that is already pressed still calls
 * `onPress`, so the caller's handler must stand being given the current value again.
 */
function StyleCard({ name, pressed, disabled, onPress, children }: StyleCardProps) {
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
      className={cn(
        "relative flex min-w-0 flex-col gap-1.5 rounded-xl border bg-background p-3 text-left shadow-xs outline-none",
        "focus-visible:ring-[3px] focus-visible:ring-ring/50",
        pressed && "border-primary ring-1 ring-primary",
      )}
    >
      {pressed ? <StyleCheckMark className="absolute top-2.5 right-2.5" /> : null}
      {children}
    </button>
  );
}

/**
 * The body and the cover are siblings inside a `relative` box: the cover's `absolute inset-0`
 * fills that box, and its text stays outside the `inert` body, which would hide it from assistive
 * technology. Taking the cover away therefore means removing both the cover element and the
 * `inert` attribute; either one left behind still blocks the pointer.
 */
export function WritingStylePage({ settings, controlsDisabled, onUpdateSettings }: WritingStylePageProps): ReactElement {
  // Greys out the text, "Use example" and "Clear" when the prompt is switched off or all controls
  // are disabled. With the prompt enabled and controls free it is false; with the prompt off it is
  // true even if controls are free. The switch itself follows `controlsDisabled` alone, since
  // otherwise a prompt turned off could not be turned on again.
  const customPromptOff = !settings.dictationCustomPromptEnabled || controlsDisabled;
  return (
    <div data-slot="writing-style-page" className="relative">
      <div inert data-slot="writing-style-body" className="flex min-w-0 flex-col gap-5 opacity-60 select-none">
        <SettingsGroup title="Writing tone">
          <GroupLine>How your cleaned-up text should sound. Formal for email, looser for Slack.</GroupLine>
          <div className="grid grid-cols-3 gap-2">
            {CLEANUP_TONE_OPTIONS.map((option) => (
              <StyleCard
                key={option.value}
                name={`Writing tone ${option.label}`}
                pressed={settings.dictationCleanupTone === option.value}
                disabled={controlsDisabled}
                onPress={() => onUpdateSettings({ dictationCleanupTone: option.value })}
              >
                <span className="flex gap-1 text-muted-foreground">
                  {option.symbols.map((symbol) => (
                    <SpriteIcon key={symbol} symbol={symbol} />
                  ))}
                </span>
                <span className="text-sm font-medium text-foreground">{option.label}</span>
                <span className="text-xs text-muted-foreground">{option.rule}</span>
                <span className="rounded-md bg-muted px-2 py-1.5 text-xs text-foreground">{option.sample}</span>
              </StyleCard>
            ))}
          </div>
        </SettingsGroup>
        <SettingsGroup title="Cleaning depth">
          <div className="grid grid-cols-2 gap-2">
            {CLEANUP_DEPTH_OPTIONS.map((option) => (
              <StyleCard
                key={option.value}
                name={`Cleaning depth ${option.label}`}
                pressed={settings.dictationCleanupDepth === option.value}
                disabled={controlsDisabled}
                onPress={() => onUpdateSettings({ dictationCleanupDepth: option.value })}
              >
                <span className="text-sm font-medium text-foreground">{option.label}</span>
                <span className="text-xs text-muted-foreground">{option.description}</span>
                <span className="rounded-md bg-muted px-2 py-1.5 text-xs text-foreground">{option.example}</span>
              </StyleCard>
            ))}
          </div>
        </SettingsGroup>
        <SettingsGroup title="Custom prompt">
          <div className="flex items-center justify-between gap-4 px-1">
            <GroupLine>Your own instructions for cleanup and the Custom transform.</GroupLine>
            <Switch
              aria-label="Custom prompt enabled"
              checked={settings.dictationCustomPromptEnabled}
              disabled={controlsDisabled}
              onCheckedChange={(checked) => onUpdateSettings({ dictationCustomPromptEnabled: checked })}
            />
          </div>
          <Textarea
            aria-label="Custom prompt text"
            placeholder={CUSTOM_PROMPT_PLACEHOLDER}
            defaultValue={settings.dictationActiveCustomPrompt?.text ?? ""}
            disabled={customPromptOff}
            readOnly
          />
          <div className="flex gap-2">
            {/* The stored prompt is the one shown, so there is nothing new to save. */}
            <Button size="sm" disabled>
              Save prompt
            </Button>
            <Button size="sm" variant="outline" disabled={customPromptOff}>
              Use example
            </Button>
            <Button size="sm" variant="ghost" disabled={customPromptOff}>
              Clear
            </Button>
          </div>
        </SettingsGroup>
      </div>
      <div data-slot="writing-style-cover" className="absolute inset-0 flex items-center justify-center rounded-xl bg-background/50">
        <span className="rounded-full border bg-background px-3 py-1 text-sm font-medium text-foreground shadow-sm">Coming soon</span>
      </div>
    </div>
  );
}
