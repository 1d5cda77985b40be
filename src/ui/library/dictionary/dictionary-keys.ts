/** The word boxes' keys: input-method composition is the input method's, never the box's. */
import type { KeyboardEvent } from "react";

/** A key typed while an input method composes (Chromium reports its keys as 229 too). */
export function isComposing(event: KeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

/** A one-line box: line breaks typed or pasted become blanks. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, " ");
}
