/**
 * The app root and its router in happy-dom: the routes' redirects and what they leave in the history, the
 * debug window's route past the gate, the surfaces (the overlay has no toasts, gate, router or Fn
 * listener), and the clients and the router kept across re-renders until an injected client changes.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import { useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MACOS_FN_IPC } from "../../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../query/query-client";
import { LocalDictationToastContext } from "../toast/toast-provider";
import * as appRouter from "./app-router";
import { LocalDictationApp, type LocalDictationAppProps } from "./local-dictation-app";
import { buildLocalDictationApis, LOCAL_DICTATION_API_KEYS, type LocalDictationApis } from "./local-dictation-apis";

// Wraps the real `createAppRouter` in a spy that still calls it, so the routes work as usual while
// the tests can count the routers built and read the clients each was given.
vi.mock("./app-router", async (importOriginal) => {
  const actual = await importOriginal<typeof appRouter>();
  return { ...actual, createAppRouter: vi.fn(actual.createAppRouter) };
});

// The overlay's root, standing in: it tells whether a toast provider is around it.
vi.mock("../../overlay/global-dictation-overlay-root", () => ({
  // Prints the number of clients received, so the overlay test can check the record as well as the
  // absence of toasts.
  GlobalDictationOverlayRoot: ({ apis }: { apis: LocalDictationApis }) => (
    <p data-screen="GlobalDictationOverlayRoot" data-toasts={String(useContext(LocalDictationToastContext) !== null)}>
      {Object.keys(apis).length} clients
    </p>
  ),
}));

// The main window's page, standing in: the routes' tests need only to see that it was chosen.
vi.mock("../main-page/local-dictation-page", () => ({
  LocalDictationPage: () => <p data-screen="LocalDictationPage" />,
}));

const createAppRouter = vi.mocked(appRouter.createAppRouter);

/**
 * One query client serves a whole test: `rerenderWith` reuses it, so between renders only the
 * app's own props differ.
 */
function renderApp(props: LocalDictationAppProps = {}) {
  const client = createPageQueryClient();
  const tree = (next: LocalDictationAppProps) => (
    <QueryClientProvider client={client}>
      <LocalDictationApp {...next} />
    </QueryClientProvider>
  );
  const rendered = render(tree(props));
  return { ...rendered, rerenderWith: (next: LocalDictationAppProps) => rendered.rerender(tree(next)) };
}

const shownScreen = () => document.querySelector("[data-screen]")?.getAttribute("data-screen");

beforeEach(() => {
  // Clears the recorded calls but keeps the wrapped implementation, which the routes still need.
  createAppRouter.mockClear();
  // The address outlives a test, and the hash router would otherwise start on the previous test's
  // route.
  window.location.hash = "";
});

describe("the main window's routes", () => {
  // The first hash is caught by the "*" route; "#/" and the empty hash both mean the bare "/".
  it.each(["#/nowhere/at/all", "#/", ""])("lands on /dictation from %j in place of the entry it came with", async (hash) => {
    window.location.hash = hash;
    // Counted after the hash is set, since that assignment may add an entry itself. A redirect
    // that pushed would turn 2 entries into 3; one that replaces leaves 2.
    const entries = window.history.length;
    renderApp({ settingsApi: onboardedSettingsApi() });
    await waitFor(() => expect(window.location.hash).toBe("#/dictation"));
    // The gate shows the page once the settings have answered, which may be after the redirect.
    await waitFor(() => expect(shownScreen()).toBe("LocalDictationPage"));
    expect(window.history.length).toBe(entries);
  });

  // No settings are injected, so on an ordinary route the fallbacks would stop at the user
  // agreement. Seeing the debug page shows that its route passes the gate.
  it("shows the debug page on the debug window's route before the agreement is accepted", async () => {
    window.location.hash = "#/debug-overrides";
    renderApp();
    await screen.findByText("Debug overrides");
    expect(document.querySelector('[data-screen="UserAgreementScreen"]')).toBeNull();
  });

  // The match is a case-sensitive prefix: "#/debug-overrides?tab=x" passes with its query,
  // "#/DEBUG-overrides" does not. The hash is read afresh on each call, so nothing has to be
  // rendered.
  it("tells the debug window's route by the start of the hash", () => {
    for (const [hash, debug] of [
      ["#/debug-overrides", true],
      ["#/debug-overrides?tab=x", true],
      ["#/dictation", false],
      ["#/DEBUG-overrides", false],
    ] as const) {
      window.location.hash = hash;
      expect(appRouter.isDebugOverridesRoute(), hash).toBe(debug);
    }
  });
});

/**
 * The fallback client with only `getSettings` replaced, answering that onboarding is complete so
 * that the gate shows the page. Each call returns a new object, which the re-render test relies on
 * to stand for a changed client.
 */
function onboardedSettingsApi() {
  const base = buildLocalDictationApis({}).settingsApi;
  const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, onboardingCompletedAt: 1 };
  return { ...base, getSettings: async () => settings };
}

describe("the surfaces", () => {
  let bridge: FakeDesktopBridge;
  let uninstall: () => void;

  // The bridge is installed for this group alone; the other groups run on the fallbacks used
  // outside the desktop app.
  beforeEach(() => {
    bridge = createFakeDesktopBridge();
    uninstall = installDesktopBridge(bridge);
  });
  afterEach(() => uninstall());

  it("renders the overlay root alone on the overlay: no toasts, gate, router, sprite or Fn listener", async () => {
    renderApp({ surface: "overlay" });
    // 12 is the number of keys in `LocalDictationApis`, so adding or removing a client changes
    // this text.
    expect((await screen.findByText("12 clients")).dataset.toasts).toBe("false");
    expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
    expect(document.querySelector("svg")).toBeNull();
    expect(bridge.listenerCount(LOCAL_DICTATION_MACOS_FN_IPC.STATE)).toBe(0);
    expect(createAppRouter).not.toHaveBeenCalled();
    // The gate would have asked for the settings.
    await Promise.resolve();
    expect(bridge.invokes).toEqual([]);
  });

  it("renders the sprite, the Fn listener and the gate on the main window", async () => {
    // The default settings hold no accepted agreement, so the gate stops at that screen.
    bridge.handle("local-dictation:settings:get", () => DEFAULT_LOCAL_DICTATION_SETTINGS);
    renderApp();
    await waitFor(() => expect(shownScreen()).toBe("UserAgreementScreen"));
    expect(document.querySelectorAll("svg[aria-hidden='true']").length).toBeGreaterThan(0);
    // Exactly one: a second listener would handle each Fn state message twice.
    expect(bridge.listenerCount(LOCAL_DICTATION_MACOS_FN_IPC.STATE)).toBe(1);
  });
});

describe("the clients and the router", () => {
  it("starts at the user agreement over the fallbacks outside the desktop app", async () => {
    renderApp();
    await waitFor(() => expect(shownScreen()).toBe("UserAgreementScreen"));
  });

  // What counts is the identity of the injected client, not of the props: each re-render passes a
  // new props object, yet the router is rebuilt only when `settingsApi` is a different object.
  it("keeps the record and the router across re-renders, and builds both again only for a new injected client", async () => {
    const settingsApi = onboardedSettingsApi();
    const app = renderApp({ settingsApi });
    await waitFor(() => expect(createAppRouter).toHaveBeenCalled());
    app.rerenderWith({ settingsApi });
    // Naming the "app" surface is the same as leaving it out, so this causes no rebuild either.
    app.rerenderWith({ settingsApi, surface: "app" });
    expect(createAppRouter).toHaveBeenCalledTimes(1);
    const first = createAppRouter.mock.calls[0]?.[0];
    expect(first?.settingsApi).toBe(settingsApi);
    // Both key lists are sorted, so the check is that the record is complete, whatever its order.
    expect(Object.keys(first ?? {}).sort()).toEqual([...LOCAL_DICTATION_API_KEYS].sort());

    const replaced = onboardedSettingsApi();
    app.rerenderWith({ settingsApi: replaced });
    expect(createAppRouter).toHaveBeenCalledTimes(2);
    const second = createAppRouter.mock.calls[1]?.[0];
    expect(second?.settingsApi).toBe(replaced);
    // The other clients are the resolvers' own, the same objects as before.
    expect(second?.runtimeApi).toBe(first?.runtimeApi);
  });
});
