/**
 * The picked-up tab's status row: whether Zelvan collects words from the screen, what that means (a
 * popover that follows the pointer and never takes the focus) and the switch, which asks the page for the
 * opposite of the current state.
 */
import { useState } from "react";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Switch } from "../../foundation/kit/switch";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { InfoGlyph } from "../../foundation/kit/glyphs";

/**
 * The setting itself is not kept here: the parent hands enabled down, the row passes it to the
 * label, the sentence and the switch, and a press travels back up through onChange. The row's
 * label and the switch's tooltip take their words from one function, so they can't disagree. The
 * only state held is whether the explanation is open, and that has no effect on the setting.
 */
export const AUTO_COLLECT_PICTURE = "/hotwords-ai-pickup.svg";

const stateText = (enabled: boolean) => (enabled ? "Auto-collect is on" : "Auto-collect is off");

/**
 * The open state has two writers: the pointer entering or leaving the button, and the popover's
 * own requests through onOpenChange; the last one wins. Both auto-focus events are cancelled
 * because mere hovering opens the popover, and without that the focus would jump out of whatever
 * the user is typing in.
 */
export function AutoCollectInfo() {
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label="About auto-collect"
          onPointerEnter={() => setOpen(true)}
          onPointerLeave={() => setOpen(false)}
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none transition-colors hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <InfoGlyph className="size-4" />
        </button>
      </PopoverTrigger>
      <PopoverContent
        side="top"
        sideOffset={6}
        collisionPadding={12}
        className="flex w-64 flex-col gap-1 p-3"
        onOpenAutoFocus={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => event.preventDefault()}
      >
        <h3 className="text-sm font-semibold">Auto-collect</h3>
        <p className="text-xs text-muted-foreground">
          Zelvan watches words on your screen and adds unfamiliar ones, so dictation spells your names and jargon right.
        </p>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Controlled by enabled alone: the value the switch reports is ignored and the request is worked
 * out from the prop. With enabled true a press calls onChange(false), and until the parent passes
 * false down, another press asks for false again.
 */
export function AutoCollectSwitch({ enabled, onChange }: { enabled: boolean; onChange(enabled: boolean): void }) {
  return (
    <Tooltip>
      {/* Its own element: the trigger's open state would stand in for the switch's checked state. */}
      <TooltipTrigger asChild>
        <span className="inline-flex">
          <Switch aria-label="Auto-collect words from your screen" checked={enabled} onCheckedChange={() => onChange(!enabled)} />
        </span>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {stateText(enabled)}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * The picture has an empty alt because the text beside it already tells the state. The explicit
 * blank after the label is needed, since JSX drops the line break between the label and the
 * sentence.
 */
export function AutoCollectStatusRow({ enabled, onChange }: { enabled: boolean; onChange(enabled: boolean): void }) {
  return (
    <div data-part="auto-collect-status" className="flex min-w-0 items-center gap-3 rounded-xl border bg-secondary/40 px-3 py-2.5">
      <img src={AUTO_COLLECT_PICTURE} alt="" className="size-10 shrink-0" draggable={false} />
      <p className="min-w-0 flex-1 text-sm text-muted-foreground">
        <span className="font-semibold text-foreground">{stateText(enabled)}</span>{" "}
        {enabled ? "Zelvan adds words it spots on your screen." : "Turn it on to let Zelvan learn terms from your screen."}
      </p>
      <AutoCollectInfo />
      <AutoCollectSwitch enabled={enabled} onChange={onChange} />
    </div>
  );
}
