/**
 * The window has no title bar of its own: these regions move it. Controls inside a drag region must opt out,
 * or the window takes their clicks as the start of a move.
 */
export const WINDOW_DRAG_REGION_CLASSES = "[-webkit-app-region:drag] [app-region:drag]";
export const WINDOW_NO_DRAG_CLASSES = "[-webkit-app-region:no-drag] [app-region:no-drag]";
