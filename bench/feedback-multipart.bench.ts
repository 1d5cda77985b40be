/**
 * The multipart body of a free-text feedback at its largest: a 10 MiB log and a 5 MB FLAC, the boundary
 * check over every part included, beside one Buffer.concat of the same parts with the same headers.
 */
import { randomBytes } from "node:crypto";
import { buildMultipartRequest, type FeedbackAttachment } from "../src/account/feedback-multipart";
import { report, timeEach } from "./support";

const MIB = 1024 * 1024;
const logLine = "2026-12-27 09:00:00.000 info local-dictation:runtime-state {\"phase\":\"recording\",\"sessionId\":\"s-1\"}\n";
const log = Buffer.from(logLine.repeat(Math.ceil((10 * MIB) / logLine.length)).slice(0, 10 * MIB), "utf8");
const flac = randomBytes(5_000_000);
const fields = { text: "The overlay flickers.", type: "GENERAL", sourceApp: "Zelvan Dictation", data: JSON.stringify({ source: "bench" }), deviceId: "device-bench" };
const attachments: FeedbackAttachment[] = [
  { fieldName: "audio", fileName: "take.flac", contentType: "audio/flac", content: flac },
  { fieldName: "log", fileName: "local-dictation.log", contentType: "text/plain", content: log },
];
const options = { now: () => Date.now(), random: Math.random };

const built = buildMultipartRequest(fields, attachments, options);
console.log(`body: ${(built.body.length / MIB).toFixed(2)} MiB`);

// The same pieces, headers and line ends written by hand once, so the baseline only joins them.
const boundary = built.boundary;
const pieces: Buffer[] = [];
for (const [name, value] of Object.entries(fields)) {
  pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), Buffer.from(value), Buffer.from("\r\n"));
}
for (const attachment of attachments) {
  pieces.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${attachment.fieldName}"; filename="${attachment.fileName}"\r\nContent-Type: ${attachment.contentType}\r\n\r\n`),
    Buffer.from(attachment.content),
    Buffer.from("\r\n"),
  );
}
pieces.push(Buffer.from(`--${boundary}--\r\n`));
if (Buffer.concat(pieces).length !== built.body.length) throw new Error("The baseline does not build the same body.");

const samples = { samples: 40, warmup: 4 };
const baseline = timeEach(() => void Buffer.concat(pieces), samples);
const multipart = timeEach(() => void buildMultipartRequest(fields, attachments, options), samples);
report("Buffer.concat of the parts", baseline);
report("buildMultipartRequest (boundary check included)", multipart, { baseline: { name: "Buffer.concat", summary: baseline } });
