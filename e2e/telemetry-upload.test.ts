/**
 * Usage events from the main window's page in the real app on Chromium: a user-flow record the page
 * sends over the bridge is stored by the telemetry service and goes up to the maker's user-flow route in
 * a batch under the device id of the app; an end-to-end build stores and clears the same record without
 * any request. The route and both intakes are loopback stand-ins of this test, so it sees every request.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OutsideServices } from "../src/app/startup/bootstrap";
import { startLoopbackServices, type LoopbackServices } from "../src/app/startup/loopback-services";
import { MAKER_API_BASE_URL_ENV_KEY } from "../src/app/startup/service-addresses";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { userDataLayout } from "../src/core/user-data-layout";
import { startMakerApiServer, type MakerApiServer } from "../src/platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../src/platform/services/prompt-routes";
import { UserFlowBatchRouteStandIn } from "../src/platform/services/user-flow-batch-route";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-telemetry-");
const route = new UserFlowBatchRouteStandIn();
let api: MakerApiServer;
let services: LoopbackServices;
let servicesFolder = "";

beforeAll(async () => {
  api = await startMakerApiServer({ routes: [...new PromptRoutesStandIn().routes, route.route] });
  servicesFolder = makeTempDir("zelvan-e2e-telemetry-services-");
  // The other stand-ins as usual; the maker's API is this test's, with the route it reads.
  services = await startLoopbackServices({ env: { [MAKER_API_BASE_URL_ENV_KEY]: api.url }, userDataPath: servicesFolder, catalogue: TINY_LOOPBACK_MODEL_CATALOGUE });
});
afterAll(async () => {
  await services.close();
  await api.close();
  removeDir(servicesFolder);
});

const provideServices = async (): Promise<OutsideServices> => ({ addresses: services.addresses, close: async () => undefined });

async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/** The record the page-side reporter makes when the user adds a word to the dictionary. */
const WORD_ADDED = {
  type: "new_word_add",
  status: "success",
  event: { timestamp: 1_700_000_000_000, device: "MacIntel", timezone: "Europe/Zurich", source_app: "local-dictation", type: "new_word_add", word_length: 6 },
};

async function startAndRecord(isE2E: boolean) {
  const app = await apps.start({ shell: { kind: "chromium" }, bootstrap: { provideServices, flags: { isDev: false, isE2E } } });
  expect(await app.outcome()).toBe("started");
  const window = app.running().state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  const invoke = (channel: string, payload: unknown) =>
    page.evaluate(([name, value]) => (globalThis as unknown as { desktopBridge: { invoke(channel: string, payload: unknown): Promise<unknown> } }).desktopBridge.invoke(name, value), [channel, payload] as const);
  await invoke("local-dictation:settings:update", { acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: Date.now() });
  expect(await invoke("local-dictation:telemetry:user-flow:record", WORD_ADDED)).toEqual({ status: "recorded" });
  return app;
}

const flushedWith = (app: { logger: { named(message: string): unknown[] } }) => app.logger.named("local-dictation:telemetry-flush-succeeded").length;

describe("usage events from the main window's page", () => {
  it("reach the maker's route in a batch under the app's device id", async () => {
    const app = await startAndRecord(false);
    await waitFor(() => route.accepted.some((event) => event.type === "new_word_add"), "the upload of the page's record");
    const uploaded = route.accepted.find((event) => event.type === "new_word_add");
    expect(uploaded).toMatchObject({ status: "success", event: { word_length: 6, device: "MacIntel", source_app: "local-dictation", device_id: uploaded?.deviceId } });
    expect(fs.readFileSync(userDataLayout(app.userDataPath).deviceInfoFile, "utf8")).toContain(uploaded?.deviceId);
    expect(route.malformed).toEqual([]);
    await waitFor(() => (JSON.parse(fs.readFileSync(userDataLayout(app.userDataPath).telemetryQueueFile, "utf8")) as { entries: unknown[] }).entries.length === 0, "the queue to empty");
  });

  it("are stored and cleared without a request in an end-to-end build", async () => {
    const before = route.requests.length;
    const app = await startAndRecord(true);
    await waitFor(() => flushedWith(app) > 0, "the flush after the record");
    const queue = JSON.parse(fs.readFileSync(userDataLayout(app.userDataPath).telemetryQueueFile, "utf8")) as { entries: unknown[] };
    expect(queue.entries).toEqual([]);
    expect(route.requests.length).toBe(before);
  });
});
