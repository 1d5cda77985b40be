/**
 * The two dictation gestures as gesture intents: the hold of the dictation shortcut, and the double tap
 * of the hands-free key. Declaring an intent again replaces it, so a settings change is one more call.
 */
import type { GesturePattern } from "../common/shortcut-patterns";
import { getNormalizedShortcutKeys } from "../common/shortcut-tokens";
import type { GestureIntent } from "../input/gesture-context-manager";
import type { GestureReleaseCallback, GestureTrigger } from "../input/input-service";

export const DICTATION_TRIGGER_INTENT_ID = "dictation:trigger";
export const LONG_DICTATION_TRIGGER_INTENT_ID = "dictation:long-trigger";

/**
 * The returned callback, if there is one, is handed back to whoever fired the trigger, to be run
 * at the release.
 */
export type DictationGestureCallback = (keys: ReadonlySet<string>, trigger: GestureTrigger) => GestureReleaseCallback | undefined;

export interface DesktopDictationGestureRequest {
  enabled: boolean;
  canStartAuxiliaryRoute: boolean;
  /**
   * Counts as on when absent.
   */
  longDictationEnabled?: boolean;
  suspended: boolean;
  shortcutRaw: string;
  /**
   * Falls back to the hold shortcut only when absent; an empty string stays empty and gives no
   * double tap.
   */
  handsFreeShortcutRaw?: string;
  declareIntent: (intent: GestureIntent) => void;
  removeIntent: (id: string) => void;
  onTrigger: DictationGestureCallback;
  onLongTrigger?: (keys: ReadonlySet<string>, trigger: GestureTrigger) => void;
  /**
   * Only an explicit false switches the gestures off.
   */
  desktopSurfacesEnabled?: boolean;
}

/** None for a shortcut without keys; one key gives a key pattern, more a combination. */
export function buildDictationGesturePattern(shortcut: string): GesturePattern | null {
  const keys = getNormalizedShortcutKeys(shortcut);
  const [only] = keys;
  if (only === undefined) return null;
  if (keys.length === 1) return { type: "key", key: only };
  return { type: "combo", keys: new Set(keys) };
}

/**
 * Copies a combination's keys, so the callback's set is not the one inside the declared pattern.
 */
function patternKeys(pattern: GesturePattern): ReadonlySet<string> {
  return pattern.type === "combo" ? new Set(pattern.keys) : new Set([pattern.key]);
}

/**
 * Every path declares or removes each of the two ids, so a gesture from earlier settings cannot
 * outlive a change that rules it out.
 */
export function registerDesktopDictationGesture(request: DesktopDictationGestureRequest): void {
  const { declareIntent, removeIntent, onTrigger, onLongTrigger } = request;
  if (request.desktopSurfacesEnabled === false || !request.enabled || !request.canStartAuxiliaryRoute || request.suspended) {
    removeIntent(DICTATION_TRIGGER_INTENT_ID);
    removeIntent(LONG_DICTATION_TRIGGER_INTENT_ID);
    return;
  }
  const holdPattern = buildDictationGesturePattern(request.shortcutRaw);
  if (holdPattern === null) {
    removeIntent(DICTATION_TRIGGER_INTENT_ID);
  } else {
    const keys = patternKeys(holdPattern);
    // The key set is built once per declaration and shared by all its triggers.
    declareIntent({ id: DICTATION_TRIGGER_INTENT_ID, pattern: holdPattern, onTrigger: (trigger) => onTrigger(keys, trigger) });
  }
  const handsFreePattern = buildDictationGesturePattern(request.handsFreeShortcutRaw ?? request.shortcutRaw);
  // Needs a single key: "Fn" gives a double tap of Fn, while "Cmd+Shift+D" gives a combination and
  // the intent is removed, even if the hold uses that same shortcut.
  if ((request.longDictationEnabled ?? true) && handsFreePattern?.type === "key" && onLongTrigger) {
    const key = handsFreePattern.key;
    declareIntent({
      id: LONG_DICTATION_TRIGGER_INTENT_ID,
      pattern: { type: "double_tap", key },
      // Returns undefined because a hands-free recording goes on after the key is let go, so there
      // is no release to handle.
      onTrigger: (trigger) => {
        onLongTrigger(new Set([key]), trigger);
        return undefined;
      },
    });
  } else {
    removeIntent(LONG_DICTATION_TRIGGER_INTENT_ID);
  }
}
