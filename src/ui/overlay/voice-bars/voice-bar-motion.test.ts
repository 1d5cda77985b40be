/*
 * Pins the arithmetic under the bar model with small tables of inputs and expected results. The
 * smoothing shares, the easing curve, the centre-out order and the cycle height are checked one by
 * one, without any state or animation frames. The expected phase offsets, lead scales and heights
 * follow from the tuning constants, so changing the spread, the floor or the trough means working
 * these numbers out again.
 */
import { describe, expect, it } from "vitest";
import {
  arrangeCentreOut,
  clamp01,
  easeStandard,
  halfLifeAlpha,
  timeConstantAlpha,
  voiceBarCycleHeight,
  voiceBarLeadScales,
  voiceBarPhaseOffsets,
} from "./voice-bar-motion";

describe("the bar model's small functions", () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [3, 1],
    [Number.NaN, 0],
  ])("clamp01(%s) is %s", (value, expected) => {
    // `toBe` tells 0 from -0, so the low cases need a plain 0.
    expect(clamp01(value)).toBe(expected);
  });

  it.each([
    ["half-life over one half-life", halfLifeAlpha(900, 900), 0.5],
    ["half-life over two", halfLifeAlpha(1800, 900), 0.75],
    ["half-life of zero jumps", halfLifeAlpha(16, 0), 1],
    ["half-life below zero jumps", halfLifeAlpha(16, -5), 1],
    ["time constant over one constant", timeConstantAlpha(40, 40), 1 - Math.exp(-1)],
    ["time constant of zero jumps", timeConstantAlpha(16, 0), 1],
  ])("%s", (_case, alpha, expected) => {
    expect(alpha).toBeCloseTo(expected, 12);
  });

  // Points of cubic-bezier(0.4, 0, 0.2, 1) as a browser draws them.
  it.each([
    [-1, 0],
    [0, 0],
    [0.1, 0.0259],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [1, 1],
    [2, 1],
  ])("easeStandard(%s) is about %s", (x, y) => {
    expect(easeStandard(x)).toBeCloseTo(y, 3);
  });

  it("easeStandard never goes back down", () => {
    const points = Array.from({ length: 201 }, (_, step) => easeStandard(step / 200));
    // Equal neighbours pass, since bisection may give two close inputs the same result.
    expect(points.every((y, index) => index === 0 || y >= (points[index - 1] ?? 0))).toBe(true);
  });

  it.each([
    [[], []],
    [["a"], ["a"]],
    // An even count has no middle: the first value takes the left one of the two central places.
    [["a", "b"], ["a", "b"]],
    [["c", "r", "l"], ["l", "c", "r"]],
    [["b1", "b2", "b3", "b4", "b5"], ["b5", "b3", "b1", "b2", "b4"]],
    [["1", "2", "3", "4", "5", "6"], ["5", "3", "1", "2", "4", "6"]],
  ])("arrangeCentreOut(%j) is %j", (values, expected) => {
    expect(arrangeCentreOut(values)).toEqual(expected);
  });

  it("ripples the pulse from the centre outwards, right before left, with the same lead scale for every bar", () => {
    // `toFixed` removes rounding noise and also the sign of the centre's -0, which `toEqual` would
    // not match with 0.
    expect(voiceBarPhaseOffsets.map((offset) => Number(offset.toFixed(10)))).toEqual([-0.24, -0.12, 0, -0.06, -0.18]);
    // Each bar's nearest neighbour in phase is 0.06 away, and 0.3 * 0.06 = 0.018.
    for (const scale of voiceBarLeadScales) expect(scale).toBeCloseTo(0.018, 12);
  });

  it.each([
    ["start of a cycle", 0, 20, 4],
    ["the top", 0.45, 20, 20],
    ["the trough", 0.7, 20, 6],
    ["the end comes back to the floor", 0.999999, 20, 4],
    ["a whole number of cycles later", 3.45, 20, 20],
    ["a negative phase uses its fractional part", -0.55, 20, 20],
    ["a peak below the trough keeps its peak as trough", 0.7, 5, 5],
    ["a peak below the floor stays on the floor", 0.45, 1, 4],
  ])("voiceBarCycleHeight at %s", (_case, phase, peak, expected) => {
    // Phase -0.55 becomes about 0.45, where the rise meets the fall. Rounding may land on either
    // side of that joint, but both sides give the top there.
    expect(voiceBarCycleHeight(phase, peak)).toBeCloseTo(expected, 6);
  });
});
