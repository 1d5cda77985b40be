/**
 * What the bootstrap and start-up hang on the shell and on the helper manager comes off once the shell has
 * quit: the second-launch, last-window, ready and outside-services hooks of the bootstrap, the quit hooks, the
 * Fn key bridge's stop of the helper, the activation hook of the running app, the helper manager's watch of
 * the system's resume, and every subscription to the helper manager (the input service's keyboard reports,
 * the Fn key bridge's).
 */
import { describe, expect, it, vi } from "vitest";
import type { MacosAiHelperManager } from "../../dictation/helper/macos-ai-helper-manager";
import type { ShellAppEvents } from "../../platform/shell/desktop-shell";
import type { MemoryShell } from "../../platform/shell/memory-shell";
import { useWiredApps } from "../../testing/wired-app";

const wired = useWiredApps("zelvan-startup-release-");

const hooks: Array<keyof ShellAppEvents> = [
  "second-instance",
  "window-all-closed",
  "quit",
  "activate",
  "before-quit",
  "before-quit-for-update",
  "will-quit",
];

/** The helper manager's subscriptions not yet released, by event, from the moment this is called. */
function heldHelperSubscriptions(manager: MacosAiHelperManager): Map<string, number> {
  const held = new Map<string, number>();
  const subscribe = manager.on.bind(manager);
  vi.spyOn(manager, "on").mockImplementation(((event, listener) => {
    const unsubscribe = subscribe(event, listener);
    held.set(event, (held.get(event) ?? 0) + 1);
    let released = false;
    return () => {
      if (!released) held.set(event, (held.get(event) ?? 0) - 1);
      released = true;
      unsubscribe();
    };
  }) as MacosAiHelperManager["on"]);
  return held;
}

/** Every hold this test follows, each with how many of it are taken out. */
function holdsOf(shell: MemoryShell, helperSubscriptions: ReadonlyMap<string, number>): Record<string, number> {
  return {
    ...Object.fromEntries(hooks.map((event) => [event, shell.app.listenerCount(event)])),
    "system resume": shell.powerMonitor.listenerCount("resume"),
    ...Object.fromEntries([...helperSubscriptions].map(([event, count]) => [`helper manager ${event}`, count])),
  };
}

describe("the bootstrap's and start-up's subscriptions", () => {
  it("are taken out while the app runs and released once it has quit", async () => {
    const app = await wired.start({ shell: { kind: "memory", ready: "manual" } });
    const helperSubscriptions = heldHelperSubscriptions(app.running().globalDictation.macosAiHelperManager);
    app.shell.makeReady();
    expect(await app.outcome()).toBe("started");
    expect(helperSubscriptions.get("physical-state")).toBeGreaterThan(0);
    const running = holdsOf(app.shell, helperSubscriptions);
    expect(Object.entries(running).filter(([, count]) => count === 0)).toEqual([]);

    await app.stop();
    expect(holdsOf(app.shell, helperSubscriptions)).toEqual(Object.fromEntries(Object.keys(running).map((hold) => [hold, 0])));
  });

  it("are released as well when the app quits before the shell is ready, its ready hook among them", async () => {
    const app = await wired.start({ shell: { kind: "memory", ready: "manual" } });
    expect(app.shell.app.listenerCount("ready")).toBe(1);

    await app.stop();
    expect(app.shell.app.getExit()).toEqual({ code: 0 });
    const events: Array<keyof ShellAppEvents> = ["ready", ...hooks];
    expect(Object.fromEntries(events.map((event) => [event, app.shell.app.listenerCount(event)]))).toEqual(
      Object.fromEntries(events.map((event) => [event, 0])),
    );
  });
});
