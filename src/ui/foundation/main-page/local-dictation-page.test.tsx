/*
 * Renders the dictation page inside the query, toast and router providers it needs and checks what
 * a user would see for a given address, update channel, history and sign-in result. Each test
 * starts at renderPage, which swaps single methods of the fallback bridge APIs, and then reads the
 * outcome from the DOM, partly through small helpers for the address, the current navigation item
 * and the shown view. Replies arrive asynchronously, so assertions that depend on one wait for it.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationUpdateChannel } from "../../../app/common/updater-state";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { buildLocalDictationApis } from "../app/local-dictation-apis";
import { fallbackAccountApi } from "../bridge/account-api";
import { fallbackSettingsApi } from "../bridge/settings-api";
import { UNAVAILABLE_UPDATER_STATE, fallbackUpdaterApi } from "../bridge/updater-api";
import { createPageQueryClient } from "../query/query-client";
import { LocalDictationToastProvider } from "../toast/toast-provider";
import { LocalDictationPage } from "./local-dictation-page";

interface PageSetUp {
  address: string;
  channel?: LocalDictationUpdateChannel;
  historyRows?: number;
  signInError?: string;
}

/**
 * Shows the router's current address as text. MemoryRouter keeps its history in memory and leaves
 * window.location alone, so a test has to read navigation results from inside the router.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="address">{`${location.pathname}${location.search}`}</output>;
}

function renderPage({ address, channel = "latest", historyRows = 0, signInError }: PageSetUp) {
  // The rows carry nothing but a session id, and the cast hides the absent fields, so a test that
  // displays a row's content needs fuller data.
  const rows = Array.from({ length: historyRows }, (_, index) => ({ sessionId: `s-${index}` }) as LocalDictationHistorySession);
  // Returned to the caller so that a test can await the very promise the page received.
  const getUpdaterState = vi.fn(async () => ({ ...UNAVAILABLE_UPDATER_STATE, channel }));
  const apis = buildLocalDictationApis({
    updaterApi: { ...fallbackUpdaterApi, getState: getUpdaterState },
    settingsApi: { ...fallbackSettingsApi, listHistory: async () => rows },
    accountApi: signInError === undefined ? fallbackAccountApi : { ...fallbackAccountApi, signIn: () => Promise.reject(new Error(signInError)) },
  });
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <LocalDictationToastProvider>
        <MemoryRouter initialEntries={[address]}>
          <Routes>
            <Route path="/dictation" element={<LocalDictationPage apis={apis} />} />
          </Routes>
          <LocationProbe />
        </MemoryRouter>
      </LocalDictationToastProvider>
    </QueryClientProvider>,
  );
  return { getUpdaterState };
}

/**
 * Gives the full text of the button marked as the current page, badges included, or null when none
 * is marked.
 */
function currentNavLabel(): string | null {
  const nav = screen.getByRole("navigation", { name: "Main" });
  return within(nav).getAllByRole("button").find((button) => button.getAttribute("aria-current") === "page")?.textContent ?? null;
}

/** The screen inside the shell's main area. */
function shownView(): string | null {
  // The slot in the selector matters: the page's own wrapper also carries data-screen, and without
  // the slot the query would find LocalDictationPage first.
  return document.querySelector('[data-slot="shell-main"] [data-screen]')?.getAttribute("data-screen") ?? null;
}

describe("LocalDictationPage", () => {
  it.each([
    ["/dictation?tab=dictionary", "DictionaryView", "Dictionary"],
    ["/dictation?tab=vocabulary-context", "DictionaryView", "Dictionary"],
    ["/dictation?tab=history", "HistoryPage", "History"],
    ["/dictation?tab=not-a-view", "HomePage", "Home"],
    ["/dictation", "HomePage", "Home"],
  ])("%s shows %s", async (address, view, label) => {
    renderPage({ address });
    await waitFor(() => expect(shownView()).toBe(view));
    expect(currentNavLabel()).toBe(label);
  });

  it("opens App Rules from the address only on the alpha channel, which also lists it", async () => {
    renderPage({ address: "/dictation?tab=app-actions", channel: "alpha" });
    await waitFor(() => expect(shownView()).toBe("AppRulesPage"));
    expect(screen.getByRole("heading", { name: "App Rules" })).toBeTruthy();
    expect(currentNavLabel()).toBe("App Rulesalpha");
  });

  it("shows Home for App Rules off the alpha channel, and no App Rules item", async () => {
    const { getUpdaterState } = renderPage({ address: "/dictation?tab=app-actions", channel: "latest" });
    // The updater's reply names the channel: the view is decided once it has arrived.
    await waitFor(() => expect(getUpdaterState).toHaveBeenCalled());
    // Home also shows before the reply, so checking sooner would prove nothing; awaiting inside
    // act lets React apply the resulting updates first.
    await act(async () => {
      await getUpdaterState.mock.results[0]?.value;
    });
    await waitFor(() => expect(shownView()).toBe("HomePage"));
    expect(screen.queryByRole("button", { name: /App Rules/ })).toBeNull();
  });

  it("puts the chosen view in the address, dropping every other parameter", async () => {
    const user = userEvent.setup();
    renderPage({ address: "/dictation?tab=model&from=menu" });
    await user.click(screen.getByRole("button", { name: "Dictionary" }));
    // The button writes vocabulary, while dictionary and vocabulary-context are further values
    // that open the same view.
    expect(screen.getByTestId("address").textContent).toBe("/dictation?tab=vocabulary");
    expect(shownView()).toBe("DictionaryView");
  });

  it("counts the history rows next to History", async () => {
    renderPage({ address: "/dictation", historyRows: 3 });
    // The count is 0 until the history query replies, hence the retrying find; the anchors keep 13
    // or 30 from matching.
    expect(await screen.findByRole("button", { name: /^History\s*3$/ })).toBeTruthy();
  });

  it("shows a refused sign-in as a warning toast with its message", async () => {
    const user = userEvent.setup();
    renderPage({ address: "/dictation", signInError: "The sign-in service is unreachable." });
    await user.click(screen.getByRole("button", { name: "Account menu" }));
    await user.click(await screen.findByRole("menuitem", { name: "Sign in" }));
    // getAllByRole throws while no alert exists, and waitFor retries on that as well as on a
    // failed expectation.
    await waitFor(() =>
      expect(screen.getAllByRole("alert").some((alert) => alert.textContent?.includes("The sign-in service is unreachable."))).toBe(true),
    );
  });
});
