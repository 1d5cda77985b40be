/*
 * Checks the decision on who may change the debug overrides, as a table of environment, account
 * and expected reason. The development rows come out allowed whatever the account holds. The
 * packaged rows go through the sign-in check first and the address check second, so a signed-out
 * member is told "signed-out".
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../core/common/account-state";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../core/common/alpha-member";
import type { DebugEnvironment, DebugOverridesEligibilityReason } from "./common/debug-snapshot";
import { resolveLocalDictationDebugEligibility } from "./debug-eligibility";

const MEMBER = `ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`;

/**
 * An undefined email builds an account with no user at all, while null or "" keeps a user without
 * a usable address. signedIn is set separately, which lets a row pair a signed-out state with a
 * leftover user.
 */
function account(signedIn: boolean, email: string | null | undefined): LocalDictationAccountState {
  const user = email === undefined ? null : { appUserId: "user-1", email, name: null, image: null };
  return { signedIn, user, syncStatus: "ok", lastSyncedAt: null };
}

describe("who may use the debug tools", () => {
  it.each<[string, DebugEnvironment, LocalDictationAccountState, DebugOverridesEligibilityReason]>([
    ["anyone signed out in a development run", "dev", account(false, undefined), "allowed"],
    ["any user in a development run", "dev", account(true, "person@example.com"), "allowed"],
    ["nobody signed in", "prod", account(false, undefined), "signed-out"],
    ["a member's stale user after a sign-out", "prod", account(false, MEMBER), "signed-out"],
    ["a signed-in user without an address", "prod", account(true, null), "signed-out"],
    ["a signed-in user with an empty address", "prod", account(true, ""), "signed-out"],
    ["a member", "prod", account(true, MEMBER), "allowed"],
    ["a member's address in upper case", "prod", account(true, MEMBER.toUpperCase()), "allowed"],
    ["an outside address", "prod", account(true, "person@example.com"), "not-internal-user"],
    ["a look-alike domain", "prod", account(true, `ada@not${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`), "not-internal-user"],
    ["the domain as a subdomain of another", "prod", account(true, `ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}.example.com`), "not-internal-user"],
  ])("%s (%s)", (_label, environment, state, reason) => {
    // The expected allowed flag is derived from the reason, so each row also checks that the two
    // fields agree.
    expect(resolveLocalDictationDebugEligibility({ account: state, environment })).toEqual({ allowed: reason === "allowed", reason });
  });
});
