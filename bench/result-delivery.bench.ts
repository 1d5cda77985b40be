/**
 * One delivery into the frontmost application through the real stand-in helper program: the time it takes
 * beyond the application's 600 ms settle, beside the helper round trips it waits for outside the settle
 * (the bundle id, insert_text and verify_paste), measured alone in the same run.
 */
import { systemNow, systemTimers } from "../src/core/common/timers";
import { INSERT_SETTLE_MS, GlobalDictationResultDelivery } from "../src/dictation/delivery/global-dictation-result-delivery";
import { StandInAccessibilityTrust } from "../src/platform/os/accessibility-trust";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { StandInClipboard } from "../src/platform/shell/shell-desktop-services";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { createStandInHelperProcessFixture } from "../src/testing/stand-in-helper-process";
import { report, summarize, timeEachAsync } from "./support";

const SAMPLES = 15;
const TARGET_MICROS = 10_000;
const TEXT = "Book the meeting room for Thursday.";

// The manager's own timers (heartbeat checks, back-off) stay on the fixture's still clock; the delivery runs on real time.
const fixture = createStandInHelperProcessFixture({ heartbeatMs: 60_000 });
const { manager } = fixture;
manager.start();
await fixture.waitForRunningHelper();
const delivery = new GlobalDictationResultDelivery({
  helper: manager,
  clipboard: new StandInClipboard(),
  platform: createPlatformIdentity({ platform: "darwin" }),
  accessibility: new StandInAccessibilityTrust({ trusted: true }),
  peekMainWindow: () => null,
  timers: systemTimers,
  now: systemNow,
  logger: createRecordingLogger(),
});

const roundTrips = await timeEachAsync(
  async () => {
    await manager.requestFrontmostBundleId();
    await manager.requestInsertTextDetailed(TEXT);
    await manager.requestVerifyPaste(TEXT);
  },
  { samples: 200, warmup: 20 },
);

let inserted = 0;
const beyond: number[] = [];
for (let sample = -2; sample < SAMPLES; sample += 1) {
  const start = process.hrtime.bigint();
  await delivery.deliverResolvedTranscript({
    sessionId: `bench-${sample}`,
    transcript: TEXT,
    processMode: "raw",
    recordingBundleId: null,
    attemptRendererDomDelivery: async () => false,
    reportDelivery: (result) => void (inserted += result.verified ? 1 : 0),
    showClipboardResult: () => undefined,
    forgetSessionResult: () => undefined,
  });
  const micros = Number(process.hrtime.bigint() - start) / 1_000;
  if (sample >= 0) beyond.push(micros - INSERT_SETTLE_MS * 1_000);
}

report(`external delivery beyond its ${INSERT_SETTLE_MS} ms settle (${inserted} verified)`, summarize(beyond), {
  targetMicros: TARGET_MICROS,
  baseline: { name: "bundle id + insert_text + verify_paste round trips alone", summary: roundTrips },
});
await fixture.dispose();
