/*
 * Runs the real publisher on a socket in a temporary folder and watches it from the client side,
 * to pin when a settings update becomes a numbered snapshot. A helper starts a publisher and joins
 * one watcher before any update, so the stream begins at revision 0. The tests then push settings
 * through syncSettings and compare what the watcher received, or read the server's snapshot
 * directly where no socket could be served.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../core/common/settings";
import type { PlatformName } from "../../platform/os/platform-identity";
import { openOwnershipWatcher, type OwnershipWatcher } from "../../testing/ownership-watcher";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { OwnershipEnvironmentMismatchError, OwnershipSocketPathTooLongError } from "./ownership-errors";
import type { LocalDictationGestureClaim } from "./ownership-protocol";
import { createLocalDictationOwnershipPublisher } from "./ownership-publisher";
import { resolveLocalDictationOwnershipSocketPath } from "./ownership-socket-path";

const newFolder = useTempUserDataDirs("zelvan-ownership-publisher-");
const stops: Array<() => Promise<void>> = [];
const watchers: OwnershipWatcher[] = [];
// Here splice(0) empties each list as it hands over the entries, so nothing carries into the next
// test.
afterEach(async () => {
  for (const watcher of watchers.splice(0)) watcher.close();
  for (const stop of stops.splice(0)) await stop();
});

async function startedPublisher(platform: PlatformName, settings: LocalDictationSettings = DEFAULT_LOCAL_DICTATION_SETTINGS) {
  const appDataPath = newFolder();
  const publisher = createLocalDictationOwnershipPublisher({ appDataPath, environment: "prod", settings, platform });
  stops.push(() => publisher.stop());
  await publisher.start();
  const watcher = openOwnershipWatcher(resolveLocalDictationOwnershipSocketPath(appDataPath, "prod"), { protocolVersion: 1, environment: "prod" });
  watchers.push(watcher);
  // The first snapshot proves that the watcher has joined. Without this wait an early syncSettings
  // could come first, and the watcher would see only the newer snapshot and miss revision 0.
  await watcher.received(1);
  return { publisher, watcher, appDataPath };
}

const fnHold: LocalDictationGestureClaim = { id: "dictation", pattern: { type: "key", key: "Fn" } };
const fnDoubleTap: LocalDictationGestureClaim = { id: "long-dictation", pattern: { type: "double_tap", key: "Fn" } };

type Step = [change: Partial<LocalDictationSettings>, published: { revision: number; claims: LocalDictationGestureClaim[] } | null];

describe("the ownership publisher", () => {
  // Each row is one settings update after the last; null where watchers hear nothing.
  it.each<[PlatformName, Step[]]>([
    [
      "darwin",
      [
        [{ historyMode: "off" }, null],
        [{ globalDictationEnabled: false }, { revision: 1, claims: [] }],
        [{ globalShortcutAccelerator: "Cmd+Space" }, null],
        [{ globalDictationEnabled: true }, { revision: 2, claims: [{ id: "dictation", pattern: { type: "combo", keys: ["Meta", "Space"] } }, fnDoubleTap] }],
        [{ handsFreeShortcutAccelerator: "Shift+A" }, { revision: 3, claims: [{ id: "dictation", pattern: { type: "combo", keys: ["Meta", "Space"] } }] }],
        [{ longDictationEnabled: false }, null],
      ],
    ],
    [
      "linux",
      [
        [{ globalShortcutAccelerator: "CommandOrControl+Space" }, { revision: 1, claims: [{ id: "dictation", pattern: { type: "combo", keys: ["Control", "Space"] } }, fnDoubleTap] }],
        [{ globalShortcutAccelerator: "Ctrl+Space" }, null],
        [{ longDictationEnabled: false }, { revision: 2, claims: [{ id: "dictation", pattern: { type: "combo", keys: ["Control", "Space"] } }] }],
      ],
    ],
  ])("on %s publishes a revision only when the claims change", async (platform, steps) => {
    const { publisher, watcher } = await startedPublisher(platform);
    expect(watcher.snapshots).toEqual([{ protocolVersion: 1, environment: "prod", revision: 0, claims: [fnHold, fnDoubleTap] }]);
    let settings: LocalDictationSettings = DEFAULT_LOCAL_DICTATION_SETTINGS;
    const expected = [watcher.snapshots[0]];
    for (const [change, published] of steps) {
      // Changes pile up from step to step. On darwin the shortcut becomes "Cmd+Space" while
      // dictation is off, so the claims stay empty and nothing is sent; switching it on again
      // publishes that combination as revision 2.
      settings = { ...settings, ...change };
      publisher.syncSettings(settings, "prod");
      if (published) expected.push({ protocolVersion: 1, environment: "prod", ...published });
    }
    // A last change that every row's platform claims differently from anything before it closes the stream.
    publisher.syncSettings({ ...settings, globalDictationEnabled: true, globalShortcutAccelerator: "F5", longDictationEnabled: false }, "prod");
    // Silent steps use up no number: the darwin row ends at revision 3, so the closing change must
    // be 4, and the linux row goes from 2 to 3.
    const last = (expected.at(-1)?.revision ?? 0) + 1;
    expected.push({ protocolVersion: 1, environment: "prod", revision: last, claims: [{ id: "dictation", pattern: { type: "key", key: "F5" } }] });
    // Silence cannot be awaited, but order can: a snapshot wrongly sent for a null step would
    // arrive ahead of the closing one and upset this comparison.
    expect(await watcher.received(expected.length)).toEqual(expected);
  });

  it("refuses settings for another environment and keeps its revision", async () => {
    const { publisher, watcher } = await startedPublisher("darwin");
    // The claims must really change here, since syncSettings returns early on equal claims and
    // would never reach the environment check in the server's publish.
    expect(() => publisher.syncSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, longDictationEnabled: false }, "dev")).toThrow(
      OwnershipEnvironmentMismatchError,
    );
    // The same settings again, now for the right environment. They go out as revision 1 because
    // the throw came before the publisher stored the new revision and claims text; otherwise they
    // would count as unchanged.
    publisher.syncSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, longDictationEnabled: false }, "prod");
    expect((await watcher.received(2))[1]).toMatchObject({ revision: 1, claims: [fnHold] });
  });

  it("keeps publishing in memory after a failed start, and serves the latest once started", async () => {
    const appDataPath = newFolder();
    // A plain file named Zelvan blocks the creation of the folder Zelvan/ipc, so the start must
    // reject.
    fs.writeFileSync(`${appDataPath}/Zelvan`, "a file where the folder should be");
    const publisher = createLocalDictationOwnershipPublisher({ appDataPath, environment: "dev", settings: DEFAULT_LOCAL_DICTATION_SETTINGS, platform: "darwin" });
    stops.push(() => publisher.stop());
    await expect(publisher.start()).rejects.toThrow();
    publisher.syncSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, longDictationEnabled: false }, "dev");
    // No socket is open, yet publish still replaces the server's snapshot and the revision moves
    // on.
    expect(publisher.server.snapshot).toMatchObject({ revision: 1, claims: [fnHold] });
  });

  it("applies the Mac's socket path limit when it runs as a Mac", async () => {
    // 103 bytes fit a Mac's socket address; Linux would take 107.
    const base = `${newFolder()}/`;
    const filler = 103 - Buffer.byteLength(resolveLocalDictationOwnershipSocketPath(base, "dev"));
    // One filler byte goes to the slash before the new folder name: were the path 80 bytes long,
    // filler would be 23, met by the slash and 22 letters.
    const fits = `${base}${"m".repeat(filler - 1)}`;
    // One byte more makes 104, over the Mac's limit and within Linux's.
    const tooLong = `${fits}n`;
    const make = (appDataPath: string, platform: PlatformName) => {
      const publisher = createLocalDictationOwnershipPublisher({ appDataPath, environment: "dev", settings: DEFAULT_LOCAL_DICTATION_SETTINGS, platform });
      stops.push(() => publisher.stop());
      return publisher;
    };
    expect(Buffer.byteLength(resolveLocalDictationOwnershipSocketPath(fits, "dev"))).toBe(103);
    await make(fits, "darwin").start();
    await expect(make(tooLong, "darwin").start()).rejects.toBeInstanceOf(OwnershipSocketPathTooLongError);
    await make(tooLong, "linux").start();
  });
});
