/**
 * The add-word box, first in the manual tab's grid while it is open. Enter or Ctrl+Enter adds; Escape
 * closes; a press outside closes it only while it is empty, so a typed word is never lost by a stray
 * click. A failed add leaves the box usable with its text.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { getLogger } from "../../../core/common/logger";
import { Button } from "../../foundation/kit/button";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Textarea } from "../../foundation/kit/textarea";
import { DICTIONARY_MANAGER_LOG_NAMESPACE } from "./dictionary-actions";
import { isComposing, oneLine } from "./dictionary-keys";
import { focusNextFrame } from "./focus-next-frame";
import { useOutsidePress } from "./use-outside-press";

const log = getLogger(DICTIONARY_MANAGER_LOG_NAMESPACE);

export interface DictionaryWordComposerProps {
  /** Saves the trimmed text; the page closes the box when it succeeds. */
  onAdd(text: string): Promise<void>;
  onClose(): void;
}

export function DictionaryWordComposer({ onAdd, onClose }: DictionaryWordComposerProps) {
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const canAdd = text.trim() !== "" && !busy;

  useEffect(() => focusNextFrame(() => field.current), []);
  useOutsidePress(box, text === "", onClose);

  const add = async () => {
    if (!canAdd) return;
    setBusy(true);
    try {
      await onAdd(text.trim());
    } catch (error) {
      log.error("Failed to create word:", { error });
    } finally {
      setBusy(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isComposing(event)) return;
    if (event.key === "Enter") {
      event.preventDefault();
      void add();
    } else if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div
      ref={box}
      data-part="dictionary-word-composer"
      className="col-span-full flex items-center gap-1.5 rounded-lg border border-ring/60 bg-background p-1.5 shadow-xs ring-[3px] ring-ring/15 focus-within:ring-ring/40"
    >
      <Textarea
        ref={field}
        rows={1}
        value={text}
        placeholder="Add a word"
        aria-label="New dictionary word"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setText(oneLine(event.target.value))}
        onKeyDown={onKeyDown}
        className="h-8 min-h-0 flex-1 resize-none overflow-hidden border-0 px-2 py-1.5 leading-5 shadow-none focus-visible:ring-0"
      />
      <Button type="button" variant="ghost" size="icon" className="h-8 w-8 text-muted-foreground" aria-label="Cancel adding word" onClick={onClose}>
        <CrossGlyph />
      </Button>
      <Button type="button" size="sm" aria-label="Add dictionary word" disabled={!canAdd} onClick={() => void add()}>
        Add
      </Button>
    </div>
  );
}
