/**
 * The GIF picker's grid: three columns, filled row by row. A move that would leave the grid stays where
 * it is, so the arrows never wrap from one edge to the other.
 */
import type { ModeSelectorDirection } from "../../core/common/dictation-mode-keys";

export const GIF_PICKER_COLUMNS = 3;

export type GifPickerDirection = ModeSelectorDirection;

/** The index after a move from `index` in a grid of `count` items; `index` itself when the move leaves it. */
export function moveGifPickerIndex(index: number, count: number, direction: GifPickerDirection): number {
  const step = { left: -1, right: 1, up: -GIF_PICKER_COLUMNS, down: GIF_PICKER_COLUMNS }[direction];
  const next = index + step;
  return next >= 0 && next < count ? next : index;
}
