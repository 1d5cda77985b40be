/**
 * Copying a card's text: the clipboard write and the mark that shows it worked, for 1,400 ms from the
 * latest successful copy. A write that fails (no clipboard, no permission) shows nothing.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export const COPIED_MARK_MS = 1_400;

export function useCopiedMark(): { copied: boolean; copy(text: string): void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback((text: string) => {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(text).then(
      () => {
        if (!live.current) return;
        if (timer.current !== null) clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => {
          timer.current = null;
          setCopied(false);
        }, COPIED_MARK_MS);
      },
      () => undefined,
    );
  }, []);
  return { copied, copy };
}
