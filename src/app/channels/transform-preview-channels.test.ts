import { describe, expect, it } from "vitest";
import { LocalDictationAccountApiClient } from "../../account/account-api-client";
import { createAccountTransport } from "../../account/account-transport";
import { LOCAL_DICTATION_GIF_SEARCH_IPC as GIF, LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC as PREVIEW } from "../../core/common/channel-tables";
import type { LocalDictationSettings } from "../../core/common/settings";
import { userDataLayout } from "../../core/user-data-layout";
import type { ApiModelBackendOutcome } from "../../engine/common/api-model-results";
import { EMOJI_PICKER_DEFAULT_CANDIDATES } from "../../engine/common/emoji-candidates";
import { USER_DISABLED_LLM_MESSAGE } from "../../engine/common/llm-capability";
import { TRANSFORM_PREVIEW_PAYLOAD_MESSAGES } from "../../engine/common/transform-preview";
import { CONCISE_TRANSCRIPT_PROMPT } from "../../engine/prompts/action-prompts";
import type { TransformPreviewRequest } from "../../engine/recorder/native-request-builders";
import { AccountRoutesStandIn, STAND_IN_SESSION_COOKIE } from "../../platform/services/account-routes";
import { GIF_SEARCH_RATE_LIMIT_MESSAGE, GifSearchRouteStandIn, type GifSearchRouteMode } from "../../platform/services/gif-search-route";
import { startMakerApiServer, type MakerApiServer } from "../../platform/services/maker-api-server";
import { createPollingClock } from "../../testing/account-fixtures";
import { createChannelTestHost, malformedPayloadCases, rejectionMessages, replyStatuses, sendPayloadCases } from "../../testing/channel-payload-harness";
import { apiModelSettings, mac, settingsWith } from "../../testing/llm-policy-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { afterEach } from "vitest";
import { registerLocalDictationGifSearchIpc, registerLocalDictationTransformPreviewIpc } from "./transform-preview-channels";

const newUserData = useTempUserDataDirs("zelvan-preview-ipc-");
/**
 * The preview tests never contact this address, since the runner is replaced. The settings only
 * have to make the API model the active backend.
 */
const API_SETTINGS = apiModelSettings("http://127.0.0.1:9/v1", "stand-in-chat");

/**
 * Builds a preview channel whose collaborators record their calls: invoke `run`, then read `sent`,
 * `outcomes` and `applies()`. Without options the API model is active, the policy push succeeds
 * and the runner answers "Previewed."
 */
function previewHost(options: {
  settings?: Partial<LocalDictationSettings>;
  answer?: (request: TransformPreviewRequest) => string;
  apply?: () => Promise<unknown>;
  specs?: ReturnType<typeof mac> | null;
}) {
  const host = createChannelTestHost();
  const sent: TransformPreviewRequest[] = [];
  const outcomes: ApiModelBackendOutcome[] = [];
  // Counts calls of the default policy push only; a host given its own `apply` stays at 0.
  let applies = 0;
  registerLocalDictationTransformPreviewIpc({
    ipc: host.ipc,
    // Given settings replace `API_SETTINGS` as a whole instead of merging with it. So `{}` means
    // no API model, and a case that changes one field has to spread `API_SETTINGS` itself.
    loadSettings: async () => settingsWith(options.settings ?? API_SETTINGS),
    previewRunner: async (request) => {
      // Recorded before the answer is made, so a request whose `answer` throws still shows up in
      // `sent`. The async wrapper turns that throw into a rejected promise.
      sent.push(request);
      return (options.answer ?? (() => "Previewed."))(request);
    },
    applyApiModelConfig: options.apply ?? (async () => void (applies += 1)),
    getDeviceSpecs: () => options.specs ?? null,
    onApiModelBackendOutcome: (outcome) => outcomes.push(outcome),
  });
  const run = (payload: unknown) => host.invoke(PREVIEW.run, payload);
  // `applies` is handed out as a function because the number itself would be copied here, while it
  // is still 0.
  return { run, sent, outcomes, applies: () => applies };
}

describe("the transform preview channel", () => {
  // The prototype row carries `action` only as an inherited property, so a plain read would find
  // "concise"; its rejection shows that only own properties count. The list row wraps a request
  // that would pass on its own, so it is the array that is refused.
  it.each<[string, unknown, string]>([
    ["a payload that is no record", "concise", "Invalid transform preview request."],
    ["a list", [{ action: "concise", transcript: "x" }], "Invalid transform preview request."],
    ["the ask action", { action: "ask", transcript: "what is on today" }, "Invalid transform preview action."],
    ["an unknown action", { action: "shout", transcript: "x" }, "Invalid transform preview action."],
    ["an action named only by the prototype", Object.assign(Object.create({ action: "concise" }) as object, { transcript: "x" }), "Invalid transform preview action."],
    ["a transcript of blanks", { action: "concise", transcript: " \n\t " }, "Invalid transform preview transcript."],
    ["a transcript that is no text", { action: "concise", transcript: 42 }, "Invalid transform preview transcript."],
  ])("rejects %s before loading anything", async (_label, payload, message) => {
    const host = previewHost({});
    await expect(host.run(payload)).rejects.toThrow(message);
    // A refused payload must leave no side effect: neither the policy push nor the runner may have
    // been called.
    expect(host.applies()).toBe(0);
    expect(host.sent).toEqual([]);
  });

  it("sends the trimmed transcript with the built-in prompts and reports the API model's success", async () => {
    const host = previewHost({ answer: () => "Short." });
    // The blank `customPromptText` must not displace the built-in prompt, and the blanks around
    // the transcript must be gone in the request below.
    await expect(host.run({ action: "concise", transcript: "  so um the report is late  ", customPromptText: "  " })).resolves.toEqual({
      status: "completed",
      action: "concise",
      output: { kind: "text", text: "Short." },
    });
    expect(host.sent).toEqual([{ transcript: "so um the report is late", llmSystemPrompt: CONCISE_TRANSCRIPT_PROMPT, llmUserPrompt: expect.any(String) as string, llmMode: null }]);
    expect(host.applies()).toBe(1);
    // A successful preview also counts as a sign of health for the API model, so exactly one `ok`
    // outcome is reported.
    expect(host.outcomes).toEqual([{ ok: true }]);
  });

  it("sends clean-up without prompts, and the open-url mode for a URL preview, answering the text unchecked", async () => {
    // One host serves both runs, so the answer is chosen by the request's mode, and `sent` holds
    // clean-up at index 0 and the URL preview at index 1.
    const host = previewHost({ answer: (request) => (request.llmMode === "open_url" ? "not a url at all" : "Cleaned.") });
    await expect(host.run({ action: "cleanup", transcript: "um hi" })).resolves.toMatchObject({ output: { kind: "text", text: "Cleaned." } });
    await expect(host.run({ action: "open_url", transcript: "open the news" })).resolves.toMatchObject({
      output: { kind: "url", url: "not a url at all" },
    });
    // The nulls are part of the contract: `toEqual` does not accept a missing field where null is
    // expected.
    expect(host.sent[0]).toEqual({ transcript: "um hi", llmSystemPrompt: null, llmUserPrompt: null, llmMode: null });
    expect(host.sent[1]?.llmMode).toBe("open_url");
  });

  it("fills an emoji preview up to six candidates with the defaults it does not hold", async () => {
    // The model's answer is prose with two emoji in it. The preview picks them out in order and
    // drops the word between them.
    const host = previewHost({ answer: () => "🚀 and 😊" });
    const reply = (await host.run({ action: "emoji", transcript: "we launched" })) as { output: { candidates: string[] } };
    // The expected list is not cut at six, so it fits only while exactly four defaults remain once
    // these two are removed: 2 + 4 = 6. Changing the default candidates can therefore break this
    // test.
    expect(reply.output.candidates).toEqual(["🚀", "😊", ...EMOJI_PICKER_DEFAULT_CANDIDATES.filter((emoji) => emoji !== "🚀" && emoji !== "😊")]);
    expect(reply.output.candidates).toHaveLength(6);
  });

  // The rows fix the precedence. Text in the request is used even with the settings' prompt
  // switched off; without it the settings' prompt counts, but only while switched on; otherwise
  // the preview stops before the runner.
  it.each<[string, Partial<LocalDictationSettings>, string | null, "sent" | "custom_prompt_missing"]>([
    ["the request's text", { ...API_SETTINGS, dictationCustomPromptEnabled: false }, "  Write it as a haiku. ", "sent"],
    ["the settings' prompt when it is switched on", { ...API_SETTINGS, dictationActiveCustomPrompt: { id: "c", name: "Haiku", text: " Write it as a haiku. " } }, null, "sent"],
    ["no text with the settings' prompt switched off", { ...API_SETTINGS, dictationCustomPromptEnabled: false, dictationActiveCustomPrompt: { id: "c", name: "Haiku", text: "Write it as a haiku." } }, null, "custom_prompt_missing"],
  ])("previews a custom prompt from %s", async (_label, settings, customPromptText, expected) => {
    const host = previewHost({ settings });
    const reply = await host.run({ action: "custom_prompt", transcript: "the sun is out", customPromptText });
    if (expected === "custom_prompt_missing") {
      expect(reply).toEqual({ status: "unavailable", action: "custom_prompt", message: "Save a custom prompt to preview it.", reason: "custom_prompt_missing" });
      expect(host.sent).toEqual([]);
    } else {
      expect(reply).toMatchObject({ status: "completed" });
      expect(host.sent[0]?.llmSystemPrompt).toContain("Write it as a haiku.");
      // Both stored texts have blanks on either side, so finding the sentence with a blank at both
      // ends would mean it was inserted untrimmed.
      expect(host.sent[0]?.llmSystemPrompt).not.toContain(" Write it as a haiku. ");
    }
  });

  // The cases stop at different points: the user's switch, the device's memory when no API model
  // is set, and the policy push. The last one rejects with the number 7, which has no message to
  // pass on, so the fixed sentence is used.
  it.each<[string, Parameters<typeof previewHost>[0], string]>([
    ["transforms switched off", { settings: { ...API_SETTINGS, dictationLlmEnabled: false } }, USER_DISABLED_LLM_MESSAGE],
    ["a Mac that cannot run the on-device model, without an API model", { settings: {}, specs: mac(8) }, "this Mac has 8 GB"],
    ["a policy push that fails", { apply: () => Promise.reject(new Error("The key store is locked.")) }, "The key store is locked."],
    ["a policy push that throws no error", { apply: () => Promise.reject(7 as unknown as Error) }, "Unable to apply model settings."],
  ])("answers model_unavailable for %s, without a preview", async (_label, options, message) => {
    const host = previewHost(options);
    const reply = (await host.run({ action: "concise", transcript: "x" })) as { status: string; reason: string; message: string };
    expect(reply).toMatchObject({ status: "unavailable", action: "concise", reason: "model_unavailable" });
    expect(reply.message).toContain(message);
    expect(host.sent).toEqual([]);
    // No request reached a model, so nothing may be reported about the API model's health, not
    // even when the push failed.
    expect(host.outcomes).toEqual([]);
  });

  it("answers a failed preview as preview_request_failed, and marks the API model failing only when it is active", async () => {
    const failing = () => {
      throw new Error("api_http_503");
    };
    // The thrown message serves twice: as the reply's `message` and as the `code` of the failing
    // outcome.
    const onApi = previewHost({ answer: failing });
    await expect(onApi.run({ action: "bullet_points", transcript: "a b c" })).resolves.toEqual({
      status: "unavailable",
      action: "bullet_points",
      message: "api_http_503",
      reason: "preview_request_failed",
    });
    expect(onApi.outcomes).toEqual([{ ok: false, code: "api_http_503" }]);

    // Empty settings with a 32 GB Mac select the on-device model. The same failure gives the page
    // the same reason, but reporting an outcome would blame an API model that was not used.
    const onDevice = previewHost({ settings: {}, specs: mac(32), answer: failing });
    await expect(onDevice.run({ action: "bullet_points", transcript: "a b c" })).resolves.toMatchObject({ reason: "preview_request_failed" });
    expect(onDevice.outcomes).toEqual([]);
  });
});

describe("the GIF search channel", () => {
  const servers: MakerApiServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test's clean-up
    // does not close them a second time.
    for (const server of servers.splice(0)) await server.close();
  });

  // Starts one local server with both the account and the GIF routes. Sign-in is left to the
  // caller, since only the header test needs a session.
  async function gifHost() {
    const account = new AccountRoutesStandIn();
    const gifs = new GifSearchRouteStandIn();
    const server = await startMakerApiServer({ routes: [...account.routes, ...gifs.routes] });
    // Listed as soon as it runs, so the server is still closed if a later step of the setup
    // throws.
    servers.push(server);
    // Sign-in and search share this transport, which is how the session cookie gained by the first
    // reaches the requests of the second.
    const transport = createAccountTransport(server.url, { deviceId: "device-gif", cookieFile: userDataLayout(newUserData()).accountSession });
    const host = createChannelTestHost();
    registerLocalDictationGifSearchIpc({ ipc: host.ipc, transport });
    const signIn = async () => {
      const clock = createPollingClock();
      const client = new LocalDictationAccountApiClient({ transport, openExternal: async () => undefined, sleep: clock.sleep, now: clock.now });
      // Stands for the user approving the sign-in in a browser. The device code exists only after
      // the client has asked for one, so it is looked up during the client's polling sleep, and
      // the hook must be in place before `signIn` starts.
      clock.onSleep = () => void account.complete(account.deviceCodes.at(-1) ?? "");
      await expect(client.signIn()).resolves.toMatchObject({ status: "signed-in" });
    };
    return { gifs, server, signIn, search: (payload: unknown) => host.invoke(GIF.search, payload) };
  }

  it("sends the trimmed query as the signed-in user, with the client and device headers", async () => {
    const { gifs, server, signIn, search } = await gifHost();
    await signIn();
    const reply = (await search({ query: "  thumbs   " })) as { provider: string; query: string; items: { id: string; gifUrl: string }[] };
    expect(reply).toMatchObject({ provider: "klipy", query: "thumbs" });
    expect(reply.items.map((item) => item.id)).toEqual(["thumbs-up"]);
    await expect(search({ query: "happy clap" })).resolves.toMatchObject({ items: [{ id: "happy-dance" }, { id: "slow-clap" }] });
    // The body holds the query and nothing else; outer blanks are cut while the blank between
    // words stays.
    expect(gifs.searches.map((request) => request.body)).toEqual([{ query: "thumbs" }, { query: "happy clap" }]);
    const headers = gifs.searches[0]?.headers ?? {};
    expect(headers.cookie).toContain(`${STAND_IN_SESSION_COOKIE}=`);
    expect(headers["x-zelvan-client"]).toBe("local-dictation");
    expect(headers["x-zelvan-device-id"]).toBe("device-gif");
    const found = (await search({ query: "up" })) as { items: { gifUrl: string }[] };
    const image = await fetch(found.items[0]?.gifUrl ?? "");
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/gif"]);
    expect(found.items[0]?.gifUrl.startsWith(server.url)).toBe(true);
  });

  // 201 characters is one above the limit of 200, and three blanks trim to an empty query, which
  // is below the minimum of 1.
  it.each<[string, unknown]>([
    ["a query of 201 characters", { query: "x".repeat(201) }],
    ["a query of blanks", { query: "   " }],
    ["no query", {}],
    ["a payload that is no record", "thumbs"],
  ])("rejects %s before any request", async (_label, payload) => {
    const { gifs, search } = await gifHost();
    await expect(search(payload)).rejects.toThrow();
    // The rejection above is accepted with any message, so this empty list is what proves the
    // payload was stopped before the network.
    expect(gifs.searches).toEqual([]);
  });

  // The first two modes must give the page a readable sentence. The last two concern the answer's
  // content, and there the message has to name the field that did not fit.
  it.each<[GifSearchRouteMode, string]>([
    ["rate-limited", GIF_SEARCH_RATE_LIMIT_MESSAGE],
    ["server-error", "GIF search failed. Try another phrase."],
    ["wrong-provider", "provider"],
    ["missing-preview", "previewUrl"],
  ])("rejects a %s answer with a message for the page", async (mode, message) => {
    const { gifs, search } = await gifHost();
    gifs.mode = mode;
    await expect(search({ query: "thumbs up" })).rejects.toThrow(message);
  });

  it("rejects the whole answer when one item's address is not on the web", async () => {
    const host = createChannelTestHost();
    // The null fields are valid values here, as the first answer below shows by coming back
    // unchanged.
    const item = { id: "a", title: "A", gifUrl: "https://media.example.test/a.gif", previewUrl: null, sourceUrl: null, width: null, height: null };
    // The first answer proves that `item` is acceptable alone, so the second can only fail because
    // of item "b". One bad address discards the good item too, rather than being filtered out.
    const answers = [
      { provider: "klipy", query: "a", items: [item] },
      { provider: "klipy", query: "a", items: [item, { ...item, id: "b", gifUrl: "javascript:alert(1)" }] },
    ];
    // Each request takes the next answer from the list, so the order of the two searches below
    // matters.
    registerLocalDictationGifSearchIpc({ ipc: host.ipc, transport: { request: async () => ({ status: 200, json: answers.shift() }) } });
    await expect(host.invoke(GIF.search, { query: "a" })).resolves.toEqual({ provider: "klipy", query: "a", items: [item] });
    await expect(host.invoke(GIF.search, { query: "a" })).rejects.toThrow("gifUrl");
  });
});

describe("malformed payloads on the preview and GIF channels", () => {
  it("the preview refuses each with its own messages, and the runner only ever gets trimmed texts", async () => {
    const host = previewHost({});
    const run = await sendPayloadCases({
      invoke: (payload) => host.run(payload),
      cases: malformedPayloadCases({ action: "concise", transcript: "the report", customPromptText: "Be brief." }),
    });
    // The check runs one way: each rejection must use one of the known messages, but not every
    // known message has to occur.
    expect(Object.values(TRANSFORM_PREVIEW_PAYLOAD_MESSAGES)).toEqual(expect.arrayContaining(rejectionMessages(run)));
    expect(replyStatuses(run)).toEqual(["completed"]);
    // Without this, a run in which nothing reached the runner would pass the loop below unchecked.
    expect(host.sent.length).toBeGreaterThan(0);
    for (const request of host.sent) {
      expect(request.transcript.length).toBeGreaterThan(0);
      expect(request.transcript).toBe(request.transcript.trim());
    }
  });

  it("the GIF search refuses each before any request, and sends only a trimmed query of an allowed length", async () => {
    const host = createChannelTestHost();
    const bodies: unknown[] = [];
    const answer = { provider: "klipy", query: "thumbs", items: [] };
    // The comma expression records the body first and then yields the fixed answer, so `bodies`
    // has one entry per request sent.
    registerLocalDictationGifSearchIpc({ ipc: host.ipc, transport: { request: async (request) => (bodies.push(request.body), { status: 200, json: answer }) } });
    const run = await sendPayloadCases({ invoke: (payload) => host.invoke(GIF.search, payload), cases: malformedPayloadCases({ query: "thumbs" }) });
    // Equal counts tie the two sides together: with one request per accepted payload, a refused
    // payload that still reached the transport would make `bodies` longer.
    expect(run.replies.filter((reply) => reply.outcome === "resolved").length).toBe(bodies.length);
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) {
      const { query } = body as { query: string };
      // Extra fields in a payload must not travel on, so the query is the only key allowed in the
      // body.
      expect(Object.keys(body as object)).toEqual(["query"]);
      // The bounds are checked on the text as sent, after trimming: 1 to 200 characters, matching
      // the 201-character rejection above.
      expect([query === query.trim(), query.length >= 1 && query.length <= 200]).toEqual([true, true]);
    }
  });
});
