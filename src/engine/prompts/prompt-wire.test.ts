/**
 * The prompt wire from both ends: the application's prompt caches against the maker's API stand-in on
 * 127.0.0.1. Each side spells the paths, headers, event name and record fields on its own, so a name that
 * changes on one side only fails here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startMakerApiServer, type MakerApiServer } from "../../platform/services/maker-api-server";
import { PROMPT_HUB_CATALOGUE } from "../../platform/services/prompt-hub-catalogue";
import { PromptRoutesStandIn } from "../../platform/services/prompt-routes";
import { buildStandInPromptBundle, type ServedPromptBundle } from "../../platform/services/served-prompt-bundle";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createLocalDictationPromptCaches, type LocalDictationPromptCaches } from "./prompt-caches";
import { DICTATION_PROMPT_KEYS, type DictationPromptKey } from "./prompt-keys";
import { createFallbackSnapshot } from "./prompt-snapshots";

/**
 * What a case needs once connected: the routes to change what is served, and the caches to read
 * what arrived. The server is kept only in the open list, because the teardown alone closes it.
 */
interface Wire {
  routes: PromptRoutesStandIn;
  caches: LocalDictationPromptCaches;
}

const open: { server: MakerApiServer; caches: LocalDictationPromptCaches }[] = [];

afterEach(async () => {
  // splice(0) empties the list while returning its entries, so a connection is torn down once. The
  // caches stop before their server closes, so they are no longer running as its client when it
  // goes away.
  for (const { server, caches } of open.splice(0)) {
    caches.stop();
    await server.close();
  }
});

/**
 * The server has to be up first, because the caches are built with its URL. The case then decides
 * how the bundle is fetched, by calling refreshNow or start.
 */
async function connect(bundle: ServedPromptBundle): Promise<Wire> {
  const routes = new PromptRoutesStandIn(bundle);
  const server = await startMakerApiServer({ routes: routes.routes });
  const caches = createLocalDictationPromptCaches({
    deviceId: "device-wire",
    logger: createRecordingLogger(),
    // A constant keeps whatever the caches derive from randomness the same on each run.
    random: () => 0.5,
    apiBaseUrl: server.url,
  });
  open.push({ server, caches });
  return { routes, caches };
}

/**
 * Reads the expected record from the bundle given to the server, so the comparison does not lean
 * on the client's own parsing.
 */
function servedRecord(bundle: ServedPromptBundle, key: DictationPromptKey): unknown {
  return (bundle.prompts as Record<string, unknown>)[key];
}

describe("the prompt wire between the caches and the maker's API", () => {
  it.each(DICTATION_PROMPT_KEYS)("carries the %s prompt from the snapshot route field for field", async (key) => {
    const served = buildStandInPromptBundle("wire-1", {}, 1_700_000_123_456);
    const { caches } = await connect(served);
    await caches.refreshNow();
    expect(caches.getPromptSnapshot(key)).toEqual(servedRecord(served, key));
  });

  it("carries the fields a server may leave empty, and its fallback source", async () => {
    // The snapshot schema lets null through for both texts and knows "fallback" as a source, so
    // this record must arrive unchanged.
    const served = buildStandInPromptBundle("wire-2", { gif: { source: "fallback", userPrompt: null, commitHash: null } });
    const { caches } = await connect(served);
    await caches.refreshNow();
    expect(caches.getPromptSnapshot("gif")).toEqual(servedRecord(served, "gif"));
  });

  it("follows a version announced on the event route to the bundle of that version", async () => {
    const { routes, caches } = await connect(buildStandInPromptBundle("wire-1"));
    caches.start();
    // Polled rather than awaited: a stream the client asks for under another path never opens here.
    await vi.waitFor(() => expect(routes.openStreamCount).toBe(1), { timeout: 5_000 });
    const next = buildStandInPromptBundle("wire-2", { cleanup: { prompt: "Announced cleanup." } });
    // The order matters: the new bundle is in place before its version is announced, so a client
    // that fetches at once finds the wire-2 texts. Announcing first could let it read wire-1
    // again.
    routes.setBundle(next);
    routes.announceVersion("wire-2");
    await vi.waitFor(() => expect(caches.getPrompt("cleanup")).toBe("Announced cleanup."), { timeout: 5_000 });
    // Needs no further wait, because a bundle is parsed whole and the emoji text is expected to
    // arrive together with the cleanup text.
    expect(caches.getPromptSnapshot("emoji")).toEqual(servedRecord(next, "emoji"));
  });

  it.each(DICTATION_PROMPT_KEYS)("names the %s fallback after the hub prompt the API serves", (key) => {
    // No connection is needed here: the two name tables are compared directly, key by key.
    expect(createFallbackSnapshot(key).promptName).toBe(PROMPT_HUB_CATALOGUE[key].hubName);
  });
});
