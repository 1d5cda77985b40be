/** How the account pane and the shell's account row name the signed-in user. */
import { isPlainRecord } from "../../../core/common/plain-record";

/**
 * Accepts an account with a nested user record, or the user record itself. If user is missing or
 * is not a record, the field is read from the account. Blank text counts as missing: { user: {
 * name: "  " } } gives null.
 */
function userText(account: unknown, field: "name" | "email"): string | null {
  if (!isPlainRecord(account)) return null;
  const user = isPlainRecord(account.user) ? account.user : account;
  const value = user[field];
  return typeof value === "string" && value.trim().length > 0 ? value.trim() : null;
}

/**
 * The `??` steps work because userText turns blank text into null; an empty string would stop the
 * chain.
 */
export function accountDisplayName(account: unknown): string {
  return userText(account, "name") ?? userText(account, "email") ?? "Signed in";
}

export function accountEmail(account: unknown): string | null {
  return userText(account, "email");
}

export function accountEmailLabel(account: unknown): string {
  return accountEmail(account) ?? "this email";
}
