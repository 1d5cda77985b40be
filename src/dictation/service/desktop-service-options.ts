/**
 * What start-up hands the desktop dictation service: the runtime, the settings store and the state
 * publisher it needs, and the optional windows, stores, deliveries and telemetry sinks it calls when
 * they are there (an absent callback is simply not called).
 */
import type { LocalDictationSettings } from "../../core/common/settings";
import type { ServiceLogger } from "../../core/common/logger";
import type { Now, Timers } from "../../core/common/timers";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { DictationStageMark } from "../../engine/runtime/lifecycle-marks";
import type { TranscriptInserter } from "../../engine/runtime/runtime-collaborators";
import type { DictationPromptProvider } from "../../engine/prompts/prompt-caches";
import type { TransformPreviewRequest } from "../../engine/recorder/native-request-builders";
import type { FrontmostWindow } from "../../platform/os/frontmost-window";
import type { AskDeliveryService } from "../ask/ask-delivery-service";
import type { GlobalDictationResultDelivery } from "../delivery/global-dictation-result-delivery";
import type { GestureRegistrationRequest, UnregisterGesture } from "../input/input-service";
import type { DictationGestureContext } from "./dictation-settings-sync";
import type { GifSearchTransport } from "./gif-search-request";
import type { OverlayWindowSize } from "./overlay-window-sync";
import type { DictionaryWordsProvider } from "./session-start-request";

export const DEFAULT_OVERLAY_DELAY_MS = 140;
export const DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS = 5_000;

export interface DesktopLocalDictationServiceOptions {
  runtime: LocalDictationRuntime;
  /** Only `load` is called, at each session start. */
  settingsStore: { load(): Promise<LocalDictationSettings> };
  /** Start-up's runtime-state publisher: pushes the state to every window. */
  publishState: (state: LocalDictationRuntimeState) => void;
  logger?: ServiceLogger;
  now?: Now;
  timers?: Timers;
  /**
   * The process's input service and gesture context, brought up by the first init. The service's key
   * bindings register with the input service, which withholds their keys from the application in front.
   */
  inputService?: { init(): void; register(request: GestureRegistrationRequest): UnregisterGesture };
  gestureContext?: DictationGestureContext;
  /** The frontmost window at a session's start: its application is the session's target. */
  getActiveWindow?: () => FrontmostWindow | null;
  /** The helper's answer for the frontmost application's bundle id; null when it has none. */
  requestFrontmostBundleId?: () => Promise<string | null>;
  /** Where a completed text goes: typed into the application in front, else onto the clipboard. */
  inserter?: TranscriptInserter;
  /** Delivery into the main window or the application in front; when given, it takes every text in place of the inserter. */
  resultDelivery?: Pick<GlobalDictationResultDelivery, "deliverResolvedTranscript">;
  /** The web search page an address-less "open" dictation searches with. */
  webSearchUrl?: string;
  createSessionId?: () => string;
  showOverlay?: (size: OverlayWindowSize | null, options: { interactive: boolean }) => void;
  hideOverlay?: () => void;
  isOverlayVisible?: () => boolean;
  setOverlayKeyboardFocus?: (focused: boolean) => void;
  updateHistoryTranscript?: (historySessionId: string, text: string) => Promise<unknown>;
  deleteHistorySession?: (historySessionId: string) => Promise<unknown>;
  notifyHistoryUpdated?: () => void;
  dictionaryWordsProvider?: DictionaryWordsProvider;
  shouldSkipResultDelivery?: () => boolean;
  isMainWindowFocused?: () => boolean;
  openExternal?: (url: string) => Promise<void>;
  askDelivery?: Pick<AskDeliveryService, "deliver">;
  /** The recorder adapter's transform preview: the result panel's mode switches. */
  transformPreviewRunner?: (request: TransformPreviewRequest) => Promise<string>;
  applyTransformPreviewModelConfig?: () => unknown;
  dictationPromptProvider?: DictationPromptProvider;
  recordStageMark?: (mark: DictationStageMark) => void;
  recordLifecycleTelemetry?: (event: GlobalDictationLifecycleTelemetryEvent) => unknown;
  holdReleaseGraceMs?: number;
  overlayDelayMs?: number;
  renderedInAppDeliveryAckTimeoutMs?: number;
  /** The account transport the GIF mode searches over; without it the search is unavailable. */
  gifSearchTransport?: GifSearchTransport;
}
