/** The Account pane and its avatar: who is shown for which user, the sign-in button's busy time, and a picture that fails. */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationAccountUser } from "../../../core/common/account-state";
import { AccountAvatar } from "../../foundation/shell/account-avatar";
import { AccountPane } from "./account-pane";

/**
 * Builds a user whose nullable fields all start as null, so a case states only the fields it is
 * about. The overrides are spread last and so win over the defaults, the id included.
 */
function user(fields: Partial<LocalDictationAccountUser>): LocalDictationAccountUser {
  return { appUserId: "u1", email: null, name: null, image: null, ...fields };
}

/**
 * The signedIn flag is derived from the account, so the two cannot disagree in a test. No
 * onCancelSignIn is passed, so these renders have no Cancel button even while pending. The
 * callbacks are returned with the view, which lets a test render again with the same spies.
 */
function renderPane(account: LocalDictationAccountUser | null, pending = false) {
  const callbacks = { onSignIn: vi.fn(), onSignOut: vi.fn() };
  const view = render(<AccountPane accountView={{ signedIn: account !== null, user: account }} accountSignInPending={pending} {...callbacks} />);
  return { callbacks, view };
}

/**
 * A function and not a stored element: each call looks the avatar up afresh, so an element
 * replaced between two steps is not read by mistake.
 */
const avatarOf = () => document.querySelector('[data-slot="account-avatar"]');

describe("AccountPane", () => {
  // The rows cover the fallbacks in turn. A name of blanks counts as no name, so the e-mail stands
  // in and gives the initial "Z". " ada lovelace" loses its leading space and its initial is
  // raised to "A". With neither field, fixed texts and "?" are shown.
  it.each([
    { case: "neither name nor e-mail", account: user({}), avatar: "?", name: "Signed in", email: "this email" },
    { case: "a blank name", account: user({ name: "   ", email: "zoe@example.com" }), avatar: "Z", name: "zoe@example.com", email: "zoe@example.com" },
    { case: "a name and an e-mail", account: user({ name: " ada lovelace", email: "ada@example.com" }), avatar: "A", name: "ada lovelace", email: "ada@example.com" },
  ])("signed in with $case shows $avatar, $name and $email", async ({ account, avatar, name, email }) => {
    const { callbacks } = renderPane(account);
    // The text of a row joins its title and its value with nothing between, hence expectations
    // such as "NameSigned in".
    const rows = Array.from(document.querySelectorAll('[data-slot="settings-row"]'), (row) => row.textContent);
    // The slice keeps the three profile rows, in page order, and leaves out the sign-out row that
    // follows them.
    expect(rows.slice(0, 3)).toEqual([`Profile picture${avatar}`, `Name${name}`, `Email${email}`]);
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(callbacks.onSignOut).toHaveBeenCalledOnce();
  });

  it("signed out, offers the sign-in and holds it busy while one runs", async () => {
    const { callbacks, view } = renderPane(null);
    expect(screen.getByText("Using Zelvan locally. No account needed")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(callbacks.onSignIn).toHaveBeenCalledOnce();
    // The pane keeps no busy state of its own, and the spy behind onSignIn changes nothing, so the
    // test plays the owner and passes the pending flag in.
    view.rerender(<AccountPane accountView={{ signedIn: false, user: null }} accountSignInPending {...callbacks} />);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Signing in…" }).disabled).toBe(true);
  });
});

describe("AccountAvatar", () => {
  it("loads the picture without a referrer, not draggable, and shows the initial once it fails", () => {
    // The address has a blank on either side; the src expected below has neither, so trimming is
    // covered too.
    render(<AccountAvatar view={{ signedIn: true, user: user({ name: "Ada", image: " https://example.invalid/a.png " }) }} />);
    const picture = document.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://example.invalid/a.png");
    expect(picture?.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(picture?.getAttribute("draggable")).toBe("false");
    // Narrows the type for fireEvent. A missing picture would already have failed the expectations
    // above, which read undefined through the optional chaining.
    if (picture === null) throw new Error("no picture");
    // The failure is fired by hand, so the test does not wait for a real request.
    fireEvent.error(picture);
    expect(document.querySelector("img")).toBeNull();
    expect(avatarOf()?.textContent).toBe("A");
  });

  it("tries a new address again after one failed", () => {
    // Name and sign-in stay the same between the two renders, so the address is the only thing
    // that differs.
    const at = (image: string) => ({ signedIn: true, user: user({ name: "Ada", image }) });
    const { rerender } = render(<AccountAvatar view={at("https://example.invalid/a.png")} />);
    const first = document.querySelector("img");
    if (first !== null) fireEvent.error(first);
    // Rendering again keeps the same mounted avatar, along with whatever it remembers of the
    // failure. A fresh mount would have nothing to forget and would prove nothing.
    rerender(<AccountAvatar view={at("https://example.invalid/b.png")} />);
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://example.invalid/b.png");
  });

  // Both rows are given the same signedOutFallback. The signed-in user with a blank image must
  // still get the initial "A", so the fallback text is tied to being signed out and not to lacking
  // a picture.
  it.each([
    { case: "an image of blanks", view: { signedIn: true, user: user({ name: "Ada", image: "   " }) }, text: "A" },
    { case: "signed out", view: { signedIn: false, user: null }, text: "fallback" },
  ])("with $case shows $text", ({ view, text }) => {
    render(<AccountAvatar view={view} signedOutFallback="fallback" />);
    expect(document.querySelector("img")).toBeNull();
    expect(avatarOf()?.textContent).toBe(text);
  });
});
