/**
 * While a dialog waits for text, dictation belongs to its text field: the main process is told that a
 * field of the main window is the target, and the field takes the focus on the next frame, once the
 * dialog's content is in the document. Either end of the wait (sent, closed or gone) undoes both.
 */
import { useEffect, useEffectEvent, type RefObject } from "react";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";

export function useTextInputSurface(
  waiting: boolean,
  field: RefObject<HTMLTextAreaElement | null>,
  onInAppDictationSurfaceChange: (surface: InAppDictationSurface | null) => void,
): void {
  const changeSurface = useEffectEvent(onInAppDictationSurfaceChange);
  useEffect(() => {
    if (!waiting) return undefined;
    changeSurface({ behavior: "text-input" });
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      changeSurface(null);
    };
  }, [waiting, field]);
}
