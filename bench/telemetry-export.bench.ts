/**
 * The cost of one log event while exporting: through the export's sink (the app log, then an OTLP log
 * record handed to the batching processor), beside the start-up sink (the app log only), in the same
 * process, against the loopback OTLP intake.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { getLogger, resetLogger, setLogSink } from "../src/core/common/logger";
import { appendInstalledLocalDictationAppLog, installLocalDictationAppLog, uninstallAppLog } from "../src/core/logging/app-log";
import { startOtlpIntakeServer } from "../src/platform/services/otlp-intake-server";
import { createLocalDictationOpenObserve } from "../src/telemetry/telemetry-export";
import { report, timeEach } from "./support";

const SAMPLES = 20_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-telemetry-export-"));
const intake = await startOtlpIntakeServer();
try {
  const fields = { isAppleSilicon: true, memoryGb: 16, durationMs: 12.5, errorCode: null, phase: "recording" };
  const logger = getLogger("local-dictation");
  installLocalDictationAppLog({ baseDir: path.join(dir, "logs") });

  setLogSink(appendInstalledLocalDictationAppLog);
  const startupSink = timeEach(() => logger.info("local-dictation:device-specs", fields), { samples: SAMPLES });

  const exporter = createLocalDictationOpenObserve({
    configuration: { endpoint: intake.endpoint, authorization: "Basic YmVuY2g6YmVuY2g=" },
    appVersion: "0.0.0",
    isDev: false,
    isE2E: false,
    env: {},
    logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  exporter.startLocalDictationOpenObserve("bench-device");
  const exportSink = timeEach(() => logger.info("local-dictation:device-specs", fields), { samples: SAMPLES });
  await exporter.forceFlush();
  await exporter.traceSdk.shutdown();

  report("log event through the export's sink while exporting", exportSink, {
    baseline: { name: "the start-up sink (app log only)", summary: startupSink },
  });
  console.log(`log export requests received: ${intake.requestsFor("logs").length}`);
} finally {
  uninstallAppLog();
  resetLogger();
  await intake.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
