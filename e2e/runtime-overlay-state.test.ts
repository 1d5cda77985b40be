/**
 * The overlay record as the main window's page reads it in real Chromium: the runtime's get-state reply
 * carries the overlay part with every field present, in its order, and nothing shown.
 */
import { expect, it } from "vitest";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, GLOBAL_DICTATION_OVERLAY_STATE_FIELDS } from "../src/engine/common/overlay-state";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-overlay-state-");

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload?: unknown): Promise<unknown> };
}

it("answers the main page's get-state with the whole overlay record", async () => {
  const app = await apps.start({ shell: { kind: "chromium" } });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;

  // The keys are listed in the page, so their order is the one the page itself sees.
  const { overlay, fields } = await page.evaluate(async () => {
    const state = (await (globalThis as unknown as PageBridge).desktopBridge.invoke("local-dictation:runtime:get-state", {})) as {
      overlay?: object;
    };
    return { overlay: state.overlay, fields: Object.keys(state.overlay ?? {}) };
  });
  expect(fields).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);
  expect(overlay).toEqual(EMPTY_GLOBAL_DICTATION_OVERLAY_STATE);
});
