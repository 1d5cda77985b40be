/*
 * Exercises the prompt caches over real HTTP against a local server whose routes are scripted by
 * each test, while all timers of the caches run on a fake clock. Network steps therefore finish on
 * their own and are awaited with waitFor, but deadlines and back-off waits pass only when a test
 * advances the clock. startHarness wires server, clock, log and an observed fetch together and
 * registers them for clean-up after the test. The closing groups call the stream opener, the
 * stream reader and the delay function directly, without the caches.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Timers } from "../../core/common/timers";
import { startMakerApiServer, type MakerApiServer } from "../../platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../../platform/services/prompt-routes";
import { buildStandInPromptBundle } from "../../platform/services/served-prompt-bundle";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { createFakeClock, flushPromises, type FakeClock } from "../../testing/fake-timers";
import { BUILT_IN_DICTATION_PROMPTS } from "./built-in-prompts";
import { createLocalDictationPromptCaches, reconnectDelayMs, type LocalDictationPromptCaches } from "./prompt-caches";
import { readPromptEventStream } from "./prompt-event-stream";
import {
  DEFAULT_PROMPT_REQUEST_TIMEOUT_MS,
  DICTATION_PROMPT_EVENTS_PATH,
  DICTATION_PROMPTS_PATH,
  openPromptEventStream,
  type FetchLike,
} from "./prompt-server-requests";

interface LogLine {
  level: "info" | "warn" | "error";
  message: string;
  fields: Record<string, unknown> | undefined;
}

/**
 * What one test works with: the scripted server side, the clock and the caches under test, plus
 * records of waits and log lines that the assertions read.
 */
interface Harness {
  routes: PromptRoutesStandIn;
  server: MakerApiServer;
  clock: FakeClock;
  caches: LocalDictationPromptCaches;
  /** Every timer the caches set other than a request deadline: the back-off waits. */
  waits: number[];
  logs: LogLine[];
  messages(level: LogLine["level"]): string[];
  /** The versions applied, in order. */
  appliedVersions(): unknown[];
  /**
   * Holds the answer of the next bundle request back from the caches until `release`; `asked` resolves
   * once the server has answered it (with the bundle it served at that moment).
   */
  holdNextSnapshotAnswer(): { asked: Promise<unknown>; release(): void };
  /** Resolves once the caches have read stream text containing `text`, and so have handled it. */
  streamRead(text: string): Promise<void>;
}

/**
 * The platform's fetch, with two handles for ordering: the next bundle answer can be held back, and the
 * event stream's text is noted as the caches read it (its parser runs in the same turn as the read).
 */
function observedFetch() {
  // One slot for a held answer. Calling holdNextSnapshotAnswer again before a bundle request has
  // taken it replaces the earlier hold, whose asked promise then stays pending.
  let held: { asked: () => void; released: Promise<unknown> } | null = null;
  // Gathers the text of all event streams of this harness and is never reset, so streamRead
  // returns at once for text seen earlier. Wait for something that has not been sent before, such
  // as a new version.
  let readText = "";
  const fetchImpl: FetchLike = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const gate = url.endsWith(DICTATION_PROMPTS_PATH) ? held : null;
    // The slot is emptied before the request goes out, so just this request is held and one that
    // starts meanwhile passes straight through.
    if (gate) held = null;
    // The request is made before the gate is awaited, so the server settles its answer now. A
    // bundle set while the answer is held back does not alter it.
    const response = await globalThis.fetch(input, init);
    if (gate) {
      gate.asked();
      await gate.released;
    }
    // Bundle responses, and stream responses without a body such as a 204, go back untouched:
    // there is no stream text to note.
    if (!url.endsWith(DICTATION_PROMPT_EVENTS_PATH) || !response.body) return response;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // Stands between the network and the caches. With a high-water mark of 0, pull runs only when
    // the caches ask for data, so readText does not run ahead of what they have requested.
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          controller.enqueue(value);
          // Streaming mode keeps the first bytes of a character that is cut by a chunk border
          // until the rest arrives, so the noted text is not garbled.
          readText += decoder.decode(value, { stream: true });
        },
        // Passes a cancel on to the network stream. Without it the server would still count the
        // stream as open after the caches had let go of it.
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    // Status and headers are copied because the caches judge the response by them; the body alone
    // would come back as a plain 200.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return {
    fetchImpl,
    holdNextSnapshotAnswer() {
      const asked = deferred<undefined>();
      const released = deferred<undefined>();
      held = { asked: () => asked.resolve(undefined), released: released.promise };
      return { asked: asked.promise, release: () => released.resolve(undefined) };
    },
    // Seeing the text shows only that the chunk was handed over; flushing the promises afterwards
    // lets the caches' read continue and handle the events in it.
    async streamRead(text: string) {
      await vi.waitFor(() => expect(readText).toContain(text));
      await flushPromises();
    },
  };
}

const running: Harness[] = [];

afterEach(async () => {
  // splice(0) empties the shared list and returns its former content, so a harness is cleaned up
  // once and does not carry over into the next test.
  for (const harness of running.splice(0)) {
    // The caches stop first: a server closing under running caches would count as a disconnect and
    // set off a reconnect wait.
    harness.caches.stop();
    await harness.server.close();
  }
});

/**
 * Starts a server holding bundle v1 and builds caches that have not been started. An omitted
 * deviceId becomes "device-1", while an explicit null is passed on. The default random value of
 * 0.5 makes the jitter factor exactly 1, so waits appear as round numbers such as 1,000 and 2,000.
 * The base URL ends in extra slashes, so tests that reach the server also cover that form.
 */
async function startHarness(options: { deviceId?: string | null; random?: () => number } = {}): Promise<Harness> {
  const routes = new PromptRoutesStandIn(buildStandInPromptBundle("v1"));
  const observed = observedFetch();
  const server = await startMakerApiServer({ routes: routes.routes });
  const clock = createFakeClock(1_700_000_000_000);
  const waits: number[] = [];
  const timers: Timers = {
    ...clock.timers,
    setTimeout: (callback, delayMs, timerOptions) => {
      // Request deadlines are told apart by their length alone. A back-off wait of exactly that
      // length would be missing from waits, so pick retry hints that do not produce it.
      if (delayMs !== DEFAULT_PROMPT_REQUEST_TIMEOUT_MS) waits.push(delayMs);
      return clock.timers.setTimeout(callback, delayMs, timerOptions);
    },
  };
  const logs: LogLine[] = [];
  const log =
    (level: LogLine["level"]) =>
    (message: string, fields?: Record<string, unknown>): void => {
      logs.push({ level, message, fields });
    };
  const caches = createLocalDictationPromptCaches({
    deviceId: options.deviceId === undefined ? "device-1" : options.deviceId,
    logger: { info: log("info"), warn: log("warn"), error: log("error") },
    random: options.random ?? (() => 0.5),
    fetchImpl: observed.fetchImpl,
    apiBaseUrl: `${server.url}//`,
    timers,
  });
  const harness: Harness = {
    routes,
    server,
    clock,
    caches,
    waits,
    logs,
    messages: (level) => logs.filter((line) => line.level === level).map((line) => line.message),
    // Reads the versions from the log line written when a bundle is applied; if that message is
    // renamed, the list comes back empty.
    appliedVersions: () =>
      logs.filter((line) => line.message === "local-dictation:dictation-prompt-snapshot-refreshed").map((line) => line.fields?.promptVersion),
    holdNextSnapshotAnswer: observed.holdNextSnapshotAnswer,
    streamRead: observed.streamRead,
  };
  // Registered before the test gets the harness, so a failing assertion still leads to the caches
  // and the server being shut down.
  running.push(harness);
  return harness;
}

/** Starts the caches and waits until the initial bundle is applied and the event stream is open. */
async function startConnected(harness: Harness): Promise<void> {
  harness.caches.start();
  // The stream is requested only after the initial fetch has settled, so one event request means
  // that fetch is over, whether it succeeded or failed.
  await harness.routes.waitForEventRequests(1);
  // An arrived request is not yet an open stream; an announcement sent before this point could
  // reach nobody.
  await vi.waitFor(() => expect(harness.routes.openStreamCount).toBe(1));
}

describe("prompt caches: the bundle", () => {
  it("serves the built-in fallbacks until a bundle arrives", async () => {
    // The caches are never started here, so the answers come from the built-in table, marked as
    // fallback with no commit hash or fetch time.
    const { caches } = await startHarness();
    expect(caches.getPromptSnapshot("cleanup")).toEqual({
      prompt: BUILT_IN_DICTATION_PROMPTS.cleanup.systemPrompt,
      userPrompt: BUILT_IN_DICTATION_PROMPTS.cleanup.userPrompt,
      source: "fallback",
      promptName: "zelvan-dictation-cleanup",
      promptTag: "api-server",
      commitHash: null,
      fetchedAtMs: null,
    });
    expect(caches.getPrompt("gif")).toBe(BUILT_IN_DICTATION_PROMPTS.gif.systemPrompt);
  });

  it("fetches with the client and device headers and applies the bundle", async () => {
    const harness = await startHarness();
    harness.routes.setBundle(buildStandInPromptBundle("v1", { cleanup: { prompt: "Server cleanup" } }));
    await harness.caches.refreshNow();
    expect(harness.caches.getPrompt("cleanup")).toBe("Server cleanup");
    expect(harness.caches.getPromptSnapshot("emoji_picker").commitHash).toBe("v1-emoji_picker");
    expect(harness.routes.snapshotRequests[0]?.headers).toMatchObject({
      accept: "application/json",
      "x-zelvan-client": "local-dictation",
      "x-zelvan-device-id": "device-1",
    });
    expect(harness.logs).toContainEqual({
      level: "info",
      message: "local-dictation:dictation-prompt-snapshot-refreshed",
      fields: { promptVersion: "v1" },
    });
  });

  // Three ways for a refresh to fail: a missing key, an HTTP error and unreadable JSON. The first
  // also shows that a bundle is taken whole or not at all, since its v2 cleanup prompt is valid
  // and still not applied.
  it.each([
    [
      "a bundle without emoji",
      (routes: PromptRoutesStandIn) => {
        const { version, prompts } = buildStandInPromptBundle("v2");
        // Rest destructuring drops emoji and leaves the other keys complete, so the error can only
        // be about emoji.
        const { emoji: _emoji, ...rest } = prompts;
        routes.setBundle({ version, prompts: rest });
      },
      "Prompt snapshot response was invalid for emoji.",
    ],
    [
      "an error status",
      (routes: PromptRoutesStandIn) => routes.queueSnapshotFault({ kind: "status", status: 503 }),
      "Prompt proxy returned HTTP 503.",
    ],
    [
      "a body that is not JSON",
      (routes: PromptRoutesStandIn) => routes.queueSnapshotFault({ kind: "raw", body: "<html>" }),
      SyntaxError,
    ],
  ])("rejects %s and keeps the snapshots as they were", async (_name, arrange, failure) => {
    const harness = await startHarness();
    await harness.caches.refreshNow();
    const before = harness.caches.getPromptSnapshot("cleanup");
    arrange(harness.routes);
    await expect(harness.caches.refreshNow()).rejects.toThrow(failure);
    // toBe compares identity: the snapshot must be the same object as before, not merely one with
    // equal content.
    expect(harness.caches.getPromptSnapshot("cleanup")).toBe(before);
  });

  it("shares one request between callers, and a hung request times out and frees the next refresh", async () => {
    const harness = await startHarness();
    harness.routes.queueSnapshotFault({ kind: "hang" });
    // The rejection handlers are attached before the clock moves. If they came later, the time-out
    // would reject promises that nobody was listening to yet.
    const first = expect(harness.caches.refreshNow()).rejects.toThrow("Prompt snapshot request timed out.");
    const second = expect(harness.caches.refreshNow()).rejects.toThrow("Prompt snapshot request timed out.");
    // Two calls, one request. Waiting for it also makes sure that this request uses up the hang
    // fault, and not the refresh that follows the time-out.
    await vi.waitFor(() => expect(harness.routes.snapshotRequests).toHaveLength(1));
    // Stops one millisecond short of the deadline, and the next advance of 1 ms crosses it, which
    // pins the time-out to the exact value.
    await harness.clock.advanceAsync(DEFAULT_PROMPT_REQUEST_TIMEOUT_MS - 1);
    expect(harness.caches.getPromptSnapshot("gif").source).toBe("fallback");
    await harness.clock.advanceAsync(1);
    await first;
    await second;
    // A refresh that still shared the failed request would reject again; a second request and a v1
    // hash show that the slot was freed.
    await harness.caches.refreshNow();
    expect(harness.routes.snapshotRequests).toHaveLength(2);
    expect(harness.caches.getPromptSnapshot("gif").commitHash).toBe("v1-gif");
  });

  it("never starts without a device id, and a refresh says why", async () => {
    const harness = await startHarness({ deviceId: "" });
    harness.caches.start();
    await expect(harness.caches.refreshNow()).rejects.toThrow("Local Dictation device id is unavailable.");
    // Runs whatever timers might have been scheduled, so the zero counts below also rule out a
    // delayed start.
    await harness.clock.flush();
    expect(harness.routes.snapshotRequests).toHaveLength(0);
    expect(harness.routes.eventRequests).toHaveLength(0);
  });
});

describe("prompt caches: the change-event stream", () => {
  it("opens the stream after the initial fetch and fetches an announced version", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    expect(harness.routes.eventRequests[0]?.headers).toMatchObject({
      accept: "text/event-stream",
      "x-zelvan-client": "local-dictation",
      "x-zelvan-device-id": "device-1",
    });
    // No event has carried an id yet, so the header has to be absent rather than sent empty.
    expect(harness.routes.eventRequests[0]?.headers["last-event-id"]).toBeUndefined();
    // The new bundle is in place before its announcement, so the fetch that follows succeeds at
    // once and the total stays at two: the initial one and the one for v2.
    harness.routes.setBundle(buildStandInPromptBundle("v2"));
    harness.routes.announceVersion("v1");
    harness.routes.announceVersion("v2");
    await vi.waitFor(() => expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v2-cleanup"));
    // The announcement of the version already held fetched nothing.
    expect(harness.routes.snapshotRequests).toHaveLength(2);
  });

  it("keeps fetching with back-off until the server serves the announced version", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    harness.routes.announceVersion("v2");
    // The server still serves v1, so the first fetch for v2 fails the sync. The wait starts at
    // 1,000 ms and doubles to 2,000 after the second failure.
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    await harness.clock.advanceAsync(1_000);
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000, 2_000]));
    harness.routes.setBundle(buildStandInPromptBundle("v2"));
    await harness.clock.advanceAsync(2_000);
    await vi.waitFor(() => expect(harness.caches.getPromptSnapshot("gif").commitHash).toBe("v2-gif"));
    expect(harness.messages("warn")).toEqual([
      "local-dictation:dictation-prompt-snapshot-sync-failed",
      "local-dictation:dictation-prompt-snapshot-sync-failed",
    ]);
    // One initial fetch, two that still got v1 and one that got v2. The two failures match the two
    // warnings above.
    expect(harness.routes.snapshotRequests).toHaveLength(4);
  });

  // Walks through a race: v2 finally arrives, but v3 has been announced while it was on its way.
  // Applying v2 would then be wrong for the announced target, so it has to be dropped and v3
  // fetched.
  it("drops an answer overtaken by a newer announcement and starts the back-off over for the new version", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    harness.routes.announceVersion("v2");
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    await harness.clock.advanceAsync(1_000);
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000, 2_000]));
    // The server reaches v2, but its answer only arrives after v3 has been announced.
    harness.routes.setBundle(buildStandInPromptBundle("v2"));
    // Set before the clock moves, because the fetch at the end of the 2,000 ms wait is the one to
    // be held.
    const held = harness.holdNextSnapshotAnswer();
    await harness.clock.advanceAsync(2_000);
    await held.asked;
    harness.routes.announceVersion("v3");
    // The announcement has to be handled before the answer is released; otherwise v2 would still
    // be the wanted version and would be applied.
    await harness.streamRead('"v3"');
    held.release();
    // The next fetch follows at once and, still answering v2, fails the sync for v3 at its first attempt.
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000, 2_000, 1_000]));
    // The initial fetch, two failures for v2, the held answer and the first try for v3 make five.
    expect(harness.routes.snapshotRequests).toHaveLength(5);
    expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v1-cleanup");
    harness.routes.setBundle(buildStandInPromptBundle("v3"));
    await harness.clock.advanceAsync(1_000);
    await vi.waitFor(() => expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v3-cleanup"));
    expect(harness.appliedVersions()).toEqual(["v1", "v3"]);
    // Two warnings belong to v2 and one to v3. The overtaken answer logs none, as it was dropped
    // and did not count as a failed attempt.
    expect(harness.messages("warn")).toEqual(Array.from({ length: 3 }, () => "local-dictation:dictation-prompt-snapshot-sync-failed"));
  });

  it("spaces the version sync by the server's retry hint", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    // The hint of 4,000 ms becomes the base of the sync back-off and not a fixed interval, so the
    // second wait is 8,000.
    harness.routes.announceVersion("v2", { retry: 4_000 });
    await vi.waitFor(() => expect(harness.waits).toEqual([4_000]));
    await harness.clock.advanceAsync(4_000);
    await vi.waitFor(() => expect(harness.waits).toEqual([4_000, 8_000]));
    expect(harness.routes.snapshotRequests).toHaveLength(3);
  });

  // The wanted version must match exactly: with v2 announced and v3 served, each fetch counts as a
  // failure even though the bundle is newer.
  it("never applies a bundle newer than the announced version, and takes it once that version is announced", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    harness.routes.setBundle(buildStandInPromptBundle("v3"));
    harness.routes.announceVersion("v2");
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    await harness.clock.advanceAsync(1_000);
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000, 2_000]));
    expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v1-cleanup");
    expect(harness.logs.filter((line) => line.level === "warn").map((line) => [line.message, line.fields])).toEqual(
      Array.from({ length: 2 }, () => [
        "local-dictation:dictation-prompt-snapshot-sync-failed",
        { errorCode: null, errorName: "DictationPromptServerError" },
      ]),
    );
    harness.routes.announceVersion("v3");
    // Makes sure the new target is known before the pending 2,000 ms wait runs out, so that the
    // next fetch compares v3 with v3.
    await harness.streamRead('"v3"');
    await harness.clock.advanceAsync(2_000);
    await vi.waitFor(() => expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v3-cleanup"));
    expect(harness.appliedVersions()).toEqual(["v1", "v3"]);
  });

  it("sends the last event id when it reconnects", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    // An id counts whatever the event's type: this heartbeat announces no version, yet its id is
    // sent back on the next connection.
    harness.routes.sendEvent({ event: "heartbeat", id: "evt-7", data: "{}" });
    harness.routes.endStreams();
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    expect(harness.messages("warn")).toEqual(["local-dictation:dictation-prompt-events-disconnected"]);
    await harness.clock.advanceAsync(1_000);
    await harness.routes.waitForEventRequests(2);
    expect(harness.routes.eventRequests[1]?.headers["last-event-id"]).toBe("evt-7");
  });

  // The hint is clamped to between 1,000 and 30,000 ms: 500 is raised to 1,000, 4,000 is kept and
  // 120,000 is cut to 30,000.
  it.each([
    [500, 1_000],
    [4_000, 4_000],
    [120_000, 30_000],
  ])("takes a retry hint of %i ms as a reconnect base of %i ms", async (hint, base) => {
    const harness = await startHarness();
    await startConnected(harness);
    // A block holding only a retry line dispatches no event, so the hint has to be picked up
    // separately from events.
    harness.routes.sendRaw(`retry: ${hint}\n\n`);
    harness.routes.endStreams();
    await vi.waitFor(() => expect(harness.waits).toEqual([base]));
  });

  // A connection that opened properly does not reset the attempt count, so three disconnects in a
  // row give 1,000, 2,000 and 4,000 ms.
  it("doubles the reconnect wait on every disconnect, also after a connection that worked", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    for (let connection = 1; connection <= 3; connection += 1) {
      harness.routes.endStreams();
      await vi.waitFor(() => expect(harness.waits).toHaveLength(connection));
      await harness.clock.advanceAsync(harness.waits[connection - 1] ?? 0);
      await harness.routes.waitForEventRequests(connection + 1);
      // The next round ends the open streams, so the new one must be open first or there would be
      // nothing to end.
      await vi.waitFor(() => expect(harness.routes.openStreamCount).toBe(1));
    }
    expect(harness.waits).toEqual([1_000, 2_000, 4_000]);
  });

  it("logs bad event data and parser errors and keeps reading", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    // Two different failures: this event is well formed but its data is not JSON, while the raw
    // line after it has a field name the stream parser does not know. Each has its own warning,
    // and v3 arriving afterwards shows that neither ended the reading.
    harness.routes.sendEvent({ event: "prompts-changed", data: "{not json" });
    harness.routes.sendRaw("colour: blue\n\n");
    harness.routes.setBundle(buildStandInPromptBundle("v3"));
    harness.routes.announceVersion("v3");
    await vi.waitFor(() => expect(harness.caches.getPromptSnapshot("cleanup").commitHash).toBe("v3-cleanup"));
    expect(harness.messages("warn")).toEqual([
      "local-dictation:dictation-prompt-event-invalid",
      "local-dictation:dictation-prompt-event-parse-failed",
    ]);
    expect(harness.logs.find((line) => line.message.endsWith("parse-failed"))?.fields).toEqual({
      errorName: "ParseError",
      errorType: "unknown-field",
    });
  });

  it.each([
    ["an error status", { kind: "status", status: 502 } as const],
    ["a connection that hangs", { kind: "hang" } as const],
  ])("reconnects after %s", async (_name, fault) => {
    const harness = await startHarness();
    harness.routes.queueEventsFault(fault);
    harness.caches.start();
    await harness.routes.waitForEventRequests(1);
    // A hanging connection fails only at its deadline, which needs the fake clock. That deadline
    // is filtered out of waits, so both cases show a single wait of 1,000 ms.
    if (fault.kind === "hang") await harness.clock.advanceAsync(DEFAULT_PROMPT_REQUEST_TIMEOUT_MS);
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    expect(harness.messages("warn")).toEqual(["local-dictation:dictation-prompt-events-disconnected"]);
    await harness.clock.advanceAsync(1_000);
    await harness.routes.waitForEventRequests(2);
    await vi.waitFor(() => expect(harness.routes.openStreamCount).toBe(1));
  });

  it("goes on to the stream when the initial fetch fails", async () => {
    const harness = await startHarness();
    harness.routes.queueSnapshotFault({ kind: "status", status: 500 });
    await startConnected(harness);
    expect(harness.logs[0]).toEqual({
      level: "warn",
      message: "local-dictation:dictation-prompt-initial-refresh-failed",
      fields: { errorCode: null, errorName: "DictationPromptServerError" },
    });
    // Opening the stream fetches nothing by itself: until a version is announced or a refresh is
    // requested, the built-in prompts remain in use.
    expect(harness.caches.getPromptSnapshot("cleanup").source).toBe("fallback");
  });

  // Stops twice in different states, first with an open stream and then in the middle of a
  // reconnect wait, with a restart in between.
  it("stops at once: the stream closes, a wait ends, no request follows, and a later start begins again", async () => {
    const harness = await startHarness();
    await startConnected(harness);
    harness.caches.stop();
    await vi.waitFor(() => expect(harness.routes.openStreamCount).toBe(0));
    harness.caches.start();
    await harness.routes.waitForEventRequests(2);
    await vi.waitFor(() => expect(harness.routes.openStreamCount).toBe(1));
    harness.routes.endStreams();
    // The only recorded wait comes from the streams the server ended; the deliberate stop before
    // it was not treated as a disconnect.
    await vi.waitFor(() => expect(harness.waits).toEqual([1_000]));
    harness.caches.stop();
    // Checked without awaiting anything, so stop has to clear the wait's timer synchronously.
    expect(harness.clock.pendingCount()).toBe(0);
    await harness.clock.advanceAsync(60_000);
    expect(harness.routes.eventRequests).toHaveLength(2);
    expect(harness.messages("error")).toEqual([]);
  });
});

// Calls the opener directly to see its error messages, which the caches do not pass on: their
// warnings carry only an error name and code. The stop signal never fires here, so the failures
// come from the answer or the deadline.
describe("opening the change-event stream", () => {
  it.each([
    ["an error status", { kind: "status", status: 502 } as const, "Prompt event stream returned HTTP 502."],
    ["an answer without body", { kind: "status", status: 204 } as const, "Prompt event stream did not include a response body."],
    ["a connection that hangs", { kind: "hang" } as const, "Prompt event stream connection timed out."],
  ])("fails on %s", async (_name, fault, message) => {
    const harness = await startHarness();
    harness.routes.queueEventsFault(fault);
    const opened = openPromptEventStream({
      fetchImpl: globalThis.fetch,
      apiBaseUrl: harness.server.url,
      deviceId: "device-1",
      lastEventId: null,
      timers: harness.clock.timers,
      timeoutMs: DEFAULT_PROMPT_REQUEST_TIMEOUT_MS,
      stopSignal: new AbortController().signal,
    });
    // The expectation is attached before the clock advances, so the time-out's rejection already
    // has a handler.
    const failed = expect(opened).rejects.toThrow(message);
    await harness.routes.waitForEventRequests(1);
    if (fault.kind === "hang") await harness.clock.advanceAsync(DEFAULT_PROMPT_REQUEST_TIMEOUT_MS);
    await failed;
  });
});

describe("reading the change-event stream", () => {
  it("joins a character split across chunks and flushes the decoder at the end", async () => {
    const bytes = new TextEncoder().encode('event: prompts-changed\ndata: {"version":"v-é"}\n\nretry: 2500\n\n');
    // In UTF-8, é is the two bytes 0xC3 0xA9. Cutting one past the first 0xC3 leaves half the
    // character in each chunk, and decoding the chunks separately would yield replacement
    // characters.
    const split = bytes.indexOf(0xc3) + 1;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, split));
        controller.enqueue(bytes.slice(split));
        controller.close();
      },
    });
    const events: string[] = [];
    const retries: number[] = [];
    const outcome = await readPromptEventStream(body, new AbortController().signal, {
      onEvent: (event) => events.push(`${event.event}:${event.data}`),
      onRetry: (retry) => retries.push(retry),
      onParseError: () => undefined,
    });
    // The body closed and the signal never fired, which is reported as "ended"; the next test
    // covers the other outcome, "stopped".
    expect(outcome).toBe("ended");
    expect(events).toEqual(['prompts-changed:{"version":"v-é"}']);
    expect(retries).toEqual([2500]);
  });

  it("ends as stopped when the stop signal fires during a read", async () => {
    const stop = new AbortController();
    // The pull promise never settles, so the read stays pending and only the stop signal can
    // finish it.
    const body = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) });
    const reading = readPromptEventStream(body, stop.signal, {
      onEvent: () => undefined,
      onRetry: () => undefined,
      onParseError: () => undefined,
    });
    stop.abort();
    await expect(reading).resolves.toBe("stopped");
  });
});

describe("the back-off", () => {
  // The random value scales the wait from 0.8 to just under 1.2, so 0.5 leaves it unchanged. With
  // base 1,000, attempt 1 and random 0, 2,000 × 0.8 gives 1,600. The cap comes before the jitter:
  // a base of 30,000 with random near 1 gives 36,000, above the 30 s, and attempt 40 with random 0
  // gives 24,000.
  it.each([
    [1_000, 0, 0.5, 1_000],
    [1_000, 1, 0, 1_600],
    [1_000, 2, 0.999_999, 4_800],
    [1_000, 5, 0.5, 30_000],
    [1_000, 40, 0, 24_000],
    [30_000, 0, 0.999_999, 36_000],
    [1_500, 0, 0.25, 1_350],
  ])("waits min(%i × 2^%i, 30 s) with random %d: %i ms", (base, attempt, random, expected) => {
    expect(reconnectDelayMs(base, attempt, () => random)).toBe(expected);
  });
});
