/**
 * Strict semantic versions of model files: exactly major.minor.patch in decimal digits. Anything else
 * (a two-part version, a prefix, a pre-release tag) never parses and is never compatible.
 */
export interface Semver {
  major: number;
  minor: number;
  patch: number;
}

const SEMVER_PATTERN = /^(\d+)\.(\d+)\.(\d+)$/;

export function parseSemver(value: string): Semver | null {
  const match = SEMVER_PATTERN.exec(value);
  if (!match) return null;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
}

export function compareSemver(left: Semver, right: Semver): -1 | 0 | 1 {
  const difference = left.major - right.major || left.minor - right.minor || left.patch - right.patch;
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** Same major and not lower than the minimum; false when either side does not parse. */
export function isVersionCompatible(version: string, minVersion: string): boolean {
  const actual = parseSemver(version);
  const minimum = parseSemver(minVersion);
  if (!actual || !minimum) return false;
  return actual.major === minimum.major && compareSemver(actual, minimum) >= 0;
}
