/**
 * Publishing the runtime state: every state the runtime or a caller of it hands over goes to the tray, the
 * application menu and every window, with the overlay part that the desktop dictation service adds. The
 * push is not throttled: while recording, every spectrum update is pushed. Neither the tray nor the menu
 * shows the spectrum, so a state that differs from the last one only there leaves both alone; at one push
 * per microphone chunk that is most of the pushes.
 */
import { LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { ProcessState } from "./process-state";

const SPECTRUM_KEY: keyof LocalDictationRuntimeState["session"] = "spectrumState";

/** Whether `next` is `previous` with nothing but the session's spectrum replaced. */
export function isSpectrumOnlyChange(previous: LocalDictationRuntimeState | null, next: LocalDictationRuntimeState): boolean {
  if (previous === null || previous.model !== next.model || previous.microphone !== next.microphone) return false;
  if (previous.session === next.session) return false;
  const before = previous.session as unknown as Record<string, unknown>;
  const after = next.session as unknown as Record<string, unknown>;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => key === SPECTRUM_KEY || (key in before && before[key] === after[key]));
}

export interface RuntimeStatePublisherOptions {
  state: Pick<ProcessState, "desktopLocalDictationService" | "localDictationTraySessionPhase">;
  refreshTrayStatus: () => void;
  refreshApplicationMenu: () => void;
  sendToEveryWindow: (channel: string, value: unknown) => void;
}

export class RuntimeStatePublisher {
  private last: LocalDictationRuntimeState | null = null;
  private lastPublished: LocalDictationRuntimeState | null = null;

  constructor(private readonly options: RuntimeStatePublisherOptions) {}

  /** The last state given to the publisher, undecorated; null before the first. */
  get lastRuntimeState(): LocalDictationRuntimeState | null {
    return this.last;
  }

  /** The last state as it was pushed, with the overlay part. */
  get lastPublishedRuntimeState(): LocalDictationRuntimeState | null {
    return this.lastPublished;
  }

  readonly publishRuntimeState = (runtimeState: LocalDictationRuntimeState): void => {
    this.publish(runtimeState, !isSpectrumOnlyChange(this.last, runtimeState));
  };

  private publish(runtimeState: LocalDictationRuntimeState, refreshControls: boolean): void {
    const { state } = this.options;
    this.last = runtimeState;
    state.localDictationTraySessionPhase = runtimeState.session.phase;
    if (refreshControls) this.options.refreshTrayStatus();
    const decorated = state.desktopLocalDictationService?.withOverlayStateForPublish(runtimeState) ?? runtimeState;
    this.lastPublished = decorated;
    if (refreshControls) this.options.refreshApplicationMenu();
    this.options.sendToEveryWindow(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, decorated);
  }

  /** Publishes the last state again (after a change that alters what it means); false before the first. */
  readonly republishLastRuntimeState = (change?: Partial<LocalDictationRuntimeState>): boolean => {
    if (!this.last) return false;
    // A republish follows a change outside the state (the overlay part, the debug eligibility), so the
    // tray and the menu are refreshed whatever the state holds.
    this.publish(change ? { ...this.last, ...change } : this.last, true);
    return true;
  };

  /** The state as the pages read it: with the overlay part, while the desktop dictation service exists. */
  readonly decorateRuntimeStateForRead = (runtimeState: LocalDictationRuntimeState): LocalDictationRuntimeState =>
    this.options.state.desktopLocalDictationService?.decorateStateForRead(runtimeState) ?? runtimeState;
}
