/**
 * A child process for the telemetry queue's crash test: enqueues events in an endless loop, printing each
 * entry's id once its write has settled, and every warning of the queue on stderr, until it is killed.
 *
 * Usage: node --import tsx telemetry-queue-writer.ts <queue file> <round>
 */
import { JsonLocalDictationTelemetryQueue } from "../telemetry/telemetry-queue";

const [filePath, round] = process.argv.slice(2);
if (!filePath || !round) throw new Error("usage: telemetry-queue-writer <queue file> <round>");

let index = 0;
const nextId = () => `${round.padStart(3, "0")}-${String(index).padStart(6, "0")}`;
const printWarning = (message: string, fields?: Record<string, unknown>) =>
  process.stderr.write(`${message} ${JSON.stringify(fields ?? {})}\n`);
const queue = new JsonLocalDictationTelemetryQueue({
  filePath,
  randomId: nextId,
  logger: { info: () => undefined, warn: printWarning, error: printWarning },
});

for (; ; index += 1) {
  const id = nextId();
  await queue.enqueue({
    type: "crash_test",
    status: "success",
    payload: { stage: "x".repeat(200), round: Number(round), index },
    payloadKind: "user_flow",
  });
  process.stdout.write(`${id}\n`);
}
