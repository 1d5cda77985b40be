/**
 * A word card's editor. Save (or Enter) with a cleared text deletes the word, with a changed text renames
 * it and closes, unchanged just closes; Ctrl+Enter renames and stays; Escape or the cross puts the word
 * back and closes; a press outside saves a typed change (a cleared text deletes) and closes; leaving the
 * box renames a typed, changed, non-empty text and stays. A failed save or delete keeps the text.
 */
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import { getLogger } from "../../../core/common/logger";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { Button } from "../../foundation/kit/button";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Textarea } from "../../foundation/kit/textarea";
import { DICTIONARY_MANAGER_LOG_NAMESPACE, type DictionarySave } from "./dictionary-actions";
import { isComposing, oneLine } from "./dictionary-keys";
import { focusNextFrame } from "./focus-next-frame";
import { useOutsidePress } from "./use-outside-press";

const log = getLogger(DICTIONARY_MANAGER_LOG_NAMESPACE);

export interface DictionaryWordEditorProps {
  word: LocalDictionaryWord;
  onSave(save: DictionarySave): Promise<void>;
  onDelete(word: string): Promise<void>;
  /** `hadFocus`: the focus was in the editor, so the card takes it back. */
  onClose(hadFocus: boolean): void;
}

type Finish = "close" | "stay";

export function DictionaryWordEditor({ word, onSave, onDelete, onClose }: DictionaryWordEditorProps) {
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(word.word);
  // Typed since the editor opened or last saved; read through a ref too, as a blur and a press come in one turn.
  const [typed, setTypedState] = useState(false);
  const typedNow = useRef(false);
  const textNow = useRef(word.word);
  const setTyped = (value: boolean) => {
    typedNow.current = value;
    setTypedState(value);
  };

  useEffect(() => focusNextFrame(() => field.current), []);
  const close = (keepFocus: boolean) => onClose(keepFocus && (box.current?.contains(document.activeElement) ?? false));

  /** Deletes on a cleared text when asked to; renames a typed change; closes or stays as asked. */
  const commit = async (finish: Finish, deleteWhenCleared: boolean, keepFocus = true): Promise<void> => {
    const trimmed = textNow.current.trim();
    const changed = typedNow.current && trimmed !== word.word;
    try {
      if (trimmed === "") {
        if (!deleteWhenCleared || !typedNow.current) return;
        setTyped(false);
        await onDelete(word.word);
        return;
      }
      if (changed) {
        setTyped(false);
        await onSave({ text: trimmed, definition: word.definition ?? "", uuid: word.uuid });
      }
      if (finish === "close") close(keepFocus);
    } catch (error) {
      // The user's text stays, and typing it again is not needed to retry.
      setTyped(true);
      log.error("Failed to save word:", { error });
    }
  };

  const cancel = () => {
    setText(word.word);
    textNow.current = word.word;
    setTyped(false);
    close(true);
  };

  // The press went elsewhere: so does the focus.
  useOutsidePress(box, true, () => void commit("close", true, false));

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isComposing(event)) return;
    if (event.key === "Enter") {
      event.preventDefault();
      void commit(event.ctrlKey ? "stay" : "close", !event.ctrlKey);
    } else if (event.key === "Escape") {
      event.preventDefault();
      cancel();
    }
  };

  // Focus moving to the editor's own buttons is no leaving: they decide themselves.
  const onBlur = (event: FocusEvent<HTMLTextAreaElement>) => {
    if (event.relatedTarget instanceof Node && box.current?.contains(event.relatedTarget)) return;
    if (textNow.current.trim() !== "") void commit("stay", false);
  };

  return (
    <div
      ref={box}
      data-part="dictionary-word-editor"
      className="flex min-w-0 items-center gap-1 rounded-lg border border-ring/60 bg-background p-1 shadow-xs ring-[3px] ring-ring/15 focus-within:ring-ring/40"
    >
      <Textarea
        ref={field}
        rows={1}
        value={text}
        placeholder="Enter word…"
        aria-label="Dictionary word"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => {
          const next = oneLine(event.target.value);
          textNow.current = next;
          setText(next);
          setTyped(true);
        }}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        className="h-7 min-h-0 min-w-0 flex-1 resize-none overflow-hidden border-0 px-1.5 py-1 leading-5 shadow-none focus-visible:ring-0"
      />
      <Button type="button" variant="ghost" size="icon" className="h-7 w-7 text-muted-foreground" aria-label="Cancel editing word" onClick={cancel}>
        <CrossGlyph />
      </Button>
      <Button
        type="button"
        size="xs"
        aria-label="Save dictionary word"
        disabled={!typed || text === word.word}
        onClick={() => void commit("close", true)}
      >
        Save
      </Button>
    </div>
  );
}
