/**
 * The GIF picker of a dictation in the GIF mode: the search for what was said, the results in the overlay,
 * the arrows and Enter caught system-wide, and the chosen GIF's address typed into the application in
 * front. The picker belongs to one session and shows only while that session is the active one; an
 * answer that arrives after its session or its query has moved on is dropped.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { DictationGifSearchItemSchema } from "../../engine/common/gif-search-records";
import type { GifPickerState } from "../../engine/common/overlay-state";
import { moveGifPickerIndex, type GifPickerDirection } from "../common/gif-picker-grid";
import type { GlobalDictationManagedSession } from "./managed-session";
import {
  failingFieldNames,
  formatGifSearchError,
  gifSearchFailureContext,
  GIF_SEARCH_NO_QUERY_MESSAGE,
  normalizeGifSearchQuery,
  runDictationGifSearch,
  type GifSearchTransport,
} from "./gif-search-request";
import { bindPickerKey, endPickerWithoutChoice, type PickerFlowHost } from "./picker-flow-host";

export const GIF_PICKER_WARNINGS = Object.freeze({
  searchFailed: "local-dictation:desktop-service-gif-search-failed",
  invalidSelection: "local-dictation:desktop-service-invalid-gif-selection",
  selectionOutsideResults: "local-dictation:desktop-service-gif-selection-outside-results",
  insertFailed: "local-dictation:desktop-service-gif-insert-failed",
  closeFailed: "local-dictation:desktop-service-gif-picker-close-failed",
});

const ARROW_DIRECTIONS: ReadonlyArray<readonly [string, GifPickerDirection]> = [
  ["ArrowLeft", "left"],
  ["ArrowRight", "right"],
  ["ArrowUp", "up"],
  ["ArrowDown", "down"],
];

export interface GifPickerFlowHost extends PickerFlowHost {
  /** The account transport; without one every search fails as unavailable. */
  transport?: GifSearchTransport;
}

export class GifPickerFlow {
  private sessionId: string | null = null;
  private current: GifPickerState | null = null;

  constructor(private readonly host: GifPickerFlowHost) {}

  get state(): GifPickerState | null {
    return this.current;
  }

  private get logger(): ServiceLogger {
    return this.host.logger;
  }

  isGifPickerActiveForSession(sessionId: string): boolean {
    return this.current !== null && this.sessionId === sessionId;
  }

  /** Opens the picker for what the model made of the phrase, and searches; settles with the search. */
  async enterGifPickerFlow(sessionId: string, modelOutput: string): Promise<void> {
    const session = this.host.activeSession();
    if (session?.sessionId === sessionId) this.registerGifPickerBindings(session);
    const query = normalizeGifSearchQuery(modelOutput);
    if (query === null) {
      this.setGifPickerState(sessionId, pickerState("error", "", { errorMessage: GIF_SEARCH_NO_QUERY_MESSAGE }));
      return;
    }
    this.setGifPickerState(sessionId, pickerState("loading", query));
    await this.performGifSearch(sessionId, query);
  }

  async performGifSearch(sessionId: string, query: string): Promise<void> {
    let response;
    try {
      response = await runDictationGifSearch(this.host.transport, query);
    } catch (error) {
      if (!this.isCurrentSearch(sessionId, query)) return;
      this.logger.warn(GIF_PICKER_WARNINGS.searchFailed, gifSearchFailureContext(error));
      this.setGifPickerState(sessionId, pickerState("error", query, { errorMessage: formatGifSearchError(error) }));
      return;
    }
    if (!this.isCurrentSearch(sessionId, query)) return;
    const { items } = response;
    const [first] = items;
    this.setGifPickerState(sessionId, pickerState(first ? "results" : "empty", response.query, { items, selectedItemId: first?.id ?? null }));
    if (first && this.host.activeSession()?.sessionId === sessionId) this.host.deferRenderedInAppDelivery(sessionId, "gif");
  }

  /** Takes effect only for the active session. */
  setGifPickerState(sessionId: string, state: GifPickerState): void {
    if (this.host.activeSession()?.sessionId !== sessionId) return;
    this.sessionId = sessionId;
    this.current = state;
    this.host.republish();
    this.host.syncOverlayWindow();
  }

  /** Takes effect only for the picker's own session. */
  clearGifPickerState(sessionId: string): void {
    if (this.sessionId !== sessionId) return;
    this.forget();
    this.host.republish();
    this.host.syncOverlayWindow();
  }

  /** Drops the picker without publishing: the session's end (or the service's) publishes right after. */
  forget(sessionId?: string): void {
    if (sessionId !== undefined && this.sessionId !== sessionId) return;
    this.sessionId = null;
    this.current = null;
  }

  moveGifPickerSelection(direction: GifPickerDirection): void {
    const picker = this.current;
    const sessionId = this.sessionId;
    if (picker?.status !== "results" || sessionId === null) return;
    const found = picker.items.findIndex((item) => item.id === picker.selectedItemId);
    const index = Math.max(0, found);
    const next = moveGifPickerIndex(index, picker.items.length, direction);
    const item = picker.items[next];
    if (next === index || !item) return;
    this.setGifPickerState(sessionId, { ...picker, selectedItemId: item.id });
  }

  /**
   * A tile clicked in the overlay or the highlighted one on Enter. The page's record is checked here: an
   * item that breaks the records, or that the picker does not show, is refused and the picker stays.
   */
  selectGifForActiveSession(payload: unknown): void {
    const session = this.host.activeSession();
    const picker = this.current;
    if (!session || !picker || !this.isGifPickerActiveForSession(session.sessionId)) return;
    const parsed = DictationGifSearchItemSchema.safeParse(payload);
    if (!parsed.success) {
      this.logger.warn(GIF_PICKER_WARNINGS.invalidSelection, { fields: failingFieldNames(parsed.error) });
      return;
    }
    const item = parsed.data;
    if (!picker.items.some((shown) => shown.id === item.id && shown.gifUrl === item.gifUrl)) {
      this.logger.warn(GIF_PICKER_WARNINGS.selectionOutsideResults, { itemId: item.id });
      return;
    }
    this.setGifPickerState(session.sessionId, { ...picker, selectedItemId: item.id });
    this.clearGifPickerState(session.sessionId);
    this.host.delivery.deliverCompletedTextResult(session, item.gifUrl, "gif").catch((error: unknown) => {
      this.logger.warn(GIF_PICKER_WARNINGS.insertFailed, { ...sanitizedErrorContext(error) });
    });
  }

  /** Enter: the highlighted result, else the first. */
  dropHighlightedGif(): void {
    const picker = this.current;
    if (picker?.status !== "results") return;
    const item = picker.items.find((shown) => shown.id === picker.selectedItemId) ?? picker.items[0];
    if (item) this.selectGifForActiveSession(item);
  }

  closeGifPickerForActiveSession(): void {
    const session = this.host.activeSession();
    if (!session || !this.isGifPickerActiveForSession(session.sessionId)) return;
    this.dismissGifPicker(session.sessionId).catch((error: unknown) => {
      this.logger.warn(GIF_PICKER_WARNINGS.closeFailed, { ...sanitizedErrorContext(error) });
    });
  }

  /** No GIF: the session ends and the history keeps the spoken phrase. */
  async dismissGifPicker(sessionId: string): Promise<void> {
    const session = this.host.activeSession();
    if (!session || session.sessionId !== sessionId || !this.isGifPickerActiveForSession(sessionId)) return;
    await endPickerWithoutChoice(this.host, session, "gif");
  }

  registerGifPickerBindings(session: GlobalDictationManagedSession): void {
    const isOpen = () => this.isGifPickerActiveForSession(session.sessionId);
    for (const [key, direction] of ARROW_DIRECTIONS) {
      bindPickerKey(this.host, session, key, isOpen, () => this.moveGifPickerSelection(direction));
    }
    bindPickerKey(this.host, session, "Enter", isOpen, () => this.dropHighlightedGif());
  }

  private isCurrentSearch(sessionId: string, query: string): boolean {
    return this.isGifPickerActiveForSession(sessionId) && this.current?.query === query;
  }
}

function pickerState(
  status: GifPickerState["status"],
  query: string,
  fields: Partial<Pick<GifPickerState, "items" | "errorMessage" | "selectedItemId">> = {},
): GifPickerState {
  return { status, query, items: fields.items ?? [], errorMessage: fields.errorMessage ?? null, selectedItemId: fields.selectedItemId ?? null, canClose: true };
}
