/**
 * What the loopback intakes of telemetry share: each request they take is kept as it arrived (method,
 * path, headers, body text), and a test may set a fault that the next requests meet instead of the normal
 * answer: a status, the body "0", a hang that never answers, or a connection dropped without an answer.
 */
import type http from "node:http";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type IntakeFault =
  | { kind: "status"; status: number }
  | { kind: "zero-body" }
  | { kind: "hang" }
  | { kind: "drop" };

export function readIntakeBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export function answerText(response: http.ServerResponse, status: number, text: string, contentType = "text/plain"): void {
  response.writeHead(status, { "content-type": contentType, "content-length": Buffer.byteLength(text) });
  response.end(text);
}

/**
 * Answers the request with the fault when one is set and tells whether it did. A hung request stays open
 * until the client gives up or the server closes.
 */
export function answerWithFault(response: http.ServerResponse, fault: IntakeFault | null): boolean {
  if (!fault) return false;
  switch (fault.kind) {
    case "status":
      answerText(response, fault.status, JSON.stringify({ error: "Intake fault." }), "application/json");
      return true;
    case "zero-body":
      answerText(response, 200, "0");
      return true;
    case "hang":
      return true;
    case "drop":
      response.socket?.destroy();
      return true;
  }
}

/** Reads and keeps one request. */
export async function recordRequest(
  request: http.IncomingMessage,
  url: URL,
  into: RecordedRequest[],
): Promise<RecordedRequest> {
  const recorded: RecordedRequest = {
    method: request.method ?? "",
    path: url.pathname,
    headers: { ...request.headers },
    body: await readIntakeBody(request),
  };
  into.push(recorded);
  return recorded;
}
