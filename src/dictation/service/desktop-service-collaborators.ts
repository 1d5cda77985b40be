/**
 * The collaborators of the desktop dictation service, built once from the service's options in the
 * order they depend on each other. Each gets its own options record; what they share (the active
 * session, the session generation, the latest runtime state and its publication) stays with the service
 * and reaches them through `DesktopServiceSharedState`. The picker source transcripts (what a picker's
 * session keeps when nothing is chosen) are one map made here, which processing fills, the pickers read
 * and a session's finish forgets.
 */
import { randomUUID } from "node:crypto";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { systemNow, systemTimers } from "../../core/common/timers";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import {
  DEFAULT_OVERLAY_DELAY_MS,
  DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS,
  type DesktopLocalDictationServiceOptions,
} from "./desktop-service-options";
import { DictationSessionController } from "./dictation-session-controller";
import { DictationSettingsSync } from "./dictation-settings-sync";
import { EmojiPickerFlow } from "./emoji-picker-flow";
import { GifPickerFlow } from "./gif-picker-flow";
import { LongDictationResultPanel } from "./long-dictation-result-panel";
import type { GlobalDictationManagedSession } from "./managed-session";
import { DictationModeSelector } from "./mode-selector";
import { OverlayOperations } from "./overlay-operations";
import { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { OverlayWindowSync } from "./overlay-window-sync";
import type { PickerFlowHost } from "./picker-flow-host";
import { RenderedInAppDeliveryAcks } from "./rendered-in-app-delivery-acks";
import { elapsedSinceStart, sessionEventFields } from "./session-event-fields";
import { SessionLifecycleTelemetry } from "./session-lifecycle-telemetry";
import { processModeForSession } from "./session-process-mode";
import { DeliveryUnavailableError, SessionProcessing, type PickerRoutes } from "./session-processing";
import { DEFAULT_WEB_SEARCH_URL, SessionResultDelivery } from "./session-result-delivery";

/** The service's shared state and its publication, as the collaborators reach them. */
export interface DesktopServiceSharedState {
  /**
   * A function rather than a value, because the service replaces its active session over time; a
   * collaborator that kept the result across an await could act on a session that has since ended.
   */
  activeSession: () => GlobalDictationManagedSession | null;
  setActiveSession: (session: GlobalDictationManagedSession | null) => void;
  /**
   * Serves to drop stale answers: `syncCurrentRuntimeState` notes the number before asking the
   * runtime and publishes only if it is unchanged. A request made at 4 whose answer arrives after
   * a raise to 5 is discarded.
   */
  sessionGeneration: () => number;
  /**
   * Adds 1 and never resets. Of the collaborators, only the session controller receives it, so the
   * others can compare generations but not move them.
   */
  raiseSessionGeneration: () => void;
  /** The last runtime state published or received, without the overlay part. */
  latestRuntimeState: () => LocalDictationRuntimeState | null;
  /**
   * Stores the state as the latest before handing the decorated copy to the publisher. A publisher
   * that throws is logged and not rethrown, so the caller's following steps still run.
   */
  publishState: (state: LocalDictationRuntimeState) => void;
  /** Republishes the latest state with a fresh overlay record; without one, asks the runtime. */
  republish: () => void;
  /**
   * The promise also resolves when the runtime's request is rejected, since that failure is
   * logged; a caller cannot tell from it whether a state was published.
   */
  syncCurrentRuntimeState: () => Promise<void>;
  /**
   * Turns a latest phase of recording, processing or inserting into completed and publishes other
   * phases unchanged. Without a latest state it asks the runtime instead.
   */
  publishSessionEndedState: () => void;
  /**
   * Does nothing when the base state already carries this session's id, so a state the runtime has
   * delivered for the session is not reset to an empty recording.
   */
  publishOptimisticRecordingState: (session: GlobalDictationManagedSession) => void;
  /** Every lifecycle event of the service's sessions passes through the service on its way to telemetry. */
  recordLifecycleTelemetry: (event: GlobalDictationLifecycleTelemetryEvent) => void;
}

/**
 * What the service copies into its own fields once construction is over. These are the same
 * instances the collaborators hold among themselves, not copies.
 */
export interface DesktopServiceCollaborators {
  logger: ServiceLogger;
  lifecycle: SessionLifecycleTelemetry;
  presenter: GlobalDictationOverlayPresenter;
  renderedInAppDeliveryAcks: RenderedInAppDeliveryAcks;
  /** Absent without result delivery. */
  gifPicker: GifPickerFlow | undefined;
  /**
   * Present exactly when `gifPicker` is, as both are created in the same branch.
   */
  emojiPicker: EmojiPickerFlow | undefined;
  /**
   * Shared by reference: the service's `dispose` clears this very map, which empties it for
   * processing and the pickers too. Replacing the map instead of clearing it would split them.
   */
  pickerSourceTranscripts: Map<string, string>;
  modes: DictationModeSelector;
  settings: DictationSettingsSync;
  resultPanel: LongDictationResultPanel;
  overlay: OverlayOperations;
  windowSync: OverlayWindowSync;
  sessions: DictationSessionController;
}

/**
 * Builds the object graph in one pass. A collaborator passed as a plain value must already exist,
 * while one declared further down is reached through an arrow that looks it up when called. No
 * constructor may therefore call such an arrow, as reading a `const` before its declaration
 * throws. Nor may one publish: the service assigns its presenter and mode selector fields only
 * after this function returns, and decorating a state reads both.
 */
export function createDesktopServiceCollaborators(
  options: DesktopLocalDictationServiceOptions,
  shared: DesktopServiceSharedState,
): DesktopServiceCollaborators {
  const logger = options.logger ?? defaultLocalDictationLogger;
  // One clock for the failure durations below and for the collaborators that take it; times from
  // different clocks could not be subtracted meaningfully.
  const now = options.now ?? systemNow;
  const timers = options.timers ?? systemTimers;
  // Holds the real telemetry sink. The other collaborators report through
  // `shared.recordLifecycleTelemetry`, which leads back to this object's `record`; sending to the
  // sink directly would skip what it adds to an event.
  const lifecycle = new SessionLifecycleTelemetry({
    sink: options.recordLifecycleTelemetry,
    recordStageMark: options.recordStageMark,
    logger,
  });
  const presenter = new GlobalDictationOverlayPresenter({ timers });
  // `windowSync` is declared much further down, so this wrapper can be handed out now but called
  // only after the whole function has run.
  const syncOverlayWindow = (): void => windowSync.syncOverlayWindow();
  const pickerSourceTranscripts = new Map<string, string>();
  // Undefined when the options bring no result delivery. That one condition also decides whether
  // pickers exist and which way the result panel inserts its text.
  const resultDelivery = options.resultDelivery
    ? new SessionResultDelivery({
        runtime: options.runtime,
        resultDelivery: options.resultDelivery,
        openExternal: options.openExternal,
        askDelivery: options.askDelivery,
        webSearchUrl: options.webSearchUrl ?? DEFAULT_WEB_SEARCH_URL,
        logger,
        activeSession: shared.activeSession,
        sessionGeneration: shared.sessionGeneration,
        publishState: shared.publishState,
        finishSession: (sessionId) => sessions.finishSession(sessionId),
        syncOverlayWindow,
        recordLifecycleTelemetry: shared.recordLifecycleTelemetry,
        // A session without a recorded length falls back to the elapsed time. With 9000 ms elapsed
        // and a recording of 4000 ms the event says 9000 and 4000; without the recording length it
        // says about 9000 twice. A recorded length of 0 stays 0.
        recordInsertionFailure: (session, reason, message, processMode) =>
          shared.recordLifecycleTelemetry({
            type: "lifecycle-session-failed",
            ...sessionEventFields(session),
            errorType: reason,
            errorMessage: message,
            durationMs: elapsedSinceStart(session, now()),
            recordingDurationMs: session.recordingDurationMs ?? elapsedSinceStart(session, now()),
            processMode,
          }),
        showClipboardResult: (sessionId, transcript) => resultPanel.showClipboardResult(sessionId, transcript),
        // The error slot must be filled before publishing, because decoration reads the presenter
        // at that moment. With no latest state nothing is published and only the window is synced.
        showAskError: (session, message) => {
          presenter.showErrorState({ sessionId: session.sessionId, message, canRetry: false });
          const latest = shared.latestRuntimeState();
          if (latest) shared.publishState(latest);
          syncOverlayWindow();
        },
      })
    : undefined;
  const renderedInAppDeliveryAcks = new RenderedInAppDeliveryAcks({
    timers,
    timeoutMs: options.renderedInAppDeliveryAckTimeoutMs ?? DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS,
    logger,
    // Works from the id alone, since the session may already be finished when the overlay reports
    // the card: a hands-free result defers its delivery and then ends the session at once. An
    // undefined length is left out of the event, while 0 is kept.
    recordDelivered: (sessionId, processMode, textLength) =>
      shared.recordLifecycleTelemetry({
        type: "lifecycle-delivery-completed",
        ...sessionEventFields({ sessionId }),
        ...(textLength !== undefined ? { textLength } : {}),
        processMode,
        deliveryMethod: "rendered_in_app",
        verified: true,
      }),
  });
  // The pickers deliver their choice through result delivery; without it the picker modes insert text.
  let gifPicker: GifPickerFlow | undefined;
  let emojiPicker: EmojiPickerFlow | undefined;
  if (resultDelivery) {
    // One host for both pickers, so they share the source transcripts, the delivery and the way a
    // session is finished.
    const pickerHost: PickerFlowHost = {
      logger,
      input: options.inputService,
      delivery: resultDelivery,
      activeSession: shared.activeSession,
      republish: shared.republish,
      syncOverlayWindow,
      finishSession: (sessionId) => sessions.finishSession(sessionId),
      // The spoken phrase a picker's session stores when nothing is chosen; answered once.
      takePickerSourceTranscript: (sessionId) => {
        const source = pickerSourceTranscripts.get(sessionId);
        pickerSourceTranscripts.delete(sessionId);
        // Null covers both a session that never stored a phrase and one whose phrase was already
        // taken.
        return source ?? null;
      },
      deferRenderedInAppDelivery: (sessionId, processMode, textLength) => renderedInAppDeliveryAcks.defer(sessionId, processMode, textLength),
    };
    gifPicker = new GifPickerFlow({ ...pickerHost, transport: options.gifSearchTransport });
    // The emoji picker's state lives in the presenter, where the service's `dispose` clears it;
    // the GIF picker holds its own and is told to forget it.
    emojiPicker = new EmojiPickerFlow({ ...pickerHost, presenter });
  }
  // Must precede the settings, which take the selector as a value; the selector in turn reads the
  // settings through an arrow, which breaks the cycle.
  const modes: DictationModeSelector = new DictationModeSelector({
    activeSession: shared.activeSession,
    visibleItems: () => settings.visibleModeSelectorItems(),
    setActiveSessionAction: (selection) => options.runtime.setActiveSessionAction(selection),
    publishState: shared.publishState,
    republish: shared.republish,
    syncOverlayWindow,
    showTransformUnavailableHint: () => overlay.showTransformUnavailableHint(),
    recordModeChanged: (session) =>
      shared.recordLifecycleTelemetry({ type: "mode-changed-session", sessionId: session.sessionId, processMode: processModeForSession(session) }),
    input: options.inputService,
  });
  const settings: DictationSettingsSync = new DictationSettingsSync({
    gestureContext: options.gestureContext,
    activeSession: shared.activeSession,
    setActiveSessionAction: (selection) => options.runtime.setActiveSessionAction(selection),
    publishState: shared.publishState,
    republish: shared.republish,
    syncOverlayWindow,
    modeSelector: modes,
    // The result has to be passed on: `startHoldSession` may return the callback for the keys'
    // release, and without it the gesture side could not report that release.
    onHoldTrigger: (keys, trigger) => sessions.startHoldSession(keys, trigger),
    onLongTrigger: (keys, trigger) => sessions.startLongDictationSession(keys, trigger),
  });
  // Without the picker objects `pickers` is undefined, so processing has no route into them.
  const processing = new SessionProcessing({
    runtime: options.runtime,
    inserter: options.inserter,
    resultDelivery,
    // Loads the settings at each call instead of capturing them at construction, so providers
    // changed in between are picked up.
    loadAskProviders: async () => (await options.settingsStore.load()).askProviders,
    now,
    logger,
    activeSession: shared.activeSession,
    publishState: shared.publishState,
    finishSession: (sessionId) => sessions.finishSession(sessionId),
    recordLifecycleTelemetry: shared.recordLifecycleTelemetry,
    pickers: emojiPicker && gifPicker ? pickerRoutes(pickerSourceTranscripts, emojiPicker, gifPicker) : undefined,
    showProcessingError: (session, state) => overlay.showProcessingErrorOverlay(session, state),
    // The result panel opens; the dictation then ends while the panel stays, and the overlay's report that
    // it drew the card counts as the delivery.
    openHandsFreeResult: (session, transcript, rawTranscript) => {
      resultPanel.openHandsFreeResult({ sessionId: session.sessionId, transcript, rawTranscript, recordingBundleId: session.recordingBundleId });
      // Registered under the session's id before that session is finished. The length counts
      // UTF-16 units, so "Hello" gives 5 and many emoji count as 2.
      renderedInAppDeliveryAcks.defer(session.sessionId, "cleanup", transcript.length);
      sessions.finishSession(session.sessionId);
    },
    showNoSpeech: (sessionId, kind) => overlay.showNoSpeech(sessionId, kind),
  });
  const resultPanel = new LongDictationResultPanel({
    presenter,
    runtime: options.runtime,
    logger,
    now,
    createId: randomUUID,
    input: options.inputService,
    activeSession: shared.activeSession,
    publishState: shared.publishState,
    republish: shared.republish,
    syncOverlayWindow,
    dismissOverlay: () => overlay.dismissOverlay(),
    // Into the application in front; a clipboard fallback is the panel's to show.
    deliver: (target, text, processMode) => {
      if (resultDelivery) return resultDelivery.deliverResolvedTranscript(target, text, processMode, { showFallbackPanel: false });
      // The plain inserter takes only the text; target and mode play no part here. With no
      // inserter either, the promise is rejected rather than an error thrown, so the panel meets
      // this failure as it does a failed delivery.
      const { inserter } = options;
      return inserter ? inserter.insertTranscript(text) : Promise.reject(new DeliveryUnavailableError());
    },
    recordInsertionFailure: (sessionId, reason, message, processMode) => {
      // The panel outlives its dictation, so there may be no active session. The duration is then
      // 0 and the recording length is left out, unlike the delivery failure above, which is always
      // given a session.
      const session = shared.activeSession();
      shared.recordLifecycleTelemetry({
        type: "lifecycle-session-failed",
        ...sessionEventFields({ sessionId }),
        errorType: reason,
        errorMessage: message,
        durationMs: session ? elapsedSinceStart(session, now()) : 0,
        ...(session?.recordingDurationMs != null ? { recordingDurationMs: session.recordingDurationMs } : {}),
        processMode,
      });
    },
    // Read at each call, so the panel sees transforms that were synced after it was built.
    customTransforms: () => settings.customTransforms,
    transformPreviewRunner: options.transformPreviewRunner,
    applyTransformPreviewModelConfig: options.applyTransformPreviewModelConfig,
    dictationPromptProvider: options.dictationPromptProvider,
    updateHistoryTranscript: options.updateHistoryTranscript,
    deleteHistorySession: options.deleteHistorySession,
    notifyHistoryUpdated: options.notifyHistoryUpdated,
    setOverlayKeyboardFocus: options.setOverlayKeyboardFocus,
  });
  // Takes the pickers and the result panel as values and so has to come after them; the selector,
  // processing and the panel, built earlier, reach it through arrows.
  const overlay = new OverlayOperations({
    presenter,
    logger,
    input: options.inputService,
    activeSession: shared.activeSession,
    latestRuntimeState: shared.latestRuntimeState,
    publishState: shared.publishState,
    republish: shared.republish,
    syncCurrentRuntimeState: shared.syncCurrentRuntimeState,
    syncOverlayWindow,
    isMainWindowFocused: options.isMainWindowFocused,
    emojiPicker,
    gifPicker,
    resultPanel,
  });
  // Gets its sources as live reads, so each sync judges the current slots and session. The delay
  // is clamped at 0: an option of -50 becomes 0, while an omitted one takes the default.
  const windowSync = new OverlayWindowSync({
    sources: {
      slots: presenter,
      gifPicker: () => gifPicker?.state ?? null,
      modeSelector: () => modes.state,
      activeSession: shared.activeSession,
      // Null when there is no latest state, no overlay part in it or no error in that part. This
      // reads the state as the service stored it, not the decorated copy sent to the publisher.
      latestOverlayError: () => shared.latestRuntimeState()?.overlay?.errorState ?? null,
      pendingReleaseWouldCancel: () => sessions.pendingReleaseWouldCancel(),
    },
    showOverlay: options.showOverlay,
    hideOverlay: options.hideOverlay,
    isOverlayVisible: options.isOverlayVisible,
    reconcileTransientBinding: () => overlay.reconcileTransientOverlayDismissBinding(),
    logger,
    now,
    timers,
    overlayDelayMs: Math.max(0, options.overlayDelayMs ?? DEFAULT_OVERLAY_DELAY_MS),
  });
  // Built last because it takes most of the others as values. Everything above that finishes or
  // starts a session goes through an arrow to this constant.
  const sessions = new DictationSessionController({
    runtime: options.runtime,
    settingsStore: options.settingsStore,
    settings,
    dictionaryWordsProvider: options.dictionaryWordsProvider,
    resultDelivery,
    logger,
    now,
    timers,
    holdReleaseGraceMs: options.holdReleaseGraceMs,
    createSessionId: options.createSessionId ?? randomUUID,
    input: options.inputService,
    getActiveWindow: options.getActiveWindow,
    requestFrontmostBundleId: options.requestFrontmostBundleId,
    shouldSkipResultDelivery: options.shouldSkipResultDelivery,
    lifecycle,
    recordLifecycleTelemetry: shared.recordLifecycleTelemetry,
    presenter,
    modes,
    overlay,
    resultPanel,
    processing,
    emojiPicker,
    gifPicker,
    activeSession: shared.activeSession,
    setActiveSession: shared.setActiveSession,
    raiseSessionGeneration: shared.raiseSessionGeneration,
    publishState: shared.publishState,
    republish: shared.republish,
    publishSessionEndedState: shared.publishSessionEndedState,
    publishOptimisticRecordingState: shared.publishOptimisticRecordingState,
    syncOverlayWindow,
    scheduleOverlayWindow: (session) => windowSync.scheduleOverlayWindow(session),
    // Drops a phrase no picker has taken, which would otherwise stay in the map after its session.
    // Deleting an id that is absent or already taken has no effect.
    forgetPickerSource: (sessionId) => void pickerSourceTranscripts.delete(sessionId),
  });

  // Result delivery and processing are not handed out; the service reaches them only through the
  // collaborators that hold them.
  return {
    logger,
    lifecycle,
    presenter,
    renderedInAppDeliveryAcks,
    gifPicker,
    emojiPicker,
    pickerSourceTranscripts,
    modes,
    settings,
    resultPanel,
    overlay,
    windowSync,
    sessions,
  };
}

/** Processing's way into the pickers, once the runtime has the mode's output. */
function pickerRoutes(sources: Map<string, string>, emoji: EmojiPickerFlow, gif: GifPickerFlow): PickerRoutes {
  return {
    // A second source for the same session replaces the first, so a picker gets the latest one.
    rememberSource: (sessionId, source) => void sources.set(sessionId, source),
    openEmojiPicker: (sessionId, output) => emoji.openEmojiPicker(sessionId, output),
    enterGifPickerFlow: (sessionId, output) => gif.enterGifPickerFlow(sessionId, output),
  };
}
