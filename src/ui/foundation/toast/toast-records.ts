/** The toast record and its timings, shared by the provider, the viewport and the window event. */
export type ToastTone = "success" | "warning";

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
  action?: ToastAction | undefined;
}

export const TOAST_DURATION_MS = 2200;
export const TOAST_WITH_ACTION_DURATION_MS = 8000;
export const MAX_VISIBLE_TOASTS = 4;

export interface ToastOperations {
  showToast: (message: string, tone?: ToastTone, action?: ToastAction) => number;
  dismissToast: (id: number) => void;
}
