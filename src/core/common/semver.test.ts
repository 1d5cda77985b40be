/*
 * Pins the strict parser, the three-way comparison and the compatibility check built on both.
 */
import { describe, expect, it } from "vitest";
import { compareSemver, isVersionCompatible, parseSemver } from "./semver";

describe("semantic versions", () => {
  it.each([
    ["1.2.3", { major: 1, minor: 2, patch: 3 }],
    ["0.0.0", { major: 0, minor: 0, patch: 0 }],
    ["10.20.300", { major: 10, minor: 20, patch: 300 }],
    ["1.2", null],
    ["v1.2.3", null],
    ["1.2.3-beta", null],
    [" 1.2.3", null],
    ["1.2.3.4", null],
    ["1.a.3", null],
    ["", null],
  ])("parses %j as %j", (value, expected) => {
    expect(parseSemver(value)).toEqual(expected);
  });

  it("compares major, then minor, then patch numerically", () => {
    // Text that fails to parse becomes NaN parts, which compare as 0, so the expectations of 1 and
    // -1 cannot pass by accident.
    const parsed = (value: string) => parseSemver(value) ?? { major: NaN, minor: NaN, patch: NaN };
    const compare = (a: string, b: string) => compareSemver(parsed(a), parsed(b));
    // The minor difference, 10 - 9 = 1, decides before the patches are read; compared as text,
    // "10" would sort below "9".
    expect(compare("1.10.0", "1.9.9")).toBe(1);
    expect(compare("1.2.3", "1.2.3")).toBe(0);
    expect(compare("1.2.3", "2.0.0")).toBe(-1);
    expect(compare("1.2.10", "1.2.9")).toBe(1);
  });

  // A higher major is refused too: 2.0.0 exceeds 1.0.0 but fails the equal-major condition.
  it.each([
    ["1.10.0", "1.9.0", true],
    ["1.9.0", "1.9.0", true],
    ["1.8.9", "1.9.0", false],
    ["2.0.0", "1.0.0", false],
    ["0.9.0", "1.0.0", false],
    ["1.2", "1.0.0", false],
    ["1.2.3-rc1", "1.0.0", false],
    ["1.2.3", "1.2", false],
    ["1.2.3", "1.2.3-rc1", false],
  ])("%s against the minimum %s is compatible: %s", (version, minimum, expected) => {
    expect(isVersionCompatible(version, minimum)).toBe(expected);
  });
});
