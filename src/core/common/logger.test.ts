/*
 * Drives the logger through its public calls and inspects the events that reach a sink. Sink,
 * buffer, filter settings and context fields belong to the module and not to a single logger, so a
 * reset runs after each test to keep one case from leaking into the next. Most cases install a
 * collecting sink, log, and then check events by position, which makes the order of delivery part
 * of the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  configureLogger,
  defaultLocalDictationLogger,
  emit,
  getLogger,
  matchesNamespacePattern,
  resetLogger,
  setLogContextFields,
  setLogSink,
  type LogEvent,
} from "./logger";
import { resetProcessWideState } from "../../testing/process-wide-state";

afterEach(() => resetProcessWideState());

/**
 * The returned array is the one the sink pushes into, so a test can keep reading it as more events
 * arrive.
 */
function collectingSink(): { events: LogEvent[]; sink: (event: LogEvent) => void } {
  const events: LogEvent[] = [];
  return { events, sink: (event) => events.push(event) };
}

describe("buffering before and around the sink", () => {
  it("keeps the newest 500 events until a sink arrives, then delivers them in order", () => {
    const logger = getLogger("test:buffer");
    // With room for 500, events 0 to 99 are pushed out and 100 to 599 remain.
    for (let index = 0; index < 600; index += 1) logger.info(`event ${index}`);
    const { events, sink } = collectingSink();
    setLogSink(sink);
    expect(events).toHaveLength(500);
    expect(events[0]?.message).toBe("event 100");
    expect(events[499]?.message).toBe("event 599");
    logger.info("after");
    expect(events.at(-1)?.message).toBe("after");
    expect(events).toHaveLength(501);
  });

  it("re-buffers from a failing event and flushes after the sink recovers, newest first", () => {
    const logger = getLogger("test:recover");
    for (let index = 1; index <= 5; index += 1) logger.info(`e${index}`);
    const delivered: string[] = [];
    // The failure is switched by this variable, so the same sink can recover without being
    // installed again; a new `setLogSink` call would itself start a flush.
    let failOn: string | null = "e3";
    setLogSink((event) => {
      if (event.message === failOn) throw new Error("sink down");
      delivered.push(event.message);
    });
    // Installing the sink flushes the buffer. e1 and e2 get through, e3 throws, and e3 to e5 stay
    // buffered.
    expect(delivered).toEqual(["e1", "e2"]);
    failOn = null;
    logger.info("e6");
    // The new event is delivered first, and its success triggers the flush of the backlog. "Newest
    // first" refers to e6 alone; the backlog keeps its own order.
    expect(delivered).toEqual(["e1", "e2", "e6", "e3", "e4", "e5"]);
  });

  it("buffers the event a sink rejects and never throws into the caller", () => {
    setLogSink(() => {
      throw new Error("always");
    });
    // The sink was installed with nothing buffered, so this event is the first to meet it. The
    // error stays inside the logger and the event waits for the next sink.
    expect(() => getLogger("test:throw").error("lost?")).not.toThrow();
    const { events, sink } = collectingSink();
    setLogSink(sink);
    expect(events.map((event) => event.message)).toEqual(["lost?"]);
  });
});

describe("a reset", () => {
  it("lets go of the sink, the buffer, the configuration and the context, while earlier loggers keep logging", () => {
    // This logger is created before the reset and used after it, which shows that it holds no
    // private copy of the old state.
    const before = getLogger("test:reset");
    const old = collectingSink();
    setLogSink(old.sink);
    configureLogger({ minLevel: "error" });
    setLogContextFields({ run: "old" });
    before.error("delivered before");
    // Taking the sink away makes the next event wait in the buffer, so the reset has something to
    // discard.
    setLogSink(null);
    before.error("buffered before");

    resetLogger();
    // At info level this event would be stopped by the old minimum of "error", so its arrival
    // shows that the setting is gone. Its undefined fields show the same for the `run` context.
    before.info("after");
    const next = collectingSink();
    setLogSink(next.sink);
    // Nothing from before the reset reaches the old sink again or the new one; the default level lets info through.
    expect(old.events.map((event) => event.message)).toEqual(["delivered before"]);
    expect(next.events.map((event) => [event.message, event.fields])).toEqual([["after", undefined]]);
  });
});

describe("event shape", () => {
  it("sets preview fields from the fields, or an empty record", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    getLogger("test:shape").info("with", { a: 1 });
    // No level is configured here, so the default lets debug events through too.
    getLogger("test:shape").debug("without");
    expect(events[0]).toMatchObject({ level: "info", namespace: "test:shape", fields: { a: 1 }, previewFields: { a: 1 } });
    expect(events[1]?.previewFields).toEqual({});
    expect(typeof events[0]?.timestamp).toBe("number");
  });

  it("overlays context fields under the event's own fields, not into the preview", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    setLogContextFields({ run: "r1", a: 0 });
    getLogger("test:context").info("ctx", { a: 1 });
    // Both sources define `a`; the event's own 1 wins over the context's 0, and `run` is added
    // beside it.
    expect(events[0]?.fields).toEqual({ run: "r1", a: 1 });
    expect(events[0]?.previewFields).toEqual({ a: 1 });
  });

  it("returns one logger per namespace and a default service logger", () => {
    expect(getLogger("same")).toBe(getLogger("same"));
    const { events, sink } = collectingSink();
    setLogSink(sink);
    defaultLocalDictationLogger.warn("local-dictation:x", { errorCode: null });
    expect(events[0]).toMatchObject({ level: "warn", namespace: "local-dictation", message: "local-dictation:x" });
    expect("debug" in defaultLocalDictationLogger).toBe(false);
  });
});

describe("filtering", () => {
  it.each([
    ["local-dictation", "local-dictation", true],
    ["local-dictation:x", "local-dictation*", true],
    ["desktop:input-service", "*:input-*", true],
    ["desktop:input-service", "desktop", false],
    ["Desktop", "desktop", false],
    ["abc", "a*b*c", true],
    ["ac", "a*b*c", false],
    ["", "*", true],
  ])("namespace %j against %j → %s", (namespace, pattern, expected) => {
    // A pattern has to cover the whole namespace, so "desktop" alone does not match
    // "desktop:input-service". The star also matches nothing at all, as the empty namespace shows,
    // and letter case counts.
    expect(matchesNamespacePattern(namespace, pattern)).toBe(expected);
  });

  it("drops events below the minimum level and denied namespaces", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    // Each of the next four calls meets a different outcome: below the level, accepted, allowed
    // but denied, and absent from the allow list. The third shows that deny wins over allow.
    configureLogger({ minLevel: "info", namespaceAllow: ["app:*"], namespaceDeny: ["app:noisy*"] });
    getLogger("app:a").debug("too low");
    getLogger("app:a").info("kept");
    getLogger("app:noisy").error("denied");
    getLogger("other").error("not allowed");
    // An empty allow list lifts the restriction instead of blocking everything.
    configureLogger({ namespaceAllow: [] });
    getLogger("other").error("empty allow passes");
    expect(events.map((event) => event.message)).toEqual(["kept", "empty allow passes"]);
  });
});

describe("the size guard", () => {
  it("replaces oversized fields with the marker after a warning", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    getLogger("test:big").info("huge", { text: "x".repeat(200_000) });
    // One call yields two events: the warning comes first, then the original event with its fields
    // replaced.
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      level: "warn",
      namespace: "zelvan.shared.logger",
      message: "Log fields omitted due to size limit",
      fields: { sourceNamespace: "test:big", sourceMessage: "huge", maxChars: 100000 },
    });
    expect(events[1]?.fields).toEqual({
      omitted: true,
      reason: "fields_too_large",
      maxChars: 100000,
      sourceNamespace: "test:big",
      sourceMessage: "huge",
    });
  });

  it("measures many small entries by their JSON, and keeps fields under the limit untouched", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    // 9,000 strings of 8 letters, each with two quotes and a comma, come to about 99,000
    // characters of JSON, just below the limit of 100,000.
    const justUnder = { list: Array.from({ length: 9_000 }, () => "abcdefgh") };
    getLogger("test:size").info("under", justUnder);
    expect(events).toHaveLength(1);
    // Identity is checked, not equality: accepted fields are passed on as the caller's own object.
    expect(events[0]?.fields).toBe(justUnder);
    // The letters alone make 96,000 characters, which would fit. Quotes and commas raise the JSON
    // to about 132,000, so this case fails if only the text is counted.
    const over = { list: Array.from({ length: 12_000 }, () => "abcdefgh") };
    getLogger("test:size").info("over", over);
    expect(events.at(-1)?.fields).toMatchObject({ omitted: true });
    expect(events.filter((event) => event.namespace === "zelvan.shared.logger")).toHaveLength(1);
  });

  it("warns once for every oversized event", () => {
    const { events, sink } = collectingSink();
    setLogSink(sink);
    const big = { text: "y".repeat(150_000) };
    // `emit` takes a finished event, timestamp included, without going through a logger. Both
    // events share one namespace and one fields object, which shows that warnings are not merged
    // for repeats.
    emit({ level: "info", namespace: "a", message: "1", fields: big, timestamp: 1 });
    emit({ level: "info", namespace: "a", message: "2", fields: big, timestamp: 2 });
    expect(events.map((event) => event.namespace)).toEqual(["zelvan.shared.logger", "a", "zelvan.shared.logger", "a"]);
  });
});
