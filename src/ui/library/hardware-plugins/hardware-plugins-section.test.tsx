/**
 * The plugins section over a fake bridge: what a drop installs or refuses, the buttons each plugin state
 * gives and what they send, one action at a time, the failures in the alert line, the 2-second polling
 * while the section exists, and the section outside the desktop app.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HardwarePluginEntry, HardwarePluginState } from "../../../dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../../../dictation/common/hardware-plugin-ipc";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { HardwarePluginsSection } from "./hardware-plugins-section";

/**
 * Each helper below reads `fake.bridge` when it runs, not once at load. The fixture gets vitest's
 * hooks to set itself up around each test, and the assertions that a channel had no calls, or
 * exactly one, count on a record that starts out empty.
 */
const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });

function pluginEntry(name: string, state: HardwarePluginState, enabled: boolean, message?: string): HardwarePluginEntry {
  // A run of characters outside a-z and 0-9 becomes one hyphen, so "Remote Button" gives
  // "remote-button", the id the enable and remove tests expect to be sent.
  const id = name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
  // An undefined message leaves the key out altogether, while an empty string is kept. The "ready"
  // case below needs that difference to show that an empty message also falls back to the state's
  // word.
  return {
    manifest: {
      protocolVersion: 1,
      id,
      name,
      version: "1.2.0",
      publisher: "Acme Devices",
      license: "MIT",
      homepage: "https://example.com/plugin",
      platform: "darwin-arm64",
      runtime: "node",
      entrypoint: "main.cjs",
      capabilities: ["buttons"],
      permissions: [],
    },
    enabled,
    state,
    ...(message === undefined ? {} : { message }),
  };
}

/** Serves the list from `entries` (changed by the test as the host would) and answers every action. */
function serve(entries: HardwarePluginEntry[] = []) {
  // The handler reads `entries` from this object at each call, so a test changes the next answer
  // by assigning `listed.entries`. Handing back the bare array would not allow it to be replaced.
  const listed = { entries };
  fake.bridge.handle(PLUGINS.list, () => listed.entries);
  // Answering undefined counts as success, so the section goes on to fetch the list again. A test
  // that needs a failure or a delay sets its own handler on the channel afterwards.
  for (const channel of [PLUGINS.install, PLUGINS.browse, PLUGINS.enable, PLUGINS.remove]) fake.bridge.handle(channel, () => undefined);
  return listed;
}

/**
 * The first argument is the payload the section sent. For the list channel the tests use only the
 * length, as a count of fetches.
 */
const calls = (channel: string) => fake.bridge.invokes.filter((invoke) => invoke.channel === channel).map((invoke) => invoke.args[0]);

/**
 * A query client is made for each render, so a list cached in one test does not show up in the
 * next.
 */
function renderSection(disabled = false) {
  return render(
    <QueryClientProvider client={createPageQueryClient()}>
      <HardwarePluginsSection disabled={disabled} />
    </QueryClientProvider>,
  );
}

const section = () => screen.getByRole("region", { name: "Hardware plugins" });
/**
 * The alert paragraph is rendered even when there is nothing to say, so an empty string here means
 * no message, and a missing paragraph would throw.
 */
const alertText = () => screen.getByRole("alert").textContent;
/**
 * The content is a token: the section never reads the file, and only the bridge's answer for its
 * path decides what is sent.
 */
const zip = (name: string) => new File(["PK"], name, { type: "application/zip" });

function dropFiles(files: File[]) {
  fireEvent.drop(section(), { dataTransfer: { files, types: ["Files"] } });
}

/** Holds the next answer on a channel until the test releases it. */
function holdChannel(channel: string): () => void {
  // The promise exists only once the channel is called, so until then releasing does nothing. The
  // returned function looks `release` up when it is called; returning `release` itself would hand
  // out this empty first value.
  let release: () => void = () => undefined;
  fake.bridge.handle(channel, () => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

describe("dropping on the plugins section", () => {
  it.each([
    { what: "two files", files: [zip("a.zip"), zip("b.zip")], paths: ["/Downloads/a.zip", "/Downloads/b.zip"], alert: "Drop one plugin ZIP at a time." },
    { what: "a file the app has no path for", files: [zip("a.zip")], paths: [""], alert: "Use Install plugin to choose this file." },
  ])("refuses $what and installs nothing", async ({ files, paths, alert }) => {
    serve();
    // Paths are matched to files by position. In the first case both files have a path, so only
    // their number can cause the refusal; in the second the single path is empty, as for a file
    // the app cannot locate.
    fake.bridge.getPathForFile = (file) => paths[files.indexOf(file as File)] ?? "";
    renderSection();
    await screen.findByText("No plugins installed");
    dropFiles(files);
    // No wait is needed: a refusal is set within the drop handler itself, without a call to the
    // host.
    expect(alertText()).toBe(alert);
    expect(calls(PLUGINS.install)).toEqual([]);
  });

  it("installs the one dropped file by its path, whatever its name, and lists again", async () => {
    const listed = serve();
    const file = zip("remote button (1).bin");
    // Only the very File object that was dropped has a path. If the section passed on a copy, it
    // would get an empty path and refuse the drop.
    fake.bridge.getPathForFile = (given) => (given === file ? "/Users/me/Downloads/remote button (1).bin" : "");
    renderSection();
    await screen.findByText("No plugins installed");
    // Changed before the drop, because the section fetches the list as soon as the install has
    // been answered. The card then appears through that fetch, without waiting for the 2-second
    // poll.
    listed.entries = [pluginEntry("Remote Button", "disabled", false)];
    dropFiles([file]);
    await screen.findByText("Remote Button");
    expect(calls(PLUGINS.install)).toEqual([{ sourcePath: "/Users/me/Downloads/remote button (1).bin" }]);
    expect(within(section()).getByRole("status").textContent).toBe("Disabled");
  });

  it("accepts dragged files and leaves other drags alone", async () => {
    serve();
    renderSection();
    // A browser lets a drop happen only where the drag-over default was prevented. It also hides
    // the files until the drop, so the list is empty here and the decision rests on the types
    // alone.
    const files = fireEvent.dragOver(section(), { dataTransfer: { files: [], types: ["Files"] } });
    const text = fireEvent.dragOver(section(), { dataTransfer: { files: [], types: ["text/plain"] } });
    // fireEvent answers false when the default was prevented.
    expect([files, text]).toEqual([false, true]);
  });

  it.each([
    { what: "while the dialog's controls are disabled", disabled: true },
    { what: "while an action runs", disabled: false },
  ])("does nothing and shows nothing $what", async ({ disabled }) => {
    serve();
    fake.bridge.getPathForFile = () => "/Downloads/plugin.zip";
    renderSection(disabled);
    await screen.findByText("No plugins installed");
    // With the controls enabled, Browse plugins is clicked and stays in flight during both drops.
    // With them disabled it is not clicked, the held answer is never asked for, and the release at
    // the end does nothing.
    const release = holdChannel(PLUGINS.browse);
    if (!disabled) fireEvent.click(screen.getByRole("button", { name: "Browse plugins" }));
    dropFiles([zip("plugin.zip")]);
    // Two files would normally bring up the refusal. The alert stays empty because the section
    // checks for a running action or disabled controls before it looks at the files.
    dropFiles([zip("a.zip"), zip("b.zip")]);
    expect(alertText()).toBe("");
    expect(calls(PLUGINS.install)).toEqual([]);
    await act(async () => release());
  });
});

describe("an installed plugin", () => {
  // The button sends true for a plugin that is disabled or in error, and false otherwise. A failed
  // plugin is still enabled, yet Reconnect sends true so that the host starts it again. The status
  // is the plugin's message if it has text, else the word for its state.
  it.each([
    { state: "disabled", enabled: false, message: undefined, button: "Enable", sends: true, status: "Disabled" },
    { state: "starting", enabled: true, message: undefined, button: "Disable", sends: false, status: "Connecting…" },
    { state: "ready", enabled: true, message: "", button: "Disable", sends: false, status: "Ready" },
    { state: "recording", enabled: true, message: undefined, button: "Disable", sends: false, status: "Recording" },
    { state: "error", enabled: true, message: "Plugin stopped. Enable it to reconnect.", button: "Reconnect", sends: true, status: "Plugin stopped. Enable it to reconnect." },
    { state: "error", enabled: true, message: undefined, button: "Reconnect", sends: true, status: "Connection failed" },
  ] as const)("$state (enabled $enabled) reads $status and offers $button, sending enabled $sends", async ({ state, enabled, message, button, sends, status }) => {
    serve([pluginEntry("Remote Button", state, enabled, message)]);
    renderSection();
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(screen.getByRole("status").textContent).toBe(status);
    await waitFor(() => expect(calls(PLUGINS.enable)).toEqual([{ id: "remote-button", enabled: sends }]));
  });

  it("shows its publisher, version and licence, and is removed by its id", async () => {
    const listed = serve([pluginEntry("Remote Button", "ready", true)]);
    renderSection();
    expect(await screen.findByText("Acme Devices · 1.2.0 · MIT")).toBeTruthy();
    // Emptied before the click so that the fetch after the removal finds no plugin; the card goes
    // because the host no longer lists it, not because the section drops it.
    listed.entries = [];
    fireEvent.click(screen.getByRole("button", { name: "Remove Remote Button" }));
    await screen.findByText("No plugins installed");
    expect(calls(PLUGINS.remove)).toEqual([{ id: "remote-button" }]);
  });
});

describe("the section's controls", () => {
  it("runs one action at a time: every action button waits for the one in flight", async () => {
    serve([pluginEntry("Remote Button", "ready", true)]);
    renderSection();
    await screen.findByText("Remote Button");
    const release = holdChannel(PLUGINS.install);
    fireEvent.click(screen.getByRole("button", { name: "Install plugin…" }));
    const names = ["Install plugin…", "Browse plugins", "Disable", "Remove Remote Button"];
    for (const name of names) expect(screen.getByRole("button", { name })).toHaveProperty("disabled", true);
    await act(async () => release());
    // The buttons come back only after the list has been fetched again as well, hence the wait
    // after the release.
    for (const name of names) await waitFor(() => expect(screen.getByRole("button", { name })).toHaveProperty("disabled", false));
    // The button sends an empty payload: without a source path the main process asks the user for
    // the package.
    expect(calls(PLUGINS.install)).toEqual([{}]);
  });

  it("keeps Remove and Browse plugins usable while the dialog's controls are disabled", async () => {
    serve([pluginEntry("Remote Button", "disabled", false)]);
    renderSection(true);
    await screen.findByText("Remote Button");
    const state = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    // Install and Enable follow the dialog's disabled flag; Browse plugins and Remove follow only
    // the running action and, for Browse, the bridge.
    expect(["Install plugin…", "Enable", "Browse plugins", "Remove Remote Button"].map(state)).toEqual([true, true, false, false]);
  });

  it.each([
    { what: "a host refusal shows its message", failure: new Error("Remove the installed version before installing this plugin."), alert: "Remove the installed version before installing this plugin." },
    { what: "a failure without a message shows the general text", failure: new Error(""), alert: "Plugin action failed." },
  ])("$what, until the next action starts", async ({ failure, alert }) => {
    serve();
    renderSection();
    await screen.findByText("No plugins installed");
    fake.bridge.handle(PLUGINS.install, () => Promise.reject(failure));
    fireEvent.click(screen.getByRole("button", { name: "Install plugin…" }));
    await waitFor(() => expect(alertText()).toBe(alert));
    // Browse is held open so that the empty alert can only come from the start of the action, not
    // from its success.
    const release = holdChannel(PLUGINS.browse);
    fireEvent.click(screen.getByRole("button", { name: "Browse plugins" }));
    expect(alertText()).toBe("");
    await act(async () => release());
  });

  it("a cancelled install shows nothing and lists again", async () => {
    serve();
    renderSection();
    await screen.findByText("No plugins installed");
    const listsBefore = calls(PLUGINS.list).length;
    fireEvent.click(screen.getByRole("button", { name: "Install plugin…" }));
    // Exactly one more fetch is the one made after the action; the next poll is due only after 2
    // seconds.
    await waitFor(() => expect(calls(PLUGINS.list).length).toBe(listsBefore + 1));
    expect(alertText()).toBe("");
  });
});

describe("the installed list", () => {
  // Restored here rather than at the end of the test, so a failed assertion does not leave the
  // fake clock to later tests.
  afterEach(() => vi.useRealTimers());

  it("says when it cannot be loaded, and the next poll shows it again", async () => {
    // The fake clock also moves along with real time, which lets `waitFor` and `findByText` keep
    // checking while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failing = true;
    fake.bridge.handle(PLUGINS.list, () => {
      if (failing) throw new Error("host not running");
      return [pluginEntry("Remote Button", "ready", true)];
    });
    const view = renderSection();
    await waitFor(() => expect(alertText()).toBe("Could not load hardware plugins."));
    failing = false;
    await act(async () => vi.advanceTimersByTimeAsync(2_000));
    await screen.findByText("Remote Button");
    expect(alertText()).toBe("");
    // Polling ends with the section.
    view.unmount();
    const lists = calls(PLUGINS.list).length;
    // 6 seconds would hold three polls if the interval outlived the section.
    await act(async () => vi.advanceTimersByTimeAsync(6_000));
    expect(calls(PLUGINS.list).length).toBe(lists);
  });
});

describe("outside the desktop app", () => {
  it("lists nothing and keeps both buttons disabled", async () => {
    Reflect.deleteProperty(globalThis, "desktopBridge");
    renderSection();
    // Lets pending promises settle first; otherwise the check for absent text could pass merely
    // because it ran too early.
    await act(async () => undefined);
    // With no fetch the list stays undefined, which draws neither cards nor the "No plugins
    // installed" card. That text would claim something the page cannot know.
    expect(screen.queryByText("No plugins installed")).toBeNull();
    expect(screen.getByRole("button", { name: "Install plugin…" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Browse plugins" })).toHaveProperty("disabled", true);
    expect(alertText()).toBe("");
  });
});
