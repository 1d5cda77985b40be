/**
 * The account row of the sidebar's footer and the menu it opens upwards. The tooltip sits on the two text
 * lines only, since long names and e-mails are cut short in the narrow sidebar.
 */
import { SpriteIcon } from "../icons/icon-sprite";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../kit/dropdown-menu";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import type { AccountView } from "../query/account-hook";
import { AccountAvatar } from "./account-avatar";
import { accountMenuIdentity } from "./account-menu-identity";
import { UpdateStatusMenuItem, type UpdateStatusMenuItemProps } from "./update-status-menu-item";

/**
 * Exported because the shell's test steps fake timers to one millisecond short of this delay and
 * then onto it, so both follow when the value changes.
 */
export const ACCOUNT_TOOLTIP_DELAY_MS = 150;

/**
 * The updater props are the update item's own, so a prop added there joins this type by itself.
 * DictationShell names each prop it passes, so a new required one has to be handed over there too.
 */
export type AccountMenuProps = UpdateStatusMenuItemProps & {
  /**
   * signedIn alone chooses between the sign-in and sign-out items; a user record left behind after
   * signing out does not bring "Sign out" back.
   */
  accountView: AccountView;
  onOpenSettings(): void;
  onSignIn(): void;
  onSignOut(): void;
};

/**
 * The identity is worked out once and shown three times: in the row, in its tooltip and in the
 * menu's label, so the three cannot disagree. Props not named in the parameter list gather in
 * `updater` and go on to UpdateStatusMenuItem, so a new prop meant for this component must be
 * named here or it ends up on that item. The choices hang on onSelect, which runs for Enter on a
 * focused item as well as for a click.
 */
export function AccountMenu({ accountView, onOpenSettings, onSignIn, onSignOut, ...updater }: AccountMenuProps) {
  const identity = accountMenuIdentity(accountView);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label="Account menu"
        className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50 data-[state=open]:bg-accent"
      >
        <AccountAvatar view={accountView} signedOutFallback={<SpriteIcon symbol="i-user" className="size-4" />} />
        <Tooltip delayDuration={ACCOUNT_TOOLTIP_DELAY_MS}>
          <TooltipTrigger asChild>
            <span data-slot="account-identity" className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-sm font-medium text-foreground">{identity.name}</span>
              <span className="truncate text-xs text-muted-foreground">{identity.detail}</span>
            </span>
          </TooltipTrigger>
          <TooltipContent side="top" sideOffset={8} collisionPadding={8}>
            <span className="block font-medium">{identity.name}</span>
            <span className="block opacity-80">{identity.detail}</span>
          </TooltipContent>
        </Tooltip>
        <SpriteIcon symbol="i-pk-gear" className="text-muted-foreground" />
      </DropdownMenuTrigger>
      {/* As wide as the row it opens from, so it stays inside the sidebar; a long name or e-mail wraps. */}
      <DropdownMenuContent side="top" align="start" className="w-(--radix-dropdown-menu-trigger-width) min-w-0">
        <DropdownMenuLabel className="flex flex-col whitespace-normal [overflow-wrap:anywhere]">
          <span>{identity.name}</span>
          <span className="text-xs font-normal text-muted-foreground">{identity.detail}</span>
        </DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={onOpenSettings}>
          <SpriteIcon symbol="i-pk-gear" />
          Settings
        </DropdownMenuItem>
        <UpdateStatusMenuItem {...updater} />
        <DropdownMenuSeparator />
        {accountView.signedIn ? (
          <DropdownMenuItem variant="destructive" onSelect={onSignOut}>
            Sign out
          </DropdownMenuItem>
        ) : (
          <DropdownMenuItem onSelect={onSignIn}>Sign in</DropdownMenuItem>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
