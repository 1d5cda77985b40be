import type { OverlayViewState } from "../view-state/overlay-view-state";

/**
 * Placeholder of the visible-stage reports until they arrive: the screen already hands it each view state,
 * and it reports nothing yet.
 */
export function useReportVisibleStages(_viewState: OverlayViewState): void {}
