/*
 * Exercises the hardware plugin channels against three kinds of host: the null manager, a
 * controlled one whose changes settle on demand, and the real one working on temporary folders.
 * Requests pass through a memory shell that records dialogs and opened addresses. The controlled
 * host shows what reaches the manager and in which order; the real host shows what an installation
 * leaves on disk and asks the user.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WEBSITE_URL } from "../../core/common/app-info";
import type { HardwarePluginEntry } from "../../dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../../dictation/common/hardware-plugin-ipc";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { createFakeClock, flushPromises } from "../../testing/fake-timers";
import { packageFiles, pluginManifest, writeZip } from "../../testing/plugin-zip-fixtures";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { createHardwarePluginManager } from "../../dictation/plugins/installed-plugins";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { registerHardwarePluginChannels } from "./hardware-plugin-channels";
import { createNullHardwarePluginManager, HARDWARE_PLUGIN_HOST_MESSAGES, type HardwarePluginManager } from "../../dictation/plugins/hardware-plugin-manager";

const newUserDataDir = useTempUserDataDirs("zelvan-plugin-channels-");

/**
 * The entry that the controlled host lists; the ordering test expects it back unchanged.
 */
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
  // Labels of the changes in the order in which the host was asked to begin them, which is what
  // the ordering and payload tests compare.
  const started: string[] = [];
  // Settling functions in the same order as `started`, so `pending[0]` finishes the change that
  // began first.
  const pending: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  // Notes the label at the moment of the call and returns a promise that stays open until the test
  // resolves or rejects it. A change still waiting in the channels' queue therefore has no label
  // yet.
  const change = (label: string) => {
    started.push(label);
    const step = deferred<undefined>();
    pending.push({ resolve: () => step.resolve(undefined), reject: step.reject });
    return step.promise;
  };
  // The null manager fills in the remaining members; the ones below replace its answers for the
  // list and the three changes.
  const manager: HardwarePluginManager = {
    ...createNullHardwarePluginManager(),
    list: () => [ENTRY],
    // The request is written out as JSON, so an added or dropped key would show in the label.
    install: (request) => change(`install ${JSON.stringify(request)}`),
    enable: (id, enabled) => change(`enable ${id} ${enabled}`),
    remove: (id) => change(`remove ${id}`),
  };
  return { manager, started, pending };
}

function setup(manager: HardwarePluginManager = createNullHardwarePluginManager()) {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  registerHardwarePluginChannels({ ipc: shell.ipc, manager, openExternal: (url) => shell.openExternal(url) });
  // Payload and reply are both cloned, as values crossing between processes would be: the two
  // sides share no object, and a value that cannot be cloned fails the test. A call without a
  // payload sends `{}`, whereas an explicit null stays null.
  const invoke = async (channel: string, payload: unknown = {}) =>
    structuredClone(await shell.ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, [structuredClone(payload)]));
  return { shell, invoke };
}

describe("hardware plugin channels over the plugin host stand-in", () => {
  // The null manager has no plugins, so even a well-formed id is answered as not installed.
  // Installing is refused with or without a path.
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
    // The channel ignores its payload, and the reply is undefined, so the page gets nothing from
    // the opened address.
    expect(await invoke(PLUGINS.browse, { ignored: true })).toBeUndefined();
    expect(shell.system.openedUrls).toEqual([`${WEBSITE_URL}/dictation/plugins`]);
  });
});

describe("hardware plugin channel payloads", () => {
  // The expected texts are fragments, since `toThrow` with a string looks for it within the
  // message. The Date and the Map survive cloning as what they are, so they reach the check as
  // objects that are not plain ones. The id made of "a" and fifty ".b" is well formed in its
  // characters but 101 characters long.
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
    // An empty list shows that the refusal came before the queue handed anything to the host.
    expect(started).toEqual([]);
  });

  // The accepting side of the limits: a path of 4096 characters passes whole, where 4097 is
  // refused above, and an id may hold digits, hyphens and single dots.
  it.each<[string, unknown, string]>([
    [PLUGINS.install, {}, "install {}"],
    [PLUGINS.install, { sourcePath: "x".repeat(4096) }, `install {"sourcePath":"${"x".repeat(4096)}"}`],
    [PLUGINS.enable, { id: "acme.remote-button2", enabled: false }, "enable acme.remote-button2 false"],
    [PLUGINS.remove, { id: "a-1.b" }, "remove a-1.b"],
  ])("%s hands %j to the host", async (channel, payload, call) => {
    const { manager, started } = controlledManager();
    const { invoke } = setup(manager);
    // The controlled host leaves this change open, so awaiting the reply would hang the test. The
    // `catch` keeps a refusal from surfacing as an unhandled rejection; the check on `started`
    // would then fail instead.
    void invoke(channel, payload).catch(() => undefined);
    // The queue starts a change in a later microtask, even when nothing is ahead of it, so the
    // label is not there right after the call.
    await flushPromises();
    expect(started).toEqual([call]);
  });
});

describe("the order of plugin changes", () => {
  it("starts each install, enable or remove once the previous one settled, a failure included, and answers list and browse meanwhile", async () => {
    const { manager, started, pending } = controlledManager();
    const { shell, invoke } = setup(manager);
    // All three requests are sent without waiting, so their order of arrival is what the queue has
    // to keep.
    const install = invoke(PLUGINS.install, { sourcePath: "/a.zip" });
    const enable = invoke(PLUGINS.enable, { id: "acme", enabled: true });
    const remove = invoke(PLUGINS.remove, { id: "acme" });
    await flushPromises();
    // The enable and the remove have been accepted but wait for the install, which has not
    // settled.
    expect(started).toEqual(['install {"sourcePath":"/a.zip"}']);

    // Were the list or the catalogue queued too, this await would not return, because the install
    // ahead of it is still open.
    expect(await invoke(PLUGINS.list)).toEqual([ENTRY]);
    await invoke(PLUGINS.browse);
    expect(shell.system.openedUrls).toHaveLength(1);

    // The first change fails on purpose: the error must reach the caller of the install, while the
    // enable behind it still gets its turn.
    pending[0]?.reject(new Error("Plugin entrypoint is missing."));
    await expect(install).rejects.toThrow("Plugin entrypoint is missing.");
    await flushPromises();
    // Exactly one more change has begun; the remove now waits for the enable.
    expect(started).toEqual(['install {"sourcePath":"/a.zip"}', "enable acme true"]);

    pending[1]?.resolve();
    await expect(enable).resolves.toBeUndefined();
    await flushPromises();
    // The remove follows a success here, where the enable followed a failure, so both ways of
    // settling move the queue on.
    expect(started.at(-1)).toBe("remove acme");
    pending[2]?.resolve();
    await expect(remove).resolves.toBeUndefined();
  });
});

describe("installing through the channel with the real plugin host", () => {
  // Builds the real plugin host with separate temporary, user-data and plugins folders under one
  // root, so that a test can tell a leftover extraction from an installed plugin.
  async function realSetup() {
    const root = newUserDataDir();
    const temporaryFolder = path.join(root, "tmp");
    // The temporary folder is made beforehand, since the tests list it and listing a missing
    // folder would throw.
    fs.mkdirSync(temporaryFolder);
    const shell = createMemoryShell({ userDataPath: path.join(root, "user-data") });
    const pluginsDirectory = path.join(root, "user-data", "hardware-plugins");
    const manager = createHardwarePluginManager({
      pluginsDirectory,
      // No capture is started in these tests, which stop at installing.
      startCapture: () => null,
      dialog: shell.dialog,
      platform: createPlatformIdentity(),
      environment: {},
      temporaryFolder,
      timers: createFakeClock().timers,
    });
    // Finished before the channels are registered, so a request meets a host that is ready.
    await manager.initialize();
    registerHardwarePluginChannels({ ipc: shell.ipc, manager, openExternal: (url) => shell.openExternal(url) });
    const invoke = async (channel: string, payload: unknown = {}) =>
      structuredClone(await shell.ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, [structuredClone(payload)]));
    // The files sit in a `button/` folder inside the archive, so this package also covers a
    // manifest that is not at the top level. The "mic.zip" test packs its files without such a
    // folder.
    const archive = await writeZip(root, "button.zip", packageFiles(pluginManifest()).map((entry) => ({ ...entry, name: `button/${entry.name}` })));
    return { root, temporaryFolder, shell, pluginsDirectory, manager, invoke, archive };
  }

  it("an extra key or an over-long path shows no dialog and changes nothing", async () => {
    const { shell, invoke, pluginsDirectory } = await realSetup();
    await expect(invoke(PLUGINS.install, { extra: true })).rejects.toThrow('Unrecognized key: "extra"');
    await expect(invoke(PLUGINS.install, { sourcePath: "x".repeat(4097) })).rejects.toThrow("Too big");
    // No dialog was shown although the first payload has no path, which would otherwise open the
    // chooser: the strict check comes first.
    expect(shell.dialog.shown).toEqual([]);
    expect(fs.readdirSync(pluginsDirectory)).toEqual([]);
  });

  it("without a path asks for a ZIP or a folder; a dismissed dialog installs nothing and is no failure", async () => {
    const { shell, invoke, pluginsDirectory } = await realSetup();
    // No answer is set for the dialog, so it counts as dismissed. The request still resolves, and
    // the page has no error to show.
    await expect(invoke(PLUGINS.install, {})).resolves.toBeUndefined();
    expect(shell.dialog.shown).toEqual([
      {
        kind: "open",
        options: {
          title: "Install a hardware plugin",
          buttonLabel: "Choose plugin",
          properties: ["openFile", "openDirectory"],
          filters: [{ name: "Plugin ZIP", extensions: ["zip"] }],
        },
      },
    ]);
    expect(fs.readdirSync(pluginsDirectory)).toEqual([]);
  });

  it("the chosen package is confirmed with its declarations; declining removes the extraction and installs nothing", async () => {
    const { shell, invoke, pluginsDirectory, temporaryFolder, archive } = await realSetup();
    // The chooser returns the archive, so the install goes on to the confirmation as it would with
    // a given path.
    shell.dialog.openDialogAnswer = () => ({ canceled: false, filePaths: [archive] });
    let extractedWhileAsked: string[] = [];
    // The answer function runs while the confirmation is open, which is the moment to look at the
    // temporary folder. It answers with the dialog's own cancel index, 0 here.
    shell.dialog.messageBoxAnswer = (options) => {
      extractedWhileAsked = fs.readdirSync(temporaryFolder);
      return { response: options.cancelId ?? 0 };
    };
    await expect(invoke(PLUGINS.install, {})).resolves.toBeUndefined();
    // Entry 0 is the file chooser, entry 1 the confirmation. Cancel is both the default and the
    // dismissal answer, so pressing Enter or Escape does not install.
    expect(shell.dialog.shown[1]).toEqual({
      kind: "message",
      options: {
        type: "warning",
        title: "Install hardware plugin?",
        message: "Remote button 1.0.0",
        detail: [
          "Publisher (self-declared): Acme",
          "License: MIT",
          "Declared access: none",
          "",
          "Plugins run code with your user account's access. These declarations do not restrict that access. Only install software from a source you trust. This plugin stays disabled until you enable it.",
        ].join("\n"),
        buttons: ["Cancel", "Install"],
        defaultId: 0,
        cancelId: 0,
      },
    });
    // The package was already extracted when the question was asked, which gives the empty folder
    // below its meaning: the extraction existed and was removed.
    expect(extractedWhileAsked).toHaveLength(1);
    expect(fs.readdirSync(temporaryFolder)).toEqual([]);
    expect(fs.readdirSync(pluginsDirectory)).toEqual([]);
  });

  it("a package whose manifest breaks the rules is refused with the validator's message before any confirmation, its extraction removed", async () => {
    const { root, shell, invoke, pluginsDirectory, temporaryFolder } = await realSetup();
    // Only the platform in the manifest is wrong, and the entrypoint file is present, so the
    // refusal can be put down to that one field.
    const archive = await writeZip(root, "bad.zip", [
      { name: "manifest.json", content: JSON.stringify({ ...pluginManifest(), platform: "linux-x64" }) },
      { name: "main.cjs", content: "" },
    ]);
    // The validator's message names the platform it accepts, not the "linux-x64" that was sent.
    await expect(invoke(PLUGINS.install, { sourcePath: archive })).rejects.toThrow(/darwin-arm64/);
    // A path was given and the manifest was refused, so neither the chooser nor the confirmation
    // appeared.
    expect(shell.dialog.shown).toEqual([]);
    expect(fs.readdirSync(temporaryFolder)).toEqual([]);
    expect(fs.readdirSync(pluginsDirectory)).toEqual([]);
  });

  it("declared access lists the permissions; two installs sent together run one after the other", async () => {
    const { root, shell, invoke, pluginsDirectory, temporaryFolder } = await realSetup();
    // Two permissions, so that the joined text "bluetooth, microphone" is checked, in place of the
    // "none" shown for an empty list.
    const manifest = pluginManifest({ permissions: ["bluetooth", "microphone"] });
    const archive = await writeZip(root, "mic.zip", packageFiles(manifest));
    // Index 1 is "Install" in the confirmation's buttons, so each confirmation shown is accepted.
    shell.dialog.messageBoxAnswer = () => ({ response: 1 });
    // Run together, both would find no entry yet; one after the other, the second meets the first's.
    const results = await Promise.allSettled([invoke(PLUGINS.install, { sourcePath: archive }), invoke(PLUGINS.install, { sourcePath: archive })]);
    // `allSettled` keeps the order of the requests, so the first sent is the one that installs and
    // the second is the one refused.
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected"]);
    expect(results[1]).toMatchObject({ reason: { message: expect.stringContaining("Remove the installed version before installing this plugin.") } });
    const first = shell.dialog.shown.find((shown) => shown.kind === "message");
    // The trailing newline makes sure that nothing follows the two permissions on that line.
    expect(first?.options).toMatchObject({ detail: expect.stringContaining("Declared access: bluetooth, microphone\n") });
    // The new plugin is listed as disabled: accepting the installation does not enable it.
    expect(await invoke(PLUGINS.list)).toEqual([{ manifest, enabled: false, state: "disabled" }]);
    // The installed folder bears the manifest's id, not the name of the archive.
    expect(fs.readdirSync(pluginsDirectory)).toEqual([manifest.id]);
    // Neither the finished install nor the refused one leaves an extraction behind.
    expect(fs.readdirSync(temporaryFolder)).toEqual([]);
  });
});
