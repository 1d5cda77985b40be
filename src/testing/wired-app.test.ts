/**
 * Stopping a wired app, however far it got: the stop settles, the shell has exited, the folder the app
 * made is gone, and an event logged afterwards writes into no folder (the bootstrap's app log pointed into
 * it). A second launch on a folder the test made leaves that folder to the test.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { getLogger } from "../core/common/logger";
import { startLoopbackAppServices } from "./loopback-app-services";
import { makeTempDir, removeDir } from "./temp-dirs";
import { startWiredApp, type WiredAppOptions } from "./wired-app";

const brokenWindowChrome = {
  load: () => {
    throw new Error("library unreadable");
  },
};

describe("stopping a wired app", () => {
  it.each<{ label: string; options: WiredAppOptions<{ kind: "memory"; ready?: "manual" }>; outcome: string }>([
    { label: "a started app", options: {}, outcome: "started" },
    { label: "an app whose start-up failed", options: { bootstrap: { windowChrome: brokenWindowChrome } }, outcome: "failed" },
    { label: "an app whose shell never became ready", options: { shell: { kind: "memory", ready: "manual" } }, outcome: "waiting-for-shell" },
  ])("leaves nothing behind for $label", async ({ options, outcome }) => {
    const loopback = await startLoopbackAppServices();
    try {
      const app = await startWiredApp({
        ...options,
        bootstrap: { provideServices: loopback.provideServices, ...options.bootstrap },
      });
      const { state, startupSettled } = app.running();
      if (outcome !== "waiting-for-shell") expect(await startupSettled).toBe(outcome);
      expect(state.startupPhase).toBe(outcome);

      await app.stop();
      expect(app.exits).toEqual([0]);
      getLogger("local-dictation").info("after the stop");
      expect(fs.existsSync(app.userDataPath)).toBe(false);
    } finally {
      await loopback.close();
    }
  });

  it("leaves a folder it was given, and a second launch on it, to the test", async () => {
    const folder = makeTempDir("zelvan-wired-app-given-");
    try {
      const first = await startWiredApp({ userDataPath: folder, shell: { kind: "memory", ready: "manual" } });
      const second = await startWiredApp({ userDataPath: folder });
      expect(second.result.status).toBe("second-instance");
      await second.stop();
      await first.stop();
      expect(first.exits).toEqual([0]);
      expect(fs.readdirSync(folder)).toContain("renderer");
    } finally {
      removeDir(folder);
    }
  });
});
