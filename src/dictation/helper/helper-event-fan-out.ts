/**
 * The manager's notifications and their listeners. A listener is kept once however often it subscribes;
 * one that throws is logged and the others still hear the value.
 */
import type { Logger } from "../../core/common/logger";
import type { HelperSecureInputStatePayload, HelperTapStatePayload } from "../../platform/helper/helper-wire";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import { errorMessage, type MacosHelperError } from "./helper-error";

export interface MacosAiHelperManagerEvents {
  "physical-state": MacosHelperPhysicalState;
  "tap-state": HelperTapStatePayload;
  "secure-input-state": HelperSecureInputStatePayload;
  restarted: undefined;
  error: MacosHelperError;
  "permission-blocked": undefined;
}
export type MacosAiHelperManagerEventName = keyof MacosAiHelperManagerEvents;

type Listener<K extends MacosAiHelperManagerEventName> = (value: MacosAiHelperManagerEvents[K]) => void;

export class HelperEventFanOut {
  private readonly listeners = new Map<MacosAiHelperManagerEventName, Set<(value: never) => void>>();

  constructor(private readonly logger: Logger) {}

  /** Subscribes to a notification; answers the unsubscribe. */
  on<K extends MacosAiHelperManagerEventName>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (value: never) => void);
    return () => {
      set.delete(listener as (value: never) => void);
    };
  }

  /** Calls the listeners subscribed when the notification starts. */
  emit<K extends MacosAiHelperManagerEventName>(event: K, value: MacosAiHelperManagerEvents[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<K>)(value);
      } catch (error) {
        this.logger.error("[MacosAiHelperManager] listener failed", { event, error: errorMessage(error) });
      }
    }
  }
}
