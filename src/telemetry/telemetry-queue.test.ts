/*
 * Drives the JSON file queue through its public methods and checks what ends up on disk, what the
 * logger recorded and what each promise settled with. Each test builds a queue on a real file
 * under a temporary user-data folder, with a settable clock and counted ids, so times and ids are
 * exact. Tests often write the file directly before calling the queue, which works because every
 * queue operation reads the file again. The cases run from file format and damaged content through
 * bounds and retry times to the ordering of overlapping operations.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  JsonLocalDictationTelemetryQueue,
  backoffForAttempt,
  makeTelemetryEntryId,
  telemetryQueueFilePath,
  type LocalDictationTelemetryQueueEntry,
  type TelemetryQueueOptions,
} from "./telemetry-queue";
import { createRecordingLogger } from "../testing/recording-logger";
import { useTempUserDataDirs } from "../testing/temp-dirs";

const DAY_MS = 24 * 60 * 60 * 1000;
const START = 1_700_000_000_000;
const userData = useTempUserDataDirs("zelvan-telemetry-queue-");

/**
 * The given options are spread last, so a test can override any default, such as a size bound. No
 * file exists until a test calls writeFile or a queue operation writes one; readFile throws before
 * that.
 */
function setUp(options: Partial<TelemetryQueueOptions> = {}) {
  const filePath = telemetryQueueFilePath(userData());
  const logger = createRecordingLogger();
  const clock = { now: START };
  let next = 0;
  const queue = new JsonLocalDictationTelemetryQueue({
    filePath,
    logger,
    // Read through the object on each call, so a test can move the time after the queue is built.
    // With randomId supplied, only enqueue consults this clock; the other time-dependent
    // operations take the time as an argument.
    now: () => clock.now,
    randomId: () => `id-${next++}`,
    ...options,
  });
  const readFile = () => JSON.parse(fs.readFileSync(filePath, "utf8")) as { version: number; entries: LocalDictationTelemetryQueueEntry[] };
  const writeFile = (content: unknown) => {
    // The queue makes this folder only when it writes, so a test that plants a file first must
    // make it itself.
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    // A string goes to disk untouched, which lets a test plant text that is not valid JSON.
    fs.writeFileSync(filePath, typeof content === "string" ? content : JSON.stringify(content));
  };
  return { filePath, logger, clock, queue, readFile, writeFile };
}

/**
 * The defaults satisfy every check made on reading, and the entry is due at START. A field
 * overridden with undefined disappears when the file is written as JSON, which is how a missing
 * field is simulated.
 */
function storedEntry(id: string, fields: Partial<LocalDictationTelemetryQueueEntry> = {}): LocalDictationTelemetryQueueEntry {
  return { id, type: "t", status: "success", payload: {}, attempts: 0, enqueuedAt: START, nextAttemptAt: START, alwaysRecord: false, ...fields };
}

describe("the queue file", () => {
  it("is created with the folder by the first enqueue, indented, with a final line feed, logging nothing", async () => {
    const { filePath, logger, queue } = setUp();
    await queue.enqueue({ type: "dictation_start", status: "started", payload: { stage: "a", transcript: "words" }, alwaysRecord: true });
    expect(path.basename(path.dirname(filePath))).toBe("telemetry");
    expect(path.basename(filePath)).toBe("anonymous-events-v1.json");
    const entry = { id: "id-0", type: "dictation_start", status: "started", payload: { stage: "a" }, attempts: 0, enqueuedAt: START, nextAttemptAt: START, alwaysRecord: true };
    // Compared as text, so indentation, the final line feed and the key order of the stored entry
    // all count. Reordering the fields in enqueue would fail here.
    expect(fs.readFileSync(filePath, "utf8")).toBe(`${JSON.stringify({ version: 1, entries: [entry] }, null, 2)}\n`);
    // A missing file is the normal first start: ENOENT gives an empty queue without a warning.
    expect(logger.entries).toEqual([]);
  });

  it.each([
    ["user_flow", { custom_field: "kept", stage: "s" }, { custom_field: "kept", stage: "s" }],
    ["plain", { custom_field: "dropped", stage: "s" }, { stage: "s" }],
    [undefined, { custom_field: "dropped", stage: "s" }, { stage: "s" }],
  ])("sanitises a payload of the kind %s with its sanitiser", async (payloadKind, payload, expected) => {
    const { queue, readFile } = setUp();
    await queue.enqueue({ type: "t", status: "success", payload, ...(payloadKind ? { payloadKind } : {}) });
    expect(readFile().entries[0]?.payload).toEqual(expected);
  });

  // Only the boolean true is stored as true. Truthy values such as "true" or 1 become false, and a
  // missing value is stored as an explicit false.
  it.each([[true, true], ["true", false], [1, false], [undefined, false]])("alwaysRecord %s is stored as %s", async (given, stored) => {
    const { queue, readFile } = setUp();
    await queue.enqueue({ type: "t", status: "success", payload: {}, alwaysRecord: given as boolean });
    expect(readFile().entries[0]?.alwaysRecord).toBe(stored);
  });

  it("hands its payload bound to the sanitiser", async () => {
    // As JSON, the stage alone takes 15 bytes and both fields take 32, so a bound of 20 leaves
    // room for the first only.
    const { queue, readFile } = setUp({ maxPayloadBytes: 20 });
    await queue.enqueue({ type: "t", status: "success", payload: { stage: "abc", locale: "en-GB" } });
    expect(readFile().entries[0]?.payload).toEqual({ stage: "abc" });
  });

  it("makes ids of the time in base 36 and a random fraction", () => {
    // 36 cubed is 1000 in base 36, and 0.5 is 18/36, written 0.i; cutting the leading "0." leaves
    // the i.
    expect(makeTelemetryEntryId(() => 36 ** 3, () => 0.5)).toBe("1000-i");
  });
});

describe("reading a damaged file", () => {
  // The reason depends on where reading stops. Bad JSON and null both throw, null at the access to
  // its entries field, and give read_error. A number, text or list has no entries field but does
  // not throw, so it fails the array check and gives invalid_schema.
  it.each([
    ["text that is not JSON", "{not json", "read_error"],
    ["null", "null", "read_error"],
    ["a record without entries", { version: 1 }, "invalid_schema"],
    ["entries that are no list", { version: 1, entries: { a: 1 } }, "invalid_schema"],
    ["a number", "5", "invalid_schema"],
    ["a text", '"queue"', "invalid_schema"],
    ["a list", "[]", "invalid_schema"],
  ])("%s is reset with one warning, and the next write replaces it", async (_name, content, reason) => {
    const { logger, queue, readFile, writeFile } = setUp();
    writeFile(content);
    await queue.enqueue({ type: "t", status: "success", payload: {} });
    const resets = logger.named("local-dictation:telemetry-queue-reset");
    expect(resets).toHaveLength(1);
    expect(resets[0]?.fields).toMatchObject({ operation: "reset", reason });
    if (reason === "read_error") expect(resets[0]?.fields).toMatchObject({ errorCode: "ERROR" });
    expect(readFile().entries.map((entry) => entry.id)).toEqual(["id-0"]);
  });

  it.each([
    ["lacks attempts", { attempts: undefined }],
    ["has a text for enqueuedAt", { enqueuedAt: "now" }],
    ["has a null payload", { payload: null }],
    ["has a text for alwaysRecord", { alwaysRecord: "yes" }],
    ["has a numeric id", { id: 7 }],
  ])("drops an entry that %s, rewriting the file without it", async (_name, broken) => {
    const { logger, queue, readFile, writeFile } = setUp();
    writeFile({ version: 1, entries: [storedEntry("a"), { ...storedEntry("b"), ...broken }, storedEntry("c")] });
    await queue.prune(START);
    // The whole list is compared, so a second warning would fail: the two remaining entries lie
    // within all bounds and the bounds step stays silent.
    expect(logger.named("local-dictation:telemetry-queue-dropped").map((entry) => entry.fields)).toEqual([
      { operation: "drop", reason: "invalid_entry", droppedCount: 1, queueDepth: 2 },
    ]);
    expect(readFile().entries.map((entry) => entry.id)).toEqual(["a", "c"]);
  });

  it("keeps an entry without alwaysRecord and removes a stored account id from its payload", async () => {
    const { logger, queue, readFile, writeFile } = setUp();
    const { alwaysRecord: _absent, ...older } = storedEntry("a", { payload: { appUserId: "u1", app_user_id: "u2", stage: "s" } });
    writeFile({ version: 1, entries: [older] });
    expect(await queue.getDueEntries(START, 10)).toEqual([{ ...older, payload: { stage: "s" } }]);
    expect(readFile().entries[0]?.payload).toEqual({ stage: "s" });
    // Stripping the account ids changes a payload but not the number of entries, so no drop is
    // reported.
    expect(logger.entries).toEqual([]);
  });

  it("never reads a stray temporary file as the queue, and overwrites it", async () => {
    const { filePath, queue, writeFile } = setUp();
    writeFile({ version: 1, entries: [storedEntry("a")] });
    fs.writeFileSync(`${filePath}.tmp`, JSON.stringify({ version: 1, entries: [storedEntry("stray")] }));
    expect((await queue.getDueEntries(START, 10)).map((entry) => entry.id)).toEqual(["a"]);
    // The write that getDueEntries makes replaces the stray content and then renames the temporary
    // file onto the queue file, so nothing is left at that path.
    expect(fs.existsSync(`${filePath}.tmp`)).toBe(false);
  });
});

describe("bounds", () => {
  it("drops the oldest at the 501st enqueue", async () => {
    const { logger, queue, readFile, writeFile } = setUp();
    // Exactly at the limit of 500, so nothing would be dropped yet. The enqueue makes 501, and the
    // slice starts at index 1, losing old-0.
    writeFile({ version: 1, entries: Array.from({ length: 500 }, (_, index) => storedEntry(`old-${index}`)) });
    await queue.enqueue({ type: "t", status: "success", payload: {} });
    expect(logger.named("local-dictation:telemetry-queue-dropped").map((entry) => entry.fields)).toEqual([
      { operation: "drop", reason: "bounds", droppedCount: 1, queueDepth: 500 },
    ]);
    const ids = readFile().entries.map((entry) => entry.id);
    expect(ids[0]).toBe("old-1");
    expect(ids.at(-1)).toBe("id-0");
  });

  it("drops the oldest entries until the compact record fits the store bound", async () => {
    const entries = Array.from({ length: 10 }, (_, index) => storedEntry(`e${index}`, { payload: { stage: "x".repeat(100) } }));
    // The exact compact size of the last four entries. The bound is measured on this form, not on
    // the larger indented text on disk, and a total equal to the limit still fits.
    const limit = Buffer.byteLength(JSON.stringify({ version: 1, entries: entries.slice(6) }), "utf8");
    const { logger, queue, readFile, writeFile } = setUp({ maxStoreBytes: limit });
    writeFile({ version: 1, entries });
    await queue.prune(START);
    expect(readFile().entries.map((entry) => entry.id)).toEqual(["e6", "e7", "e8", "e9"]);
    expect(logger.named("local-dictation:telemetry-queue-dropped")[0]?.fields).toMatchObject({ droppedCount: 6, queueDepth: 4 });

    // One byte less no longer holds four entries, so e6 goes as well and three remain.
    const one = setUp({ maxStoreBytes: limit - 1 });
    one.writeFile({ version: 1, entries });
    await one.queue.prune(START);
    expect(one.readFile().entries.map((entry) => entry.id)).toEqual(["e7", "e8", "e9"]);
  });

  // removeMany filters by id and writes without applying the bounds, so an expired entry survives
  // it; the other operations listed apply them.
  const RETENTION_CASES = [
    ["enqueue", true],
    ["getDueEntries", true],
    ["markManyFailed", true],
    ["prune", true],
    ["removeMany", false],
  ] as const;

  it.each(RETENTION_CASES)("entries older than 30 days leave at %s: %s", async (operation, leaves) => {
    const { queue, readFile, writeFile, clock } = setUp();
    // Retention is 720 hours, or 30 days. The entry from START - 1 is one millisecond over; the
    // one from START is exactly at the limit and stays. A future time gives a negative age, which
    // also stays.
    const now = START + 30 * DAY_MS;
    clock.now = now;
    writeFile({
      version: 1,
      entries: [
        storedEntry("too-old", { enqueuedAt: START - 1 }),
        storedEntry("exactly-30-days", { enqueuedAt: START }),
        storedEntry("from-the-future", { enqueuedAt: now + DAY_MS }),
      ],
    });
    const run = {
      enqueue: () => queue.enqueue({ type: "t", status: "success", payload: {} }),
      getDueEntries: () => queue.getDueEntries(now, 10),
      // No id matches, yet the bounds are still applied and the file is written.
      markManyFailed: () => queue.markManyFailed(["unknown"], now),
      prune: () => queue.prune(now),
      removeMany: () => queue.removeMany(["unknown"]),
    };
    await run[operation]();
    const ids = readFile().entries.map((entry) => entry.id);
    expect(ids.includes("too-old")).toBe(!leaves);
    // The slice cuts off the entry that the enqueue case appends, so one expectation serves every
    // operation.
    expect(ids.filter((id) => id !== "too-old").slice(0, 2)).toEqual(["exactly-30-days", "from-the-future"]);
  });

  it("purge writes the empty record without reading", async () => {
    const { logger, queue, filePath, writeFile } = setUp();
    writeFile("{broken");
    await queue.purge();
    expect(fs.readFileSync(filePath, "utf8")).toBe('{\n  "version": 1,\n  "entries": []\n}\n');
    // Reading the broken file would have logged a reset, so the empty log shows that purge skipped
    // the read.
    expect(logger.entries).toEqual([]);
  });
});

describe("due entries and failures", () => {
  it("gives the first due entries in order, up to the limit, and writes also when nothing changed", async () => {
    const { queue, filePath, writeFile } = setUp();
    expect(await queue.getDueEntries(START, 10)).toEqual([]);
    expect(fs.existsSync(filePath)).toBe(true);
    writeFile({
      version: 1,
      entries: [storedEntry("a"), storedEntry("later", { nextAttemptAt: START + 1 }), storedEntry("b", { nextAttemptAt: START }), storedEntry("c")],
    });
    // The limit counts due entries only: "later" is passed over and b takes the second place.
    expect((await queue.getDueEntries(START, 2)).map((entry) => entry.id)).toEqual(["a", "b"]);
    // An entry is due at the very millisecond of its nextAttemptAt. Results keep the file's order
    // and are not sorted by due time.
    expect((await queue.getDueEntries(START + 1, 10)).map((entry) => entry.id)).toEqual(["a", "later", "b", "c"]);
  });

  it("waits 30 s, 2 min, 5 min, then 15 min after each failure, without a cap", async () => {
    const { queue, readFile } = setUp();
    await queue.enqueue({ type: "t", status: "success", payload: {} });
    const waits: number[] = [];
    for (let failure = 1; failure <= 6; failure += 1) {
      // Failures lie a day apart, so the sixth is still well inside the retention period and the
      // entry is not dropped midway.
      const now = START + failure * DAY_MS;
      const next = await queue.markManyFailed(["id-0"], now);
      waits.push((next as number) - now);
      expect(readFile().entries[0]).toMatchObject({ attempts: failure, nextAttemptAt: next });
    }
    expect(waits).toEqual([30_000, 120_000, 300_000, 900_000, 900_000, 900_000]);
    // Attempts below 1 use the first wait and attempts above 4 the last, as the index is clamped
    // at both ends.
    expect([0, -3, 1, 4, 99].map(backoffForAttempt)).toEqual([30_000, 30_000, 30_000, 900_000, 900_000]);
  });

  it("answers the earliest new attempt time of a mixed batch, and null for ids no longer stored", async () => {
    const { queue, filePath, readFile, writeFile } = setUp();
    writeFile({ version: 1, entries: [storedEntry("a", { attempts: 2 }), storedEntry("b"), storedEntry("c", { attempts: 5 })] });
    // Entry a reaches its third attempt and waits 300,000 ms, c its sixth and waits 900,000 ms;
    // the smaller wins. The unknown id is ignored and b stays untouched.
    expect(await queue.markManyFailed(["a", "c", "gone"], START)).toBe(START + 300_000);
    expect(readFile().entries.map((entry) => [entry.id, entry.attempts])).toEqual([["a", 3], ["b", 0], ["c", 6]]);
    const before = fs.readFileSync(filePath, "utf8");
    expect(await queue.markManyFailed(["gone"], START)).toBeNull();
    // The file is rewritten even so, but the queue itself wrote the earlier text, so the same
    // record gives the same bytes.
    expect(fs.readFileSync(filePath, "utf8")).toBe(before);
  });

  it("removes the given ids and keeps the rest in order", async () => {
    const { queue, readFile, writeFile } = setUp();
    writeFile({ version: 1, entries: [storedEntry("a"), storedEntry("b"), storedEntry("c")] });
    await queue.removeMany(["b", "gone"]);
    expect(readFile().entries.map((entry) => entry.id)).toEqual(["a", "c"]);
  });
});

describe("one operation at a time", () => {
  it("keeps every one of many enqueues issued together, in order", async () => {
    const { queue, readFile } = setUp();
    // All 25 calls are made before the first has finished reading. Without the chain, several
    // would read the same file and the last write would erase the others' entries.
    await Promise.all(Array.from({ length: 25 }, (_, index) => queue.enqueue({ type: `t${index}`, status: "success", payload: {} })));
    expect(readFile().entries.map((entry) => entry.type)).toEqual(Array.from({ length: 25 }, (_, index) => `t${index}`));
  });

  it("fails an operation whose write fails, keeps the previous file, and runs the next one", async () => {
    const { queue, filePath, readFile } = setUp();
    await queue.enqueue({ type: "first", status: "success", payload: {} });
    // A directory at the temporary path makes the write fail with EISDIR before the rename, so the
    // queue file is never touched.
    fs.mkdirSync(`${filePath}.tmp`);
    const failing = queue.enqueue({ type: "second", status: "success", payload: {} });
    // Queued behind the failing enqueue, it still runs, and fails by itself because it writes too
    // before answering.
    const after = queue.getDueEntries(START, 10);
    await expect(failing).rejects.toMatchObject({ code: "EISDIR" });
    await expect(after).rejects.toMatchObject({ code: "EISDIR" });
    expect(readFile().entries.map((entry) => entry.type)).toEqual(["first"]);
    fs.rmdirSync(`${filePath}.tmp`);
    await queue.enqueue({ type: "third", status: "success", payload: {} });
    expect(readFile().entries.map((entry) => entry.type)).toEqual(["first", "third"]);
  });

  it("starts an operation after a failed one and hands each caller its own outcome", async () => {
    const { queue } = setUp();
    const failure = new Error("first");
    const first = queue.withLock(() => Promise.reject(failure));
    const second = queue.withLock(() => Promise.resolve("second"));
    // The caller receives the very error its operation raised. The chain keeps a separate promise
    // with the rejection swallowed, so the second operation starts regardless.
    await expect(first).rejects.toBe(failure);
    await expect(second).resolves.toBe("second");
  });
});
