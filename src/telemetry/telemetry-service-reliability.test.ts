/**
 * The route fails at random (a 503, a dropped connection, a request that hangs past the sender's abort)
 * while events are recorded and fake time runs through the back-off. Fewer events are recorded than the
 * queue keeps, so none may be lost: in the end the route has accepted each event exactly once, under the
 * one id it had from its first attempt, and the queue file parsed after every operation.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IntakeFault } from "../platform/services/recorded-intake";
import { seededRandom } from "../testing/seeded-random";
import { startTelemetryServiceFixture, type TelemetryServiceFixture } from "../testing/telemetry-service-fixture";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { resolveLocalDictationTelemetryConfig } from "./telemetry-config";
import type { JsonLocalDictationTelemetryQueue } from "./telemetry-queue";
import { DEFAULT_UPLOAD_TIMEOUT_MS } from "./telemetry-sender";
import type { TelemetryQueue } from "./telemetry-service";

const userData = useTempUserDataDirs("zelvan-telemetry-reliability-");
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const FAULTS: (IntakeFault | null)[] = [null, { kind: "status", status: 503 }, { kind: "drop" }, { kind: "hang" }];
const FIFTEEN_MINUTES = 900_000;

/** The real queue, with the file read back and parsed after each of its operations, however it ended. */
function parsedAfterEveryOperation(queue: JsonLocalDictationTelemetryQueue, filePath: string, unreadable: string[]): TelemetryQueue {
  const checked = <T>(operation: () => Promise<T>): Promise<T> =>
    operation().finally(() => {
      try {
        const parsed = JSON.parse(fs.readFileSync(filePath, "utf8")) as { entries?: unknown };
        if (!Array.isArray(parsed.entries)) unreadable.push("no entries list");
      } catch (error) {
        unreadable.push(String(error));
      }
    });
  return {
    enqueue: (input) => checked(() => queue.enqueue(input)),
    getDueEntries: (now, limit) => checked(() => queue.getDueEntries(now, limit)),
    markManyFailed: (ids, now) => checked(() => queue.markManyFailed(ids, now)),
    removeMany: (ids) => checked(() => queue.removeMany(ids)),
    purge: () => checked(() => queue.purge()),
    prune: (now) => checked(() => queue.prune(now)),
  };
}

/** Fires the flush timers due within `ms`; a hung upload is let run into its abort once the route holds it. */
async function runFor(fixture: TelemetryServiceFixture, ms: number, hang: boolean): Promise<void> {
  const before = fixture.route.requests.length;
  fixture.clock.advance(ms);
  if (hang) {
    const settled = fixture.idle().then(() => true);
    const reached = vi.waitFor(() => {
      if (fixture.route.requests.length <= before) throw new Error("no upload yet");
    }).then(
      () => false,
      () => true,
    );
    // A flush that found nothing due settles without an upload; one that uploads hangs until the abort.
    if (!(await Promise.race([settled, reached]))) fixture.clock.advance(DEFAULT_UPLOAD_TIMEOUT_MS);
  }
  await fixture.idle();
}

describe("the telemetry service against a failing route", () => {
  it.each([[1], [7], [42]])("loses no event and sends none twice (seed %i)", async (seed) => {
    const random = seededRandom(seed);
    const unreadable: string[] = [];
    const fixture = await startTelemetryServiceFixture({
      config: resolveLocalDictationTelemetryConfig("development", false, false),
      userDataPath: userData(),
      wrapQueue: (queue, filePath) => parsedAfterEveryOperation(queue, filePath, unreadable),
    });
    closers.push(() => fixture.close());

    let recorded = 0;
    for (let step = 0; step < 25; step += 1) {
      const fault = FAULTS[Math.floor(random() * FAULTS.length)] ?? null;
      fixture.route.setFault(fault);
      const count = Math.floor(random() * 4);
      for (let index = 0; index < count; index += 1) {
        await fixture.service.recordUserFlow({ type: "word_edit", status: "success", event: { seq: recorded } });
        recorded += 1;
      }
      // Up to the longest back-off, so that pending retries come due along the way.
      await runFor(fixture, Math.floor(random() * FIFTEEN_MINUTES), fault?.kind === "hang");
    }

    // The route heals; entries left without a timer go with the next flush, as at a later launch.
    fixture.route.setFault(null);
    for (let round = 0; round < 10 && fixture.stored().length > 0; round += 1) {
      await runFor(fixture, FIFTEEN_MINUTES, false);
      await fixture.service.flush();
    }

    expect(recorded).toBeGreaterThan(0);
    expect(fixture.stored()).toEqual([]);
    expect(unreadable).toEqual([]);
    expect(fixture.route.malformed).toEqual([]);
    const acceptedSeqs = fixture.route.accepted.map((event) => event.event.seq).sort((a, b) => Number(a) - Number(b));
    expect(acceptedSeqs).toEqual(Array.from({ length: recorded }, (_, index) => index));
    // Every attempt of an event carried the id of its first.
    const idsBySeq = new Map<unknown, Set<string>>();
    for (const event of fixture.uploads().flat()) idsBySeq.set(event.event.seq, (idsBySeq.get(event.event.seq) ?? new Set()).add(event.id));
    expect([...idsBySeq.values()].every((ids) => ids.size === 1)).toBe(true);
    // The faults were met: more events went up than the route accepted.
    expect(fixture.uploads().flat().length).toBeGreaterThan(fixture.route.accepted.length);
  });
});
