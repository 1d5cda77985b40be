/**
 * The gesture ownership socket of the real app on the Chromium shell, as an end-to-end build places it
 * (under the user-data folder): a watcher outside the app sees the claims change when the main page
 * changes the hands-free shortcut over the settings channel, and the socket goes with the quit.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { resolveLocalDictationOwnershipSocketPath } from "../src/dictation/ownership/ownership-socket-path";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { openOwnershipWatcher } from "../src/testing/ownership-watcher";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-ownership-");

/**
 * Types only the one bridge call made inside the page; the cast at the call site is needed because
 * the test's own globalThis has no such member.
 */
interface PageBridge {
  desktopBridge: { invoke(channel: string, payload: unknown): Promise<unknown> };
}

describe("the ownership socket of the app in Chromium", () => {
  it("tells a watcher of the hands-free shortcut that the main page sets", async () => {
    const app = await apps.start({ shell: { kind: "chromium" }, ownershipSocket: true, bootstrap: { flags: { isDev: false, isE2E: true } } });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    // The environment name "dev" recurs in the path, the watcher's greeting and the expected
    // snapshots, so a change to one has to be made in all of them.
    const socketPath = resolveLocalDictationOwnershipSocketPath(app.userDataPath, "dev");
    const watcher = openOwnershipWatcher(socketPath, { protocolVersion: 1, environment: "dev" });
    try {
      // Waiting for revision 0 before changing the setting fixes the starting claims, so the
      // second snapshot can be put down to the update.
      const [first] = await watcher.received(1);
      expect(first).toEqual({
        protocolVersion: 1,
        environment: "dev",
        revision: 0,
        claims: [
          { id: "dictation", pattern: { type: "key", key: "Fn" } },
          { id: "long-dictation", pattern: { type: "double_tap", key: "Fn" } },
        ],
      });

      const window = result.state.localDictationMainWindow as ChromiumShellWindow;
      const page = await window.whenPage();
      await window.lastLoad;
      // The function is serialised and run in the page, so it cannot close over test variables;
      // the payload travels as an argument.
      const updated = (await page.evaluate(
        (payload) => (globalThis as unknown as PageBridge).desktopBridge.invoke("local-dictation:settings:update", payload),
        { handsFreeShortcutAccelerator: "Right Command" },
      )) as { handsFreeShortcutAccelerator: string };
      expect(updated.handsFreeShortcutAccelerator).toBe("Right Command");

      const snapshots = await watcher.received(2);
      // Only the long-dictation claim differs from the first snapshot: the setting's "Right
      // Command" appears as the key "RightMeta", still as a double tap, and the revision goes from
      // 0 to 1.
      expect(snapshots[1]).toEqual({
        protocolVersion: 1,
        environment: "dev",
        revision: 1,
        claims: [
          { id: "dictation", pattern: { type: "key", key: "Fn" } },
          { id: "long-dictation", pattern: { type: "double_tap", key: "RightMeta" } },
        ],
      });
    } finally {
      // Runs on a failed assertion too, so the watcher's connection is not left open.
      watcher.close();
    }
    await app.stop();
    // Checked only after the stop has been awaited, since the socket is expected to exist while
    // the app runs.
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
