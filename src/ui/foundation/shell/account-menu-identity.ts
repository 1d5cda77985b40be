/** The two lines that name the account in the shell's row, its tooltip and its menu. */
import { accountDisplayName, accountEmail } from "../catalogue/account-labels";
import type { AccountView } from "../query/account-hook";

export interface AccountMenuIdentity {
  name: string;
  detail: string;
}

export function accountMenuIdentity(view: AccountView): AccountMenuIdentity {
  if (!view.signedIn) return { name: "Mystery guest", detail: "No account" };
  return { name: accountDisplayName(view), detail: accountEmail(view) ?? "No account" };
}
