/**
 * Where the overlay window goes on each show: pinned to the bottom-right corner, centred below an anchor
 * window, or at the bottom centre of the display nearest the cursor. The window is placed on every show,
 * so it follows the cursor to another display between dictations.
 */
import type { ShellPoint, ShellRectangle, ShellSize } from "../../platform/shell/desktop-shell";

/** The gap between the overlay and the work area's edge, or the anchor window's bottom. */
export const OVERLAY_WINDOW_MARGIN = 8;

export interface OverlayPlacementInput {
  size: ShellSize;
  cornerPinned: boolean;
  /** The bounds of a live anchor window, or null. */
  anchorBounds: ShellRectangle | null;
  /** The work area (without menu bar and Dock) of the display nearest the cursor. */
  workArea: ShellRectangle;
}

/** The overlay's bounds, in whole pixels of screen space. */
export function placeOverlayWindow(input: OverlayPlacementInput): ShellRectangle {
  const { size, workArea } = input;
  const { width, height } = size;
  const bottom = workArea.y + workArea.height - height - OVERLAY_WINDOW_MARGIN;
  if (input.cornerPinned) {
    return { x: workArea.x + workArea.width - width - OVERLAY_WINDOW_MARGIN, y: bottom, width, height };
  }
  const anchor = input.anchorBounds;
  if (anchor) {
    return {
      x: anchor.x + Math.floor((anchor.width - width) / 2),
      y: anchor.y + anchor.height + OVERLAY_WINDOW_MARGIN,
      width,
      height,
    };
  }
  return { x: workArea.x + Math.floor((workArea.width - width) / 2), y: bottom, width, height };
}

/** The work area of the display nearest the cursor. */
export function workAreaNearCursor(screen: {
  getCursorScreenPoint(): ShellPoint;
  getDisplayNearestPoint(point: ShellPoint): { workArea: ShellRectangle };
}): ShellRectangle {
  return screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
}
