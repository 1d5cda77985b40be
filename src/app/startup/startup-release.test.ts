/**
 * What start-up hangs on the shell comes off it once the shell has quit: the quit hooks and the activation
 * hook of the running app. The Fn key bridge keeps its own stop of the helper at every quit request.
 */
import { describe, expect, it } from "vitest";
import type { ShellAppEvents } from "../../platform/shell/desktop-shell";
import { useWiredApps } from "../../testing/wired-app";

const wired = useWiredApps("zelvan-startup-release-");

const hooks: Array<{ event: keyof ShellAppEvents; leftAfterQuit: number }> = [
  { event: "activate", leftAfterQuit: 0 },
  { event: "before-quit", leftAfterQuit: 1 },
  { event: "before-quit-for-update", leftAfterQuit: 0 },
  { event: "will-quit", leftAfterQuit: 0 },
];

describe("the start-up's subscriptions", () => {
  it("are taken out while the app runs and released once it has quit", async () => {
    const app = await wired.start();
    expect(await app.outcome()).toBe("started");
    for (const { event, leftAfterQuit } of hooks) expect(app.shell.app.listenerCount(event)).toBeGreaterThan(leftAfterQuit);

    await app.stop();
    expect(hooks.map(({ event }) => ({ event, leftAfterQuit: app.shell.app.listenerCount(event) }))).toEqual(hooks);
  });
});
