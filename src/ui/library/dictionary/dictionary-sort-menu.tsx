/**
 * The tab's sort and select menu. Choosing an order keeps the menu open, so the user sees the list move;
 * the two selection items close it and enter selection mode.
 */
import { Button } from "../../foundation/kit/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../foundation/kit/dropdown-menu";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { SortGlyph } from "./dictionary-glyphs";
import type { DictionarySortMode } from "./dictionary-sort";

/**
 * Serves as both the tooltip and the icon button's accessible name, so the two cannot drift apart.
 */
const SORT_LABEL = "Sort & select";

/**
 * The array's order is the menu's order. Each mode must appear once, since it is also the React
 * key.
 */
const SORT_CHOICES: readonly { mode: DictionarySortMode; label: string }[] = [
  { mode: "recent-used", label: "Recently used" },
  { mode: "recent-created", label: "Recently created" },
  { mode: "alpha", label: "A → Z" },
];

/**
 * The menu holds no state of its own: the caller owns whether it is open and which order is
 * checked, and must answer both change callbacks for anything to move.
 */
export interface DictionarySortMenuProps {
  open: boolean;
  sortMode: DictionarySortMode;
  onOpenChange(open: boolean): void;
  onSortModeChange(mode: DictionarySortMode): void;
  onSelectWords(): void;
  onSelectAll(): void;
}

/**
 * Both triggers use asChild, so a single button opens the menu and shows the tooltip. The menu is
 * not modal, which leaves the rest of the page usable while it is open.
 */
export function DictionarySortMenu(props: DictionarySortMenuProps) {
  return (
    <DropdownMenu open={props.open} onOpenChange={props.onOpenChange} modal={false}>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <Button type="button" variant="ghost" size="icon" className="h-8 w-8 text-muted-foreground" aria-label={SORT_LABEL}>
              <SortGlyph />
            </Button>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="bottom" sideOffset={4}>
          {SORT_LABEL}
        </TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="end" collisionPadding={12} className="min-w-52">
        <DropdownMenuGroup>
          <DropdownMenuLabel className="text-xs text-muted-foreground">Sort</DropdownMenuLabel>
          {SORT_CHOICES.map(({ mode, label }) => (
            <DropdownMenuItem
              key={mode}
              role="menuitemradio"
              aria-checked={props.sortMode === mode}
              onSelect={(event) => {
                // Cancelling the select event stops the menu's usual closing. The two selection
                // items do not cancel it, so they close the menu.
                event.preventDefault();
                // Also runs for the order already checked, so the callback must accept the same
                // mode again.
                props.onSortModeChange(mode);
              }}
            >
              <span className="flex-1">{label}</span>
              {props.sortMode === mode ? <CheckGlyph /> : null}
            </DropdownMenuItem>
          ))}
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={props.onSelectWords}>Select words…</DropdownMenuItem>
        <DropdownMenuItem onSelect={props.onSelectAll}>Select all</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
