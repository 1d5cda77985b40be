/**
 * The platform identity the application sees. This machine stands in for an Apple Silicon Mac: the
 * platform is "darwin" and the processor arm64, with the machine's real memory, so every macOS path runs
 * here against the stand-ins. Tests pass other identities to reach the other branches.
 */
import os from "node:os";

export type PlatformName = "darwin" | "win32" | "linux";
export type ProcessorArchitecture = "arm64" | "x64";

export interface PlatformIdentity {
  platform: PlatformName;
  arch: ProcessorArchitecture;
  totalMemoryBytes: number;
  /** The first processor's model name, or null when the platform gives none. */
  chipName: string | null;
  /** The operating system's product version (such as "15.1"), or null when the platform offers none. */
  productVersion: string | null;
  /** The kernel release text. */
  kernelRelease: string;
}

/** The stand-in Mac of this machine. Its processor has no Apple model name, so none is claimed. */
export function createEmulatedMacIdentity(): PlatformIdentity {
  return {
    platform: "darwin",
    arch: "arm64",
    totalMemoryBytes: os.totalmem(),
    chipName: null,
    productVersion: null,
    kernelRelease: os.release(),
  };
}

/** An identity for tests: the stand-in Mac with the given differences. */
export function createPlatformIdentity(overrides: Partial<PlatformIdentity> = {}): PlatformIdentity {
  return { ...createEmulatedMacIdentity(), ...overrides };
}

export function isMacOS(identity: PlatformIdentity): boolean {
  return identity.platform === "darwin";
}
