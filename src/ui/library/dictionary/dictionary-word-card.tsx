/**
 * One word of the grid, in one of three forms: a toggle in selection mode, the word with its actions,
 * or the editor (words the user added only). A long word is cut on the card; the peek shows it whole.
 */
import { useEffect, useId, useRef, useState } from "react";
import { getLogger } from "../../../core/common/logger";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import { DICTIONARY_MANAGER_LOG_NAMESPACE, type DictionarySave } from "./dictionary-actions";
import { DictionaryDeletePopover } from "./dictionary-delete-popover";
import { PencilGlyph } from "../../foundation/kit/glyphs";
import { dictionaryUsageCount } from "./dictionary-labels";
import { DictionaryWordEditor } from "./dictionary-word-editor";
import { DictionaryWordPeek } from "./dictionary-word-peek";
import { focusNextFrame } from "./focus-next-frame";

/**
 * Draws one dictionary word and switches between its forms. The parent chooses selection mode
 * through props, while the change between word and editor is state held here, so entering
 * selection mode unmounts the normal card and drops its hover, delete and editing state. Saving
 * and deleting go out through callbacks; the card does not change the word itself. The peek opens
 * from hover after this delay, or from focus at once, and a ref read by an effect brings the focus
 * back from the editor.
 */
export const PEEK_DELAY_MS = 280;

const log = getLogger(DICTIONARY_MANAGER_LOG_NAMESPACE);

const CARD_CLASSES = "flex h-10 min-w-0 items-center gap-1 rounded-lg border bg-background pr-1 pl-3 shadow-xs";

/**
 * Shared by the selecting and the normal form. A count of 0 draws nothing, so an unused word has
 * no badge instead of "0×".
 */
function UsageBadge({ word }: { word: LocalDictionaryWord }) {
  const count = dictionaryUsageCount(word);
  if (count === 0) return null;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span data-part="usage-badge" className="shrink-0 rounded-full bg-secondary px-1.5 text-[11px] leading-4 font-medium tabular-nums text-muted-foreground">
          {count}×
        </span>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={4}>
        Final transcript usage count
      </TooltipContent>
    </Tooltip>
  );
}

export interface DictionaryWordCardProps {
  word: LocalDictionaryWord;
  /**
   * Governs renaming only: the label, the click on the word and the pencil. The delete popover is
   * offered either way.
   */
  editable: boolean;
  selecting: boolean;
  selected: boolean;
  /**
   * Selection goes by uuid, while onDelete below takes the word's text.
   */
  onToggleSelected(uuid: string): void;
  onSave(save: DictionarySave): Promise<void>;
  onDelete(word: string): Promise<void>;
}

export function DictionaryWordCard(props: DictionaryWordCardProps) {
  const { word } = props;
  // Returning early is fine here because this component calls no hooks. They live in
  // NormalWordCard; a hook added below this line would break React's fixed hook order when
  // selecting changes.
  if (props.selecting) {
    return (
      <button
        type="button"
        data-part="dictionary-word-card"
        aria-pressed={props.selected}
        aria-label={`Select ${word.word}`}
        onClick={() => props.onToggleSelected(word.uuid)}
        className={cn(
          CARD_CLASSES,
          "gap-2 pl-2.5 text-left outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/50",
          props.selected ? "border-brand/60 bg-brand/5" : "hover:bg-secondary/60",
        )}
      >
        <span
          aria-hidden="true"
          className={cn(
            "flex size-4 shrink-0 items-center justify-center rounded-[4px] border",
            props.selected ? "border-brand bg-brand text-brand-foreground" : "border-input",
          )}
        >
          {props.selected ? <CheckGlyph className="size-3" /> : null}
        </span>
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{word.word}</span>
        <UsageBadge word={word} />
      </button>
    );
  }
  return <NormalWordCard {...props} />;
}

function NormalWordCard({ word, editable, onSave, onDelete }: DictionaryWordCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const wordButton = useRef<HTMLButtonElement>(null);
  const peekId = useId();
  const [editing, setEditing] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the editor's hadFocus across the render that brings the word button back. A ref is
  // enough, as nothing drawn depends on it.
  const returnFocus = useRef(false);

  const clearHoverTimer = () => {
    if (hoverTimer.current !== null) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
  };
  // Cancels a pending peek on unmount. The first render's function can serve for good, since it
  // reaches the timer through the ref.
  useEffect(() => clearHoverTimer, []);
  // Back from the editor by keyboard, the focus returns to the word.
  useEffect(() => {
    // On the first mount the ref is false, so a new card does not take the focus; while the editor
    // opens, the effect also does nothing.
    if (editing || !returnFocus.current) return undefined;
    returnFocus.current = false;
    // The button is looked up inside the frame, not now. The returned cancel function is the
    // effect's cleanup, so reopening the editor or unmounting first drops the focus move.
    return focusNextFrame(() => wordButton.current);
  }, [editing]);

  // Must stay below the hooks, so that they run in the same order whether or not the editor is
  // shown.
  if (editing) {
    return (
      <DictionaryWordEditor
        word={word}
        onSave={onSave}
        onDelete={onDelete}
        onClose={(hadFocus) => {
          // Set before the state change, so the effect that follows the render finds it. A press
          // outside passes false, which leaves the focus where the user went.
          returnFocus.current = hadFocus;
          setEditing(false);
        }}
      />
    );
  }

  // The editor replaces the card's div, so its pointer-leave handler cannot be relied on to end
  // the hover. Without this reset, the peek could be open again as soon as the editor closes.
  const openEditor = () => {
    clearHoverTimer();
    setHovered(false);
    setEditing(true);
  };
  // The delete popover wins: with hovered true and deleteOpen true the peek is hidden, and it
  // returns when the popover closes if the hover or focus still holds.
  const peekOpen = (hovered || focused) && !deleteOpen;
  const label = editable ? `Edit ${word.word}` : word.word;

  return (
    <div
      ref={card}
      data-part="dictionary-word-card"
      onPointerEnter={() => {
        clearHoverTimer();
        // A pointer that leaves after 200 ms clears this timer and no peek appears; one that stays
        // 280 ms opens it.
        hoverTimer.current = setTimeout(() => setHovered(true), PEEK_DELAY_MS);
      }}
      onPointerLeave={() => {
        clearHoverTimer();
        setHovered(false);
      }}
      className={CARD_CLASSES}
    >
      <button
        ref={wordButton}
        type="button"
        aria-label={label}
        aria-describedby={peekOpen ? peekId : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={editable ? openEditor : undefined}
        className={cn(
          "min-w-0 flex-1 truncate rounded-sm text-left text-sm font-medium outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
          !editable && "cursor-default",
        )}
      >
        {word.word}
      </button>
      <UsageBadge word={word} />
      {editable ? (
        <Button type="button" variant="ghost" size="icon" className="h-7 w-7 text-muted-foreground" aria-label={`Edit ${word.word}`} onClick={openEditor}>
          <PencilGlyph className="size-3.5" />
        </Button>
      ) : null}
      <DictionaryDeletePopover
        word={word.word}
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        onDelete={() => {
          // The popover's callback does not wait for the promise, so a rejection is caught here
          // and only logged, rather than going unhandled.
          onDelete(word.word).catch((error: unknown) => log.error("Failed to delete word:", { error }));
        }}
      />
      {peekOpen ? <DictionaryWordPeek id={peekId} word={word} anchor={card} /> : null}
    </div>
  );
}
