/** The dictionary's small labels. */
import { describe, expect, it } from "vitest";
import { dictionaryUsageCount, formatCompactCount, formatDictionaryDate, formatUsageLabel } from "./dictionary-labels";

// Pins the edges of the label functions: counts that are negative or not finite become zero,
// fractions below a thousand are cut and not rounded, and impossible dates become an empty text.
describe("formatCompactCount", () => {
  // 999.7 is cut to 999, so it can't reach 1000 without the k. 1049 gives 1.049, then "1.0", and
  // loses its ".0"; 1250 gives 1.25, which rounds up to 1.3.
  it.each([
    [0, "0"],
    [-3, "0"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [7, "7"],
    [999.7, "999"],
    [1000, "1k"],
    [1049, "1k"],
    [1250, "1.3k"],
    [1500, "1.5k"],
    [12_340, "12.3k"],
  ])("of %s is %s", (count, label) => {
    expect(formatCompactCount(count)).toBe(label);
  });
});

describe("usage labels", () => {
  it.each([
    [3.9, 3, "Used 3×"],
    [0, 0, "Used 0×"],
    [-2, 0, "Used 0×"],
    [Number.NaN, 0, "Used 0×"],
  ])("a usage count of %s counts %s", (usageCount, count, label) => {
    expect(dictionaryUsageCount({ usageCount })).toBe(count);
    expect(formatUsageLabel({ usageCount })).toBe(label);
  });
});

describe("formatDictionaryDate", () => {
  it("gives the local date in the user's locale with a short month", () => {
    // Month 11 is December. Half past eleven at night would fall on the next day if the date were
    // formatted in UTC in a zone behind it, and the quarter second stands for times that are not
    // whole seconds.
    const seconds = new Date(2026, 11, 5, 23, 30).getTime() / 1000 + 0.25;
    const expected = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" }).format(new Date(2026, 11, 5));
    expect(formatDictionaryDate(seconds)).toBe(expected);
  });

  // 9e15 is finite, but times 1000 it lies beyond the 8.64e15 milliseconds a Date can hold, so the
  // date is invalid.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])("gives nothing for %s, which is no date", (seconds) => {
    expect(formatDictionaryDate(seconds)).toBe("");
  });
});
