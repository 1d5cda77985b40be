/** The tab row's tools: the tab's search, its sort and select menu, and on the manual tab the Add button. */
import { Button } from "../../foundation/kit/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { PlusGlyph } from "./dictionary-glyphs";
import { DictionarySearchField } from "./dictionary-search-field";
import { DictionarySortMenu, type DictionarySortMenuProps } from "./dictionary-sort-menu";
import { SEARCH_PLACEHOLDERS, type DictionaryTab } from "./dictionary-tab";

export interface DictionaryToolbarProps {
  tab: DictionaryTab;
  search: string;
  onSearchChange(value: string): void;
  /** Absent while the tab has no words or selection mode is on. */
  sortMenu: DictionarySortMenuProps | null;
  onAdd(): void;
}

export function DictionaryToolbar({ tab, search, onSearchChange, sortMenu, onAdd }: DictionaryToolbarProps) {
  return (
    <div data-part="dictionary-toolbar" className="flex items-center gap-1">
      <DictionarySearchField key={tab} value={search} placeholder={SEARCH_PLACEHOLDERS[tab]} onChange={onSearchChange} />
      {sortMenu === null ? null : <DictionarySortMenu {...sortMenu} />}
      {tab === "manual" ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <Button type="button" size="sm" className="ml-1" aria-label="Add term" onClick={onAdd}>
              <PlusGlyph />
              Add
            </Button>
          </TooltipTrigger>
          <TooltipContent side="bottom" sideOffset={4}>
            Add a word to your dictionary
          </TooltipContent>
        </Tooltip>
      ) : null}
    </div>
  );
}
