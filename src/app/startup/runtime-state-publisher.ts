/**
 * Publishing the runtime state: every state the runtime or a caller of it hands over goes to the tray, the
 * application menu and every window, with the overlay part that the desktop dictation service adds. The
 * push is not throttled: while recording, every spectrum update is pushed.
 */
import { LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { ProcessState } from "./process-state";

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
    const { state } = this.options;
    this.last = runtimeState;
    state.localDictationTraySessionPhase = runtimeState.session.phase;
    this.options.refreshTrayStatus();
    const decorated = state.desktopLocalDictationService?.withOverlayStateForPublish(runtimeState) ?? runtimeState;
    this.lastPublished = decorated;
    this.options.refreshApplicationMenu();
    this.options.sendToEveryWindow(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, decorated);
  };

  /** Publishes the last state again (after a change that alters what it means); false before the first. */
  readonly republishLastRuntimeState = (change?: Partial<LocalDictationRuntimeState>): boolean => {
    if (!this.last) return false;
    this.publishRuntimeState(change ? { ...this.last, ...change } : this.last);
    return true;
  };

  /** The state as the pages read it: with the overlay part, while the desktop dictation service exists. */
  readonly decorateRuntimeStateForRead = (runtimeState: LocalDictationRuntimeState): LocalDictationRuntimeState =>
    this.options.state.desktopLocalDictationService?.decorateStateForRead(runtimeState) ?? runtimeState;
}
