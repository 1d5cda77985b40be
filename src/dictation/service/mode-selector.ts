/**
 * The mode selector and the mode menu of a recording hold session: which mode is pending, whether the
 * selector shows, the menu's search and highlight, and the keys that drive them while the session records.
 * Every operation ignores a call that does not fit the state and changes nothing then.
 */
import type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";
import {
  MODE_MENU_QUERY_KEYS,
  MODE_SELECTOR_NAV_KEY_BINDINGS,
  ROUTE_MODE_KEY_BINDINGS,
  stepModeItem,
  type ModeSelectorDirection,
} from "../../core/common/dictation-mode-keys";
import {
  actionForShortcutDigit,
  assignActionShortcutSlots,
  CLEANUP_ACTION_SHORTCUT_DIGIT,
  filterDictationModeMenuItems,
  modeSelectionKey,
  type DictationModeItem,
} from "../../core/common/dictation-mode-items";
import type { ModeSelectorState } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { GlobalDictationManagedSession } from "./managed-session";
import { bindSessionKey, type SessionKeyInput } from "./session-key-bindings";
import type { ScopeEffectHandle } from "./session-effect-scope";

export interface ModeSelectorOptions {
  /**
   * Asked again on each operation, so a key handler that outlives its session finds a different
   * one or null.
   */
  activeSession(): GlobalDictationManagedSession | null;
  /**
   * Read afresh on each use; changed settings take effect at the next call without any copy to
   * refresh here.
   */
  visibleItems(): DictationModeItem[];
  /** The runtime's session action: a selection for a custom prompt, else an action, or null for none. */
  setActiveSessionAction(selection: DictationModeSelection | GlobalDictationAction | null): LocalDictationRuntimeState;
  publishState(state: LocalDictationRuntimeState): void;
  /** Republishes the latest state with a fresh overlay record. */
  republish(): void;
  syncOverlayWindow(): void;
  showTransformUnavailableHint(): void;
  /**
   * Called after the pending selection has been set on the session, so it can be read from there.
   */
  recordModeChanged(session: GlobalDictationManagedSession): void;
  /**
   * Without it no keys are bound, while the methods still work when called directly.
   */
  input?: SessionKeyInput;
}

function itemSelection(item: DictationModeItem): DictationModeSelection {
  return { action: item.action, customPromptId: item.customPromptId };
}

function sameSelection(left: DictationModeSelection | null, right: DictationModeSelection | null): boolean {
  // Two nulls do not count as the same, so an absent selection cannot trigger the toggle.
  return left !== null && right !== null && modeSelectionKey(left) === modeSelectionKey(right);
}

/**
 * Route letters, digits, arrows and the menu all apply a mode through setRouteSelectionDirect,
 * which updates the session, asks the runtime and publishes. The rest of the class decides which
 * selection to pass and keeps the selector's own display state.
 */
export class DictationModeSelector {
  /**
   * Null means that there is no selector: no hold is recording, or no mode was visible when
   * recording began. Changes replace the object instead of editing it, so a state already
   * published stays as it was.
   */
  private selectorState: ModeSelectorState | null = null;
  private lastSelectorMode: DictationModeSelection | null = null;
  private recordingBindings: ScopeEffectHandle[] = [];
  /**
   * Kept apart from the recording's bindings because the menu can open and close several times
   * within one recording.
   */
  private menuBindings: ScopeEffectHandle[] = [];

  constructor(private readonly options: ModeSelectorOptions) {}

  get state(): ModeSelectorState | null {
    return this.selectorState;
  }

  get menuOpen(): boolean {
    return this.selectorState?.menuOpen ?? false;
  }

  /** At the start of a hold's recording: a fresh selector and the keys chosen from the modes visible now. */
  beginRecording(session: GlobalDictationManagedSession): void {
    // Forgets the previous hold's mode, so rememberAppliedMode has an effect only when called
    // after this.
    this.lastSelectorMode = null;
    const items = this.options.visibleItems();
    this.selectorState = items.length > 0 ? { revealed: false, menuOpen: false, menuQuery: "", highlightedMode: null } : null;
    const input = this.options.input;
    if (!input) return;
    const records = () => this.isRecording(session);
    // While the menu is open, letters and digits belong to its query, so the route handlers stand
    // back.
    const routeKeys = () => records() && !this.menuOpen;
    const bind = (key: string, guard: () => boolean, onDown: () => void) => {
      // The "recording" lifetime also removes the key when the session moves to processing, even
      // if endRecording has not run.
      this.recordingBindings.push(bindSessionKey(session, input, { type: "key", key }, () => guard() && onDown(), "recording"));
    };
    const visibleActions = new Set(items.map((item) => item.action));
    for (const [key, action] of Object.entries(ROUTE_MODE_KEY_BINDINGS)) {
      if (visibleActions.has(action)) bind(key, routeKeys, () => void this.selectRouteAction(action));
    }
    // Digit 1 comes first, then one digit for each item that got a slot; items beyond the
    // available digits are skipped. Four items give 1 to 5.
    const digits = [CLEANUP_ACTION_SHORTCUT_DIGIT, ...assignActionShortcutSlots(items).flatMap((slot) => (slot.digit === null ? [] : [slot.digit]))];
    for (const digit of digits) bind(String(digit), routeKeys, () => void this.selectRouteDigit(digit));
    // Bound even when no mode is visible; handleNav then ignores them.
    for (const [key, direction] of Object.entries(MODE_SELECTOR_NAV_KEY_BINDINGS)) {
      bind(key, records, () => this.handleNav(direction));
    }
  }

  /** The hold turned hands-free, or its recording stopped: the selector and its keys go. */
  endRecording(): void {
    // beginRecording only adds to this list, so the old bindings have to be disposed and dropped
    // before another recording begins.
    for (const binding of this.recordingBindings) binding.dispose();
    this.recordingBindings = [];
    this.clearMenuBindings();
    // With no state, the arrows and the menu methods do nothing; the last applied mode is kept
    // until clear or the next beginRecording.
    this.selectorState = null;
  }

  /** The session ended: nothing of its selection is remembered. */
  clear(): void {
    this.endRecording();
    this.lastSelectorMode = null;
  }

  /** An application rule's mode, taken at the start: remembered as the last applied mode when the runtime took it. */
  rememberAppliedMode(selection: DictationModeSelection): void {
    this.lastSelectorMode = selection;
  }

  selectRouteAction(action: GlobalDictationAction): boolean {
    // Several custom transforms share one action, so the custom letter picks the first one listed.
    const item = this.options.visibleItems().find((candidate) => candidate.action === action);
    return item ? this.selectRouteSelection(itemSelection(item)) : false;
  }

  selectRouteSelection(selection: DictationModeSelection): boolean {
    const session = this.options.activeSession();
    if (!session || !this.isRecording(session)) return false;
    // Choosing the pending mode again turns it off: c selects concise, and a second c clears it.
    if (sameSelection(session.pendingArrowSelection, selection)) return this.turnOff();
    return this.setRouteSelectionDirect(selection);
  }

  selectRouteDigit(digit: number): boolean {
    const session = this.options.activeSession();
    if (!session || !this.isRecording(session)) return false;
    if (digit === CLEANUP_ACTION_SHORTCUT_DIGIT) {
      // Done whether or not a mode is pending, so 1 also replaces a raw default with cleanup.
      session.setDefaultProcessMode("cleanup");
      const selector = this.selectorState;
      // A revealed selector or open menu has to be hidden as well, which turnOff does; otherwise
      // clearing the mode is enough.
      return selector && (selector.revealed || selector.menuOpen) ? this.turnOff() : this.setRouteSelectionDirect(null);
    }
    const item = actionForShortcutDigit(this.options.visibleItems(), digit);
    return item ? this.selectRouteSelection(itemSelection(item)) : false;
  }

  /**
   * Returns true only when the session and the runtime agree on the selection. Null clears the
   * mode and skips the visibility and refusal checks.
   */
  setRouteSelectionDirect(selection: DictationModeSelection | null): boolean {
    const session = this.options.activeSession();
    if (!session || !this.isRecording(session)) return false;
    // Checked before anything is changed, so a hidden mode leaves session, runtime and selector as
    // they were.
    if (selection !== null && !this.isVisible(selection)) return false;
    session.setPendingArrowSelection(selection);
    if (selection !== null) {
      this.lastSelectorMode = selection;
      // Happens before the runtime answers, so the selector stays visible after a refusal, next to
      // the hint.
      if (this.selectorState && !this.selectorState.revealed) this.selectorState = { ...this.selectorState, revealed: true };
    }
    const state = this.options.setActiveSessionAction(
      selection === null ? null : selection.action === "custom_prompt" ? selection : selection.action,
    );
    // A refusal arrives as a returned state without the requested mode, not as an error, so it has
    // to be found by comparison.
    if (selection !== null && !this.runtimeCarries(state, selection)) {
      // Takes back the selection set above; the pending mode becomes none, not the one held
      // before.
      session.setPendingArrowSelection(null);
      this.options.publishState(state);
      this.options.showTransformUnavailableHint();
      return false;
    }
    this.options.publishState(state);
    this.options.recordModeChanged(session);
    return true;
  }

  reveal(): void {
    const selector = this.selectorState;
    if (!selector || selector.revealed) return;
    const items = this.options.visibleItems();
    const [first] = items;
    if (!first) return;
    const last = this.lastSelectorMode;
    // Applying a mode is what reveals the selector. The last mode is used if it is still visible,
    // otherwise the first item.
    this.setRouteSelectionDirect(last !== null && this.isVisible(last) ? last : itemSelection(first));
  }

  resetToDefault(): void {
    const selector = this.selectorState;
    if (!selector || !(selector.revealed || selector.menuOpen)) return;
    this.clearMenuBindings();
    // Runs while the selector still counts as revealed, so the state published here shows it; the
    // republish below sends the hidden one.
    this.setRouteSelectionDirect(null);
    this.selectorState = { revealed: false, menuOpen: false, menuQuery: "", highlightedMode: null };
    this.options.republish();
    this.options.syncOverlayWindow();
  }

  /**
   * Right goes one stage further each time: it reveals, then opens the menu, then does nothing.
   * Left undoes both stages at once. Up and down move the highlight in an open menu, cycle the
   * modes of a revealed selector, or reveal a hidden one.
   */
  handleNav(direction: ModeSelectorDirection): void {
    const selector = this.selectorState;
    if (!selector) return;
    if (direction === "right") {
      if (!selector.revealed) this.reveal();
      else if (!selector.menuOpen) this.openMenu();
    } else if (direction === "left") {
      this.resetToDefault();
    } else {
      const step = direction === "up" ? -1 : 1;
      if (selector.menuOpen) this.moveMenuHighlight(step);
      else if (selector.revealed) this.cycle(step);
      else this.reveal();
    }
  }

  cycle(step: 1 | -1): void {
    const session = this.options.activeSession();
    if (!this.selectorState || !session) return;
    const pending = session.pendingArrowSelection;
    // Steps from the pending mode and wraps at the ends: one step back from concise, the first
    // item, gives the last.
    const next = stepModeItem(this.options.visibleItems(), pending === null ? null : modeSelectionKey(pending), step, "first");
    if (next) this.setRouteSelectionDirect(itemSelection(next));
  }

  openMenu(): void {
    const selector = this.selectorState;
    const session = this.options.activeSession();
    // Does not ask for a started session, so the menu can open before the runtime has started; its
    // keys act only from then on.
    if (!selector || selector.menuOpen || !session || session.isDisposed || session.phase !== "recording") return;
    const first = this.options.visibleItems()[0];
    // Only proposes a mode: the pending selection stays unchanged until the highlight moves or is
    // chosen.
    const highlight = session.pendingArrowSelection ?? (first ? itemSelection(first) : null);
    this.selectorState = { revealed: true, menuOpen: true, menuQuery: "", highlightedMode: highlight };
    this.registerMenuKeys(session);
    this.options.republish();
    this.options.syncOverlayWindow();
  }

  closeMenu(): void {
    // Comes before the check, so no menu key stays bound even if the state says that the menu is
    // closed.
    this.clearMenuBindings();
    const selector = this.selectorState;
    if (!selector?.menuOpen) return;
    // Leaves revealed as it is, so the selector stays on screen with the mode chosen.
    this.selectorState = { ...selector, menuOpen: false, menuQuery: "", highlightedMode: null };
    this.options.republish();
    this.options.syncOverlayWindow();
  }

  selectFromMenu(selection: DictationModeSelection): void {
    this.setRouteSelectionDirect(selection);
    // Closes the menu even when the selection was refused.
    if (this.menuOpen) this.closeMenu();
  }

  setMenuQuery(query: string): void {
    const selector = this.selectorState;
    if (!selector?.menuOpen || selector.menuQuery === query) return;
    // Typing can drop the highlighted row: with concise highlighted, the query "bu" no longer
    // lists it, and the highlight moves to bullets.
    this.selectorState = { ...selector, menuQuery: query, highlightedMode: this.highlightAmong(query, selector.highlightedMode) };
    this.options.republish();
  }

  /** The transform order or the custom transforms changed: the open menu keeps a highlight it still lists. */
  keepMenuHighlight(): void {
    const selector = this.selectorState;
    if (!selector?.menuOpen) return;
    // Only replaces the state; publishing it is left to the caller.
    this.selectorState = { ...selector, highlightedMode: this.highlightAmong(selector.menuQuery, selector.highlightedMode) };
  }

  moveMenuHighlight(step: 1 | -1): void {
    const selector = this.selectorState;
    if (!selector?.menuOpen) return;
    const filtered = this.filteredItems(selector.menuQuery);
    const current = selector.highlightedMode === null ? null : modeSelectionKey(selector.highlightedMode);
    const next = stepModeItem(filtered, current, step);
    // An empty result list offers no step, so highlight and pending mode stay as they are.
    if (!next) return;
    const highlight = itemSelection(next);
    // Set before the mode is applied, so the state published by that call already carries the new
    // highlight.
    this.selectorState = { ...selector, highlightedMode: highlight };
    this.setRouteSelectionDirect(highlight);
    this.options.republish();
  }

  activateMenuHighlight(): void {
    const selector = this.selectorState;
    if (!selector?.menuOpen) return;
    const first = this.filteredItems(selector.menuQuery)[0];
    // With no match both sides are null, nothing is chosen and the menu stays open.
    const chosen = selector.highlightedMode ?? (first ? itemSelection(first) : null);
    if (chosen) this.selectFromMenu(chosen);
  }

  /** Enter, Backspace and Delete, and the typing keys; each acts only while the session records with the menu open. */
  registerMenuKeys(session: GlobalDictationManagedSession): void {
    const input = this.options.input;
    if (!input) return;
    // Drops earlier bindings first; two for the same key would type each letter twice.
    this.clearMenuBindings();
    const bind = (key: string, onDown: () => void) => {
      this.menuBindings.push(
        bindSessionKey(session, input, { type: "key", key }, () => this.isRecording(session) && this.menuOpen && onDown(), "recording"),
      );
    };
    // Read at each press, not once when the keys are bound; otherwise u after b would give "u"
    // instead of "bu".
    const query = () => this.selectorState?.menuQuery ?? "";
    bind("Enter", () => this.activateMenuHighlight());
    // On an empty query the slice is empty again, and setMenuQuery ignores an unchanged query.
    for (const key of ["Backspace", "Delete"]) bind(key, () => this.setMenuQuery(query().slice(0, -1)));
    for (const key of MODE_MENU_QUERY_KEYS) bind(key, () => this.setMenuQuery(`${query()}${key}`));
  }

  private clearMenuBindings(): void {
    for (const binding of this.menuBindings) binding.dispose();
    this.menuBindings = [];
  }

  /** Turns the pending mode off: the revealed selector or open menu resets, else the session's mode becomes none. */
  private turnOff(): boolean {
    // With every mode hidden there is nothing to reset, but the session and the runtime still have
    // to be told that no mode is chosen.
    if (!this.selectorState) return this.setRouteSelectionDirect(null);
    this.resetToDefault();
    return true;
  }

  private highlightAmong(query: string, highlight: DictationModeSelection | null): DictationModeSelection | null {
    const filtered = this.filteredItems(query);
    // A highlight that is still listed stays put; otherwise the first row takes it, or null when
    // the list is empty.
    if (highlight !== null && filtered.some((item) => item.id === modeSelectionKey(highlight))) return highlight;
    const first = filtered[0];
    return first ? itemSelection(first) : null;
  }

  private filteredItems(query: string): DictationModeItem[] {
    return filterDictationModeMenuItems(this.options.visibleItems(), query);
  }

  private isVisible(selection: DictationModeSelection): boolean {
    // The key covers the custom prompt's id as well, so one visible transform does not vouch for
    // another.
    const key = modeSelectionKey(selection);
    return this.options.visibleItems().some((item) => item.id === key);
  }

  private isRecording(session: GlobalDictationManagedSession): boolean {
    // Compares the session object itself, so handlers bound for an earlier session do nothing once
    // another is active.
    return this.options.activeSession() === session && !session.isDisposed && session.started && session.phase === "recording";
  }

  /** The runtime refuses a mode, keeping its own, when transforms are unavailable on this Mac. */
  private runtimeCarries(state: LocalDictationRuntimeState, selection: DictationModeSelection): boolean {
    const { selectedAction, selectedCustomPromptId } = state.session;
    // The prompt id is compared only for custom prompts; for other modes the action alone decides.
    return selectedAction === selection.action && (selection.action !== "custom_prompt" || selectedCustomPromptId === selection.customPromptId);
  }
}
