/**
 * The stand-in's own reader of a multipart/form-data body, kept apart from the application's writer so that
 * a test across the two catches a drift: the boundary from the content type, then each part's headers
 * (its name, its file name, its content type) and its bytes, exactly as sent.
 */

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  content: Buffer;
}

export class MultipartBodyError extends Error {
  override readonly name = "MultipartBodyError";
}

export function multipartBoundary(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function readPartHeaders(text: string): Pick<MultipartPart, "name" | "fileName" | "contentType"> {
  let name: string | null = null;
  let fileName: string | null = null;
  let contentType: string | null = null;
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon < 0) throw new MultipartBodyError(`A part header without a colon: ${line}`);
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === "content-type") contentType = value;
    if (header === "content-disposition") {
      name = /;\s*name="([^"]*)"/.exec(value)?.[1] ?? null;
      fileName = /;\s*filename="([^"]*)"/.exec(value)?.[1] ?? null;
    }
  }
  if (name === null) throw new MultipartBodyError("A part without a name.");
  return { name, fileName, contentType };
}

/** Every part in order; a body that does not end with the closing delimiter is refused. */
export function parseMultipartBody(body: Buffer, boundary: string): MultipartPart[] {
  const opening = Buffer.from(`--${boundary}\r\n`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, opening.length).equals(opening)) throw new MultipartBodyError("The body does not open with the boundary.");
  const parts: MultipartPart[] = [];
  let start = opening.length;
  for (;;) {
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw new MultipartBodyError("A part without a closing boundary.");
    const part = body.subarray(start, end);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd < 0) throw new MultipartBodyError("A part without its blank line.");
    parts.push({ ...readPartHeaders(part.subarray(0, headerEnd).toString("utf8")), content: Buffer.from(part.subarray(headerEnd + 4)) });
    const after = body.subarray(end + delimiter.length, end + delimiter.length + 2).toString("latin1");
    if (after === "--") {
      if (end + delimiter.length + 2 !== body.length && body.subarray(end + delimiter.length + 2).toString("latin1") !== "\r\n") {
        throw new MultipartBodyError("Bytes after the closing boundary.");
      }
      return parts;
    }
    if (after !== "\r\n") throw new MultipartBodyError("A boundary line with trailing bytes.");
    start = end + delimiter.length + 2;
  }
}
