/**
 * The overlay's two settings messages in the wired main process: each cancels the dictation under way
 * before the main window comes forward, and the main window gets its menu command once, after it has
 * finished loading, also when the message had to create it.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MENU_IPC } from "../../core/common/channel-tables";
import { GLOBAL_DICTATION_IPC } from "../../dictation/common/global-dictation-ipc";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-overlay-settings-");

describe("the overlay's settings messages", () => {
  it.each([
    { key: "OPEN_TRANSFORM_SETTINGS" as const, reason: "opened_transform_settings", command: "open-ai-skills" },
    { key: "OPEN_MODEL_SETTINGS" as const, reason: "opened_model_settings", command: "model-status" },
  ])("$key cancels first, then sends $command to the main window once it has loaded", async ({ key, reason, command }) => {
    const app = await apps.start();
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const { state } = result;
    (state.localDictationMainWindow as MemoryShellWindow).destroy();
    const service = state.desktopLocalDictationService;
    if (!service) throw new Error("no desktop dictation service");
    const mainWindowAtCancel: Array<boolean> = [];
    vi.spyOn(service, "cancelActiveDictationSession").mockImplementation((cancelReason) => {
      expect(cancelReason).toBe(reason);
      mainWindowAtCancel.push(state.localDictationMainWindow?.isDestroyed() === false);
    });

    app.shell.ipc.dispatchSend({ sender: null, senderUrl: "app://zelvan-dictation/global-dictation.html" }, GLOBAL_DICTATION_IPC[key], []);
    expect(mainWindowAtCancel).toEqual([false]);
    const window = state.localDictationMainWindow as MemoryShellWindow;
    const menuCommands = () => window.page.pushes.filter((push) => push.channel === LOCAL_DICTATION_MENU_IPC.command).map((push) => push.values[0]);
    expect(window.isDestroyed()).toBe(false);
    expect(menuCommands()).toEqual([]);
    await window.lastLoad;
    await vi.waitFor(() => expect(menuCommands()).toEqual([command]));
  });
});
