/*
 * Runs single arrow moves through moveGifPickerIndex, in a grid of seven items and in a grid of
 * one.
 */
import { describe, expect, it } from "vitest";
import { moveGifPickerIndex, type GifPickerDirection } from "./gif-picker-grid";

describe("moves in the GIF grid of three columns", () => {
  // With 7 items, down from 5 would give 8, past the last index 6, so the selection stays at 5.
  it.each<[number, number, GifPickerDirection, number]>([
    [5, 7, "down", 5],
    [5, 7, "up", 2],
    [6, 7, "right", 6],
    [0, 7, "left", 0],
    [1, 7, "up", 1],
    [3, 7, "left", 2],
    [2, 7, "right", 3],
    [3, 7, "down", 6],
    [0, 1, "down", 0],
  ])("from %i of %i, %s goes to %i", (index, count, direction, expected) => {
    expect(moveGifPickerIndex(index, count, direction)).toBe(expected);
  });
});
