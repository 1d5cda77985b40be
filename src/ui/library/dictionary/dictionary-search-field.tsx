/**
 * A tab's search, folded to its magnifier until the input has the focus or holds text. While folded the
 * input is out of the Tab order: the magnifier is the one stop, and pressing it unfolds the field.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { focusNextFrame } from "./focus-next-frame";

export interface DictionarySearchFieldProps {
  value: string;
  placeholder: string;
  onChange(value: string): void;
}

export function DictionarySearchField({ value, placeholder, onChange }: DictionarySearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The function that cancels the latest focus request, or null before the first press.
  const cancelFocus = useRef<(() => void) | null>(null);
  // Reads the ref when the field unmounts, not when it mounts, so the latest request is the one
  // cancelled.
  useEffect(() => () => cancelFocus.current?.(), []);
  // Derived rather than stored: text keeps the field unfolded after the focus leaves, and an empty
  // field folds on blur.
  const open = focused || value !== "";

  // Escape works in two steps. With "abc" typed, the first press clears the text and the focus
  // stays; the second finds the value empty and blurs, which folds the field.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    if (value !== "") onChange("");
    else input.current?.blur();
  };

  return (
    <div data-part="dictionary-search" data-open={open ? "" : undefined} className="flex items-center">
      <Button
        type="button"
        variant="ghost"
        size="icon"
        className="h-8 w-8 text-muted-foreground"
        aria-label={open ? placeholder : `Open ${placeholder.toLowerCase()}`}
        onClick={() => {
          // A quick second press replaces the pending request instead of leaving two.
          cancelFocus.current?.();
          // The button sets no state of its own. The field unfolds because the focus reaches the
          // input and its onFocus sets focused. The input is passed as a getter, so the ref is not
          // read at the press.
          cancelFocus.current = focusNextFrame(() => input.current);
        }}
      >
        <SpriteIcon symbol="i-search" />
      </Button>
      <div className={cn("relative flex items-center overflow-hidden transition-[width] duration-200", open ? "w-52 p-[3px]" : "w-0")}>
        <input
          ref={input}
          type="text"
          value={value}
          placeholder={placeholder}
          aria-label={placeholder}
          tabIndex={open ? 0 : -1}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          className={cn(
            "h-8 w-full min-w-0 rounded-md border border-input bg-transparent pr-7 pl-2.5 text-sm outline-none placeholder:text-muted-foreground",
            "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
          )}
        />
        {open && value !== "" ? (
          <button
            type="button"
            aria-label="Clear search"
            // Keeps the focus in the input.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              // With the text gone, only the focus holds the field open. Pressing this button from
              // the keyboard has moved the focus off the input, and the button itself disappears
              // with the text, so the focus is put back explicitly.
              onChange("");
              input.current?.focus();
            }}
            className="absolute right-1.5 inline-flex size-5 items-center justify-center rounded-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            <CrossGlyph className="size-3.5" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
