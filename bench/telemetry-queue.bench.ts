/**
 * The telemetry queue rewrites its whole file on every operation. One `enqueue` on a queue near its 2 MiB
 * bound, beside a bare read, parse, stringify, write and rename of the same file; and the user-flow
 * sanitiser on a payload of 40 keys, beside one JSON.stringify of that payload.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sanitizeLocalDictationUserFlowPayload } from "../src/telemetry/telemetry-payload";
import { JsonLocalDictationTelemetryQueue, telemetryQueueFilePath } from "../src/telemetry/telemetry-queue";
import { report, timeBatches, timeEachAsync } from "./support";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-telemetry-"));
try {
  const payload = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`field_${index}`, "x".repeat(256)]));
  const filePath = telemetryQueueFilePath(dir);
  const now = Date.now();
  // All entries share one timestamp, so the index suffix is what keeps their ids distinct.
  const entries = Array.from({ length: 500 }, (_, index) => ({
    id: `${now.toString(36)}-${index}`,
    type: "bench",
    status: "success",
    payload: sanitizeLocalDictationUserFlowPayload(payload),
    attempts: 0,
    enqueuedAt: now,
    nextAttemptAt: now,
    alwaysRecord: false,
  }));
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  // Writing the file directly fills the queue in one step, where 500 enqueues would each rewrite
  // the growing file.
  fs.writeFileSync(filePath, `${JSON.stringify({ version: 1, entries }, null, 2)}\n`);
  const queue = new JsonLocalDictationTelemetryQueue({ filePath, logger: { info: () => undefined, warn: () => undefined, error: () => undefined } });
  // Pruning comes before the size is printed, so the figure describes the file the timed calls
  // start from. Passing the entries' own timestamp makes their age zero here.
  await queue.prune(now);
  console.log(`queue file: ${(fs.statSync(filePath).size / 1024 / 1024).toFixed(2)} MiB on disk`);

  // Warm-up calls enqueue too, so 65 entries are offered in all, 60 of them timed.
  const enqueue = await timeEachAsync(() => queue.enqueue({ type: "bench", status: "success", payload, payloadKind: "user_flow" }), { samples: 60, warmup: 5 });
  const copyPath = `${filePath}.copy`;
  const bare = await timeEachAsync(
    async () => {
      // Reads the file as the enqueues left it and writes beside it, so every pass handles the
      // same content and the queue's file stays unchanged.
      const record = JSON.parse(await fs.promises.readFile(filePath, "utf8")) as unknown;
      await fs.promises.writeFile(`${copyPath}.tmp`, `${JSON.stringify(record, null, 2)}\n`);
      await fs.promises.rename(`${copyPath}.tmp`, copyPath);
    },
    { samples: 60, warmup: 5 },
  );
  report("enqueue on a queue near 2 MiB", enqueue, { baseline: { name: "bare read, parse, stringify, write and rename", summary: bare } });

  // Each side makes 500 warm-up calls and then 200 × 50 = 10,000 timed ones on the same payload,
  // so the ratio compares equal work.
  const sanitize = timeBatches(() => void sanitizeLocalDictationUserFlowPayload(payload), { batches: 200, perBatch: 50 });
  const stringify = timeBatches(() => void JSON.stringify(payload), { batches: 200, perBatch: 50 });
  report("user-flow sanitiser, 40 keys", sanitize, { baseline: { name: "JSON.stringify of the payload", summary: stringify } });
} finally {
  // Runs after a failure as well, removing the queue file, its copy and any temporary file left
  // between write and rename.
  fs.rmSync(dir, { recursive: true, force: true });
}
