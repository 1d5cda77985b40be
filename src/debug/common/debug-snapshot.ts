/**
 * The debug snapshot: what the debug tools know at one moment, as the main process answers every debug
 * overrides request with it and pushes it to every window after a change.
 */
import type { LocalDictationAccountState } from "../../core/common/account-state";
import type { LocalDictationDebugOverrides } from "./debug-overrides";

/** Debug use is allowed in "dev" (an unpackaged run); "prod" is a packaged application. */
export type DebugEnvironment = "dev" | "prod";

export interface DebugSnapshot {
  environment: DebugEnvironment;
  eligibility: { allowed: boolean; reason: "allowed" | "signed-out" | "not-internal-user" };
  overrides: LocalDictationDebugOverrides;
  hasActiveOverrides: boolean;
  baseAccount: LocalDictationAccountState;
  effectiveAccount: LocalDictationAccountState;
}
