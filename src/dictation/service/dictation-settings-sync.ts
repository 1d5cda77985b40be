/**
 * The user's dictation settings as the desktop dictation service last applied them: the hold and
 * hands-free shortcuts with their switches, which modes the selector may offer, and the user's mode order
 * and custom transforms. Each sync stores what it is given, normalised; a change that touches the active
 * session (its pending mode hidden, the menu's list reordered) is carried to the selector and the pages.
 */
import type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";
import { listVisibleDictationModeItems, modeSelectionKey, type DictationModeItem } from "../../core/common/dictation-mode-items";
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import { normalizeLocalDictationHotkeyVisibility, type DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import { isPlainRecord } from "../../core/common/plain-record";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { GestureIntent } from "../input/gesture-context-manager";
import type { GestureTrigger } from "../input/input-service";
import {
  DICTATION_TRIGGER_INTENT_ID,
  LONG_DICTATION_TRIGGER_INTENT_ID,
  registerDesktopDictationGesture,
  type DictationGestureCallback,
} from "./dictation-gesture-registration";
import type { GlobalDictationManagedSession } from "./managed-session";
import type { DictationModeSelector } from "./mode-selector";
import { normalizeStringList } from "./string-lists";

/** The gesture context's intents, as the dictation gestures declare them. */
export interface DictationGestureContext {
  init(): void;
  declareIntent(intent: GestureIntent): void;
  removeIntent(id: string): void;
}

export interface DictationSettingsSyncOptions {
  gestureContext?: DictationGestureContext;
  activeSession(): GlobalDictationManagedSession | null;
  /** The runtime's session action: a selection for a custom prompt, else an action, or null for none. */
  setActiveSessionAction(selection: DictationModeSelection | GlobalDictationAction | null): LocalDictationRuntimeState;
  publishState(state: LocalDictationRuntimeState): void;
  /** Republishes the latest state with a fresh overlay record. */
  republish(): void;
  syncOverlayWindow(): void;
  modeSelector: Pick<DictationModeSelector, "keepMenuHighlight" | "resetToDefault">;
  /** The hold of the dictation shortcut. */
  onHoldTrigger: DictationGestureCallback;
  /** The double tap of the hands-free key. */
  onLongTrigger(keys: ReadonlySet<string>, trigger: GestureTrigger): void;
}

/**
 * Trimmed fields; entries that are not transforms or have a blank id are dropped. Only an explicit false
 * switches a transform off, as the mode list reads it.
 */
export function normalizeCustomTransforms(value: unknown): DictationCustomTransform[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): DictationCustomTransform[] => {
    if (!isPlainRecord(entry)) return [];
    const { id, name, text, enabled } = entry;
    if (typeof id !== "string" || id.trim().length === 0) return [];
    return [
      {
        id: id.trim(),
        name: typeof name === "string" ? name.trim() : "",
        text: typeof text === "string" ? text.trim() : "",
        enabled: enabled !== false,
      },
    ];
  });
}

export function stringListsEqual(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((entry, index) => entry === right[index]);
}

export function customTransformListsEqual(left: readonly DictationCustomTransform[], right: readonly DictationCustomTransform[]): boolean {
  return (
    left.length === right.length &&
    left.every((entry, index) => {
      const other = right[index];
      return other !== undefined && entry.id === other.id && entry.name === other.name && entry.text === other.text && entry.enabled === other.enabled;
    })
  );
}

export class DictationSettingsSync {
  private gestureShortcutRaw = "";
  private handsFreeShortcutRaw = "";
  private gestureEnabled = true;
  private longDictationEnabled = true;
  private hotkeyVisibility: DictationHotkeyVisibility = normalizeLocalDictationHotkeyVisibility(undefined);
  private transformOrder: string[] = [];
  private storedCustomTransforms: DictationCustomTransform[] = [];

  constructor(private readonly options: DictationSettingsSyncOptions) {}

  /** The user's custom transforms as last applied. */
  get customTransforms(): readonly DictationCustomTransform[] {
    return this.storedCustomTransforms;
  }

  /** A pending mode of the active session that is now hidden is dropped, in the runtime too. */
  syncHotkeyVisibility(visibility: DictationHotkeyVisibility): void {
    this.hotkeyVisibility = normalizeLocalDictationHotkeyVisibility(visibility);
    const session = this.options.activeSession();
    const pending = session?.pendingArrowSelection ?? null;
    if (!session || pending === null) return;
    const key = modeSelectionKey(pending);
    if (this.visibleModeSelectorItems().some((item) => item.id === key)) return;
    session.setPendingArrowSelection(null);
    this.options.publishState(this.options.setActiveSessionAction(null));
    this.options.modeSelector.resetToDefault();
  }

  syncDictationTransformOrder(order: readonly string[], customTransforms: readonly DictationCustomTransform[]): void {
    const nextOrder = normalizeStringList(order);
    const nextTransforms = normalizeCustomTransforms(customTransforms);
    if (stringListsEqual(nextOrder, this.transformOrder) && customTransformListsEqual(nextTransforms, this.storedCustomTransforms)) return;
    this.transformOrder = nextOrder;
    this.storedCustomTransforms = nextTransforms;
    this.options.modeSelector.keepMenuHighlight();
    if (this.options.activeSession()) {
      this.options.republish();
      this.options.syncOverlayWindow();
    }
  }

  syncLongDictationEnabled(enabled: boolean): void {
    if (enabled === this.longDictationEnabled) return;
    this.longDictationEnabled = enabled;
    this.syncGesture(this.gestureShortcutRaw, this.gestureEnabled, this.handsFreeShortcutRaw);
  }

  syncGesture(shortcut: string, enabled = true, handsFreeShortcut?: string): void {
    this.gestureShortcutRaw = shortcut;
    this.gestureEnabled = enabled;
    this.handsFreeShortcutRaw = handsFreeShortcut ?? (this.handsFreeShortcutRaw || shortcut);
    this.applyGestureIntents();
  }

  /** The visible dictation mode items for the stored visibility, order and custom transforms. */
  visibleModeSelectorItems(): DictationModeItem[] {
    return listVisibleDictationModeItems(this.hotkeyVisibility, {
      transformOrder: this.transformOrder,
      customTransforms: this.storedCustomTransforms,
    });
  }

  removeGestureIntents(): void {
    this.options.gestureContext?.removeIntent(DICTATION_TRIGGER_INTENT_ID);
    this.options.gestureContext?.removeIntent(LONG_DICTATION_TRIGGER_INTENT_ID);
  }

  /** Declares or removes the hold and double-tap intents of the stored shortcuts. */
  private applyGestureIntents(): void {
    const context = this.options.gestureContext;
    if (!context) return;
    registerDesktopDictationGesture({
      enabled: this.gestureEnabled,
      canStartAuxiliaryRoute: true,
      longDictationEnabled: this.longDictationEnabled,
      suspended: false,
      desktopSurfacesEnabled: true,
      shortcutRaw: this.gestureShortcutRaw,
      handsFreeShortcutRaw: this.handsFreeShortcutRaw,
      declareIntent: (intent) => context.declareIntent(intent),
      removeIntent: (id) => context.removeIntent(id),
      onTrigger: (keys, trigger) => this.options.onHoldTrigger(keys, trigger),
      onLongTrigger: (keys, trigger) => this.options.onLongTrigger(keys, trigger),
    });
  }
}
