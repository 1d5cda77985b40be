/**
 * A hardware plugin in the real app on the Chromium shell: a real script in a ZIP built with yazl is
 * installed through the channel from the main window's page, confirmed in the message box, enabled, and
 * run as a child process that completes its handshake and presses its button. Here no dictation can start
 * (the user agreement is not accepted), so the press is answered "cancel"; quitting ends the plugin's
 * process and keeps it on the enabled list.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { HardwarePluginEntry } from "../src/dictation/common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_IPC as PLUGINS } from "../src/dictation/common/hardware-plugin-ipc";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { packageFiles, pluginManifest, writeZip } from "../src/testing/plugin-zip-fixtures";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-plugin-");
const CAPTURE_ID = "7d444840-9dc0-11d1-b245-5ffdce74fad2";

/** Says ready, presses once, and writes its pid to "pid" and every message it receives to "received.jsonl" in its folder. */
const PLUGIN_SCRIPT = `"use strict";
const fs = require("node:fs");
fs.writeFileSync("pid", String(process.pid));
process.on("message", (message) => {
  fs.appendFileSync("received.jsonl", JSON.stringify(message) + "\\n");
  if (message.type === "initialize") {
    process.stdout.write(JSON.stringify({ type: "ready", protocolVersion: 1 }) + "\\n");
    process.stdout.write(JSON.stringify({ type: "press", captureId: "${CAPTURE_ID}" }) + "\\n");
  }
  if (message.type === "shutdown") process.exit(0);
});
`;

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload: unknown): Promise<unknown> };
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

describe("a hardware plugin in the real app", () => {
  it("installs from a ZIP through the page, confirmed, runs once enabled, and stops at quit", async () => {
    const userDataPath = apps.newUserDataDir();
    const app = await apps.start({ shell: { kind: "chromium" }, userDataPath });
    expect(await app.running().startupSettled).toBe("started");
    const window = app.running().state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;
    // An inline function: it runs in the page.
    const invoke = (channel: string, payload: unknown = {}) =>
      page.evaluate(([name, value]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name, value), [channel, payload] as const);

    const manifest = pluginManifest({ entrypoint: "bin/main.cjs" });
    const archive = await writeZip(
      apps.newUserDataDir(),
      "remote-button.zip",
      packageFiles(manifest, PLUGIN_SCRIPT).map((entry) => ({ ...entry, name: `remote-button-1.0/${entry.name}` })),
    );
    app.shell.dialog.openDialogAnswer = () => ({ canceled: false, filePaths: [archive] });
    app.shell.dialog.messageBoxAnswer = (options) => ({ response: options.buttons?.indexOf("Install") ?? -1 });

    expect(await invoke(PLUGINS.install)).toBeUndefined();
    expect(app.shell.dialog.shown.map((shown) => shown.options.title)).toEqual(["Install a hardware plugin", "Install hardware plugin?"]);
    expect(await invoke(PLUGINS.list)).toEqual([{ manifest, enabled: false, state: "disabled" }]);

    await invoke(PLUGINS.enable, { id: manifest.id, enabled: true });
    const received = path.join(userDataPath, "hardware-plugins", manifest.id, "received.jsonl");
    const messages = () => (fs.existsSync(received) ? fs.readFileSync(received, "utf8").trim().split("\n").map((line) => JSON.parse(line) as unknown) : []);
    await waitFor(() => messages().length >= 2, "the plugin's press to be answered");
    expect(messages()).toEqual([
      { type: "initialize", protocolVersion: 1 },
      { type: "cancel", captureId: CAPTURE_ID },
    ]);
    expect(((await invoke(PLUGINS.list)) as HardwarePluginEntry[]).map((entry) => [entry.enabled, entry.state])).toEqual([[true, "ready"]]);

    // Quitting sends shutdown and terminates the process at once: the plugin may not live to note the message.
    const pid = Number(fs.readFileSync(path.join(path.dirname(received), "pid"), "utf8"));
    await app.stop();
    await waitFor(() => !isProcessAlive(pid), "the plugin process to end");
    expect(JSON.parse(fs.readFileSync(path.join(userDataPath, "hardware-plugins", "enabled.json"), "utf8"))).toEqual([manifest.id]);
  });
});
