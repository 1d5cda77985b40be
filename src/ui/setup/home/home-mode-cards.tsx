/**
 * The two ways to dictate, each with the shortcut that starts it: hold to dictate, and double-tap for
 * hands-free dictation with its own on/off switch. The hands-free shortcut can be chosen while it is off.
 */
import { useId, type ReactElement, type ReactNode } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Switch } from "../../foundation/kit/switch";
import { ShortcutPicker } from "../shortcut-picker/shortcut-picker";

/**
 * The cards are driven entirely by these values: each control shows a prop and reports a change
 * through its own callback, except that both pickers share the one for suspending the gesture.
 */
export interface HomeModeCardsProps {
  shortcut: string;
  handsFreeShortcut: string;
  longDictationEnabled: boolean;
  onChangeShortcut(accelerator: string): void;
  onChangeHandsFreeShortcut(accelerator: string): void;
  onChangeLongDictationEnabled(enabled: boolean): void;
  /**
   * Carries no hint of which picker is recording, so the page gets a single on/off signal for both
   * cards.
   */
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
}

/**
 * The heading names the section through the generated id, so each card is a labelled region.
 * `control` is optional and sits beside the heading, not inside it, which keeps a switch out of
 * the region's name.
 */
function ModeCard({ title, symbol, control, children }: { title: string; symbol: string; control?: ReactNode; children: ReactNode }) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="flex min-w-0 flex-col gap-3 rounded-xl border bg-background px-4 py-3.5 shadow-xs">
      <div className="flex items-center gap-2">
        <SpriteIcon symbol={symbol} className="text-muted-foreground" />
        <h3 id={titleId} className="min-w-0 flex-1 text-sm font-semibold">
          {title}
        </h3>
        {control}
      </div>
      {children}
    </section>
  );
}

/** "Hold [key cap] in any text field", wrapping as a sentence when the card is narrow. */
function ShortcutLine({ lead, tail, picker }: { lead: string; tail: string; picker: ReactNode }) {
  // The picker is placed inside a paragraph, so what it renders in place must be inline content; a
  // block element such as a div there is invalid HTML and makes React warn about nesting.
  return (
    <p className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-sm">
      <span>{lead}</span>
      {picker}
      <span>{tail}</span>
    </p>
  );
}

/**
 * Keeps no state for the shortcuts or the switch, so the switch moves only when the page passes a
 * new `longDictationEnabled`. That value goes to the switch alone and does not reach the
 * hands-free picker.
 */
export function HomeModeCards(props: HomeModeCardsProps): ReactElement {
  const headingId = useId();
  // Handed to both pickers as `onRecordingChange`, so the page hears when a new shortcut is being
  // recorded and can hold the dictation gesture back while those keys are pressed.
  const suspend = props.onInAppDictationGestureSuspendedChange;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <h2 id={headingId} className="text-base font-semibold">
        Shortcuts and modes
      </h2>
      <div className="grid min-w-0 grid-cols-2 gap-3">
        <ModeCard title="Dictation mode" symbol="i-pk-mic">
          <ShortcutLine
            lead="Hold"
            tail="in any text field"
            picker={<ShortcutPicker align="start" side="bottom" value={props.shortcut} onChange={props.onChangeShortcut} onRecordingChange={suspend} />}
          />
          <p className="text-[13px] leading-snug text-muted-foreground">Speak naturally. It comes out as clean text.</p>
        </ModeCard>
        <ModeCard
          title="Hands-free mode"
          symbol="i-pk-file"
          control={
            <Switch
              aria-label="Hands-free mode enabled"
              checked={props.longDictationEnabled}
              onCheckedChange={props.onChangeLongDictationEnabled}
            />
          }
        >
          <ShortcutLine
            lead="Double-tap"
            tail="for Hands-free mode"
            picker={
              <ShortcutPicker
                align="start"
                side="bottom"
                value={props.handsFreeShortcut}
                onChange={props.onChangeHandsFreeShortcut}
                onRecordingChange={suspend}
              />
            }
          />
          <p className="text-[13px] leading-snug text-muted-foreground">Capture longer thoughts. Press Enter when you’re done to insert the text.</p>
        </ModeCard>
      </div>
    </section>
  );
}
