/**
 * The main page's flows over a fake desktop bridge and the screens' stand-ins: views and the settings
 * dialog by address, menu commands, the model setup's pending request against pushes, the history's
 * feedback and retry, and the toasts the page raises with their tones.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  LOCAL_DICTATION_API_MODEL_BACKEND_EVENT,
  LOCAL_DICTATION_MENU_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
} from "../../../core/common/channel-tables";
import { dispatchToastEvent, TOAST_EVENT } from "../toast/toast-event";
import { TOAST_DURATION_MS } from "../toast/toast-records";
import { API_MODEL_NOT_RESPONDING_MESSAGE } from "./use-page-events";
import { QueryClientProvider } from "@tanstack/react-query";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { getAccountStateChannel } from "../../../account/common/account-channels";
import { UNAVAILABLE_UPDATER_STATE } from "../bridge/updater-api";
import { updaterGetStateChannel } from "../../../app/common/updater-channels";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../../../core/common/account-state";
import { getDeviceSpecsChannel } from "../../../core/common/device-channels";
import { deleteHistorySessionChannel, listHistoryChannel, submitHistoryFeedbackChannel } from "../../../core/common/history-channels";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { getSettingsChannel, listAudioDevicesChannel } from "../../../core/common/settings-channels";
import { getDebugSnapshotChannel } from "../../../debug/common/debug-overrides-channels";
import { getRuntimeStateChannel, retryDictationChannel, setInAppDictationSurfaceChannel } from "../../../engine/common/runtime-channels";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { ensureModelsDownloadedChannel, getModelSetupStatusChannel } from "../../../models/common/model-setup-channels";
import { statusWith as makeModelStatus } from "../model-setup/model-status.fixture";
import { LAZY_SCREENS } from "../app/lazy-screens";
import { buildLocalDictationApis } from "../app/local-dictation-apis";
import { fallbackDebugOverridesSnapshot } from "../bridge/debug-overrides-api";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge, type FakeHandler } from "../bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../query/query-client";
import { INITIAL_RUNTIME_STATE } from "../query/query-keys";
import { LocalDictationToastProvider } from "../toast/toast-provider";
import { LocalDictationPage } from "./local-dictation-page";
import { makeHistoryRow } from "../../library/history/history-row.fixture";

// The flows follow what the page does, not how its views load: every view's code is there from the start.
beforeAll(async () => {
  // Preloading matters most to the tests with fake timers, which read a view right after advancing
  // by 0 ms and don't poll for it. The callback's own "screen" hides the testing library's import
  // of that name here.
  await Promise.all(Object.values(LAZY_SCREENS).map((screen) => screen.preload()));
});


/**
 * What a test may change about the page it starts from. A field left out falls back to a default
 * in renderPageOverBridge, and handlers are keyed by channel name.
 */
interface FlowSetUp {
  address?: string;
  settings?: Partial<LocalDictationSettings>;
  rows?: Partial<LocalDictationHistorySession>[];
  status?: ModelDownloadStatus;
  handlers?: Record<string, FakeHandler>;
}

/**
 * Makes the router's location readable from the DOM. It sits beside the routes, inside the same
 * router, so it stays mounted whatever they show. The location key is exposed too, since it
 * changes with a navigation even when the address stays the same.
 */
function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="address" data-key={location.key}>
      {`${location.pathname}${location.search}`}
    </output>
  );
}

/**
 * Builds a fresh bridge, query client and router for one test, so no cached reply carries over
 * from another. The order counts: handlers are registered and the bridge is installed before the
 * render, because the page sends its first requests as it mounts.
 */
function renderPageOverBridge(setUp: FlowSetUp = {}): { bridge: FakeDesktopBridge; uninstall: () => void } {
  const bridge = createFakeDesktopBridge();
  const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...setUp.settings };
  // Rows without an id are named by their place, so two empty rows become s-0 and s-1, while a row
  // that brings its own id keeps it.
  const rows = (setUp.rows ?? []).map((row, index) => makeHistoryRow({ ...row, sessionId: row.sessionId ?? `s-${index}` }));
  // Quiet answers for the requests a page may make on its own: signed out, no updater, no device
  // specs, no audio devices, and an idle starting runtime state.
  const defaults: Record<string, FakeHandler> = {
    [getSettingsChannel.name]: () => settings,
    [listHistoryChannel.name]: () => rows,
    [getRuntimeStateChannel.name]: () => INITIAL_RUNTIME_STATE,
    [setInAppDictationSurfaceChannel.name]: () => ({ status: "ok" }),
    [getModelSetupStatusChannel.name]: () => setUp.status ?? makeModelStatus(),
    [getDeviceSpecsChannel.name]: () => null,
    [updaterGetStateChannel.name]: () => UNAVAILABLE_UPDATER_STATE,
    [getAccountStateChannel.name]: () => SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
    [getDebugSnapshotChannel.name]: () => fallbackDebugOverridesSnapshot(),
    [listAudioDevicesChannel.name]: () => [],
  };
  // The test's handlers are spread last, so for a channel named in both objects theirs replaces
  // the default, and one handler per channel is registered.
  for (const [channel, handler] of Object.entries({ ...defaults, ...setUp.handlers })) bridge.handle(channel, handler);
  const uninstall = installDesktopBridge(bridge);
  const apis = buildLocalDictationApis({});
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <LocalDictationToastProvider>
        <MemoryRouter initialEntries={[setUp.address ?? "/dictation"]}>
          <Routes>
            <Route path="/dictation" element={<LocalDictationPage apis={apis} />} />
          </Routes>
          <LocationProbe />
        </MemoryRouter>
      </LocalDictationToastProvider>
    </QueryClientProvider>,
  );
  // The caller must run uninstall when the test ends; setUp keeps it for afterEach.
  return { bridge, uninstall };
}

/** The stand-in screen of that name, and one of the inputs it shows. */
function screenNamed(name: string): HTMLElement {
  // Throws where querySelector would return null, so a bare call works as an assertion, and
  // waitFor can repeat it until the screen appears.
  const found = document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
  if (!found) throw new Error(`${name} is not shown.`);
  return found;
}

/**
 * The search is limited to one screen, because getByRole throws when several buttons match and the
 * same label may stand elsewhere on the page.
 */
function actionOf(name: string, label: string): HTMLElement {
  return within(screenNamed(name)).getByRole("button", { name: label });
}

/** Home's way to the language settings: the popover of its language button, then "All language settings". */
async function openAllLanguageSettings(): Promise<void> {
  // The first button is sought inside Home, but the second in the whole document and with a wait,
  // so it doesn't matter where the popover is rendered or whether it appears at once.
  fireEvent.click(actionOf("HomePage", "Dictation language"));
  fireEvent.click(await screen.findByRole("button", { name: "All language settings" }));
}

/** The Model view's voice card: its status line, the bytes its setup row counts, and its buttons. */
function voiceCard(): HTMLElement {
  // Looks the card up anew at each call, so the helpers below don't hold on to an element that a
  // later render has replaced.
  const card = screenNamed("ModelPage").querySelector<HTMLElement>('[data-part="voice-model-card"]');
  if (!card) throw new Error("The voice model card is not shown.");
  return card;
}

/**
 * Null means that the card shows no status line; a missing card throws instead.
 */
function voiceStatusText(): string | null {
  return voiceCard().querySelector('[data-part="voice-status-text"]')?.textContent ?? null;
}

/**
 * The figure as the user reads it, such as "20 Bytes / 100 Bytes", or null while no download row
 * is shown.
 */
function voiceBytesShown(): string | null {
  return voiceCard().querySelector('[data-part="download-bytes"]')?.textContent ?? null;
}

/**
 * The label must match exactly one button of the card, so this also fails when a button has
 * changed its name, as "Download model" does when it becomes "Working…".
 */
function voiceButton(label: string): HTMLElement {
  return within(voiceCard()).getByRole("button", { name: label });
}

/**
 * An icon button is named by its aria-label, and others by their text. The queryAll form gives an
 * empty list for a card without buttons, which the warm-up test expects; getAllByRole would throw
 * there.
 */
function voiceButtonNames(): Array<string | null> {
  return within(voiceCard())
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);
}

/** The section the settings dialog marks as shown. */
function selectedSection(): string | null {
  // Reads the mark that assistive technology gets, aria-current, and not a style. Null means no
  // section is marked.
  const sections = within(screenNamed("SettingsDialog")).getByRole("navigation", { name: "Settings sections" });
  return sections.querySelector('[aria-current="page"]')?.textContent ?? null;
}

/** The choices of the dialog's microphone list, also while its pane is hidden. */
function microphoneChoices(): string[] {
  // Role queries skip elements hidden from assistive technology by default, so hidden: true is
  // needed to read the list while another section is selected.
  const list = within(screenNamed("SettingsDialog")).getByRole("combobox", { name: "Microphone", hidden: true });
  return [...list.querySelectorAll("option")].map((option) => option.textContent);
}

/**
 * Path and query together, for instance "/dictation?tab=model&settings=1", so a comparison also
 * fails on a parameter that was left behind.
 */
function address(): string {
  return screen.getByTestId("address").textContent ?? "";
}

/**
 * Reduces the shown toasts, in document order, to what the tests compare: the text of the first
 * span and the tone attribute. Comparing the whole array also catches an extra toast.
 */
function toasts(): { message: string; tone: string | null }[] {
  return [...document.querySelectorAll('[data-slot="toast"]')].map((toast) => ({
    message: toast.querySelector("span")?.textContent ?? "",
    tone: toast.getAttribute("data-tone"),
  }));
}

/**
 * Kept at module level so that afterEach can remove the bridge even when a test fails half-way.
 */
let uninstall: (() => void) | null = null;

/**
 * Call it once per test: a second call would overwrite the first uninstall function, and that
 * bridge would never be removed.
 */
function setUp(options: FlowSetUp = {}): FakeDesktopBridge {
  const rendered = renderPageOverBridge(options);
  uninstall = rendered.uninstall;
  return rendered.bridge;
}

// Undoes what a test may have changed globally: the installed bridge, faked timers and spies such
// as the one on scrollIntoView. Clearing the variable keeps a later test that never called setUp
// from running an old uninstall again.
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise that the test settles by hand, used to place a late reply exactly before or after
 * another event. The executor runs synchronously, so resolve is assigned before the function
 * returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * The bridge logs its requests in order; this keeps those of one channel, so that a test can check
 * their number and arguments.
 */
const invokesOf = (bridge: FakeDesktopBridge, channel: string) => bridge.invokes.filter((entry) => entry.channel === channel);

describe("views and the settings dialog by address", () => {
  it("scrolls History to the top when History is chosen again, without a new history entry", async () => {
    setUp({ address: "/dictation?tab=history" });
    await waitFor(() => screenNamed("HistoryPage"));
    // The scrolling element belongs to the shell around the view, so it is found by its slots and
    // not through the History screen.
    const viewport = document.querySelector('[data-slot="shell-main"] [data-slot="scroll-area-viewport"]') as HTMLElement;
    const scrollTo = vi.fn();
    // Replaced on this one element, so a scroll of anything else wouldn't satisfy the test.
    viewport.scrollTo = scrollTo as typeof viewport.scrollTo;
    // Read before the click. Navigating to the same address would leave the text unchanged but
    // give a new key, so the key is what shows that no navigation took place.
    const key = screen.getByTestId("address").getAttribute("data-key");
    fireEvent.click(screen.getByRole("button", { name: /^History/ }));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "instant" });
    expect(screen.getByTestId("address").getAttribute("data-key")).toBe(key);
    expect(address()).toBe("/dictation?tab=history");
  });

  it("opens the language settings from Home's language popover on the Language pane and scrolls to its section", async () => {
    const scrolled: string[] = [];
    // Spied on the prototype because the target section doesn't exist until the dialog opens. It
    // has to be a plain function, since an arrow function has no "this" from which to read the
    // element's id.
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element, options) {
      scrolled.push(`${this.id} ${JSON.stringify(options)}`);
    });
    setUp({ address: "/dictation?tab=home" });
    await waitFor(() => screenNamed("HomePage"));
    await openAllLanguageSettings();
    await waitFor(() => expect(selectedSection()).toBe("Language"));
    expect(address()).toBe("/dictation?tab=home&settings=1");
    // Both the target and the options are compared, and the wait allows for a scroll that comes
    // after the section has been selected.
    await waitFor(() => expect(scrolled).toEqual(['ld-dictation-language {"behavior":"smooth","block":"start"}']));
  });

  it("closes the dialog by taking the flag out of the address and keeps the view", async () => {
    setUp({ address: "/dictation?tab=model&settings=1" });
    await waitFor(() => screenNamed("SettingsDialog"));
    fireEvent.click(actionOf("SettingsDialog", "Close settings"));
    await waitFor(() => expect(document.querySelector('[data-screen="SettingsDialog"]')).toBeNull());
    // The tab parameter must survive the closing: just settings=1 goes.
    expect(address()).toBe("/dictation?tab=model");
  });

  it("drops an audio device list that arrives after the dialog closed", async () => {
    // Holds the first device request open, so the dialog can be closed while the request is still
    // pending.
    const late = deferred<unknown[]>();
    const bridge = setUp({ address: "/dictation?settings=1", handlers: { [listAudioDevicesChannel.name]: () => late.promise } });
    await waitFor(() => expect(microphoneChoices()).toEqual(["Loading…"]));
    fireEvent.click(actionOf("SettingsDialog", "Close settings"));
    await waitFor(() => expect(document.querySelector('[data-screen="SettingsDialog"]')).toBeNull());
    // Resolved inside act so that any state update it causes is applied before the dialog is
    // opened again.
    await act(async () => late.resolve([{ name: "Late microphone" }]));
    // Opened again, the dialog waits for its own list: the late one never landed.
    bridge.handle(listAudioDevicesChannel.name, () => new Promise(() => undefined));
    await openAllLanguageSettings();
    await waitFor(() => expect(selectedSection()).toBe("Language"));
    expect(microphoneChoices()).toEqual(["Loading…"]);
    // One request per opening. Together with "Loading…" this shows that the second opening asked
    // afresh and didn't reuse the late reply.
    expect(invokesOf(bridge, listAudioDevicesChannel.name)).toHaveLength(2);
  });
});

describe("menu commands", () => {
  // The columns are the command, the address before it, the address after it and the screen that
  // must then be shown. The rows cover dropping settings=1, changing the tab, and adding
  // settings=1 both with and without a tab.
  it.each([
    ["model-status", "/dictation?tab=home&settings=1", "/dictation?tab=model", "ModelPage"],
    ["open-ai-skills", "/dictation?tab=history", "/dictation?tab=transforms", "AiActionsPage"],
    ["open-settings", "/dictation?tab=history", "/dictation?tab=history&settings=1", "SettingsDialog"],
    ["help-send-error-report", "/dictation", "/dictation?settings=1", "SettingsDialog"],
  ])("%s from %s leads to %s", async (command, from, to, shown) => {
    const bridge = setUp({ address: from });
    // A push before the page has subscribed would reach nobody, so the test waits for the
    // listener. Expecting exactly one also catches a double subscription.
    await waitFor(() => expect(bridge.listenerCount(LOCAL_DICTATION_MENU_IPC.command)).toBe(1));
    act(() => bridge.push(LOCAL_DICTATION_MENU_IPC.command, command));
    await waitFor(() => expect(address()).toBe(to));
    screenNamed(shown);
    // This row starts with the dialog open, so the command has to close it as well as change the
    // view.
    if (command === "model-status") expect(document.querySelector('[data-screen="SettingsDialog"]')).toBeNull();
  });

  it("does nothing for a word it does not know", async () => {
    const bridge = setUp({ address: "/dictation?tab=history" });
    await waitFor(() => expect(bridge.listenerCount(LOCAL_DICTATION_MENU_IPC.command)).toBe(1));
    // The listener is known to be there, so an unchanged address means that the word was received
    // and ignored, not that it came too early.
    act(() => bridge.push(LOCAL_DICTATION_MENU_IPC.command, "reticulate-splines"));
    expect(address()).toBe("/dictation?tab=history");
    screenNamed("HistoryPage");
  });
});

describe("model setup", () => {
  // Shared by the download tests: 10 of 100 bytes are present, which the dock shows as 10%.
  const downloading = makeModelStatus({ state: "downloading", currentOperation: "install", totalBytes: 100, downloadedBytes: 10 });

  it("leaves no pending request when the download's reply comes after the push that showed it running", async () => {
    // Lets the push overtake the reply: the request stays unanswered until the test resolves it,
    // after the running status has already been pushed.
    const reply = deferred<ModelDownloadStatus>();
    const bridge = setUp({ address: "/dictation?tab=model", handlers: { [ensureModelsDownloadedChannel.name]: () => reply.promise } });
    await waitFor(() => expect(bridge.listenerCount(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged)).toBe(1));
    // The voice card offers its download once the first status is in.
    await waitFor(() => voiceButton("Download model"));
    fireEvent.click(voiceButton("Download model"));
    // While the request is pending the one button reads as busy and takes no second press.
    await waitFor(() => expect(voiceButton("Working…")).toHaveProperty("disabled", true));
    act(() => bridge.push(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, downloading));
    // A pending request would keep the bar's buttons disabled.
    await waitFor(() => expect(voiceButton("Pause download")).toHaveProperty("disabled", false));
    // The reply counts 20 bytes where the push counted 10, so the new figure proves that the reply
    // has been taken in before the buttons are checked again.
    await act(async () => reply.resolve({ ...downloading, downloadedBytes: 20 }));
    await waitFor(() => expect(voiceBytesShown()).toBe("20 Bytes / 100 Bytes"));
    expect(voiceButton("Pause download")).toHaveProperty("disabled", false);
    expect(voiceButton("Cancel download")).toHaveProperty("disabled", false);
  });

  it("shows no failed download in the dock before the first status arrives", async () => {
    const reply = deferred<ModelDownloadStatus>();
    setUp({ handlers: { [getModelSetupStatusChannel.name]: () => reply.promise } });
    // Waiting for the navigation shows that the page has rendered, so the missing dock below isn't
    // merely an empty document.
    await screen.findByRole("navigation");
    expect(document.querySelector('[data-slot="model-status-dock"]')).toBeNull();
    await act(async () => reply.resolve(downloading));
    const dock = await screen.findByRole("status", { name: "Downloading voice model" });
    // 10 downloaded bytes of 100 give 10%.
    expect(dock.textContent).toContain("10%");
  });

  it("shows a refused status request as the unavailable setup, whose download the dock names as failed", async () => {
    setUp({ handlers: { [getModelSetupStatusChannel.name]: () => Promise.reject(new Error("The recorder module is missing.")) } });
    // A failure is announced with the role "alert", while the running download above uses
    // "status", so the query checks the kind of announcement too.
    const dock = await screen.findByRole("alert", { name: "Download failed" });
    expect(dock.textContent).toContain("Couldn’t finish downloading the voice model. Check your connection.");
    expect(within(dock).getByRole("button", { name: "Retry" })).toHaveProperty("disabled", false);
  });

  // A failure with every byte on disk is one of starting the model: the voice card says so and offers
  // only its Retry; a failure part-way is a failed download, with its bar's cancel beside the Retry.
  it.each([
    ["all bytes present", { totalBytes: 100, downloadedBytes: 100 }, "Couldn’t start the model", "Try again", "Couldn’t start the model · 100 Bytes", ["Retry"]],
    ["usable models", { canUseLocalProcessing: true }, "Couldn’t start the model", "Try again", "Couldn’t start the model", ["Retry"]],
    [
      "bytes missing",
      { totalBytes: 100, downloadedBytes: 40 },
      "Download failed",
      "Retry",
      "Download failed · 100 Bytes",
      ["Cancel download", "Retry"],
    ],
  ])("an error status with %s shows %j in the dock", async (_case, fields, dockTitle, dockAction, voiceLine, voiceButtons) => {
    // The row's fields are spread last, over the same error state, so the byte counts or the
    // usable flag alone decide the outcome: 100 of 100 bytes reads as a failed start, 40 of 100 as
    // a failed download.
    setUp({ address: "/dictation?tab=model", status: makeModelStatus({ state: "error", error: "Failed.", ...fields }) });
    const dock = await screen.findByRole("alert", { name: dockTitle });
    expect(within(dock).getByRole("button", { name: dockAction })).toBeTruthy();
    expect(voiceStatusText()).toBe(voiceLine);
    // Compares the names of all the card's buttons in order, so an unwanted "Cancel download" in
    // the first two rows would fail the test.
    expect(voiceButtonNames()).toEqual(voiceButtons);
  });

  it("hands the views the warm-up failure once the whole status has stayed ready but not startable for 25 s", async () => {
    // Just these two timers are faked, and before the render, so that the page's own timeouts are
    // under the test's control from the start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loading = makeModelStatus({ state: "ready", canUseLocalProcessing: true, totalBytes: 100, downloadedBytes: 100 });
    setUp({ address: "/dictation?tab=model", status: loading });
    // Advancing by 0 ms lets the first requests and their renders settle without using up any of
    // the 25 seconds.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(voiceStatusText()).toBe("Warming up voice model · 100 Bytes");
    // Stops 1 ms short: 24,999 ms must still read as warming up, and the further 1 ms below
    // reaches 25,000 and turns it into the failure.
    await act(() => vi.advanceTimersByTimeAsync(24_999));
    expect(voiceStatusText()).toBe("Warming up voice model · 100 Bytes");
    expect(voiceButtonNames()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(voiceStatusText()).toBe("Couldn’t start the model · 100 Bytes");
    expect(voiceButtonNames()).toEqual(["Retry"]);
  });
});

describe("history actions", () => {
  const rows = [{ sessionId: "s-1", retryAvailable: true }];
  /** The control of the card of session s-1, whose accessible labels end with its id. */
  const cardAction = (label: string) => screen.getByRole("button", { name: `${label} s-1` });
  // The retry button keeps its accessible name while busy, so its text is what tells the two
  // states apart.
  const retryBusy = () => cardAction("Retry history session").textContent === "Retrying…";

  it("keeps a retry answered at once busy for 600 ms and reports the new transcript as a success", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bridge = setUp({
      address: "/dictation?tab=history",
      rows,
      handlers: {
        // Answers at once, so any busy time seen afterwards comes from the page's minimum and not
        // from a slow reply.
        [retryDictationChannel.name]: () => ({ status: "completed", sessionId: "s-1", transcript: "Hello.", state: INITIAL_RUNTIME_STATE }),
      },
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(cardAction("Retry history session"));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(invokesOf(bridge, retryDictationChannel.name)).toHaveLength(1);
    // The toast is already there after 100 ms, while the button is still busy: the minimum time
    // holds back the button, not the result.
    expect(toasts()).toEqual([{ message: "Transcription updated", tone: "success" }]);
    expect(retryBusy()).toBe(true);
    // 100 + 499 = 599 ms is still busy; the next 1 ms makes 600 and releases the button.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(retryBusy()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(retryBusy()).toBe(false);
  });

  it("records a plain dislike when the report dialog closes unsent", async () => {
    const bridge = setUp({
      address: "/dictation?tab=history",
      rows,
      handlers: { [submitHistoryFeedbackChannel.name]: () => ({ status: "submitted", feedback: "dislike", updatedRows: 1 }) },
    });
    await waitFor(() => expect(cardAction("Dislike transcription")).toHaveProperty("disabled", false));
    fireEvent.click(cardAction("Dislike transcription"));
    const report = await screen.findByRole("alertdialog", { name: "What went wrong?" });
    // Pressing Dislike opens the dialog without sending anything. The dislike is held back until
    // the dialog closes, so that a report can go out in its place.
    expect(invokesOf(bridge, submitHistoryFeedbackChannel.name)).toHaveLength(0);
    fireEvent.keyDown(report, { key: "Escape" });
    await waitFor(() => expect(invokesOf(bridge, submitHistoryFeedbackChannel.name)).toHaveLength(1));
    // The comparison is exact on the fields: a plain dislike carries no note, address or consent
    // to share.
    expect(invokesOf(bridge, submitHistoryFeedbackChannel.name)[0]?.args).toEqual([{ sessionId: "s-1", feedback: "dislike" }]);
    // A dislike recorded this way is silent, unlike the sent report in the next test.
    expect(toasts()).toEqual([]);
  });

  it("sends nothing for a blank report, and a trimmed note and address for a real one", async () => {
    const bridge = setUp({
      address: "/dictation?tab=history",
      rows,
      handlers: { [submitHistoryFeedbackChannel.name]: () => ({ status: "submitted", feedback: "dislike", updatedRows: 1 }) },
    });
    await waitFor(() => expect(cardAction("Dislike transcription")).toHaveProperty("disabled", false));
    fireEvent.click(cardAction("Dislike transcription"));
    const report = await screen.findByRole("alertdialog", { name: "What went wrong?" });
    const send = within(report).getByRole("button", { name: "Send" });
    // Three spaces count as empty once trimmed, so Send has to do nothing here.
    fireEvent.change(within(report).getByRole("textbox", { name: "Note" }), { target: { value: "   " } });
    fireEvent.click(send);
    // An empty act gives a wrongly sent request the time to reach the log before the count is
    // checked.
    await act(async () => undefined);
    expect(invokesOf(bridge, submitHistoryFeedbackChannel.name)).toHaveLength(0);

    fireEvent.change(within(report).getByRole("textbox", { name: "Note" }), { target: { value: "  It missed the last word.  " } });
    fireEvent.change(within(report).getByRole("textbox", { name: "Email for follow-up (optional)" }), { target: { value: " user@example.com " } });
    fireEvent.click(within(report).getByRole("checkbox", { name: "Include transcript and audio" }));
    fireEvent.click(send);
    await waitFor(() => expect(toasts()).toEqual([{ message: "Thanks for the details", tone: "success" }]));
    // Compares the full list of requests, so it shows both that the note and address were trimmed
    // and that one request went out. shareContent is true because the checkbox was clicked.
    expect(invokesOf(bridge, submitHistoryFeedbackChannel.name).map((entry) => entry.args[0])).toEqual([
      { sessionId: "s-1", feedback: "dislike", note: "It missed the last word.", contactEmail: "user@example.com", shareContent: true },
    ]);
    // Closed from the thanks, before they close themselves: no second, plain dislike.
    fireEvent.keyDown(await screen.findByRole("alertdialog", { name: "Sent, thank you" }), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Still one request after closing: a report that was sent must cancel the plain dislike that
    // an unsent one leaves.
    expect(invokesOf(bridge, submitHistoryFeedbackChannel.name)).toHaveLength(1);
  });

  // Each row pairs the bridge's reply with the toast it must cause. The second and third replies
  // arrive normally, without an error, so the page has to judge them by their status.
  it.each([
    [{ status: "submitted", feedback: "like", updatedRows: 1 }, "Thanks for the feedback", "success"],
    [{ status: "unavailable", feedback: "like", updatedRows: 0 }, "Feedback couldn't be sent. Please try again.", "warning"],
    [{ status: "not-found" }, "That dictation is no longer in your history.", "warning"],
  ])("answers a like of %j with %j", async (reply, message, tone) => {
    setUp({ address: "/dictation?tab=history", rows, handlers: { [submitHistoryFeedbackChannel.name]: () => reply } });
    await waitFor(() => expect(cardAction("Like transcription")).toHaveProperty("disabled", false));
    fireEvent.click(cardAction("Like transcription"));
    await waitFor(() => expect(toasts()).toEqual([{ message, tone }]));
  });

  it("shows a refused deletion's message as a warning and stays usable", async () => {
    const bridge = setUp({
      address: "/dictation?tab=history",
      rows,
      handlers: {
        // Throws inside the handler, so the deletion fails as a refused request and not as a reply
        // with a status.
        [deleteHistorySessionChannel.name]: () => {
          throw new Error("The history database is locked.");
        },
      },
    });
    // Run twice, before and after the failure. Waiting for an enabled button on the second run is
    // what shows that the failed attempt didn't leave the card locked.
    const confirmDelete = async () => {
      await waitFor(() => expect(cardAction("Delete history session")).toHaveProperty("disabled", false));
      fireEvent.click(cardAction("Delete history session"));
      fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    };
    await confirmDelete();
    await waitFor(() => expect(toasts()).toEqual([{ message: "The history database is locked.", tone: "warning" }]));
    // Takes the place of the throwing handler, so the same steps now succeed.
    bridge.handle(deleteHistorySessionChannel.name, () => ({ status: "deleted", deletedRows: 1, deletedFiles: 0 }));
    await confirmDelete();
    // Checked with toContain because the earlier warning may still be on screen beside the new
    // toast.
    await waitFor(() => expect(toasts().map((toast) => toast.message)).toContain("Dictation deleted"));
  });
});

describe("toasts from outside the controls", () => {
  it("warns that the language model is not responding at each backend event push", async () => {
    const bridge = setUp();
    await waitFor(() => expect(bridge.listenerCount(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT)).toBe(1));
    act(() => bridge.push(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, { kind: "failed" }));
    // Read directly after the push, without waiting: act has already applied the update. No
    // control was pressed, so the toast comes from the page's own listener.
    expect(toasts()).toEqual([{ message: API_MODEL_NOT_RESPONDING_MESSAGE, tone: "warning" }]);
  });

  // The last two rows expect no toast: an event without a detail and one with an empty message
  // must both be ignored. The second row shows that a missing tone becomes "success".
  it.each([
    ["a warning", () => dispatchToastEvent("Word removed", "warning"), [{ message: "Word removed", tone: "warning" }]],
    ["the default tone", () => dispatchToastEvent("Word added"), [{ message: "Word added", tone: "success" }]],
    ["no detail", () => window.dispatchEvent(new CustomEvent(TOAST_EVENT)), []],
    ["an empty message", () => dispatchToastEvent(""), []],
  ])("shows the window event with %s as given", async (_case, fire, shown) => {
    setUp();
    // The page has to be up first, since a window event fired before its listener is attached
    // would be lost.
    await waitFor(() => screenNamed("HomePage"));
    act(fire);
    expect(toasts()).toEqual(shown);
  });

  it("lets a plain toast go after its time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setUp();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => dispatchToastEvent("Word added"));
    // Tests both sides of the limit: the toast is still there 1 ms before TOAST_DURATION_MS and
    // gone once the last millisecond passes.
    await act(() => vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1));
    expect(toasts()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toasts()).toHaveLength(0);
  });
});
