/**
 * The overlay window's one full-window column: transparent, its content centred and resting 40 px above
 * the bottom edge. It is fixed to the viewport, so it fills the window while the document itself stays
 * sized to its content. The whole window is a drag region for moving it; every card and control takes itself
 * out of it, while the pill and the hint line stay part of it.
 */
import { useMemo } from "react";
import { listVisibleDictationModeItems } from "../../../core/common/dictation-mode-items";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import type { LocalDictationSettings } from "../../../core/common/settings";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { useReportVisibleStages } from "../hands-free/use-report-visible-stages";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import type { ModelNotReadyState } from "../view-state/model-not-ready";
import { deriveOverlayState } from "../view-state/overlay-view-state";
import { OVERLAY_LAZY_PARTS } from "./overlay-lazy-parts";
import { OverlayStage } from "./overlay-stage";

export interface OverlayScreenProps {
  runtimeState: LocalDictationRuntimeState;
  settings: LocalDictationSettings;
  actionsDisabled: boolean;
  actionsDisabledReason: string | null;
  modelNotReadyOverride: ModelNotReadyState | null;
  onRetry: (sessionId: string) => Promise<unknown>;
  onResumeDownload: () => Promise<unknown>;
}

const selectMode = (selection: DictationModeSelection): void => sendOverlayMessage(GLOBAL_DICTATION_IPC.SELECT_MODE_FROM_MENU, selection);

export function OverlayScreen(props: OverlayScreenProps) {
  const { runtimeState, settings } = props;
  const derived = deriveOverlayState(runtimeState);
  const viewState = props.modelNotReadyOverride ? { ...derived, modelNotReady: props.modelNotReadyOverride } : derived;
  useReportVisibleStages(viewState);
  const { dictationHotkeyVisibility, dictationTransformOrder, dictationCustomTransforms } = settings;
  // Kept between the pushes of a recording: the list changes only with the settings it is made from.
  const modes = useMemo(
    () =>
      listVisibleDictationModeItems(dictationHotkeyVisibility, {
        transformOrder: dictationTransformOrder,
        customTransforms: dictationCustomTransforms,
      }),
    [dictationHotkeyVisibility, dictationTransformOrder, dictationCustomTransforms],
  );
  const emojiPicker = viewState.emojiPicker;
  return (
    <div
      data-overlay-part="screen"
      className="fixed inset-0 flex flex-col items-center justify-end bg-transparent pb-10 [-webkit-app-region:drag]"
    >
      {emojiPicker ? (
        // Out of the drag region, as every card is, so that its buttons take clicks.
        <div data-overlay-part="emoji-column" className="flex flex-col items-center [-webkit-app-region:no-drag]">
          <OVERLAY_LAZY_PARTS.emojiPicker
            candidates={emojiPicker.candidates}
            selectedIndex={emojiPicker.selectedIndex}
            onInsert={(emoji) => sendOverlayMessage(GLOBAL_DICTATION_IPC.INSERT_EMOJI, emoji)}
          />
        </div>
      ) : (
        <OverlayStage
          viewState={viewState}
          actionsDisabled={props.actionsDisabled}
          actionsDisabledReason={props.actionsDisabledReason}
          modes={modes}
          customTransforms={settings.dictationCustomTransforms}
          globalShortcut={settings.globalShortcutAccelerator}
          onRetry={props.onRetry}
          onResumeDownload={props.onResumeDownload}
          onSelectMode={selectMode}
        />
      )}
    </div>
  );
}
