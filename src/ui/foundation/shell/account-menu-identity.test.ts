/*
 * Checks the two lines accountMenuIdentity picks for a view, one table row per mix of sign-in
 * flag, name and e-mail. The row with a stale user holds that signedIn decides before the user
 * record is looked at.
 */
import { describe, expect, it } from "vitest";
import type { AccountView } from "../query/account-hook";
import { accountMenuIdentity } from "./account-menu-identity";

const user = (name: string | null, email: string | null) => ({ appUserId: "u-1", name, email, image: null });

describe("accountMenuIdentity", () => {
  // Each row holds the case title, the view, then the expected name and detail. A name of three
  // blanks counts as missing, so the e-mail fills both lines.
  it.each<[string, AccountView, string, string]>([
    ["signed out", { signedIn: false, user: null }, "Mystery guest", "No account"],
    ["signed out with a stale user left behind", { signedIn: false, user: user("Ada", "ada@example.test") }, "Mystery guest", "No account"],
    ["signed in with name and e-mail", { signedIn: true, user: user("Ada Lovelace", "ada@example.test") }, "Ada Lovelace", "ada@example.test"],
    ["signed in with an e-mail only", { signedIn: true, user: user(null, "ada@example.test") }, "ada@example.test", "ada@example.test"],
    ["signed in with a blank name", { signedIn: true, user: user("   ", "ada@example.test") }, "ada@example.test", "ada@example.test"],
    ["signed in with a name only", { signedIn: true, user: user("Ada", null) }, "Ada", "No account"],
    ["signed in without a user record", { signedIn: true, user: null }, "Signed in", "No account"],
  ])("%s", (_case, view, name, detail) => {
    expect(accountMenuIdentity(view)).toEqual({ name, detail });
  });
});
