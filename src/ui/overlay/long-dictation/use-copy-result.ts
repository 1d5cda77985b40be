/** The card's copy action and its copied flag, which a timer (restarted by each copy) turns off again. */
import { useCallback, useEffect, useRef, useState } from "react";

export const COPIED_FLAG_MS = 1600;

export type CopyToClipboard = (text: string) => boolean | Promise<boolean>;

async function systemClipboardCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function useCopyResult(copyToClipboard: CopyToClipboard | undefined): { copied: boolean; copy: (text: string) => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback(
    (text: string) => {
      // A refused or failed copy leaves the card as it was, with no message.
      const attempt = copyToClipboard ? Promise.resolve().then(() => copyToClipboard(text)) : systemClipboardCopy(text);
      void attempt.then(
        (done) => {
          if (done !== true || !mounted.current) return;
          if (timer.current) clearTimeout(timer.current);
          setCopied(true);
          timer.current = setTimeout(() => setCopied(false), COPIED_FLAG_MS);
        },
        () => undefined,
      );
    },
    [copyToClipboard],
  );
  return { copied, copy };
}
