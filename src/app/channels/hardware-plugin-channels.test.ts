import { describe, expect, it } from "vitest";
import { WEBSITE_URL } from "../../core/common/app-info";
import type { HardwarePluginEntry } from "../../dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../../dictation/common/hardware-plugin-ipc";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { registerHardwarePluginChannels } from "./hardware-plugin-channels";
import { createNullHardwarePluginManager, HARDWARE_PLUGIN_HOST_MESSAGES, type HardwarePluginManager } from "../../dictation/plugins/hardware-plugin-manager";

const newUserDataDir = useTempUserDataDirs("zelvan-plugin-channels-");

const ENTRY: HardwarePluginEntry = {
  manifest: {
    protocolVersion: 1,
    id: "acme.remote-button",
    name: "Remote button",
    version: "1.0.0",
    publisher: "Acme",
    license: "MIT",
    homepage: "https://acme.test/button",
    platform: "darwin-arm64",
    runtime: "node",
    entrypoint: "main.cjs",
    capabilities: ["buttons"],
    permissions: [],
  },
  enabled: true,
  state: "ready",
  message: "",
};

/** A plugin host whose changes settle when the test says so, noting when each one starts. */
function controlledManager() {
  const started: string[] = [];
  const pending: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  const change = (label: string) => {
    started.push(label);
    const step = deferred<undefined>();
    pending.push({ resolve: () => step.resolve(undefined), reject: step.reject });
    return step.promise;
  };
  const manager: HardwarePluginManager = {
    ...createNullHardwarePluginManager(),
    list: () => [ENTRY],
    install: (request) => change(`install ${JSON.stringify(request)}`),
    enable: (id, enabled) => change(`enable ${id} ${enabled}`),
    remove: (id) => change(`remove ${id}`),
  };
  return { manager, started, pending };
}

function setup(manager: HardwarePluginManager = createNullHardwarePluginManager()) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  registerHardwarePluginChannels({ ipc: shell.ipc, manager, openExternal: (url) => shell.openExternal(url) });
  const invoke = async (channel: string, payload: unknown = {}) =>
    structuredClone(await shell.ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, [structuredClone(payload)]));
  return { shell, invoke };
}

describe("hardware plugin channels over the plugin host stand-in", () => {
  it("list no plugin, and refuse to enable, remove or install one with the host's plain messages", async () => {
    const { invoke } = setup();
    expect(await invoke(PLUGINS.list)).toEqual([]);
    await expect(invoke(PLUGINS.enable, { id: "acme.remote-button", enabled: true })).rejects.toThrow(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
    await expect(invoke(PLUGINS.remove, { id: "acme.remote-button" })).rejects.toThrow(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
    await expect(invoke(PLUGINS.install, {})).rejects.toThrow(HARDWARE_PLUGIN_HOST_MESSAGES.installUnavailable);
    await expect(invoke(PLUGINS.install, { sourcePath: "/plugins/button.zip" })).rejects.toThrow(HARDWARE_PLUGIN_HOST_MESSAGES.installUnavailable);
  });

  it("browse opens the maker's plugin catalogue and replies with nothing", async () => {
    const { shell, invoke } = setup();
    expect(await invoke(PLUGINS.browse, { ignored: true })).toBeUndefined();
    expect(shell.system.openedUrls).toEqual([`${WEBSITE_URL}/dictation/plugins`]);
  });
});

describe("hardware plugin channel payloads", () => {
  it.each<[string, string, unknown, string]>([
    ["install", PLUGINS.install, { sourcePath: "/a.zip", overwrite: true }, 'Unrecognized key: "overwrite"'],
    ["install", PLUGINS.install, { sourcePath: "x".repeat(4097) }, "Too big"],
    ["install", PLUGINS.install, { sourcePath: "" }, "Too small"],
    ["install", PLUGINS.install, { sourcePath: 7 }, "expected string"],
    ["install", PLUGINS.install, new Date(0), "expected object"],
    ["install", PLUGINS.install, new Map(), "expected object"],
    ["install", PLUGINS.install, "/a.zip", "expected object"],
    ["enable", PLUGINS.enable, { id: "Acme.Button", enabled: true }, "Invalid plugin id."],
    ["enable", PLUGINS.enable, { id: "acme..button", enabled: true }, "Invalid plugin id."],
    ["enable", PLUGINS.enable, { id: "-acme", enabled: true }, "Invalid plugin id."],
    ["enable", PLUGINS.enable, { id: `a${".b".repeat(50)}`, enabled: true }, "Invalid plugin id."],
    ["enable", PLUGINS.enable, { id: "acme", enabled: "true" }, "expected boolean"],
    ["enable", PLUGINS.enable, { id: "acme" }, "expected boolean"],
    ["enable", PLUGINS.enable, { id: "acme", enabled: true, restart: true }, 'Unrecognized key: "restart"'],
    ["remove", PLUGINS.remove, { id: "acme", enabled: false }, 'Unrecognized key: "enabled"'],
    ["remove", PLUGINS.remove, { id: "ACME" }, "Invalid plugin id."],
    ["remove", PLUGINS.remove, null, "expected object"],
  ])("%s refuses %j before the host hears of it", async (_name, channel, payload, message) => {
    const { manager, started } = controlledManager();
    const { invoke } = setup(manager);
    await expect(invoke(channel, payload)).rejects.toThrow(message);
    expect(started).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [PLUGINS.install, {}, "install {}"],
    [PLUGINS.install, { sourcePath: "x".repeat(4096) }, `install {"sourcePath":"${"x".repeat(4096)}"}`],
    [PLUGINS.enable, { id: "acme.remote-button2", enabled: false }, "enable acme.remote-button2 false"],
    [PLUGINS.remove, { id: "a-1.b" }, "remove a-1.b"],
  ])("%s hands %j to the host", async (channel, payload, call) => {
    const { manager, started } = controlledManager();
    const { invoke } = setup(manager);
    void invoke(channel, payload).catch(() => undefined);
    await flushPromises();
    expect(started).toEqual([call]);
  });
});

describe("the order of plugin changes", () => {
  it("starts each install, enable or remove once the previous one settled, a failure included, and answers list and browse meanwhile", async () => {
    const { manager, started, pending } = controlledManager();
    const { shell, invoke } = setup(manager);
    const install = invoke(PLUGINS.install, { sourcePath: "/a.zip" });
    const enable = invoke(PLUGINS.enable, { id: "acme", enabled: true });
    const remove = invoke(PLUGINS.remove, { id: "acme" });
    await flushPromises();
    expect(started).toEqual(['install {"sourcePath":"/a.zip"}']);

    expect(await invoke(PLUGINS.list)).toEqual([ENTRY]);
    await invoke(PLUGINS.browse);
    expect(shell.system.openedUrls).toHaveLength(1);

    pending[0]?.reject(new Error("Plugin entrypoint is missing."));
    await expect(install).rejects.toThrow("Plugin entrypoint is missing.");
    await flushPromises();
    expect(started).toEqual(['install {"sourcePath":"/a.zip"}', "enable acme true"]);

    pending[1]?.resolve();
    await expect(enable).resolves.toBeUndefined();
    await flushPromises();
    expect(started.at(-1)).toBe("remove acme");
    pending[2]?.resolve();
    await expect(remove).resolves.toBeUndefined();
  });
});
