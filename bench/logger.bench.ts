/**
 * The cost of one log event: with the app-log sink (a synchronous append of a redacted line), and with no
 * sink (buffered), beside a raw append of the same line. The sink and the raw append take turns in rounds,
 * so that a change of the machine's load during the run weighs on both alike.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { getLogger, resetLogger, setLogSink } from "../src/core/common/logger";
import { appendInstalledLocalDictationAppLog, installLocalDictationAppLog, uninstallAppLog } from "../src/core/logging/app-log";
import { report, summarize, timeBatches, type TimingSummary } from "./support";

const ROUNDS = 10;
const SAMPLES_PER_ROUND = 2_000;

/** Times each operation one call at a time, the operations taking turns round by round after a warm-up. */
function timeInTurns(operations: readonly (() => void)[]): TimingSummary[] {
  for (const operation of operations) for (let index = 0; index < SAMPLES_PER_ROUND; index += 1) operation();
  const times = operations.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    operations.forEach((operation, which) => {
      const own = times[which] as number[];
      for (let index = 0; index < SAMPLES_PER_ROUND; index += 1) {
        const start = process.hrtime.bigint();
        operation();
        own.push(Number(process.hrtime.bigint() - start) / 1_000);
      }
    });
  }
  return times.map(summarize);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-logger-"));
try {
  const fields = { isAppleSilicon: true, memoryGb: 16, durationMs: 12.5, errorCode: null, phase: "recording" };
  const logger = getLogger("local-dictation");

  const appLog = installLocalDictationAppLog({ baseDir: path.join(dir, "logs") });
  setLogSink(appendInstalledLocalDictationAppLog);
  const line = appLog.formatLine({
    level: "info",
    namespace: "local-dictation",
    message: "local-dictation:device-specs",
    fields,
    timestamp: Date.now(),
  });
  const rawPath = path.join(dir, "raw.log");
  const [withSink, raw] = timeInTurns([
    () => logger.info("local-dictation:device-specs", fields),
    () => fs.appendFileSync(rawPath, line, "utf8"),
  ]) as [TimingSummary, TimingSummary];

  uninstallAppLog();
  resetLogger();
  const noSink = timeBatches(() => logger.info("local-dictation:device-specs", fields), { batches: 500, perBatch: 200 });

  report("emit with the app-log sink", withSink, {
    targetMicros: 20,
    baseline: { name: "raw fs.appendFileSync of the same line", summary: raw },
  });
  report("emit with no sink (buffered)", noSink, {
    targetMicros: 2,
    baseline: { name: "raw fs.appendFileSync of the same line", summary: raw },
  });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
