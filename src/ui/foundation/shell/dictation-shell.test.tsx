/*
 * Renders the whole shell inside a toast provider, with spies for its callbacks, and checks what a
 * user meets: the navigation, the two footer menus by pointer and keyboard, the tooltip's delay
 * and the stacked layers. The tests start from renderShell, which lays a few overrides over
 * signed-out defaults and hands the props back, so a test can work the screen and then ask the
 * spies what was reported. Parts without a role of their own are found by their data-slot, which
 * makes those names part of what the tests hold fixed.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useContext, useEffect, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../bridge/model-setup-api";
import type { AccountView } from "../query/account-hook";
import { LocalDictationToastProvider, useLocalDictationToast } from "../toast/toast-provider";
import { ACCOUNT_TOOLTIP_DELAY_MS } from "./account-menu";
import { DictationShell, type DictationShellProps } from "./dictation-shell";
import { ShellFloatingLayerContext } from "./shell-floating-layer-context";

const SIGNED_OUT: AccountView = { signedIn: false, user: null };
const SIGNED_IN: AccountView = {
  signedIn: true,
  user: { appUserId: "u-1", name: "Ada Lovelace", email: "ada@example.test", image: null },
};

/**
 * Builds new spies on every call, so call counts do not carry over from one test to the next. The
 * overrides are spread last and win over the defaults.
 */
function shellProps(overrides: Partial<DictationShellProps> = {}): DictationShellProps {
  return {
    view: "home",
    onSelect: vi.fn(),
    showAlphaViews: false,
    accountView: SIGNED_OUT,
    onOpenSettings: vi.fn(),
    onSignIn: vi.fn(),
    onSignOut: vi.fn(),
    updaterState: null,
    onInstallUpdate: vi.fn(),
    onRetry: vi.fn(),
    onCheckForUpdates: vi.fn(),
    onJoinDiscord: vi.fn(),
    onSendFeedback: vi.fn(),
    modelDownload: null,
    languageModelMode: "local",
    modelSetupPending: false,
    modelSetupStatus: UNAVAILABLE_MODEL_SETUP_STATUS,
    modelSetupStatusInitialized: true,
    modelWarmUpFailed: false,
    shortcutRaw: "Fn",
    onRetryModel: vi.fn(),
    ...overrides,
  };
}

/**
 * The provider wraps the shell because both the toast viewport and ToastButton depend on it.
 * Children are rendered as the shell's view, inside its floating layer context, which
 * FloatingControl needs.
 */
function renderShell(overrides: Partial<DictationShellProps> = {}, children?: ReactNode) {
  const props = shellProps(overrides);
  const result = render(
    <LocalDictationToastProvider>
      <DictationShell {...props}>{children ?? <p>View content</p>}</DictationShell>
    </LocalDictationToastProvider>,
  );
  return { props, ...result };
}

/**
 * Limited to the "Main" navigation, so the footer's menu triggers are not counted as views.
 */
function navButtons(): HTMLElement[] {
  return within(screen.getByRole("navigation", { name: "Main" })).getAllByRole("button");
}

/**
 * Gives the first sprite symbol inside the element, in document order, or null when it has none.
 */
function symbolOf(element: HTMLElement): string | null {
  return element.querySelector("svg[data-symbol]")?.getAttribute("data-symbol") ?? null;
}

// Restores real timers even when the tooltip test fails halfway; left fake, they could stall the
// user-event waits of the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("DictationShell navigation", () => {
  it.each([
    [false, ["Home", "Dictionary", "Model", "History", "AI Actions"]],
    [true, ["Home", "Dictionary", "Model", "History", "AI Actions", "App Rulesalpha"]],
  ])("with showAlphaViews %s lists %j", (showAlphaViews, labels) => {
    renderShell({ showAlphaViews });
    // textContent joins the label and the tag without a space, hence "App Rulesalpha" in the
    // table.
    expect(navButtons().map((button) => button.textContent)).toEqual(labels);
    const alphaTags = screen.queryAllByText("alpha");
    expect(alphaTags).toHaveLength(showAlphaViews ? 1 : 0);
    if (showAlphaViews) expect(navButtons().at(-1)?.contains(alphaTags[0] ?? null)).toBe(true);
  });

  it("marks only the current view, which shows its solid symbol", () => {
    renderShell({ view: "history" });
    const current = navButtons().filter((button) => button.getAttribute("aria-current") === "page");
    expect(current.map((button) => button.textContent)).toEqual(["History"]);
    // Only the History entry carries the "-solid" symbol, so this also proves that no other item
    // took the active look.
    expect(navButtons().map(symbolOf)).toEqual(["i-nav-home", "i-pk-notebook", "i-set-cube", "i-pk-clock-solid", "i-nav-transform"]);
  });

  it("reports every click with the item's view, the current view's too", async () => {
    const user = userEvent.setup();
    const { props } = renderShell({ view: "history", showAlphaViews: true });
    await user.click(screen.getByRole("button", { name: /App Rules/ }));
    await user.click(screen.getByRole("button", { name: "History" }));
    // App Rules reports its view key "app-actions", not its label. The second call proves that a
    // click on the view already open is not swallowed.
    expect(props.onSelect).toHaveBeenNthCalledWith(1, "app-actions");
    expect(props.onSelect).toHaveBeenNthCalledWith(2, "history");
  });

  // Zero, NaN and a missing entry all leave the label bare; 12 follows the label directly, giving
  // "History12".
  it.each([
    [{ history: 0 }, "History"],
    [{ history: 12 }, "History12"],
    [{ history: Number.NaN }, "History"],
    [{}, "History"],
  ])("counts %j label the History row as %j", (counts, text) => {
    renderShell({ counts });
    // The pattern matches the start only, because a shown count becomes part of the button's
    // accessible name.
    expect(screen.getByRole("button", { name: /^History/ }).textContent).toBe(text);
  });
});

describe("DictationShell account row and menus", () => {
  // The title uses the row's index, as the rows begin with whole view objects.
  it.each([
    [SIGNED_OUT, "Mystery guest", "No account", "Sign in", "default"],
    [SIGNED_IN, "Ada Lovelace", "ada@example.test", "Sign out", "destructive"],
  ])("names the account and ends its menu with the right choice (%#)", async (accountView, name, detail, last, variant) => {
    const user = userEvent.setup();
    renderShell({ accountView });
    const row = screen.getByRole("button", { name: "Account menu" });
    expect(row.textContent).toContain(`${name}${detail}`);
    // Signed out, the avatar's fallback icon comes first in the row. Signed in without an image,
    // the avatar shows a letter, so the first symbol found is the gear at the row's end.
    expect(symbolOf(row)).toBe(accountView.signedIn ? "i-pk-gear" : "i-user");

    await user.click(row);
    const menu = await screen.findByRole("menu");
    const items = within(menu).getAllByRole("menuitem");
    // With no updater state the update entry is the single item "Check for Updates", between
    // Settings and the account choice.
    expect(items.map((item) => item.textContent)).toEqual(["Settings", "Check for Updates", last]);
    expect(items.at(-1)?.getAttribute("data-variant")).toBe(variant);
    // Searched inside the menu only, since the row shows the same two texts.
    expect(within(menu).getByText(name)).toBeTruthy();
    expect(within(menu).getByText(detail)).toBeTruthy();
  });

  it("works the account menu by keyboard alone", async () => {
    const user = userEvent.setup();
    const { props } = renderShell();
    await user.tab();
    // Tab order: the navigation, then the footer's two menus.
    while (document.activeElement !== screen.getByRole("button", { name: "Account menu" })) await user.tab();
    await user.keyboard("{Enter}");
    const menu = await screen.findByRole("menu");
    // Opening by Enter puts the focus on the first item, which the last part of this test relies
    // on.
    expect(document.activeElement).toBe(within(menu).getByRole("menuitem", { name: "Settings" }));
    // End jumps to the last item, which is "Sign in" for the signed-out default.
    await user.keyboard("{End}{Enter}");
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
    // The focus has to be back on the trigger, or the next Enter would not open the menu again.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Account menu" }));

    await user.keyboard("{Enter}");
    await screen.findByRole("menu");
    await user.keyboard("{Enter}");
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it("opens the update submenu by keyboard and passes its choices on", async () => {
    const user = userEvent.setup();
    const { props } = renderShell({ updaterState: { status: "downloaded", channel: "latest", feedPath: "local-dictation" } });
    screen.getByRole("button", { name: "Account menu" }).focus();
    // Enter opens the menu on Settings, the down arrow moves to the update item and the right
    // arrow opens its submenu.
    await user.keyboard("{Enter}{ArrowDown}{ArrowRight}");
    // Parent menu and submenu are open together; the submenu comes later in the document, so it is
    // the last one found.
    const submenu = (await screen.findAllByRole("menu")).at(-1) as HTMLElement;
    expect(submenu.textContent).toContain("Restart to install the downloaded version.");
    await user.keyboard("{ArrowDown}{Enter}");
    expect(props.onInstallUpdate).toHaveBeenCalledTimes(1);
  });

  it("works the community menu by keyboard and names its trigger for assistive technology", async () => {
    const user = userEvent.setup();
    const { props } = renderShell();
    // Found by its aria-label, while the visible text stays the shorter "Send feedback".
    const trigger = screen.getByRole("button", { name: "Send feedback and Discord options" });
    expect(trigger.textContent).toContain("Send feedback");
    trigger.focus();
    await user.keyboard("{Enter}");
    const menu = await screen.findByRole("menu");
    expect(within(menu).getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Join Discord", "Send feedback"]);
    await user.keyboard("{Enter}");
    expect(props.onJoinDiscord).toHaveBeenCalledTimes(1);
    // The first choice closed the menu and gave the focus back to the trigger, so Enter opens it
    // anew and one step down reaches the second item.
    await user.keyboard("{Enter}{ArrowDown}{Enter}");
    expect(props.onSendFeedback).toHaveBeenCalledTimes(1);
  });

  it("shows the identity tooltip only after the pointer rests on the text for 150 ms", () => {
    // Switched on before rendering, so that the tooltip's timer is a fake one. The pointer is
    // moved with fireEvent, which waits on no timer itself.
    vi.useFakeTimers();
    renderShell({ accountView: SIGNED_IN });
    const text = document.querySelector<HTMLElement>('[data-slot="account-identity"]') as HTMLElement;
    fireEvent.pointerMove(text, { pointerType: "mouse" });
    // At 149 ms the tooltip must still be absent; the one millisecond added below reaches 150 and
    // opens it. act lets React apply the change before the check.
    act(() => vi.advanceTimersByTime(ACCOUNT_TOOLTIP_DELAY_MS - 1));
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("tooltip").textContent).toContain("Ada Lovelaceada@example.test");
  });
});

function ToastButton() {
  const { showToast } = useLocalDictationToast();
  return (
    <button type="button" onClick={() => showToast("Model removed from this Mac")}>
      Raise
    </button>
  );
}

/**
 * Stands for a view that floats a control: it reports each layer value it is given and renders its
 * button only once there is an element to portal into.
 */
function FloatingControl({ onLayer }: { onLayer: (layer: HTMLElement | null) => void }) {
  const layer = useContext(ShellFloatingLayerContext);
  useEffect(() => {
    onLayer(layer);
  }, [layer, onLayer]);
  return layer ? createPortal(<button type="button">Back to top</button>, layer) : null;
}

describe("DictationShell layers", () => {
  it("holds the toasts in the floating layer, ahead of the model status dock", async () => {
    const user = userEvent.setup();
    renderShell({}, <ToastButton />);
    await user.click(screen.getByRole("button", { name: "Raise" }));
    const layer = document.querySelector<HTMLElement>('[data-slot="shell-floating-layer"]') as HTMLElement;
    const toasts = within(layer).getByRole("list", { name: "Notifications" });
    expect(toasts.textContent).toContain("Model removed from this Mac");
    // The unavailable status the shell is given reads as a failed download.
    const dock = within(layer).getByRole("alert", { name: "Download failed" });
    // Compares the full list of children, so the order counts and anything else placed in the
    // layer fails the test.
    expect(Array.from(layer.children)).toEqual([toasts, dock]);
  });

  it("hands the floating layer to the views once it is mounted", () => {
    const layers: (HTMLElement | null)[] = [];
    renderShell({}, <FloatingControl onLayer={(layer) => layers.push(layer)} />);
    const layer = document.querySelector('[data-slot="shell-floating-layer"]');
    // Only the last value is checked, because the first render hands out null before the layer
    // exists.
    expect(layers.at(-1)).toBe(layer);
    expect(layer?.contains(screen.getByRole("button", { name: "Back to top" }))).toBe(true);
  });

  it("hands the main scroll area's viewport, holding the view, to mainScrollRef", () => {
    const mainScrollRef = { current: null as HTMLDivElement | null };
    renderShell({ mainScrollRef });
    // The ref must land on the viewport, the element that scrolls, and not on the scroll area's
    // outer box.
    expect(mainScrollRef.current?.getAttribute("data-slot")).toBe("scroll-area-viewport");
    expect(mainScrollRef.current?.contains(screen.getByText("View content"))).toBe(true);
  });

  it("keeps every control out of the window's drag regions", () => {
    renderShell({ showAlphaViews: true, accountView: SIGNED_IN });
    // "app-region:no-drag" does not contain "app-region:drag", so this selector finds the drag
    // regions alone.
    const dragRegions = Array.from(document.querySelectorAll<HTMLElement>("[class*='app-region:drag']"));
    expect(dragRegions.map((region) => region.dataset.slot)).toEqual(["shell-drag-strip", "shell-drag-band"]);
    expect(document.querySelector<HTMLElement>('[data-slot="shell-drag-band"]')?.style.height).toBe("26px");
    for (const region of dragRegions) expect(region.querySelector("button, a, input, [tabindex]")).toBeNull();
    for (const button of screen.getAllByRole("button")) {
      // closest starts at the button itself, so the opt-out may sit on the button or on an element
      // around it. The text is passed as the message, so a failure names the button.
      expect(button.closest("[class*='app-region:no-drag']"), button.textContent ?? "").not.toBeNull();
    }
  });
});
