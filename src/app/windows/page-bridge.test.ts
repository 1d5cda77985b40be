/*
 * Exercises the page bridge from both ends: a page loaded in an in-memory shell calls it, and the
 * shell's `ipc` or the window's page answers. Each test builds its own shell, loads a window with
 * the preload and takes the bridge from that window. Requests, one-way sends, pushes to the page
 * and file paths are covered in turn.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryShell, type MemoryShell } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createPagePreload } from "./page-preload";

const newUserDataDir = useTempUserDataDirs();

/**
 * Returns the shell beside `load`, because handlers must be registered on the same shell that owns
 * the page.
 */
function shellWithPage(): { shell: MemoryShell; load: () => Promise<ReturnType<MemoryShell["createWindow"]>> } {
  const shell = createMemoryShell({ userDataPath: newUserDataDir() });
  return {
    shell,
    load: async () => {
      const window = shell.createWindow({
        width: 400,
        height: 300,
        show: false,
        page: { preload: createPagePreload("unused-in-memory.js") },
      });
      // Awaited so that the caller gets a window whose page has finished loading before it asks
      // for the bridge.
      await window.loadURL("https://page.test/");
      return window;
    },
  };
}

describe("the page bridge over the memory shell", () => {
  it("exposes exactly send, invoke, registerListener and getPathForFile", async () => {
    const { load } = shellWithPage();
    const bridge = pageBridgeOf(await load());
    // Sorted, so the check fixes the set of names and not their order; an extra member would fail
    // it too.
    expect(Object.keys(bridge).sort()).toEqual(["getPathForFile", "invoke", "registerListener", "send"]);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("round-trips invoke to the one handler, with the sender and cloned values", async () => {
    const { shell, load } = shellWithPage();
    const window = await load();
    const handler = vi.fn((event: { sender: unknown }, value: { n: number }) => ({ doubled: value.n * 2, fromWindow: event.sender === window }));
    shell.ipc.handle("test:double", handler as never);
    const payload = { n: 21 };
    // 21 comes back as 42, and `fromWindow` is true because the event's sender is the very window
    // that was loaded.
    await expect(pageBridgeOf(window).invoke("test:double", payload)).resolves.toEqual({ doubled: 42, fromWindow: true });
    // `toBe` compares identity: the handler got an equal value but not the page's own object, so
    // changing it there cannot alter the caller's.
    expect(handler.mock.calls[0]?.[1]).not.toBe(payload);
  });

  it("rejects invoke when no handler exists and with the message of a handler that throws", async () => {
    const { shell, load } = shellWithPage();
    const bridge = pageBridgeOf(await load());
    await expect(bridge.invoke("test:nobody")).rejects.toThrow("No handler registered for 'test:nobody'");
    shell.ipc.handle("test:fails", () => {
      throw new Error("The handler refused.");
    });
    await expect(bridge.invoke("test:fails")).rejects.toThrow("The handler refused.");
    // A channel takes a single handler, and a second registration throws instead of replacing the
    // first. Listeners added with `on` may share a channel.
    expect(() => shell.ipc.handle("test:fails", () => 1)).toThrow(/second handler/);
  });

  it("delivers one-way sends to every listener and drops those nobody listens to", async () => {
    const { shell, load } = shellWithPage();
    const bridge = pageBridgeOf(await load());
    const first = vi.fn();
    const second = vi.fn();
    shell.ipc.on("test:note", first);
    shell.ipc.on("test:note", second);
    bridge.send("test:note", "a", 1);
    expect(() => bridge.send("test:unheard", "x")).not.toThrow();
    // `slice(1)` drops the event, which comes before the sent values.
    expect(first.mock.calls[0]?.slice(1)).toEqual(["a", 1]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("passes pushes to the page's listeners, and a remover removes only its own listener", async () => {
    const { load } = shellWithPage();
    const window = await load();
    const bridge = pageBridgeOf(window);
    const kept = vi.fn();
    const removed = vi.fn();
    const removeKept = bridge.registerListener("test:push", kept);
    const removeRemoved = bridge.registerListener("test:push", removed);
    // The same function twice is two registrations: one remover takes away one of them.
    const removeSecondKept = bridge.registerListener("test:push", kept);
    // Three registrations shrink to one: `removed` goes, and `kept` drops from two to one. The
    // push below must then call `kept` once; removal by function identity alone could give zero,
    // and a remover without effect two.
    removeRemoved();
    removeSecondKept();
    window.page.send("test:push", { value: 1 });
    await flushPromises();
    expect(kept).toHaveBeenCalledTimes(1);
    // The page's listener gets an event holding just the channel name, followed by the pushed
    // value.
    expect(kept).toHaveBeenCalledWith({ channel: "test:push" }, { value: 1 });
    expect(removed).not.toHaveBeenCalled();
    removeKept();
    window.page.send("test:push", { value: 2 });
    await flushPromises();
    // Still one call in total, so the second push reached nobody once the last registration was
    // gone.
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it("gives the path of a file that has one and empty text otherwise", async () => {
    const { load } = shellWithPage();
    const bridge = pageBridgeOf(await load());
    expect(bridge.getPathForFile({ path: "/tmp/plugin.zip" })).toBe("/tmp/plugin.zip");
    // An object without a `path` gives a string, not undefined or an error, so callers can test
    // the result directly.
    expect(bridge.getPathForFile({ name: "dropped.zip" })).toBe("");
  });
});
