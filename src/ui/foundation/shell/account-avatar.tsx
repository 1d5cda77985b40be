/**
 * The signed-in user's picture, else the initial of their name; signed out, whatever the caller puts in its
 * place. A picture that fails to load falls back to the initial for that address only, so a new address
 * gets its own chance.
 */
import { useState, type ReactNode } from "react";
import { cn } from "../lib/cn";
import { accountAvatarInitial } from "../model-setup/account-avatar";
import { trimmedTextOrNull } from "../model-setup/status-fields";
import type { AccountView } from "../query/account-hook";

export interface AccountAvatarProps {
  className?: string | undefined;
  view: AccountView;
  signedOutFallback?: ReactNode;
}

export function AccountAvatar({ className, view, signedOutFallback = null }: AccountAvatarProps) {
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const source = trimmedTextOrNull(view.user?.image);
  const showPicture = view.signedIn && source !== null && source !== failedSource;
  return (
    <span
      data-slot="account-avatar"
      aria-hidden="true"
      className={cn(
        "flex size-7 shrink-0 items-center justify-center overflow-hidden rounded-full bg-accent text-xs font-semibold text-accent-foreground select-none",
        className,
      )}
    >
      {showPicture ? (
        <img
          src={source}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          className="size-full object-cover"
          onError={() => setFailedSource(source)}
        />
      ) : view.signedIn ? (
        accountAvatarInitial(view)
      ) : (
        signedOutFallback
      )}
    </span>
  );
}
