// @vitest-environment happy-dom
/**
 * The page's clients over a fake in-page bridge, and their fallbacks without one: one payload per call,
 * replies and rejections passed on as they come, the few replies the pages read, and fallbacks that never
 * reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { GLOBAL_DICTATION_OVERLAY_STATE_FIELDS } from "../../../engine/common/overlay-state";
import { IDLE_SESSION } from "../../../engine/common/session-state";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "./fake-desktop-bridge.fixture";
import { INITIAL_RUNTIME_STATE } from "../query/query-keys";
import { bridgeAccountApi, fallbackAccountApi } from "./account-api";
import { CLIENT_RESOLVERS, clientOperationCases } from "./client-operations.fixture";
import { bridgeDebugOverridesApi, fallbackDebugOverridesApi } from "./debug-overrides-api";
import { bridgeDeviceApi, fallbackDeviceApi } from "./device-api";
import { fallbackGifSearchApi, GIF_SEARCH_UNAVAILABLE_MESSAGE, bridgeGifSearchApi } from "./gif-search-api";
import { bridgeMenuApi, fallbackMenuApi } from "./menu-api";
import { bridgeModelSetupApi, fallbackModelSetupApi } from "./model-setup-api";
import { bridgePermissionsApi, fallbackPermissionsApi } from "./permissions-api";
import { bridgeRuntimeApi, fallbackRuntimeApi, UNAVAILABLE_RUNTIME_STATE } from "./runtime-api";
import { bridgeSettingsApi, fallbackSettingsApi } from "./settings-api";
import { bridgeTelemetryApi, fallbackTelemetryApi } from "./telemetry-api";
import { bridgeTransformPreviewApi, fallbackTransformPreviewApi } from "./transform-preview-api";
import { bridgeUpdaterApi, fallbackUpdaterApi } from "./updater-api";

/**
 * Keyed by the same area names as `CLIENT_RESOLVERS`. A resolver whose area is absent here would
 * be compared with undefined and fail the resolver test.
 */
const BRIDGE_CLIENTS = {
  settings: bridgeSettingsApi,
  runtime: bridgeRuntimeApi,
  modelSetup: bridgeModelSetupApi,
  device: bridgeDeviceApi,
  permissions: bridgePermissionsApi,
  telemetry: bridgeTelemetryApi,
  menu: bridgeMenuApi,
  updater: bridgeUpdaterApi,
  account: bridgeAccountApi,
  debugOverrides: bridgeDebugOverridesApi,
  transformPreview: bridgeTransformPreviewApi,
  gifSearch: bridgeGifSearchApi,
};
/**
 * The counterpart without a bridge; its keys have to match the table above for the same reason.
 */
const FALLBACK_CLIENTS = {
  settings: fallbackSettingsApi,
  runtime: fallbackRuntimeApi,
  modelSetup: fallbackModelSetupApi,
  device: fallbackDeviceApi,
  permissions: fallbackPermissionsApi,
  telemetry: fallbackTelemetryApi,
  menu: fallbackMenuApi,
  updater: fallbackUpdaterApi,
  account: fallbackAccountApi,
  debugOverrides: fallbackDebugOverridesApi,
  transformPreview: fallbackTransformPreviewApi,
  gifSearch: fallbackGifSearchApi,
};

/**
 * Set by `withBridge`, so it is meaningful only in a test that has called it or runs under the
 * `beforeEach` that does.
 */
let bridge: FakeDesktopBridge;
let uninstall: (() => void) | null = null;

/**
 * Installs a new fake bridge with no handlers or records from earlier tests, and keeps its remover
 * for `afterEach`.
 */
function withBridge(): FakeDesktopBridge {
  bridge = createFakeDesktopBridge();
  uninstall = installDesktopBridge(bridge);
  return bridge;
}

// Runs after each test, failed ones included, so neither a bridge nor a `window.open` spy reaches
// the next one. The remover is null when the test installed no bridge or already removed it.
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

describe("resolvers", () => {
  it("give every bridge client inside the desktop app and every fallback without the bridge", () => {
    withBridge();
    // `toBe` compares identity: the resolver must return the exported client itself, not a copy.
    // The area is passed as the message, so a failure names the client.
    for (const [area, resolve] of Object.entries(CLIENT_RESOLVERS)) expect(resolve(), area).toBe(BRIDGE_CLIENTS[area as keyof typeof BRIDGE_CLIENTS]);
    uninstall?.();
    // Cleared here so that `afterEach` does not run the same remover a second time.
    uninstall = null;
    for (const [area, resolve] of Object.entries(CLIENT_RESOLVERS)) expect(resolve(), area).toBe(FALLBACK_CLIENTS[area as keyof typeof FALLBACK_CLIENTS]);
  });
});

describe("bridge clients", () => {
  beforeEach(withBridge);

  // One loop covers the operations listed in the fixture. Each gets a reply object of its own, so
  // a reply from another channel or a rebuilt copy fails the identity check.
  it("send every operation on its channel with exactly one payload and pass the reply on unchanged", async () => {
    for (const operation of clientOperationCases()) {
      const reply = { answeredBy: operation.channel };
      bridge.handle(operation.channel, () => reply);
      // Emptied before each call, so the comparison below sees only what this operation sent. A
      // second invoke would make the list too long and fail.
      bridge.invokes.length = 0;
      const result = await operation.call();
      // `args` must hold exactly one element, so an operation without input still has to send the
      // payload its fixture names.
      expect(bridge.invokes, operation.label).toEqual([{ channel: operation.channel, args: [operation.payload] }]);
      // The three replies the pages read are checked below; every other reply is the handler's own object.
      if (!["listAudioDevices", "permissions openAccessibilitySettings", "device getSpecs"].includes(operation.label)) {
        expect(result, operation.label).toBe(reply);
      }
    }
  });

  it("reject with the handler's own error, unchanged", async () => {
    // `toBe` below checks for this very object, so wrapping the error or copying its message into
    // a new one would fail.
    const failure = new Error("Invalid history feedback session id.");
    bridge.handle("local-dictation:history:feedback:submit", () => {
      throw failure;
    });
    await expect(bridgeSettingsApi.submitHistoryFeedback("", "like")).rejects.toBe(failure);
  });

  // Only a real list is passed on with its entries; a record, null or a text must read as an empty
  // list, so the pages can always iterate over the result.
  it.each([
    { label: "a list", reply: [{ name: "Mic", is_default: true }], expected: [{ name: "Mic", is_default: true }] },
    { label: "a record", reply: { devices: [] }, expected: [] },
    { label: "null", reply: null, expected: [] },
    { label: "a text", reply: "Mic", expected: [] },
  ])("read an audio-device reply of $label as a list", async ({ reply, expected }) => {
    bridge.handle("local-dictation:audio:list-devices", () => reply);
    await expect(bridgeSettingsApi.listAudioDevices()).resolves.toEqual(expected);
  });

  // The handler answers with a record on purpose: resolving to undefined then shows that the
  // client discards it, not that there was nothing to return.
  it("drop the reply of opening the accessibility settings", async () => {
    bridge.handle("local-dictation:permissions:open-accessibility-settings", () => ({ opened: true }));
    await expect(bridgePermissionsApi.openAccessibilitySettings()).resolves.toBeUndefined();
  });

  it("pass on only text menu commands, and a remover takes out only its own listener", () => {
    const heard: string[] = [];
    const other: string[] = [];
    const remove = bridgeMenuApi.onCommand((command) => heard.push(command));
    bridgeMenuApi.onCommand((command) => other.push(command));
    // Only the last of the five payloads is a text. The record and the list both contain one, yet
    // neither may be unwrapped into a command.
    for (const payload of [42, null, { command: "open-settings" }, ["x"], "open-settings"]) {
      bridge.push("local-dictation:menu-command", payload);
    }
    // Removed between the two pushes: `heard` stays at one command while `other` goes on to
    // receive the second.
    remove();
    bridge.push("local-dictation:menu-command", "history-updated");
    expect(heard).toEqual(["open-settings"]);
    expect(other).toEqual(["open-settings", "history-updated"]);
  });

  // The exact list also shows that the listener ran once for the one push.
  it("hand a push listener the payload alone", () => {
    const states: unknown[] = [];
    bridgeRuntimeApi.onStateChanged?.((state) => states.push(state));
    bridge.push("local-dictation:runtime:state-changed", INITIAL_RUNTIME_STATE);
    expect(states).toEqual([INITIAL_RUNTIME_STATE]);
  });
});

describe("the shared device-specs listener", () => {
  // Two distinguishable machines: 8 * 1024 ** 3 is 8,589,934,592 bytes, and `NEW` has four times
  // as much memory.
  const OLD = { totalMemoryBytes: 8 * 1024 ** 3, isAppleSilicon: true, chipName: "M1" };
  const NEW = { totalMemoryBytes: 32 * 1024 ** 3, isAppleSilicon: true, chipName: "M3" };

  // The listener is the page's for its life, so each case loads the module afresh.
  async function freshDeviceApi() {
    // The reset must come before the import, or the cached module would return with the listener
    // and last specs of an earlier case. The bridge is installed before the import as well, so the
    // new module finds it from the start.
    vi.resetModules();
    withBridge();
    const module = await import("./device-api");
    return module.bridgeDeviceApi;
  }

  it("lets a push that arrives while getSpecs is in flight replace the reply", async () => {
    const api = await freshDeviceApi();
    // Filled in by the handler, which leaves the reply open until the test decides to answer.
    let answer: (specs: unknown) => void = () => undefined;
    bridge.handle("local-dictation:device:get-specs", () => new Promise((resolve) => (answer = resolve)));
    const pending = api.getSpecs();
    // Gives the call a microtask turn to reach the handler. If the handler had not run by the time
    // of `answer(OLD)`, that would call the empty placeholder and `pending` would never settle.
    await Promise.resolve();
    bridge.push("local-dictation:device:specs-changed", NEW);
    // The older specs arrive last, yet the call must resolve to `NEW`, since the push came after
    // the request was sent.
    answer(OLD);
    await expect(pending).resolves.toEqual(NEW);
    // With no push in between, the reply stands.
    bridge.handle("local-dictation:device:get-specs", () => OLD);
    // An earlier push must not override later replies: `NEW` was pushed before this request, so
    // `OLD` is the right answer here.
    await expect(api.getSpecs()).resolves.toEqual(OLD);
  });

  it("tells a subscriber that joins after a push the last specs at once, through one listener", async () => {
    const api = await freshDeviceApi();
    const early: unknown[] = [];
    const removeEarly = api.onSpecsChanged?.((specs) => early.push(specs));
    bridge.push("local-dictation:device:specs-changed", OLD);
    const late: unknown[] = [];
    api.onSpecsChanged?.((specs) => late.push(specs));
    // Checked with no push and no await since subscribing, so the remembered specs must be
    // delivered synchronously within `onSpecsChanged`.
    expect(late).toEqual([OLD]);
    removeEarly?.();
    bridge.push("local-dictation:device:specs-changed", NEW);
    expect(early).toEqual([OLD]);
    expect(late).toEqual([OLD, NEW]);
    // Two subscriptions and one removal still leave a single listener on the bridge: subscribers
    // are held in the module, not registered on the channel one by one.
    expect(bridge.listenerCount("local-dictation:device:specs-changed")).toBe(1);
  });

  it("keeps telling the others when one subscriber throws", async () => {
    const api = await freshDeviceApi();
    const heard: unknown[] = [];
    // The throwing subscriber is added first, so the second is reached only if the error is caught
    // for each subscriber separately.
    api.onSpecsChanged?.(() => {
      throw new Error("broken screen");
    });
    api.onSpecsChanged?.((specs) => heard.push(specs));
    expect(() => bridge.push("local-dictation:device:specs-changed", NEW)).not.toThrow();
    expect(heard).toEqual([NEW]);
  });
});

describe("fallback clients", () => {
  it("answer every operation without rejecting, the GIF search alone refusing with a message", async () => {
    // The page's browser would leave this machine for the maker's pages.
    vi.spyOn(window, "open").mockReturnValue(null);
    // The same operations as in the bridge test, now with no bridge installed, since this group
    // has no `beforeEach` that adds one.
    for (const operation of clientOperationCases()) {
      if (operation.label === "gif search") {
        // The exception is matched by its label, so renaming the case in the fixture would send it
        // to the check below, where its rejection fails.
        await expect(operation.call()).rejects.toThrow(GIF_SEARCH_UNAVAILABLE_MESSAGE);
        continue;
      }
      await expect(operation.call(), operation.label).resolves.not.toThrow();
    }
  });

  it("say the runtime is unavailable, with the whole overlay and session records", async () => {
    const state = await fallbackRuntimeApi.getState();
    expect(state.model.message).toBe("Local dictation runtime is unavailable.");
    expect(state.microphone.message).toBe("Local dictation runtime is unavailable.");
    for (const placeholder of [UNAVAILABLE_RUNTIME_STATE, INITIAL_RUNTIME_STATE]) {
      // Lists compare in order, so the fields must match in sequence as well as in name. A
      // placeholder without an overlay yields an empty list and fails.
      expect(Object.keys(placeholder.overlay ?? {})).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);
      expect(placeholder.overlay).toMatchObject({ modelReadyAnnouncement: false, modeSelector: null });
      expect(Object.keys(placeholder.session)).toEqual(Object.keys(IDLE_SESSION));
    }
    // `retry` is an optional member, hence the optional call. The refusal carries the whole
    // runtime state, equal to what `getState` returned.
    await expect(fallbackRuntimeApi.retry?.("s1")).resolves.toMatchObject({ status: "unavailable", reason: "retry-not-supported", state });
  });

  it("merge updates into the page's settings without normalising, and start again from the defaults on reload", async () => {
    // The fallback keeps its settings in the module's memory, and the test of all operations may
    // have changed them, so this case starts from a fresh module.
    vi.resetModules();
    const first = (await import("./settings-api")).fallbackSettingsApi;
    // A value the normaliser would refuse stays as sent: there is no main process to answer to.
    await first.updateSettings({ historyRetentionDays: -5 as never, hotwordsEnabled: true });
    // Only the two updated fields differ from the defaults, which shows that an update is merged
    // in and does not replace the record.
    await expect(first.getSettings()).resolves.toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, historyRetentionDays: -5, hotwordsEnabled: true });
    // A second reset stands in for a page reload: the new module has no memory of the -5 written
    // above.
    vi.resetModules();
    const reloaded = (await import("./settings-api")).fallbackSettingsApi;
    await expect(reloaded.getSettings()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
  });

  // Only the http and https rows may open. The others cover text that does not parse, an empty
  // text, and well-formed addresses with another scheme.
  it.each([
    { url: "not an address", opened: false },
    { url: "javascript:alert(1)", opened: false },
    { url: "file:///etc/passwd", opened: false },
    { url: "zelvan://open", opened: false },
    { url: "", opened: false },
    { url: "https://example.com/help", opened: true },
    { url: "http://example.com/", opened: true },
  ])("open $url in a new detached window only when it is a web address", async ({ url, opened }) => {
    // A window object is returned so that a permitted address can report "opened"; the fallback
    // treats null as a failure, as the next test shows.
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    const reply = await fallbackSettingsApi.openExternalUrl(url);
    expect(reply).toEqual({ status: opened ? "opened" : "unavailable" });
    // For a refused address the call list must be empty: `window.open` is not reached at all,
    // rather than called and its result ignored.
    expect(open.mock.calls).toEqual(opened ? [[url, "_blank", "noopener,noreferrer"]] : []);
  });

  it("answer unavailable when the browser opens no window", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    // Both operations go through `window.open`, so its null result must come back as a status, not
    // as a rejection.
    await expect(fallbackSettingsApi.openReleaseLog()).resolves.toEqual({ status: "unavailable" });
    await expect(fallbackSettingsApi.deliverAskPreview("chatgpt", "hi")).resolves.toEqual({ status: "unavailable" });
  });

  it("never call a menu listener, and answer the transform preview with the request's action", async () => {
    const heard = vi.fn();
    // The returned remover is called at once, which also shows that the fallback hands back a
    // callable one.
    fallbackMenuApi.onCommand(heard)();
    expect(heard).not.toHaveBeenCalled();
    // The action is echoed from the request, so a caller can match the refusal to the preview it
    // asked for.
    await expect(fallbackTransformPreviewApi.runPreview({ action: "bullet_points", transcript: "x", customPromptText: null })).resolves.toEqual({
      status: "unavailable",
      action: "bullet_points",
      message: "Transform preview is unavailable outside the desktop app.",
      reason: "desktop_unavailable",
    });
  });
});
