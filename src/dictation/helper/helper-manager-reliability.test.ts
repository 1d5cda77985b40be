// Reliability: the real stand-in helper killed with SIGKILL ten times at random moments, requests in flight.
import { isDeepStrictEqual } from "node:util";
import { afterEach, expect, it, vi } from "vitest";
import type { RecordedLog } from "../../testing/recording-logger";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import type { MacosHelperSuppressionBinding } from "../common/helper-records";
import {
  RESTART_BACKOFF_INITIAL_MS,
  RESTART_BACKOFF_MAX_MS,
  RESTART_BACKOFF_RESET_MS,
} from "./restart-backoff";
import { PASTE_REQUEST_TIMEOUT_MS } from "./helper-requests";
import { seededRandom } from "../../testing/seeded-random";

const KILLS = 10;
const WAIT = { timeout: 15_000, interval: 5 };
const SCHEDULING = "[MacosAiHelperManager] scheduling restart";
const RESTARTING = "[MacosAiHelperManager] restarting";

interface Tracked {
  name: string;
  settled: boolean;
  value?: unknown;
  error?: unknown;
}

function track(name: string, promise: Promise<unknown>, into: Tracked[]): void {
  const entry: Tracked = { name, settled: false };
  into.push(entry);
  promise.then(
    (value) => Object.assign(entry, { settled: true, value }),
    (error: unknown) => Object.assign(entry, { settled: true, error }),
  );
}

/** Walks the log in order and checks every scheduled delay against the back-off rule. */
function expectBackoffRuleHeld(entries: RecordedLog[]): number {
  let lastDelay = 0;
  let checked = 0;
  for (const entry of entries) {
    if (entry.message === RESTARTING) lastDelay = 0;
    if (entry.message !== SCHEDULING) continue;
    const { backoffMs, runDurationMs } = entry.fields as { backoffMs: number; runDurationMs: number };
    if (runDurationMs >= RESTART_BACKOFF_RESET_MS) lastDelay = 0;
    const expected = lastDelay === 0 ? RESTART_BACKOFF_INITIAL_MS : Math.min(lastDelay * 2, RESTART_BACKOFF_MAX_MS);
    expect({ backoffMs, runDurationMs }).toEqual({ backoffMs: expected, runDurationMs });
    lastDelay = backoffMs;
    checked += 1;
  }
  return checked;
}

const keyList = (index: number): MacosHelperSuppressionBinding[] => [
  { type: "key", keyCodes: [63] },
  { type: "combo", keyCodeGroups: [[55, 54], [index]] },
];

let fixture: StandInHelperProcessFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

it("restarts a helper killed ten times at random moments on schedule, answers every request and replays the key list", { timeout: 120_000 }, async () => {
  const random = seededRandom(0x5eed_2026);
  const current = createStandInHelperProcessFixture();
  fixture = current;
  const { manager, clock, control, logger, spawns } = current;
  const requests: Tracked[] = [];
  let desired = keyList(0);
  track("suppression", manager.updateKeySuppressionBindings(desired), requests);
  manager.start();

  for (let kill = 0; kill < KILLS; kill += 1) {
    const pid = await current.waitForRunningHelper();
    // Every new helper receives the newest list.
    await control.waitForState((state) => state.pid === pid && isDeepStrictEqual(state.suppressionBindings, desired), {
      timeoutMs: 15_000,
    });
    // Some helpers run long enough for the back-off to start again from 1 s.
    if (random() < 0.4) await clock.advanceAsync(RESTART_BACKOFF_RESET_MS);
    // Every other round the insertion is slowed down, so the kill finds it waiting.
    if (kill % 2 === 0) await control.setCommandRule({ command: "insert_text", action: "delay", delayMs: 250, count: 1 });
    if (random() < 0.3) await control.setCommandRule({ command: "verify_paste", action: "drop", count: 1 });

    const round: Tracked[] = [];
    track("insert", manager.requestInsertTextDetailed(`round ${kill}`), round);
    track("inputState", manager.requestCurrentInputStateDetailed(), round);
    track("verify", manager.requestVerifyPaste(`round ${kill}`), round);
    track("bundle", manager.requestFrontmostBundleId(), round);
    desired = keyList(kill + 1);
    track("suppression", manager.updateKeySuppressionBindings(desired), round);
    requests.push(...round);

    await new Promise((resolve) => setTimeout(resolve, random() * 40));
    const spawnsBefore = spawns.length;
    const killedAtMs = clock.now();
    const logsBefore = logger.entries.length;
    process.kill(pid, "SIGKILL");
    await vi.waitFor(() => expect(manager.getStatusSnapshot().helperPid).not.toBe(pid), WAIT);

    // The death is noticed (exit or a broken pipe) and a restart is scheduled by the back-off rule.
    const scheduled = logger.entries.slice(logsBefore).find((entry) => entry.message === SCHEDULING);
    expect(scheduled, `restart scheduled after kill ${kill + 1}`).toBeDefined();
    const backoffMs = (scheduled?.fields as { backoffMs: number }).backoffMs;

    // The next helper starts when the delay is over, or earlier when a waiting request's time limit
    // restarts it to retry.
    while (spawns.length === spawnsBefore) await clock.advanceAsync(100);
    const recoveryRestart = logger.entries
      .slice(logsBefore)
      .find((entry) => entry.message === RESTARTING && entry.fields?.reason === "command_failure");
    const expectedStartMs = Math.min(killedAtMs + backoffMs, recoveryRestart?.atMs ?? Number.POSITIVE_INFINITY);
    expect(spawns[spawnsBefore]?.atMs, `restart time after kill ${kill + 1}`).toBe(expectedStartMs);

    // Let the time limits of what was waiting run out, then every request of the round has its answer.
    const elapsed = clock.now() - killedAtMs;
    if (elapsed < PASTE_REQUEST_TIMEOUT_MS) await clock.advanceAsync(PASTE_REQUEST_TIMEOUT_MS - elapsed);
    await current.waitForRunningHelper();
    await vi.waitFor(() => expect(round.filter((entry) => !entry.settled).map((entry) => entry.name)).toEqual([]), WAIT);
  }

  const pid = await current.waitForRunningHelper();
  await control.waitForState((state) => state.pid === pid && isDeepStrictEqual(state.suppressionBindings, desired), {
    timeoutMs: 15_000,
  });

  expect(requests.every((entry) => entry.settled)).toBe(true);
  // Key-list updates never fail for a helper that died: those are not errors.
  expect(requests.filter((entry) => entry.error !== undefined)).toEqual([]);
  const inserts = requests.filter((entry) => entry.name === "insert").map((entry) => entry.value as { ok: boolean; recoveredAfterRestart: boolean });
  expect(inserts).toHaveLength(KILLS);
  // Each slowed-down insertion was in flight at the kill, ran into its time limit and was retried.
  expect(inserts.filter((result) => result.recoveredAfterRestart).length).toBeGreaterThanOrEqual(KILLS / 2);
  for (const entry of requests.filter((item) => item.name === "verify")) {
    expect(entry.value).toMatchObject({ recoveredAfterRestart: false });
  }
  expect(expectBackoffRuleHeld(logger.entries)).toBeGreaterThanOrEqual(KILLS);
  expect(logger.named("[MacosAiHelperManager] invalid helper JSON output")).toEqual([]);
});
