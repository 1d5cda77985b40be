/**
 * The shortcut recorder's state: open or not, the captured key's label, the refusal of Enter, the saved
 * moment before it closes, and the Fn key learnt from the main process. While open it reads every key press
 * on the window before the page does, and tells its owner that it records (so the dictation gesture can
 * stand aside).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { getShortcutSpec } from "../../../dictation/common/shortcut-tokens";
import { keyEventToShortcutToken } from "../../foundation/catalogue/key-event-token";
import { canonicalizeShortcutAccelerator, formatShortcutLabel } from "../../foundation/catalogue/shortcut-display";
import { useFnKeyStore } from "../../foundation/fn-key/fn-key-store";
import { containsReservedShortcutKey, ENTER_RESERVED_MESSAGE } from "../../foundation/fn-key/shortcut-presets";

/** How long "Shortcut updated" shows before the recorder closes. */
export const SHORTCUT_SAVED_CLOSE_MS = 1_000;

export interface ShortcutRecorderOptions {
  onChange(accelerator: string): void;
  onRecordingChange?: ((recording: boolean) => void) | undefined;
  /** The recorder's panel: presses on its buttons that operate them are theirs. */
  panelRef: RefObject<HTMLElement | null>;
}

export interface ShortcutRecorder {
  open: boolean;
  capturedLabel: string;
  error: string | null;
  saved: boolean;
  start(prefilledLabel: string): void;
  close(): void;
  save(): void;
}

/** Keys that work a focused button of the panel; every other press is recorded. */
const BUTTON_KEYS: ReadonlySet<string> = new Set(["Enter", " "]);

/**
 * Tab moves the focus inside the panel and Enter or Space press the focused button, so the recorder stays
 * usable from the keyboard although it records Escape and Space.
 */
function operatesPanel(event: KeyboardEvent, panel: HTMLElement | null): boolean {
  if (event.key === "Tab") return true;
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest("button");
  return BUTTON_KEYS.has(event.key) && button !== null && button !== undefined && panel?.contains(button) === true;
}

export function useShortcutRecorder({ onChange, onRecordingChange, panelRef }: ShortcutRecorderOptions): ShortcutRecorder {
  const [open, setOpen] = useState(false);
  const [capturedLabel, setCapturedLabel] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set while an Fn press that was already down when the recorder opened has not been released.
  const fnBaseline = useRef(false);
  const fnPressed = useFnKeyStore((state) => state.fnPressed);
  const recordingListener = useRef(onRecordingChange);
  useLayoutEffect(() => {
    recordingListener.current = onRecordingChange;
  });

  const capture = useCallback((token: string) => {
    if (containsReservedShortcutKey(token)) {
      setCapturedLabel("");
      setError(ENTER_RESERVED_MESSAGE);
      return;
    }
    setError(null);
    setCapturedLabel(formatShortcutLabel(token));
  }, []);

  const clearCloseTimer = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);

  const close = useCallback(() => {
    clearCloseTimer();
    fnBaseline.current = false;
    setOpen(false);
    setSaved(false);
  }, [clearCloseTimer]);

  const start = useCallback((prefilledLabel: string) => {
    fnBaseline.current = useFnKeyStore.getState().fnPressed;
    setCapturedLabel(prefilledLabel);
    setError(null);
    setSaved(false);
    setOpen(true);
  }, []);

  const save = useCallback(() => {
    const accelerator = canonicalizeShortcutAccelerator(capturedLabel);
    if (containsReservedShortcutKey(accelerator)) {
      setCapturedLabel("");
      setError(ENTER_RESERVED_MESSAGE);
      return;
    }
    onChange(accelerator);
    setSaved(true);
    clearCloseTimer();
    closeTimer.current = setTimeout(close, SHORTCUT_SAVED_CLOSE_MS);
  }, [capturedLabel, clearCloseTimer, close, onChange]);

  useEffect(() => clearCloseTimer, [clearCloseTimer]);

  useEffect(() => {
    if (!open) return undefined;
    recordingListener.current?.(true);
    return () => recordingListener.current?.(false);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (operatesPanel(event, panelRef.current)) return;
      const token = keyEventToShortcutToken(event);
      if (token === null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // "+" separates the keys of a shortcut, so it cannot be one: the press is kept from the page, no more.
      if (getShortcutSpec(token) !== null) capture(token);
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [open, capture, panelRef]);

  useEffect(() => {
    if (!open) return;
    if (!fnPressed) fnBaseline.current = false;
    else if (!fnBaseline.current) capture("Fn");
  }, [open, fnPressed, capture]);

  return { open, capturedLabel, error, saved, start, close, save };
}
