/**
 * The notice over the AI actions while no language model can run them: on a Mac short of memory it offers
 * to connect the user's own provider key; otherwise it says why and leads to the model settings.
 */
import { Button } from "../../foundation/kit/button";
import { LockIcon } from "./ai-action-icons";
import type { AiActionsCapability } from "./ai-action-states";

/**
 * Turns the capability into a title, an explanation and buttons, without state of its own. A
 * single test for the memory case drives all three, so they cannot disagree. `message` is shown
 * only outside that case, and `onLearnMore` is reachable only within it, while both cases lead to
 * `onOpenModelSettings`.
 */
export interface AiActionsNoticeProps {
  capability: AiActionsCapability;
  message: string;
  onOpenModelSettings(): void;
  onLearnMore(): void;
}

export function AiActionsNotice({ capability, message, onOpenModelSettings, onLearnMore }: AiActionsNoticeProps) {
  // The same condition as in `aiActionsUnavailableMessage`, so a change here belongs there too.
  // The null check matters because the description quotes the figure: a "memory" reason without
  // one falls back to the general title and `message`.
  const memory = capability.unavailableReason === "memory" && capability.localMemoryGb !== null;
  // Joining with spaces puts the number into the sentence: a requirement of 16 gives "On-device AI
  // needs 16 GB of memory".
  const title = memory ? ["On-device AI needs", capability.requiredLocalMemoryGb, "GB of memory"].join(" ") : "Transforms are disabled";
  const description = memory
    ? [
        "Your Mac has",
        capability.localMemoryGb,
        "GB. Speech to text still runs on-device. To use AI Actions, connect your own AI provider key in Settings > Model.",
      ].join(" ")
    : message;
  // Title and description may break inside a word, so a long unbroken string in `message` wraps
  // instead of widening the notice.
  return (
    <div data-part="ai-actions-notice" className="flex items-start gap-3 rounded-xl border border-amber-500/30 bg-amber-500/5 px-4 py-3.5">
      <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-amber-500/10 text-amber-700">
        <LockIcon className="size-5" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div className="flex flex-col gap-0.5">
          <p className="text-sm font-medium [overflow-wrap:anywhere]">{title}</p>
          <p className="text-xs leading-relaxed text-muted-foreground [overflow-wrap:anywhere]">{description}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          {memory ? (
            <>
              <Button size="sm" aria-label="Open Model settings to connect a key" onClick={onOpenModelSettings}>
                Connect a key
              </Button>
              <Button size="sm" variant="outline" onClick={onLearnMore}>
                Learn more
              </Button>
            </>
          ) : (
            <Button size="sm" variant="outline" aria-label="Open Model settings" onClick={onOpenModelSettings}>
              Model settings
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
