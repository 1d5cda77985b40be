/**
 * The multipart body of a feedback submission with files. The boundary is the fixed prefix and the time in
 * base 36; values and files are written unchanged, so a value or a log that happened to hold the boundary
 * would end its part early and corrupt the body. The boundary is therefore lengthened, with more digits and
 * lower-case letters, until no value, name or file holds it.
 */
import type { Now } from "../core/common/timers";

export const MULTIPART_BOUNDARY_PREFIX = "----zelvan-local-dictation-feedback-";

/** One file part. */
export interface FeedbackAttachment {
  fieldName: string;
  fileName: string;
  contentType: string;
  content: Uint8Array;
}

export interface MultipartRequest {
  contentType: string;
  body: Buffer;
  boundary: string;
}

export interface MultipartOptions {
  now: Now;
  /** A number in [0, 1); picks each character added to a boundary that occurs in the content. */
  random: () => number;
}

const BASE36_DIGITS = "0123456789abcdefghijklmnopqrstuvwxyz";
const CRLF = "\r\n";

/** Quotes, CR and LF would end the quoted name, or the header line, early. */
export function escapeMultipartName(name: string): string {
  return name.replace(/["\r\n]/g, "_");
}

function occursIn(pieces: readonly Buffer[], boundary: string): boolean {
  const needle = Buffer.from(boundary, "latin1");
  return pieces.some((piece) => piece.includes(needle));
}

/** The time's boundary, lengthened until none of the pieces holds it. */
export function chooseMultipartBoundary(pieces: readonly Buffer[], options: MultipartOptions): string {
  let boundary = `${MULTIPART_BOUNDARY_PREFIX}${options.now().toString(36)}`;
  while (occursIn(pieces, boundary)) {
    boundary += BASE36_DIGITS[Math.floor(options.random() * BASE36_DIGITS.length) % BASE36_DIGITS.length];
  }
  return boundary;
}

export function buildMultipartRequest(
  fields: Readonly<Record<string, string>>,
  attachments: readonly FeedbackAttachment[],
  options: MultipartOptions,
): MultipartRequest {
  const fieldParts = Object.entries(fields).map(([name, value]) => ({
    header: `Content-Disposition: form-data; name="${escapeMultipartName(name)}"${CRLF}${CRLF}`,
    content: Buffer.from(value, "utf8"),
  }));
  const fileParts = attachments.map((attachment) => ({
    header:
      `Content-Disposition: form-data; name="${escapeMultipartName(attachment.fieldName)}"; ` +
      `filename="${escapeMultipartName(attachment.fileName)}"${CRLF}` +
      `Content-Type: ${attachment.contentType}${CRLF}${CRLF}`,
    content: Buffer.from(attachment.content.buffer, attachment.content.byteOffset, attachment.content.byteLength),
  }));
  const parts = [...fieldParts, ...fileParts].map((part) => ({ header: Buffer.from(part.header, "utf8"), content: part.content }));
  const boundary = chooseMultipartBoundary(
    parts.flatMap((part) => [part.header, part.content]),
    options,
  );
  const opening = Buffer.from(`--${boundary}${CRLF}`, "latin1");
  const lineEnd = Buffer.from(CRLF, "latin1");
  const chunks: Buffer[] = [];
  for (const part of parts) chunks.push(opening, part.header, part.content, lineEnd);
  chunks.push(Buffer.from(`--${boundary}--${CRLF}`, "latin1"));
  return { boundary, contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}
