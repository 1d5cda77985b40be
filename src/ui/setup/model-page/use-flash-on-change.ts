/**
 * Replays a short flash on an element each time a value changes after the first render: a ring that
 * swells and fades while the element pops slightly. Drawn with the element's own animation, so nothing
 * re-renders for it and a change during a flash simply starts it again.
 */
import { useEffect, useRef, type RefObject } from "react";

const FLASH_KEYFRAMES: Keyframe[] = [
  { boxShadow: "0 0 0 0 rgb(91 91 214 / 0.5)", transform: "scale(1)" },
  { boxShadow: "0 0 0 10px rgb(91 91 214 / 0)", transform: "scale(1.08)", offset: 0.6 },
  { boxShadow: "0 0 0 0 rgb(91 91 214 / 0)", transform: "scale(1)" },
];
export const FLASH_DURATION_MS = 700;

/** A null value never flashes. */
export function useFlashOnChange(target: RefObject<HTMLElement | null>, value: string | null): void {
  const shown = useRef(value);
  useEffect(() => {
    if (shown.current === value || value === null) return;
    shown.current = value;
    const element = target.current;
    // Some engines draw no element animations; the change itself still shows.
    if (element && typeof element.animate === "function") {
      element.animate(FLASH_KEYFRAMES, { duration: FLASH_DURATION_MS, easing: "ease-out" });
    }
  }, [target, value]);
}
