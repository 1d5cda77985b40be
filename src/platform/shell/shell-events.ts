/**
 * The small typed event emitter behind every shell object. A throwing listener does not stop the
 * others: shell events come from the platform, and one bad listener must not break the rest.
 */
import type { Listener, ShellEventSource, ShellPreventableEvent } from "./desktop-shell";

// Listeners are stored untyped; `on` and `emit` keep each event's arguments typed at the edges.
type AnyListener = (...args: unknown[]) => void;

export class ShellEventEmitter<Events extends Record<string, unknown[]>> implements ShellEventSource<Events> {
  private readonly listeners = new Map<keyof Events, AnyListener[]>();

  constructor(private readonly onListenerError: (error: unknown, event: string) => void = () => undefined) {}

  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as unknown as AnyListener);
    this.listeners.set(event, list);
  }

  once<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const wrapper: Listener<Events[K]> = (...args) => {
      this.off(event, wrapper);
      listener(...args);
    };
    this.on(event, wrapper);
  }

  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener as unknown as AnyListener);
    if (index >= 0) list.splice(index, 1);
  }

  listenerCount<K extends keyof Events>(event: K): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(error, String(event));
      }
    }
  }

  /** Every listener of the event, or of every event when none is named. */
  removeAllListeners(event?: keyof Events): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }
}

export function createPreventableEvent(): ShellPreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
