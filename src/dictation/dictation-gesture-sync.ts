/**
 * Whether the global dictation gestures are on, and keeping the desktop dictation service's gestures in
 * line: they need the agreement, the global dictation setting, and no suspension by the main window. The
 * main window's in-app surface and its suspension change the gestures only when they really change.
 */
import type { InAppDictationSurface } from "../core/common/in-app-dictation-surface";
import type { CurrentSettings } from "../core/settings/settings-service";
import type { DesktopLocalDictationService } from "./service/desktop-dictation-service";

/** What the gestures read of the process state: the agreement and the service, while it exists. */
export interface DictationGestureProcessState {
  readonly localDictationAgreementAccepted: boolean;
  readonly desktopLocalDictationService: Pick<DesktopLocalDictationService, "syncGesture"> | null;
}

/** The start-up values that the gestures keep: the main window's surface and suspension. */
export interface DictationGestureValues {
  inAppDictationSurface: InAppDictationSurface | null;
  gestureSuspended: boolean;
}

export class DictationGestureSync {
  constructor(
    private readonly state: DictationGestureProcessState,
    private readonly values: DictationGestureValues,
    private readonly settings: CurrentSettings,
  ) {}

  readonly isGlobalDictationActive = (): boolean =>
    this.state.localDictationAgreementAccepted && this.settings.current().globalDictationEnabled && !this.values.gestureSuspended;

  readonly syncDictationGesture = (): void => {
    const settings = this.settings.current();
    this.state.desktopLocalDictationService?.syncGesture(
      settings.globalShortcutAccelerator,
      this.isGlobalDictationActive(),
      settings.handsFreeShortcutAccelerator,
    );
  };

  readonly setInAppDictationSurface = (surface: InAppDictationSurface | null): void => {
    const changed = (surface?.behavior ?? null) !== (this.values.inAppDictationSurface?.behavior ?? null);
    this.values.inAppDictationSurface = surface;
    if (changed) this.syncDictationGesture();
  };

  readonly setInAppDictationGestureSuspended = (suspended: boolean): void => {
    if (suspended === this.values.gestureSuspended) return;
    this.values.gestureSuspended = suspended;
    this.syncDictationGesture();
  };
}
