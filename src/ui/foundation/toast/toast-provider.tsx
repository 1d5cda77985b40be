/**
 * The toasts of one window. The operations read and write a holder of the newest list rather than the list
 * of the last render, so a burst of toasts raised in one turn all survive (up to the four that fit), and
 * their identity never changes, so a component can keep them in its effects' dependencies.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ListenerSet } from "../../../core/common/listener-set";
import {
  MAX_VISIBLE_TOASTS,
  TOAST_DURATION_MS,
  TOAST_WITH_ACTION_DURATION_MS,
  type Toast,
  type ToastOperations,
} from "./toast-records";

export const LocalDictationToastContext = createContext<ToastOperations | null>(null);
export const LocalDictationToastListContext = createContext<readonly Toast[]>([]);

const NO_TOASTS: readonly Toast[] = [];

class ToastList implements ToastOperations {
  private newest: readonly Toast[] = NO_TOASTS;
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly changes = new ListenerSet<void>();

  readonly subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  readonly snapshot = (): readonly Toast[] => this.newest;

  readonly showToast: ToastOperations["showToast"] = (message, tone = "success", action) => {
    const id = this.nextId;
    this.nextId += 1;
    const appended = [...this.newest, { id, message, tone, action }];
    const dropped = appended.slice(0, Math.max(0, appended.length - MAX_VISIBLE_TOASTS));
    for (const toast of dropped) this.cancelTimer(toast.id);
    this.publish(appended.slice(-MAX_VISIBLE_TOASTS));
    const duration = action ? TOAST_WITH_ACTION_DURATION_MS : TOAST_DURATION_MS;
    this.timers.set(
      id,
      setTimeout(() => this.dismissToast(id), duration),
    );
    return id;
  };

  readonly dismissToast: ToastOperations["dismissToast"] = (id) => {
    this.cancelTimer(id);
    if (!this.newest.some((toast) => toast.id === id)) return;
    this.publish(this.newest.filter((toast) => toast.id !== id));
  };

  /** Every pending removal is cancelled when the window's provider goes away; nothing is kept. */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.cancelTimer(id);
  }

  private cancelTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(id);
  }

  private publish(next: readonly Toast[]): void {
    this.newest = next;
    this.changes.notify();
  }
}

export function LocalDictationToastProvider({ children }: { children?: ReactNode }) {
  const [list] = useState(() => new ToastList());
  const [operations] = useState<ToastOperations>(() => ({ showToast: list.showToast, dismissToast: list.dismissToast }));
  const toasts = useSyncExternalStore(list.subscribe, list.snapshot);
  useEffect(() => () => list.dispose(), [list]);
  return (
    <LocalDictationToastContext.Provider value={operations}>
      <LocalDictationToastListContext.Provider value={toasts}>{children}</LocalDictationToastListContext.Provider>
    </LocalDictationToastContext.Provider>
  );
}

export function useLocalDictationToast(): ToastOperations {
  const operations = useContext(LocalDictationToastContext);
  if (!operations) throw new Error("useLocalDictationToast must be used within LocalDictationToastProvider");
  return operations;
}
