/**
 * A page whose code fails to load shows its error state, never a blank window: the overlay's own chunk,
 * the main window's, and one view's inside the main window's frame, which stays usable around it.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { createPageQueryClient } from "../query/query-client";
import { LocalDictationApp, preloadSurface, type LocalDictationAppProps } from "./local-dictation-app";
import { buildLocalDictationApis } from "./local-dictation-apis";
import { lazyScreen, ScreenBoundary } from "./screen-boundary";

// Chunks that cannot be fetched: the modules' imports reject.
vi.mock("../../overlay/global-dictation-overlay-root", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});
vi.mock("../../library/history-page", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

function renderApp(props: LocalDictationAppProps) {
  return render(
    <QueryClientProvider client={createPageQueryClient()}>
      <LocalDictationApp {...props} />
    </QueryClientProvider>,
  );
}

const loadError = () => document.querySelector('[data-screen="ScreenLoadError"]');

beforeEach(() => {
  window.location.hash = "";
});

describe("a chunk that fails to load", () => {
  it("shows the overlay page's error state in place of the overlay, with a reload", async () => {
    await preloadSurface("overlay");
    renderApp({ surface: "overlay" });
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("This window couldn’t load.");
    expect(within(failure).getByRole("button", { name: "Reload" })).toBeTruthy();
  });

  it("shows the view's error state inside the main window's frame, and the other views still open", async () => {
    const base = buildLocalDictationApis({}).settingsApi;
    const settingsApi = { ...base, getSettings: async () => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, onboardingCompletedAt: 1 }) };
    window.location.hash = "#/dictation?tab=history";
    renderApp({ settingsApi });
    // Found by its marker, not its role: the page's open dialogs hide the rest of the page from role queries.
    // The first render of the whole main window transforms its modules in this run: give it time.
    await waitFor(() => expect(loadError()?.textContent).toContain("This view couldn’t load."), { timeout: 10_000 });
    expect(document.querySelector('[data-screen="LocalDictationPage"]')).not.toBeNull();

    const home = document.querySelector<HTMLElement>('[data-slot="nav-item"][data-view="home"]');
    if (!home) throw new Error("The frame has no Home item.");
    fireEvent.click(home);
    await waitFor(() => expect(document.querySelector('[data-screen="HomePage"]')).not.toBeNull(), { timeout: 10_000 });
    expect(loadError()).toBeNull();
  });
});

describe("a lazily loaded screen", () => {
  it("renders at once when its code was loaded before, and nothing while it loads otherwise", async () => {
    let resolve: (screen: () => ReactElement) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<() => ReactElement>((settle) => (resolve = settle)));
    const shown = render(
      <ScreenBoundary layout="view">
        <Screen />
      </ScreenBoundary>,
    );
    expect(shown.container.innerHTML).toBe("");
    resolve(() => <p>loaded</p>);
    await screen.findByText("loaded");

    shown.unmount();
    render(<Screen />);
    expect(screen.getByText("loaded")).toBeTruthy();
  });
});
