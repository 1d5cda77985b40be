/**
 * Sizes a multi-line editor to its text: at least `TEXTAREA_MIN_HEIGHT_PX`, measured again when the text or
 * the editor's width changes. A measurement that reads no width or no content height (a hidden or detached
 * editor) keeps the height it had and is not remembered, so the next change measures again.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

export const TEXTAREA_MIN_HEIGHT_PX = 96;

export interface AutoGrowMeasurement {
  text: string;
  width: number;
}

/** One sizing pass; gives the measurement to remember (the last one when nothing was applied). */
export function applyAutoGrow(editor: HTMLTextAreaElement, last: AutoGrowMeasurement | null): AutoGrowMeasurement | null {
  const width = editor.clientWidth;
  const text = editor.value;
  if (last && last.text === text && last.width === width) return last;
  const remembered = editor.style.height;
  editor.style.height = "auto";
  const contentHeight = editor.scrollHeight;
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(contentHeight) && contentHeight > 0)) {
    editor.style.height = remembered;
    return last;
  }
  editor.style.height = `${Math.max(TEXTAREA_MIN_HEIGHT_PX, Math.ceil(contentHeight))}px`;
  return { text, width };
}

export function useAutoGrowTextarea(editor: RefObject<HTMLTextAreaElement | null>, text: string): void {
  const last = useRef<AutoGrowMeasurement | null>(null);
  useLayoutEffect(() => {
    if (editor.current) last.current = applyAutoGrow(editor.current, last.current);
  }, [editor, text]);
  useEffect(() => {
    const element = editor.current;
    if (!element || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => {
      last.current = applyAutoGrow(element, last.current);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [editor]);
}
