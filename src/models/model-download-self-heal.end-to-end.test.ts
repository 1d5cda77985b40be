/*
 * Runs the self-heal against a real download manager that fetches two small model files from a
 * loopback server, with faults that cut the transfer at chosen bytes. Waiting happens on a fake
 * clock, while the transfers themselves run as real I/O. The manager and the self-heal write to
 * one log list, and `driveUntil` reads the announced waits from it and moves the clock by the same
 * amounts. The tests then compare those waits with the schedule and the finished files with their
 * source bytes.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { FakeClock } from "../testing/fake-timers";
import {
  BACKOFF_WAIT_MESSAGE,
  fileKeyOf,
  patternBytes,
  useModelDownloadHarness,
  type LogRecord,
  type TestModelFile,
} from "../testing/model-download-fixtures";
import { seededRandom } from "../testing/seeded-random";
import type { ModelDownloadStatus } from "./common/model-download-status";
import type { ModelDownloadManager } from "./model-download-manager";
import {
  DEFAULT_NETWORK_RETRY_DELAYS_MS,
  NETWORK_RETRY_SCHEDULED_EVENT,
  startLocalDictationModelDownloadSelfHeal,
} from "./model-download-self-heal";
import { getModelFilePathFromKey } from "./model-paths";

const VOICE: TestModelFile = { modelId: "qwen3-asr", version: "1.0.0", fileName: "asr.bin", bytes: patternBytes(40_000, 3) };
const LANGUAGE: TestModelFile = { modelId: "cleanup-llm", version: "2.1.0", fileName: "llm.gguf", bytes: patternBytes(30_000, 4) };
/**
 * A run that is cut this many times in a row gives up: six attempts with the five back-off waits
 * of 500 to 8,000 ms between them. A fault repeated fewer times would let the run recover without
 * the self-heal.
 */
const ATTEMPTS_A_RUN = 6;

const { setUp } = useModelDownloadHarness([VOICE, LANGUAGE]);

/** The self-heal over a real manager, every resume counted, with the manager's and its own log in one list. */
function startSelfHeal(manager: ModelDownloadManager, clock: FakeClock, logs: LogRecord[], isEligible = () => true) {
  // `maxRunning` keeps the highest number of resumes that were open at once, so an overlap still
  // shows after both have ended.
  const resumes = { calls: 0, running: 0, maxRunning: 0 };
  const counted = {
    onStatusChanged: (listener: (status: ModelDownloadStatus) => void) => manager.onStatusChanged(listener),
    getStatus: () => manager.getStatus(),
    resumeIfInterrupted: async () => {
      resumes.calls += 1;
      resumes.running += 1;
      resumes.maxRunning = Math.max(resumes.maxRunning, resumes.running);
      try {
        return await manager.resumeIfInterrupted();
      } finally {
        // Runs for a rejected resume too; otherwise one failed resume would make the next one look
        // like an overlap.
        resumes.running -= 1;
      }
    },
  };
  const triggers: number[] = [];
  const push = (level: LogRecord["level"]) => (message: string, fields?: LogRecord["fields"]) =>
    void logs.push({ level, message, fields });
  const selfHeal = startLocalDictationModelDownloadSelfHeal({
    downloadManager: counted,
    isEligible,
    // Stores the fake time of each trigger, so a test can check when a resume was started as well
    // as how often.
    noteAutoResumeTrigger: () => triggers.push(clock.now()),
    logger: { info: push("info"), warn: push("warn"), error: push("error") },
    timers: clock.timers,
  });
  return { selfHeal, resumes, triggers };
}

/**
 * Moves the fake clock by exactly each wait that is announced (the runner's back-off, the self-heal's
 * retry) until `done`; gives the self-heal's waits in order.
 */
async function driveUntil(done: () => boolean, clock: FakeClock, logs: readonly LogRecord[]): Promise<number[]> {
  const retries: number[] = [];
  // Starts at the first record, so waits logged before this call are walked as well. A retry that
  // was scheduled by an earlier failed run is therefore found and waited for.
  let seen = 0;
  // Measured with `Date.now()`, since the fake clock moves only for announced waits: a download
  // that stalls without logging one would otherwise keep this loop going forever.
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("the download did not heal");
    await clock.flush();
    // The length is read again on each pass because advancing the clock can append records, which
    // are then handled in the same sweep.
    for (; seen < logs.length; seen += 1) {
      const record = logs[seen];
      if (record?.message === BACKOFF_WAIT_MESSAGE) await clock.advanceAsync(Number(record.fields?.delayMs));
      if (record?.message === NETWORK_RETRY_SCHEDULED_EVENT) {
        retries.push(Number(record.fields?.delayMs));
        await clock.advanceAsync(Number(record.fields?.delayMs));
      }
    }
  }
  return retries;
}

describe("download self-heal over the loopback model server", () => {
  it("resumes a download cut on the network at the scheduled time, and a cut after progress waits the first delay", async () => {
    const { manager, clock, logs, server, modelsDir, settle } = await setUp();
    server.addFault({ route: "file", modelId: VOICE.modelId, fault: { kind: "cut", atByte: 10_000 }, times: ATTEMPTS_A_RUN });
    const { resumes, triggers } = startSelfHeal(manager, clock, logs);
    await clock.flush();
    // The start-up trigger is noted inside the start call itself, before the clock has moved.
    expect(triggers).toEqual([clock.now()]);

    const first = await settle(manager.ensureDownloaded());
    expect(first.outcome.status).toBe("rejected");
    expect(manager.getStatus()).toMatchObject({ state: "error", downloadedBytes: 10_000 });
    expect(manager.getStatus().errorNetworkCode).not.toBeNull();

    // The next run finishes the voice file and is cut on the language file: progress, so 30 s again.
    server.addFault({ route: "file", modelId: LANGUAGE.modelId, fault: { kind: "cut", atByte: 5_000 }, times: ATTEMPTS_A_RUN });
    const failedAt = clock.now();
    const retries = await driveUntil(() => manager.getStatus().state === "ready", clock, logs);
    // The failed run above logged the first wait. The second run takes the count past the 10,000
    // bytes of that failure, which sets the retry count back to 0; without that reset the second
    // wait would be 60,000.
    expect(retries).toEqual([30_000, 30_000]);
    expect(triggers[1]).toBeGreaterThanOrEqual(failedAt + 30_000);
    expect(resumes.maxRunning).toBe(1);
    for (const model of [VOICE, LANGUAGE]) {
      const finalPath = getModelFilePathFromKey(modelsDir, fileKeyOf(model));
      expect(fs.readFileSync(finalPath).equals(model.bytes)).toBe(true);
    }
  });

  it("schedules nothing while not eligible", async () => {
    const { manager, clock, logs, server, settle } = await setUp();
    server.addFault({ route: "file", fault: { kind: "cut", atByte: 100 }, times: ATTEMPTS_A_RUN });
    const { resumes } = startSelfHeal(manager, clock, logs, () => false);
    await settle(manager.ensureDownloaded());
    // Shows that the run did fail on the network, the one case that would schedule a retry;
    // without this the missing log record would prove nothing.
    expect(manager.getStatus().errorNetworkCode).not.toBeNull();
    expect(logs.some((record) => record.message === NETWORK_RETRY_SCHEDULED_EVENT)).toBe(false);
    expect(resumes.calls).toBe(0);
  });

  it("heals a download cut 10 times in a row at random offsets with no user action, waiting only the schedule", async () => {
    // The seed differs on each run and goes into every assertion message through `context`, so a
    // failing set of cuts can be replayed.
    const seed = Math.floor(Math.random() * 2 ** 32);
    const random = seededRandom(seed);
    const { manager, clock, logs, server, modelsDir } = await setUp();
    // For a `random()` in [0, 1) and 40,000 bytes this gives offsets from 1 to 39,998, so a cut
    // falls neither before the first byte nor at the very end.
    const cuts = Array.from({ length: 10 }, () => 1 + Math.floor(random() * (VOICE.bytes.length - 2)));
    for (const atByte of cuts) server.addFault({ route: "file", modelId: VOICE.modelId, fault: { kind: "cut", atByte } });
    const context = `seed ${seed}, cuts at ${cuts.join(", ")}`;

    // The user starts the download once; the self-heal does the rest.
    const { resumes } = startSelfHeal(manager, clock, logs);
    // Runs are expected to fail here, and without the catch the rejection would surface as an
    // unhandled one.
    void manager.ensureDownloaded().catch(() => undefined);
    const retries = await driveUntil(() => manager.getStatus().state === "ready", clock, logs);

    expect(retries.length, context).toBeGreaterThan(0);
    // How far each run gets depends on the random cuts, so later waits may be any step of the
    // schedule; just the first is fixed, as the retry count starts at 0.
    for (const delay of retries) expect(DEFAULT_NETWORK_RETRY_DELAYS_MS, context).toContain(delay);
    expect(retries[0], context).toBe(DEFAULT_NETWORK_RETRY_DELAYS_MS[0]);
    const backoffs = logs.filter((record) => record.message === BACKOFF_WAIT_MESSAGE).map((record) => record.fields?.delayMs);
    for (const delay of backoffs) expect([500, 1_000, 2_000, 4_000, 8_000], context).toContain(delay);
    expect(resumes.maxRunning, context).toBe(1);
    const finalPath = getModelFilePathFromKey(modelsDir, fileKeyOf(VOICE));
    expect(fs.readFileSync(finalPath).equals(VOICE.bytes), context).toBe(true);
    // A completed download leaves no saved state behind that a later start could take for an
    // interrupted one.
    expect(fs.existsSync(path.join(modelsDir, "download-state.json")), context).toBe(false);
  });
});
