/** The overlay window object as the core holds it, and its inert twin. */

/** The overlay window's corner pin, the one overlay-window operation an overlay channel reaches. */
export interface GlobalDictationWindowCornerPin {
  toggleCornerPinned(): boolean;
}

/** The overlay window object as the core holds it: its channels pin it, the quit clean-up disposes it. */
export interface GlobalDictationWindow extends GlobalDictationWindowCornerPin {
  /** Destroys the window. */
  dispose(): void;
}

/**
 * The inert twin, until the overlay window exists: its window would be made on the first show, and nothing shows it, so
 * there is none to destroy; the corner pin is only remembered.
 */
export function createNullGlobalDictationWindow(): GlobalDictationWindow {
  let cornerPinned = false;
  return {
    toggleCornerPinned: () => {
      cornerPinned = !cornerPinned;
      return cornerPinned;
    },
    dispose: () => undefined,
  };
}
