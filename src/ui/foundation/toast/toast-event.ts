/** Code outside the toast provider's tree raises a toast through this window event; the main page turns it into one. */
import type { ToastTone } from "./toast-records";

export const TOAST_EVENT = "local-dictation:toast";

export interface ToastEventDetail {
  message: string;
  tone: ToastTone;
}

export function dispatchToastEvent(message: string, tone: ToastTone = "success"): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new CustomEvent<ToastEventDetail>(TOAST_EVENT, { detail: { message, tone } }));
}
