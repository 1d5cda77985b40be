/**
 * The user agreement over an injected settings client: what an accept stores, the busy and failed states,
 * the quit's answers, the links inside the required box's label, and the keyboard path through it all.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from "../../core/common/app-info";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../core/common/settings";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { createPageQueryClient } from "../foundation/query/query-client";
import { UserAgreementScreen } from "./user-agreement-screen";

/**
 * A fixed time in milliseconds, so that the stored moment of acceptance can be compared exactly.
 */
const NOW = 1_790_000_000_000;

/**
 * A promise settled from outside, which lets a test look at the screen while a save is still
 * pending. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the default mocks in the client, but the returned mocks
 * are still the defaults. A test that overrides a method must therefore check its own mock, not
 * the returned one.
 */
function renderScreen(overrides: Partial<SettingsApi> = {}, initialShareDiagnostics = true) {
  const base = buildLocalDictationApis({}).settingsApi;
  // Answers with the defaults plus the patch, so by default a save succeeds and its reply carries
  // the agreement just accepted.
  const updateSettings = vi.fn(async (patch: SettingsPatch): Promise<LocalDictationSettings> => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...patch }));
  const quitApp = vi.fn<SettingsApi["quitApp"]>(async () => ({ status: "requested" }));
  const openExternalUrl = vi.fn<SettingsApi["openExternalUrl"]>(async () => ({ status: "opened" }));
  const settingsApi: SettingsApi = { ...base, updateSettings, quitApp, openExternalUrl, ...overrides };
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <UserAgreementScreen apis={buildLocalDictationApis({ settingsApi })} initialShareDiagnostics={initialShareDiagnostics} />
    </QueryClientProvider>,
  );
  return { updateSettings, quitApp, openExternalUrl };
}

const REQUIRED_LABEL =
  "I agree to the Terms of Service and have read the Privacy Policy, including the first-party product telemetry it describes (required to use the app).";
const requiredBox = () => screen.getByRole("checkbox", { name: /^I agree to the Terms of Service/ });
const optionalBox = () => screen.getByRole("checkbox", { name: /^Also share content-free product analytics/ });
/**
 * Matches both labels, because the button's text changes while a request is in flight.
 */
const agreeButton = () => screen.getByRole("button", { name: /^(Agree and continue|Working…)$/ });
const declineButton = () => screen.getByRole("button", { name: "Decline and quit" });
/**
 * The lists of disabled states in the tests follow this order: required box, optional box, agree,
 * decline.
 */
const controls = () => [requiredBox(), optionalBox(), agreeButton(), declineButton()];
// Found by text: happy-dom names a button by any label around it, even one that is for another control.
const link = (text: string) => screen.getByText(text, { selector: "button" });
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;

// Undoes the faked Date of the agreeing tests, so the fixed time does not reach later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("the screen", () => {
  it("is a dialog filling the window whose drag strip holds no control", () => {
    renderScreen();
    const dialog = screen.getByRole("dialog", { name: "User agreement" });
    expect(dialog.dataset.screen).toBe("UserAgreementScreen");
    expect(screen.getByRole("heading", { name: "Before you start" })).toBeTruthy();
    expect(dialog.textContent).toContain("Please review and accept our terms to use Zelvan Dictation.");
    // The label is found through the box's id, which proves the two are tied together. Its text
    // includes the two links, as they sit inside the label.
    expect(document.querySelector(`label[for="${requiredBox().id}"]`)?.textContent).toBe(REQUIRED_LABEL);
    const dragStrips = dialog.querySelectorAll('[class*="app-region:drag"]');
    expect(dragStrips).toHaveLength(1);
    // A drag region takes pointer presses for moving the window, so a control inside it could not
    // be clicked.
    expect(dragStrips[0]?.querySelector("button, input, a, [tabindex]")).toBeNull();
    for (const control of screen.getAllByRole("button")) expect(dragStrips[0]?.contains(control)).toBe(false);
  });

  it("enables Agree and continue only while the required box is ticked", async () => {
    const user = userEvent.setup();
    renderScreen();
    expect(requiredBox().getAttribute("aria-checked")).toBe("false");
    expect(isDisabled(agreeButton())).toBe(true);
    await user.click(requiredBox());
    expect(isDisabled(agreeButton())).toBe(false);
    await user.click(requiredBox());
    expect(isDisabled(agreeButton())).toBe(true);
  });
});

describe("agreeing", () => {
  // The stored value is the starting value, flipped if the box was toggled: true and toggled
  // stores false, false and toggled stores true.
  it.each([
    { initial: true, toggled: false, stored: true },
    { initial: false, toggled: false, stored: false },
    { initial: true, toggled: true, stored: false },
    { initial: false, toggled: true, stored: true },
  ])("starts the optional box at $initial and, toggled: $toggled, stores telemetryEnabled $stored with the agreement", async ({ initial, toggled, stored }) => {
    // Only Date is faked. The timers stay real, because user-event and waitFor need them to make
    // progress.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const user = userEvent.setup();
    const { updateSettings } = renderScreen({}, initial);
    expect(optionalBox().getAttribute("aria-checked")).toBe(String(initial));
    await user.click(requiredBox());
    if (toggled) await user.click(optionalBox());
    await user.click(agreeButton());
    await waitFor(() => expect(updateSettings).toHaveBeenCalledTimes(1));
    // A strict comparison, so a further key in the patch would fail it. The version is written out
    // here, so this has to change together with the agreement version constant.
    expect(updateSettings.mock.calls[0]?.[0]).toStrictEqual({
      acceptedAgreementVersion: "2026-08-25",
      acceptedAgreementAt: NOW,
      telemetryEnabled: stored,
    });
  });

  it("sends one update for two quick presses and stays busy until the reply", async () => {
    const reply = deferred<LocalDictationSettings>();
    const updateSettings = vi.fn(() => reply.promise);
    const user = userEvent.setup();
    renderScreen({ updateSettings });
    await user.click(requiredBox());
    // The element is held on to so that both presses hit the same button, without a new lookup
    // between them.
    const button = agreeButton();
    // Both presses land before the screen re-renders, so both find the button enabled.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(updateSettings).toHaveBeenCalledTimes(1);
    expect(agreeButton().textContent).toBe("Working…");
    expect(controls().map(isDisabled)).toEqual([true, true, true, true]);

    // The reply is the plain defaults, without the accepted version. The hook frees the controls
    // on any successful reply.
    await act(async () => reply.resolve({ ...DEFAULT_LOCAL_DICTATION_SETTINGS }));
    // A reply that still lacks the agreement leaves the screen as it was, without the error line.
    expect(agreeButton().textContent).toBe("Agree and continue");
    expect(controls().map(isDisabled)).toEqual([false, false, false, false]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the alert after a failed save, keeps both boxes, and clears it on the next try", async () => {
    // The answers are used up in order: the first save rejects, the second waits on the deferred
    // promise.
    const updateSettings = vi.fn<SettingsApi["updateSettings"]>().mockRejectedValueOnce(new Error("disk full"));
    const second = deferred<LocalDictationSettings>();
    updateSettings.mockReturnValueOnce(second.promise);
    const user = userEvent.setup();
    renderScreen({ updateSettings });
    await user.click(requiredBox());
    await user.click(optionalBox());
    await user.click(agreeButton());

    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t save your choice. Please try again.");
    expect(requiredBox().getAttribute("aria-checked")).toBe("true");
    // The optional box started ticked and was clicked once, so an unticked box shows that the
    // failure did not reset it.
    expect(optionalBox().getAttribute("aria-checked")).toBe("false");
    expect(isDisabled(agreeButton())).toBe(false);

    await user.click(agreeButton());
    // Checked while the second save is still pending: the error is cleared when the new try
    // starts, not when it succeeds.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => second.resolve({ ...DEFAULT_LOCAL_DICTATION_SETTINGS }));
    expect(updateSettings).toHaveBeenCalledTimes(2);
    // The retry sends the choice that survived the failure, not the initial one.
    expect(updateSettings.mock.calls[1]?.[0]).toMatchObject({ telemetryEnabled: false });
  });
});

describe("declining", () => {
  it("stays busy once the quit is taken", async () => {
    const user = userEvent.setup();
    const { quitApp } = renderScreen();
    // With the required box ticked, a disabled agree button below can only come from the busy
    // state.
    await user.click(requiredBox());
    await user.click(declineButton());
    await waitFor(() => expect(quitApp).toHaveBeenCalledTimes(1));
    // Lets the promise callbacks behind the quit's answer run. Without it the checks could pass
    // simply because the screen had not yet had time to free itself.
    await act(async () => undefined);
    expect(controls().map(isDisabled)).toEqual([true, true, true, true]);
    expect(agreeButton().textContent).toBe("Working…");
  });

  // Anything but the status "requested" counts as not quitting. For the empty answer, reading the
  // status of null throws, and the hook catches that just as it catches a rejection.
  it.each<{ label: string; quitApp: SettingsApi["quitApp"] }>([
    { label: "answered unavailable", quitApp: async () => ({ status: "unavailable" }) },
    { label: "rejected", quitApp: async () => Promise.reject(new Error("bridge gone")) },
    { label: "answered with nothing", quitApp: async () => null as unknown as Awaited<ReturnType<SettingsApi["quitApp"]>> },
  ])("frees the screen again when the quit is $label", async ({ quitApp }) => {
    const user = userEvent.setup();
    const quit = vi.fn(quitApp);
    renderScreen({ quitApp: quit });
    // Ticked so that all four controls can be enabled again afterwards; without it the agree
    // button would stay disabled even on a free screen.
    await user.click(requiredBox());
    await user.click(declineButton());
    await waitFor(() => expect(isDisabled(declineButton())).toBe(false));
    // The decline button is also enabled before any press, so this call count is what shows that
    // the quit was really asked for.
    expect(quit).toHaveBeenCalledTimes(1);
    expect(controls().map(isDisabled)).toEqual([false, false, false, false]);
    expect(requiredBox().getAttribute("aria-checked")).toBe("true");
    // The alert belongs to failed saves; a quit that was not taken shows none.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the links in the required box's label", () => {
  it.each([
    { name: "Terms of Service", url: TERMS_OF_SERVICE_URL },
    { name: "Privacy Policy", url: PRIVACY_POLICY_URL },
  ])("$name opens its page by click and by Enter without ticking the box", async ({ name, url }) => {
    const user = userEvent.setup();
    const { openExternalUrl, updateSettings } = renderScreen();
    await user.click(link(name));
    // A press on label text would tick the box it belongs to, so a link inside the label must open
    // its page without doing that.
    expect(requiredBox().getAttribute("aria-checked")).toBe("false");
    link(name).focus();
    await user.keyboard("{Enter}");
    expect(requiredBox().getAttribute("aria-checked")).toBe("false");
    // One call for the click and one for Enter, each with the address as its only argument.
    expect(openExternalUrl.mock.calls).toEqual([[url], [url]]);
    expect(updateSettings).not.toHaveBeenCalled();
  });

  it("ignores a failed open", async () => {
    const user = userEvent.setup();
    // The rejection must be caught by the screen: Vitest reports an unhandled one as an error of
    // the run, even when the checks below pass.
    const openExternalUrl = vi.fn<SettingsApi["openExternalUrl"]>(async () => Promise.reject(new Error("no browser")));
    renderScreen({ openExternalUrl });
    await user.click(link("Terms of Service"));
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(requiredBox().getAttribute("aria-checked")).toBe("false");
  });
});

describe("the keyboard", () => {
  it("reaches every control in order; Space ticks a box and Enter presses the focused button", async () => {
    const user = userEvent.setup();
    // The optional box starts unticked, so the Space press further down has to turn the stored
    // value to true.
    const { updateSettings, quitApp } = renderScreen({}, false);
    await user.tab();
    expect(document.activeElement).toBe(requiredBox());
    // This tick also enables the agree button. A disabled button is skipped by Tab, so without it
    // the focus would go from the optional box straight to decline.
    await user.keyboard(" ");
    await user.tab();
    expect(document.activeElement).toBe(link("Terms of Service"));
    await user.tab();
    expect(document.activeElement).toBe(link("Privacy Policy"));
    await user.tab();
    expect(document.activeElement).toBe(optionalBox());
    await user.keyboard(" ");
    await user.tab();
    expect(document.activeElement).toBe(agreeButton());
    await user.tab();
    expect(document.activeElement).toBe(declineButton());

    // Steps back from decline to agree, so Enter must save. The untouched quit at the end shows
    // that the press went to the focused button alone.
    await user.tab({ shift: true });
    await user.keyboard("{Enter}");
    await waitFor(() => expect(updateSettings).toHaveBeenCalledTimes(1));
    expect(updateSettings.mock.calls[0]?.[0]).toMatchObject({ telemetryEnabled: true });
    expect(quitApp).not.toHaveBeenCalled();
  });
});
