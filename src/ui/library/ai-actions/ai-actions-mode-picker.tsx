/**
 * The picker above the card list: the card whose preview is open, a searchable list to choose another,
 * and steps to the previous and next card (wrapping at both ends). "Manage in Settings" closes the list
 * and sends the keyboard focus to the card list rather than back to the tag.
 */
import { useRef, useState } from "react";
import { Button } from "../../foundation/kit/button";
import { ChevronDownGlyph, ChevronRightGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import type { AiActionCard } from "./ai-action-cards";

/**
 * Lets the user change which card is previewed, while the parent owns that choice: picking from
 * the list and stepping both end in `onChoose` with an id, and the result comes back as `current`.
 * Local state is just whether the list is open and what is typed in the search. The search narrows
 * the list alone; the step buttons walk all of `cards`. A ref carries the wish to move the focus
 * from the "Manage in Settings" click to the moment the list has closed.
 */
export interface AiActionsModePickerProps {
  cards: readonly AiActionCard[];
  current: AiActionCard;
  onChoose(id: string): void;
  /** Moves the focus to the card list; called once the list has closed. */
  onManage(): void;
}

/** Cards whose title and description hold the trimmed search text, ignoring case. */
export function filterModeCards(cards: readonly AiActionCard[], search: string): AiActionCard[] {
  const needle = search.trim().toLowerCase();
  // A blank search gives a copy, so a caller may change the returned array without touching the
  // readonly input.
  if (needle.length === 0) return [...cards];
  // Matches one run of text, not separate words. Title and description are joined by a space, so a
  // search may run across the seam: with the title "Concise" and the description "Shorten it",
  // "concise sh" matches but "shorten concise" does not.
  return cards.filter((card) => `${card.title} ${card.description}`.toLowerCase().includes(needle));
}

/** The card `step` places from the current one, wrapping around. */
export function stepModeCard(cards: readonly AiActionCard[], current: AiActionCard, step: 1 | -1): AiActionCard {
  const at = cards.findIndex((card) => card.id === current.id);
  // Adding the length first keeps the index from going negative, since `%` keeps the sign in
  // JavaScript: from the first of 9 cards, a step of -1 gives (0 - 1 + 9) % 9 = 8, the last card.
  // An empty list makes the index NaN, and the current card is returned.
  return cards[(at + step + cards.length) % cards.length] ?? current;
}

/**
 * Pure decoration, hidden from screen readers. Each number is a bar's share of the row's height,
 * so 0.45 becomes 45%; the list is fixed, which makes the index a stable key.
 */
function Wave() {
  return (
    <span aria-hidden="true" className="flex h-4 items-center gap-0.5">
      {[0.45, 0.8, 1, 0.65, 0.35].map((height, index) => (
        <span key={index} className="w-0.5 rounded-full bg-brand/70" style={{ height: `${height * 100}%` }} />
      ))}
    </span>
  );
}

export function AiActionsModePicker({ cards, current, onChoose, onManage }: AiActionsModePickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // A ref and not state, because the click handler writes it and the close handler reads it, and
  // nothing on screen depends on it.
  const focusCardList = useRef(false);
  // The popover's own open and close requests and both kinds of button in the list go through
  // here, so however the list closes, the search is cleared and the next opening shows every card.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) setSearch("");
  };
  const shown = filterModeCards(cards, search);
  // Steps through `cards` rather than `shown`, so text typed in the search never makes a step skip
  // a card.
  const step = (by: 1 | -1) => onChoose(stepModeCard(cards, current, by).id);
  return (
    <section aria-label="Preview" className="flex items-center gap-3 rounded-xl border bg-secondary/30 px-3 py-2">
      <span className="text-xs font-medium text-muted-foreground">Preview</span>
      <Wave />
      <div aria-live="polite" className="flex min-w-0 flex-1 items-center justify-end gap-1">
        <Popover open={open} onOpenChange={changeOpen}>
          <PopoverTrigger asChild>
            <Button
              variant="outline"
              size="sm"
              className="min-w-0 max-w-56 text-foreground"
              aria-label={`Choose preview mode. Current mode: ${current.title}`}
            >
              <current.icon />
              <span className="truncate">{current.title}</span>
              <ChevronDownGlyph className="opacity-60" />
            </Button>
          </PopoverTrigger>
          <PopoverContent
            aria-label="Pick a preview mode"
            align="center"
            sideOffset={8}
            className="flex w-64 flex-col gap-2 p-2"
            onCloseAutoFocus={(event) => {
              // After an ordinary close the flag is unset, and the popover's default return of the
              // focus goes ahead.
              if (!focusCardList.current) return;
              // Reset at once, or the next ordinary close would send the focus to the card list as
              // well.
              focusCardList.current = false;
              // Stops the popover from taking the focus back to its trigger, which would compete
              // with the move that `onManage` makes.
              event.preventDefault();
              onManage();
            }}
          >
            <Input
              aria-label="Search preview modes"
              placeholder="Search modes…"
              value={search}
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setSearch(event.target.value)}
            />
            <div className="flex max-h-60 flex-col gap-0.5 overflow-y-auto">
              {shown.length === 0 ? (
                <p className="px-2 py-3 text-center text-xs text-muted-foreground [overflow-wrap:anywhere]">{`No modes match “${search.trim()}”.`}</p>
              ) : (
                shown.map((card) => (
                  <Tooltip key={card.id}>
                    <TooltipTrigger asChild>
                      <button
                        type="button"
                        aria-pressed={card.id === current.id}
                        onClick={() => {
                          // Runs even for the card that is already current, so `onChoose` has to
                          // accept the same id again.
                          onChoose(card.id);
                          changeOpen(false);
                        }}
                        className={cn(
                          "flex min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50",
                          card.id === current.id && "bg-accent font-medium",
                        )}
                      >
                        <card.icon className="text-muted-foreground" />
                        <span className="truncate">{card.title}</span>
                      </button>
                    </TooltipTrigger>
                    <TooltipContent side="right">{card.title}</TooltipContent>
                  </Tooltip>
                ))
              )}
            </div>
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  variant="ghost"
                  size="sm"
                  className="justify-start border-t pt-2"
                  onClick={() => {
                    // Set before closing, because the close handler reads it to decide where the
                    // focus goes.
                    focusCardList.current = true;
                    changeOpen(false);
                  }}
                >
                  Manage in Settings
                </Button>
              </TooltipTrigger>
              <TooltipContent>Move focus to transform settings</TooltipContent>
            </Tooltip>
          </PopoverContent>
        </Popover>
        <Button variant="ghost" size="icon" className="h-8 w-8" aria-label="Previous transform" onClick={() => step(-1)}>
          <ChevronRightGlyph className="rotate-180" />
        </Button>
        <Button variant="ghost" size="icon" className="h-8 w-8" aria-label="Next transform" onClick={() => step(1)}>
          <ChevronRightGlyph />
        </Button>
      </div>
    </section>
  );
}
