/**
 * A tab's words: the selection bar in selection mode, then the grid (the add-word box first) or, with
 * nothing to show, the tab's empty hint: large with its picture when the tab has no words at all, else one
 * line. The grid's columns shrink and reflow; a card never widens them.
 */
import type { ReactNode } from "react";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { Button } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";
import type { DictionarySave } from "./dictionary-actions";
import { DictionaryWordCard } from "./dictionary-word-card";

export interface DictionaryEmptyHint {
  text: string;
  /** The picture's address, when the hint has one. */
  picture?: string | undefined;
}

export interface DictionaryWordGridProps {
  visibleWords: readonly LocalDictionaryWord[];
  /** Whether the tab has any word, whatever the search hides. */
  hasWords: boolean;
  editable: boolean;
  paused?: boolean | undefined;
  emptyHint: DictionaryEmptyHint;
  composer?: ReactNode;
  selecting: boolean;
  selected: ReadonlySet<string>;
  /** The tab's selected words, those the search hides included. */
  selectedCount: number;
  onToggleSelected(uuid: string): void;
  onDeleteSelected(): void;
  onDoneSelecting(): void;
  onSave(save: DictionarySave): Promise<void>;
  onDelete(word: string): Promise<void>;
}

function SelectionBar({ count, onDelete, onDone }: { count: number; onDelete(): void; onDone(): void }) {
  return (
    <div data-part="dictionary-selection-bar" className="flex items-center gap-2 rounded-lg bg-secondary/70 px-3 py-1.5">
      <span className="flex-1 text-sm font-medium tabular-nums" aria-live="polite">
        {count} selected
      </span>
      <Button type="button" size="xs" className="bg-coral text-coral-foreground hover:bg-coral/90" disabled={count === 0} onClick={onDelete}>
        Delete
      </Button>
      <Button type="button" size="xs" variant="outline" onClick={onDone}>
        Done
      </Button>
    </div>
  );
}

function EmptyHint({ hint, large }: { hint: DictionaryEmptyHint; large: boolean }) {
  if (large && hint.picture !== undefined) {
    return (
      <div data-part="dictionary-empty-hint" className="mx-auto flex max-w-sm flex-col items-center gap-4 py-10 text-center">
        <img src={hint.picture} alt="" className="h-28 w-auto" draggable={false} />
        <p className="text-sm text-muted-foreground">{hint.text}</p>
      </div>
    );
  }
  return (
    <p data-part="dictionary-empty-hint" className="py-6 text-sm text-muted-foreground">
      {hint.text}
    </p>
  );
}

export function DictionaryWordGrid(props: DictionaryWordGridProps) {
  const { visibleWords, selected } = props;
  const showGrid = visibleWords.length > 0 || props.composer !== undefined;
  return (
    <div className="flex min-w-0 flex-col gap-3">
      {props.selecting ? (
        <SelectionBar
          count={props.selectedCount}
          onDelete={props.onDeleteSelected}
          onDone={props.onDoneSelecting}
        />
      ) : null}
      {showGrid ? (
        <div
          data-part="dictionary-word-grid"
          className={cn("grid min-w-0 grid-cols-[repeat(auto-fill,minmax(10.5rem,1fr))] gap-2", props.paused && "opacity-60 saturate-50")}
        >
          {props.composer}
          {visibleWords.map((word) => (
            <DictionaryWordCard
              key={word.uuid}
              word={word}
              editable={props.editable}
              selecting={props.selecting}
              selected={selected.has(word.uuid)}
              onToggleSelected={props.onToggleSelected}
              onSave={props.onSave}
              onDelete={props.onDelete}
            />
          ))}
        </div>
      ) : (
        <EmptyHint hint={props.hasWords ? { text: "No words match your search." } : props.emptyHint} large={!props.hasWords} />
      )}
    </div>
  );
}
