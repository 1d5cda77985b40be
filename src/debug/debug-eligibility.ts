/**
 * Who may change the debug overrides (and whose device specs they simulate): everyone in a development
 * run; in a packaged application only a signed-in member of the maker, told by the e-mail domain that
 * also puts a user on the alpha update channel.
 */
import type { LocalDictationAccountState } from "../core/common/account-state";
import { isLocalDictationAlphaMemberEmail } from "../core/common/alpha-member";
import type { DebugEnvironment, LocalDictationDebugEligibility } from "./common/debug-snapshot";

export function resolveLocalDictationDebugEligibility(input: {
  account: Pick<LocalDictationAccountState, "signedIn" | "user">;
  environment: DebugEnvironment;
}): LocalDictationDebugEligibility {
  if (input.environment === "dev") return { allowed: true, reason: "allowed" };
  const email = input.account.user?.email;
  if (!input.account.signedIn || !email) return { allowed: false, reason: "signed-out" };
  if (isLocalDictationAlphaMemberEmail(email)) return { allowed: true, reason: "allowed" };
  return { allowed: false, reason: "not-internal-user" };
}
