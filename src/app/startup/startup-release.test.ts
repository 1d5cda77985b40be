/**
 * What the bootstrap and start-up hang on the shell comes off it once the shell has quit: the second-launch,
 * last-window and outside-services hooks of the bootstrap, the quit hooks, the Fn key bridge's stop of the
 * helper and the activation hook of the running app.
 */
import { describe, expect, it } from "vitest";
import type { ShellAppEvents } from "../../platform/shell/desktop-shell";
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

describe("the bootstrap's and start-up's subscriptions", () => {
  it("are taken out while the app runs and released once it has quit", async () => {
    const app = await wired.start();
    expect(await app.outcome()).toBe("started");
    for (const event of hooks) expect(app.shell.app.listenerCount(event), event).toBeGreaterThan(0);

    await app.stop();
    expect(Object.fromEntries(hooks.map((event) => [event, app.shell.app.listenerCount(event)]))).toEqual(Object.fromEntries(hooks.map((event) => [event, 0])));
  });
});
