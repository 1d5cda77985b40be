/**
 * Tells the main process when a stage has really reached the screen: only while the page is visible, and
 * each stage of each session once for the page's whole life, so a stage reached while the window was hidden
 * is told when the page turns visible (if it is still shown) and never again after a hide and show.
 */
import { useEffect, useRef } from "react";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import type { OverlayViewState } from "../view-state/overlay-view-state";
import { collectVisibleStages } from "./visible-stages";

const reported = new Set<string>();

function reportPass(viewState: OverlayViewState): void {
  if (document.visibilityState !== "visible") return;
  for (const { sessionId, stage } of collectVisibleStages(viewState)) {
    const key = `${sessionId}:${stage}`;
    if (reported.has(key)) continue;
    reported.add(key);
    sendOverlayMessage(GLOBAL_DICTATION_IPC.REPORT_STAGE_VISIBLE, { sessionId, stage, atMs: Date.now() });
  }
}

export function useReportVisibleStages(viewState: OverlayViewState): void {
  const longDictation = viewState.longDictation;
  const pastRecordingWithText =
    longDictation !== null && longDictation.status !== "recording" && longDictation.transcript !== null;
  const emojiPicker = viewState.emojiPicker;
  // Only what decides a stage: the view state itself is a new record at every push, and a pass reads the
  // newest one.
  const latest = useRef(viewState);
  latest.current = viewState;
  const inputs = [
    viewState.sessionId,
    longDictation?.sessionId ?? null,
    viewState.contentState?.dictationStatus ?? null,
    longDictation?.status ?? null,
    pastRecordingWithText,
    viewState.gifPicker?.status ?? null,
    emojiPicker?.sessionId ?? null,
    (emojiPicker?.candidates.length ?? 0) > 0,
  ] as const;
  useEffect(() => {
    reportPass(latest.current);
    const onVisibilityChange = () => reportPass(latest.current);
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, inputs);
}
