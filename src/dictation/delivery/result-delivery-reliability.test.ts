// Reliability: fifty deliveries through the real stand-in helper, which is killed with SIGKILL at random
// moments of about half of them. Every delivery ends once, with the text typed in or left on the clipboard.
import { afterEach, expect, it } from "vitest";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInAccessibilityTrust } from "../../platform/os/accessibility-trust";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { createRecordingLogger } from "../../testing/recording-logger";
import { seededRandom } from "../../testing/seeded-random";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import { GlobalDictationResultDelivery } from "./global-dictation-result-delivery";

const DELIVERIES = 50;
/** Fake milliseconds per step; a delivery takes a few dozen steps, so a kill can land anywhere in it. */
const STEP_MS = 25;
/** How long, in real time, a killed helper may take to answer again. */
const HELPER_RETURN_LIMIT_MS = 60_000;
const MAX_STEPS = 4_000;
/** Fake milliseconds per step while the back-off runs. */
const WAIT_STEP_MS = 200;
const TEXT_EDIT = "com.apple.TextEdit";

let fixture: StandInHelperProcessFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

const realTurn = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Moves the fake clock (the manager's back-off) until the manager's current helper answers its control socket. */
async function helperAnswering({ manager, clock, control }: StandInHelperProcessFixture): Promise<void> {
  // A helper program takes real time to start again, which a busy machine stretches: the wait is bounded
  // in real time, not in steps.
  const giveUpAt = Date.now() + HELPER_RETURN_LIMIT_MS;
  let realNow = Date.now();
  while (Date.now() < giveUpAt) {
    const pid = manager.getStatusSnapshot().helperPid;
    if (pid !== null && (await control.state().then((state) => state.pid === pid, () => false))) return;
    // With no helper running, only the restart back-off keeps it away, and the fake clock skips that. A
    // helper that is starting beats its heartbeat in real time, so the clock then follows real time:
    // faster, the manager's heartbeat watch would give up on a slow start that is still going well.
    const elapsed = Date.now() - realNow;
    realNow += elapsed;
    await clock.advanceAsync(pid === null ? WAIT_STEP_MS : elapsed);
    await realTurn();
  }
  throw new Error("The helper did not come back.");
}

it("every one of fifty deliveries ends, typed in or on the clipboard, while the helper is killed at random moments", { timeout: 240_000 }, async () => {
  const random = seededRandom(0xde11_7e55);
  const current = createStandInHelperProcessFixture();
  fixture = current;
  const { manager, clock } = current;
  const clipboard = new StandInClipboard();
  const logger = createRecordingLogger();
  const delivery = new GlobalDictationResultDelivery({
    helper: manager,
    clipboard,
    platform: createPlatformIdentity({ platform: "darwin" }),
    accessibility: new StandInAccessibilityTrust({ trusted: true }),
    peekMainWindow: () => null,
    timers: clock.timers,
    now: clock.now,
    logger,
  });
  manager.start();
  const endings: Array<"inserted" | "clipboard"> = [];
  let kills = 0;

  for (let index = 0; index < DELIVERIES; index += 1) {
    // Mostly the helper is back before the next delivery; otherwise the delivery meets it gone or starting.
    if (random() < 0.8) await helperAnswering(current);
    const transcript = `Delivery ${index}: the numbers are in.`;
    clipboard.writeText(`user's copy ${index}`);
    const seen = { reports: 0, clipboardResults: 0, forgotten: 0, clipboardText: "" };
    let settled = false;
    const delivered = delivery
      .deliverResolvedTranscript({
        sessionId: `session-${index}`,
        transcript,
        processMode: "raw",
        recordingBundleId: TEXT_EDIT,
        attemptRendererDomDelivery: async () => false,
        reportDelivery: () => void (seen.reports += 1),
        showClipboardResult: () => {
          seen.clipboardResults += 1;
          seen.clipboardText = clipboard.readText();
        },
        forgetSessionResult: () => void (seen.forgotten += 1),
      })
      .finally(() => {
        settled = true;
      });
    const killAtStep = random() < 0.5 ? Math.floor(random() * 40) : -1;
    for (let step = 0; !settled && step < MAX_STEPS; step += 1) {
      const pid = manager.getStatusSnapshot().helperPid;
      if (step === killAtStep && pid !== null) {
        process.kill(pid, "SIGKILL");
        kills += 1;
      }
      await clock.advanceAsync(STEP_MS);
      await realTurn();
    }
    // It never rejects: an exception here would fail the test.
    await delivered;
    expect({ index, settled, forgotten: seen.forgotten }).toEqual({ index, settled: true, forgotten: 1 });
    if (seen.clipboardResults > 0) {
      expect({ index, clipboard: seen.clipboardText }).toEqual({ index, clipboard: transcript });
      endings.push("clipboard");
    } else {
      expect({ index, reports: seen.reports }).toEqual({ index, reports: 1 });
      endings.push("inserted");
    }
  }

  expect(endings).toHaveLength(DELIVERIES);
  expect(kills).toBeGreaterThan(10);
  // Both endings happened: the kills were felt, and the helper came back between them.
  expect(endings).toContain("inserted");
  expect(endings).toContain("clipboard");
  expect(logger.named("[GlobalDictation] paste failed:")).toEqual([]);
});
