/**
 * Stand-in of the account's avatar until the account screens bring theirs: the first letter of the name in
 * a disc while signed in, the caller's fallback while signed out.
 */
import type { ReactNode } from "react";
import { cn } from "../lib/cn";
import type { AccountView } from "../query/account-hook";
import { accountMenuIdentity } from "./account-menu-identity";

export interface AccountAvatarProps {
  className?: string | undefined;
  view: AccountView;
  signedOutFallback: ReactNode;
}

export function AccountAvatar({ className, view, signedOutFallback }: AccountAvatarProps) {
  const initial = view.signedIn ? accountMenuIdentity(view).name.charAt(0).toUpperCase() : "";
  return (
    <span
      data-slot="account-avatar"
      aria-hidden="true"
      className={cn("flex size-7 shrink-0 items-center justify-center rounded-full bg-accent text-xs font-semibold text-accent-foreground", className)}
    >
      {view.signedIn ? initial : signedOutFallback}
    </span>
  );
}
