/**
 * The cost of one log event: with the app-log sink (a synchronous append of a redacted line), and with no
 * sink (buffered), beside a raw append of the same line.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { getLogger, resetLogger, setLogSink } from "../src/core/common/logger";
import { appendInstalledLocalDictationAppLog, installLocalDictationAppLog } from "../src/core/logging/app-log";
import { report, timeBatches, timeEach } from "./support";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-logger-"));
try {
  const fields = { isAppleSilicon: true, memoryGb: 16, durationMs: 12.5, errorCode: null, phase: "recording" };
  const logger = getLogger("local-dictation");

  const appLog = installLocalDictationAppLog({ baseDir: path.join(dir, "logs") });
  setLogSink(appendInstalledLocalDictationAppLog);
  const withSink = timeEach(() => logger.info("local-dictation:device-specs", fields), { samples: 20_000 });

  const line = appLog.formatLine({
    level: "info",
    namespace: "local-dictation",
    message: "local-dictation:device-specs",
    fields,
    timestamp: Date.now(),
  });
  const rawPath = path.join(dir, "raw.log");
  const raw = timeEach(() => fs.appendFileSync(rawPath, line, "utf8"), { samples: 20_000 });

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
