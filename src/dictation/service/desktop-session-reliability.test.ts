/**
 * Random key sequences against the service over the real runtime and input service, on one fake clock,
 * with the recorder answering after random delays: sessions always end once and leave nothing behind.
 */
import { describe, expect, it } from "vitest";
import { spokenStopResult } from "../../testing/dictation-runtime-fixtures";
import { createDesktopSessionRig, KEY, type DesktopSessionRig } from "../../testing/desktop-session-rig";
import { seededRandom } from "../../testing/seeded-random";

/**
 * These are the events that end a session. A warning is not among them, since it precedes a
 * completion and would otherwise make one session count as ended twice.
 */
const TERMINAL_TYPES = new Set([
  "lifecycle-session-cancelled",
  "lifecycle-session-empty-transcript",
  "lifecycle-session-failed",
  "lifecycle-session-completed",
]);
/**
 * A runtime left in one of these phases still has work under way, so the run must end outside
 * them.
 */
const BUSY_RUNTIME_PHASES = new Set(["starting", "recording", "processing", "inserting"]);

/** The recorder's operations answer after random delays on the rig's clock; settles are counted. */
function withSlowRecorder(rig: DesktopSessionRig, random: () => number) {
  const { recorder, clock } = rig.runtime;
  // The delay runs on the rig's clock, so a promise settles only while the test advances time. A
  // maximum of 120 gives delays from 0 to 119 ms, and the value is computed when the timer fires.
  const later = <T>(value: () => T, maxMs: number): Promise<T> =>
    new Promise((resolve) => clock.timers.setTimeout(() => resolve(value()), Math.floor(random() * maxMs)));
  const track = { pendingDiscards: 0, pendingCancels: 0, startsWhileCancelling: 0 };
  recorder.startLocalDictation.mockImplementation(() => later(() => undefined, 120));
  // The runtime's own start and cancel, watched: a start asked for while a cancel is still under way.
  const runtime = rig.runtime.runtime;
  // The originals are bound before the methods are replaced; otherwise the wrappers would call
  // themselves.
  const start = runtime.start.bind(runtime);
  const cancel = runtime.cancelActiveSession.bind(runtime);
  runtime.start = (...args) => {
    if (track.pendingCancels > 0) track.startsWhileCancelling += 1;
    return start(...args);
  };
  runtime.cancelActiveSession = (reason) => {
    // The count rises before the cancel is called, so a start made in the same turn is seen as
    // overlapping. It falls when the cancel settles, whether it succeeded or failed.
    track.pendingCancels += 1;
    return cancel(reason).finally(() => {
      track.pendingCancels -= 1;
    });
  };
  recorder.stopLocalDictation.mockImplementation(() => later(() => spokenStopResult(), 400));
  recorder.discardLocalDictation.mockImplementation(() => {
    track.pendingDiscards += 1;
    return later(() => {
      track.pendingDiscards -= 1;
    }, 300);
  });
  return track;
}

function sessionsOf(rig: DesktopSessionRig) {
  const requested = rig.events.filter((event) => event.type === "lifecycle-session-requested").map((event) => event.sessionId);
  const terminals = new Map<string, number>();
  for (const event of rig.events) {
    // Endings are counted per session instead of stored in a set, so that both a missing ending
    // (undefined) and a double one (2) fail a comparison with 1.
    if (TERMINAL_TYPES.has(event.type)) terminals.set(event.sessionId, (terminals.get(event.sessionId) ?? 0) + 1);
  }
  return { requested, terminals };
}

describe("random key sequences", () => {
  it("end every session in exactly one finish and leave the runtime idle and no key withheld", async () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      // Each run draws all its choices from its own seed, so the seed named in a failed check is
      // enough to repeat that key sequence.
      const random = seededRandom(seed);
      const rig = createDesktopSessionRig();
      withSlowRecorder(rig, random);
      let fnHeld = false;
      const steps = 4 + Math.floor(random() * 12);
      for (let step = 0; step < steps; step += 1) {
        const roll = random();
        // With Fn up, a roll below 0.15 falls through to the Escape branch, so Escape has a 20%
        // chance then and 5% while Fn is held.
        if (roll < 0.15 && fnHeld) {
          // A quick second tap, as a double tap would come.
          rig.hold();
          await rig.advance(6 + Math.floor(random() * 40));
          rig.hold(KEY.fn);
        } else if (roll < 0.2) {
          // Each call lists all keys that are down, so a held Fn has to be repeated or the press
          // of Escape would also count as its release.
          rig.hold(...(fnHeld ? [KEY.fn, KEY.escape] : [KEY.escape]));
          rig.hold(...(fnHeld ? [KEY.fn] : []));
        } else if (roll < 0.25) {
          rig.hold(...(fnHeld ? [KEY.fn, KEY.enter] : [KEY.enter]));
          rig.hold(...(fnHeld ? [KEY.fn] : []));
        } else {
          fnHeld = !fnHeld;
          rig.hold(...(fnHeld ? [KEY.fn] : []));
        }
        // About half of the waits stay below 260 ms, close to the grace and double-tap limits, and
        // the rest range up to 1.5 s so that sessions can also run their course.
        await rig.advance(Math.floor(random() * (random() < 0.5 ? 260 : 1_500)));
      }
      rig.hold();
      await rig.advance(2_000);
      // With every key up, only a hands-free session may still be open; Escape ends it.
      const open = sessionsOf(rig);
      if (open.requested.some((sessionId) => !open.terminals.has(sessionId))) {
        expect(rig.published.at(-1)?.overlay?.longDictation?.status, `seed ${seed}`).toBe("recording");
      }
      // This one press has to end an open hands-free recording and also dismiss a waiting result
      // panel, which would otherwise keep Enter and Escape withheld.
      rig.hold(KEY.escape);
      rig.hold();
      await rig.advance(2_000);

      const { requested, terminals } = sessionsOf(rig);
      for (const sessionId of requested) expect(terminals.get(sessionId), `seed ${seed}`).toBe(1);
      expect(BUSY_RUNTIME_PHASES.has(rig.runtime.runtime.getStateSnapshot().session.phase), `seed ${seed}`).toBe(false);
      expect(rig.suppressedKeyCodes(), `seed ${seed}`).toEqual([]);
    }
  });

  it("Escape at random moments never lets a start reach the runtime before the earlier cancellation settled", async () => {
    const random = seededRandom(7);
    // One rig serves all 100 sessions, so each press meets whatever the previous cancellation has
    // left unfinished.
    const rig = createDesktopSessionRig();
    const track = withSlowRecorder(rig, random);
    for (let session = 0; session < 100; session += 1) {
      rig.hold(KEY.fn);
      const escapeAt = Math.floor(random() * 900);
      const releaseAt = 200 + Math.floor(random() * 600);
      // Both orders occur. With Escape at 300 and the release at 500 ms, Escape lands during the
      // hold; with the release at 300 and Escape at 600 ms, it comes 300 ms later, after the
      // grace.
      if (escapeAt < releaseAt) {
        await rig.advance(escapeAt);
        rig.hold(KEY.fn, KEY.escape);
        rig.hold(KEY.fn);
        await rig.advance(releaseAt - escapeAt);
        rig.hold();
      } else {
        await rig.advance(releaseAt);
        rig.hold();
        await rig.advance(escapeAt - releaseAt);
        rig.hold(KEY.escape);
        rig.hold();
      }
      // A gap of under 200 ms is often shorter than a discard, which can take up to 299 ms, so
      // many presses arrive while a cancellation is still pending.
      await rig.advance(Math.floor(random() * 200));
    }
    rig.hold();
    await rig.advance(5_000);
    expect(track.startsWhileCancelling).toBe(0);
    expect(rig.events.filter((event) => event.type === "lifecycle-session-failed")).toEqual([]);
    // Without enough real discards, a count of zero overlapping starts would prove nothing.
    expect(rig.runtime.recorder.discardLocalDictation.mock.calls.length).toBeGreaterThan(10);
    const { requested, terminals } = sessionsOf(rig);
    for (const sessionId of requested) expect(terminals.get(sessionId)).toBe(1);
  });
});
