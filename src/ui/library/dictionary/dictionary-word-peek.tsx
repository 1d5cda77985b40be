/**
 * The word peek: the whole word (a card may truncate it), its usage and when it was learned, floating
 * over everything. Centred on the card and kept 12 px inside the window's sides; 8 px under the card, or
 * over it when it would come closer than 12 px to the bottom, and never closer than 12 px to the top. It
 * is placed again on every scroll anywhere and on resize, and stays invisible until it has been measured.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { dictionaryUsageCount, formatDictionaryDate, formatUsageLabel } from "./dictionary-labels";

export const PEEK_EDGE_MARGIN_PX = 12;
export const PEEK_CARD_GAP_PX = 8;

export interface PeekBox {
  width: number;
  height: number;
}

export interface PeekAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the peek's top-left corner goes in a window of the given size. */
export function placePeek(card: PeekAnchor, peek: PeekBox, window: PeekBox): { left: number; top: number } {
  const centred = (card.left + card.right) / 2 - peek.width / 2;
  const left = Math.max(PEEK_EDGE_MARGIN_PX, Math.min(centred, window.width - PEEK_EDGE_MARGIN_PX - peek.width));
  const below = card.bottom + PEEK_CARD_GAP_PX;
  const top = below + peek.height > window.height - PEEK_EDGE_MARGIN_PX ? card.top - PEEK_CARD_GAP_PX - peek.height : below;
  return { left, top: Math.max(PEEK_EDGE_MARGIN_PX, top) };
}

export interface DictionaryWordPeekProps {
  id: string;
  word: LocalDictionaryWord;
  anchor: RefObject<HTMLElement | null>;
}

export function DictionaryWordPeek({ id, word, anchor }: DictionaryWordPeekProps) {
  const peek = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const card = anchor.current?.getBoundingClientRect();
      const own = peek.current;
      if (!card || !own) return;
      setPlace(placePeek(card, { width: own.offsetWidth, height: own.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }));
    };
    measure();
    window.addEventListener("scroll", measure, true);
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("scroll", measure, true);
      window.removeEventListener("resize", measure);
    };
  }, [anchor, word]);

  const used = dictionaryUsageCount(word) > 0;
  const learned = formatDictionaryDate(word.createdAt);
  return createPortal(
    <div
      ref={peek}
      id={id}
      role="tooltip"
      data-part="dictionary-word-peek"
      style={place === null ? { left: 0, top: 0, visibility: "hidden" } : { left: place.left, top: place.top }}
      className="pointer-events-none fixed z-50 flex max-w-[min(20rem,calc(100vw-24px))] flex-col gap-0.5 rounded-md bg-primary px-3 py-2 text-xs text-primary-foreground shadow-md"
    >
      <span className="text-sm font-medium break-words [overflow-wrap:anywhere]">{word.word}</span>
      <span className="text-primary-foreground/70">
        {used ? `${formatUsageLabel(word)} · ` : ""}
        {learned === "" ? "" : `learned ${learned}`}
      </span>
    </div>,
    document.body,
  );
}
