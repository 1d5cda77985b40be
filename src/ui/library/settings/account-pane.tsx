/**
 * The Account pane: who is signed in, with a way out; or, signed out, the reminder that nothing needs an
 * account, with a way in. The sign-in button stays busy for the whole browser sign-in, which can take
 * minutes, so it also offers to give that sign-in up.
 */
import type { ReactElement } from "react";
import { accountDisplayName, accountEmailLabel } from "../../foundation/catalogue/account-labels";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { AccountAvatar } from "../../foundation/shell/account-avatar";
import { PaneBody, SettingsCard, SettingsGroup, SettingsRow } from "./settings-layout";
import type { AccountPaneProps } from "./settings-pane-props";

/**
 * Takes a plain string and keeps it on one line: a long name or address is cut with an ellipsis,
 * and min-w-0 lets it shrink below its own text width inside a flex row.
 */
function ValueText({ children }: { children: string }) {
  return <span className="max-w-full min-w-0 truncate text-sm text-muted-foreground">{children}</span>;
}

/**
 * Picture, name and e-mail are all read from the same accountView, and the label helpers supply
 * wording when a field is missing, so no row needs an empty case here. Signing out asks no
 * question first: one press calls onSignOut, wrapped so that the click event is not handed on as
 * an argument.
 */
function SignedIn({ accountView, onSignOut }: AccountPaneProps) {
  return (
    <>
      <SettingsGroup title="Profile">
        <SettingsCard>
          <SettingsRow title="Profile picture">
            <AccountAvatar view={accountView} className="size-9 text-sm" />
          </SettingsRow>
          <SettingsRow title="Name">
            <ValueText>{accountDisplayName(accountView)}</ValueText>
          </SettingsRow>
          <SettingsRow title="Email">
            <ValueText>{accountEmailLabel(accountView)}</ValueText>
          </SettingsRow>
        </SettingsCard>
      </SettingsGroup>
      <SettingsCard>
        <SettingsRow title="Sign out" description="Your history and dictionary stay on this Mac.">
          <Button variant="outline" size="sm" onClick={() => onSignOut()}>
            Sign out
          </Button>
        </SettingsRow>
      </SettingsCard>
    </>
  );
}

/**
 * The button's label and its lock both follow accountSignInPending, so a second sign-in cannot be
 * started from here while one runs. Nothing is remembered in this component: the owner has to
 * clear the flag when the sign-in ends, fails or is given up, or the button stays on "Signing
 * in…". Cancel needs both a pending sign-in and an owner that passed onCancelSignIn; otherwise it
 * is left out rather than shown disabled.
 */
function SignedOut({ accountSignInPending, onSignIn, onCancelSignIn }: AccountPaneProps) {
  return (
    <SettingsGroup title="This Mac">
      <SettingsCard>
        <div className="flex min-w-0 items-start gap-3 px-4 py-4">
          <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-accent text-accent-foreground">
            <SpriteIcon symbol="i-user" className="size-4" />
          </span>
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <p className="text-sm font-medium text-foreground">Using Zelvan locally. No account needed</p>
            <p className="text-xs leading-relaxed text-muted-foreground">
              Dictation works fully without an account. Everything stays on this Mac. Nothing is uploaded.
            </p>
            <div className="mt-2 flex flex-wrap items-center gap-2">
              <Button size="sm" disabled={accountSignInPending} onClick={() => onSignIn()}>
                {accountSignInPending ? "Signing in…" : "Sign in"}
              </Button>
              {accountSignInPending && onCancelSignIn !== undefined ? (
                <Button variant="ghost" size="sm" onClick={() => onCancelSignIn()}>
                  Cancel
                </Button>
              ) : null}
            </div>
          </div>
        </div>
      </SettingsCard>
    </SettingsGroup>
  );
}

/**
 * The choice rests on signedIn alone; user is not looked at here. Both halves get the full props
 * and pick what they use.
 */
export function AccountPane(props: AccountPaneProps): ReactElement {
  // The scroll margin leaves a gap above the pane when something scrolls to this id.
  return (
    <div id="ld-account" className="min-w-0 scroll-mt-4">
      <section aria-label="Account">
        <PaneBody title="Account">{props.accountView.signedIn ? <SignedIn {...props} /> : <SignedOut {...props} />}</PaneBody>
      </section>
    </div>
  );
}
