/**
 * The debug snapshot: what the debug tools know at one moment, as the main process answers every debug
 * overrides request with it and pushes it to every window after a change.
 */
import type { LocalDictationAccountState } from "../../core/common/account-state";
import type { LocalDictationDebugOverrides } from "./debug-overrides";

/** Debug use is allowed in "dev" (an unpackaged run); "prod" is a packaged application. */
export type DebugEnvironment = "dev" | "prod";

export type DebugOverridesEligibilityReason = "allowed" | "signed-out" | "not-internal-user";

/** Whether the account may change the overrides; `allowed` is true exactly when the reason is "allowed". */
export interface LocalDictationDebugEligibility {
  allowed: boolean;
  reason: DebugOverridesEligibilityReason;
}

export interface DebugSnapshot {
  environment: DebugEnvironment;
  eligibility: LocalDictationDebugEligibility;
  overrides: LocalDictationDebugOverrides;
  hasActiveOverrides: boolean;
  baseAccount: LocalDictationAccountState;
  effectiveAccount: LocalDictationAccountState;
}
