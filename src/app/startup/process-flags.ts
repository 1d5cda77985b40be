/**
 * Build flags and the small process-wide values derived from the command line, the build and the
 * platform.
 */
import type { DebugEnvironment } from "../../debug/common/debug-snapshot";
import type { OwnershipEnvironment } from "../../dictation/ownership/ownership-publisher";

/** The build's flavour: "development" and "e2e" builds; anything else is a release build. */
export const BUILD_FLAVOR_ENV = "ZELVAN_BUILD_FLAVOR";

export interface BuildFlags {
  isDev: boolean;
  isE2E: boolean;
}

export function resolveBuildFlags(env: NodeJS.ProcessEnv): BuildFlags {
  const flavor = env[BUILD_FLAVOR_ENV]?.trim();
  return { isDev: flavor === "development", isE2E: flavor === "e2e" };
}

const LOGIN_ITEM_ARGUMENTS = new Set(["--login-item", "--hidden"]);

/** A launch at login: the command line holds exactly "--login-item" or "--hidden". */
export function isLoginItemLaunch(argv: readonly string[]): boolean {
  return argv.some((argument) => LOGIN_ITEM_ARGUMENTS.has(argument));
}

/** "prod" when the application runs packaged, else "dev". */
export function resolveLocalDictationDebugEnvironment(app: { isPackaged: boolean }): DebugEnvironment {
  return app.isPackaged ? "prod" : "dev";
}

/** The gesture ownership service's environment follows the same rule as the debug tools'. */
export const resolveLocalDictationOwnershipEnvironment: (app: { isPackaged: boolean }) => OwnershipEnvironment =
  resolveLocalDictationDebugEnvironment;
