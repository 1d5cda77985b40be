/**
 * Where the mode menu and the mode chip sit around the pill, from the measured boxes of the pill's
 * container and of the pill card inside it. The menu's pointer sits 19 px above the menu's bottom edge, so
 * that it points at the card's vertical centre; the chip rests 8 px below the card.
 */

export interface PillPlacement {
  menuBottom: number;
  menuLeft: number;
  chipTop: number;
}

export interface MeasuredBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

const MENU_POINTER_FROM_BOTTOM_PX = 19;
const CHIP_GAP_PX = 8;

export function pillPlacement(container: MeasuredBox, card: MeasuredBox): PillPlacement {
  return {
    menuBottom: Math.round(container.bottom - (card.top + card.height / 2) - MENU_POINTER_FROM_BOTTOM_PX),
    menuLeft: Math.round(card.right - container.left),
    chipTop: Math.round(card.bottom - container.top + CHIP_GAP_PX),
  };
}

/** Until measured, the menu sits 12 px right of the container and 20 px above its bottom. */
export const UNMEASURED_MENU_PLACE = { left: 12, bottom: 20 } as const;
/** The menu keeps a further gap to the right of the card. */
export const MENU_GAP_PX = 12;
