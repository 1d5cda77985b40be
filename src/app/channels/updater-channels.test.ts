/*
 * Drives the updater's channels through an in-memory shell to show that a payload from a page
 * leaves the reply unchanged. A real updater service takes its app and auto-updater from that
 * shell and is started before its handlers are registered on the shell's ipc. Each channel in the
 * table is then invoked with the same payload.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_UPDATER_IPC } from "../../core/common/channel-tables";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createLocalDictationUpdaterService } from "../updater/updater-service";
import { registerLocalDictationUpdaterIpc } from "./updater-channels";

const newFolder = useTempUserDataDirs("zelvan-updater-channels-");

describe("the updater channels", () => {
  it.each([undefined, { status: "downloaded" }, "install", [1, 2]])("ignore whatever a page sends (%j)", async (payload) => {
    const shell = createMemoryShell({ userDataPath: newFolder() });
    const updater = createLocalDictationUpdaterService({
      app: shell.app,
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
      emit: () => undefined,
      prepareToInstallUpdate: async () => undefined,
      getAccountState: () => ({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null }),
      debugAutoUpdaterMode: () => "actual",
      loadAutoUpdater: () => shell.autoUpdater,
    });
    updater.start();
    registerLocalDictationUpdaterIpc({ ipc: shell.ipc, updater });
    const event = { sender: null, senderUrl: "app://zelvan-dictation/index.html" };
    // The signed-out account gives the "latest" channel, and the check and the install must answer
    // with this same disabled state as the plain read.
    const disabled = { status: "disabled", channel: "latest", feedPath: "local-dictation", reason: "unpackaged" };
    for (const channel of Object.values(LOCAL_DICTATION_UPDATER_IPC)) {
      expect(await shell.ipc.dispatchInvoke(event, channel, [payload])).toEqual(disabled);
    }
    shell.dispose();
  });
});
