/**
 * The two feedback routes of the maker's API stand-in: the general one, which takes a form and, like the
 * real one, may refuse a caller it does not know; and the dictation client's own, which takes a form or a
 * multipart body with files. Each submission is kept parsed for tests to read; a test may make either
 * route answer 401, 403 or 500.
 */
import type http from "node:http";
import { requireNamedClient, sendJson, type MakerApiRoute } from "./maker-api-server";
import { multipartBoundary, parseMultipartBody, type MultipartPart } from "./multipart-body";

export const FEEDBACK_ROUTE_PATHS = Object.freeze({
  general: "/api/feedback",
  dictation: "/api/local-dictation/feedback",
});

export type FeedbackRouteName = keyof typeof FEEDBACK_ROUTE_PATHS;
export type FeedbackRouteFault = 401 | 403 | 500;

export interface FeedbackSubmission {
  route: FeedbackRouteName;
  headers: http.IncomingHttpHeaders;
  kind: "form" | "multipart";
  fields: Record<string, string>;
  /** The file parts, in order; none for a form. */
  files: MultipartPart[];
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString("utf8")));
}

export class FeedbackRoutesStandIn {
  readonly submissions: FeedbackSubmission[] = [];
  private readonly faults = new Map<FeedbackRouteName, FeedbackRouteFault>();
  private nextFeedbackId = 1;

  /** Every later submission to the route gets this status, until cleared with null. */
  setFault(route: FeedbackRouteName, fault: FeedbackRouteFault | null): void {
    if (fault === null) this.faults.delete(route);
    else this.faults.set(route, fault);
  }

  get routes(): MakerApiRoute[] {
    return (Object.keys(FEEDBACK_ROUTE_PATHS) as FeedbackRouteName[]).map((route) => ({
      method: "POST",
      path: FEEDBACK_ROUTE_PATHS[route],
      handle: (request, response) => this.submit(route, request, response),
    }));
  }

  private async submit(route: FeedbackRouteName, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const body = await readBody(request);
    if (requireNamedClient(request, response) === null) return;
    const contentType = request.headers["content-type"] ?? "";
    const boundary = multipartBoundary(contentType);
    let submission: FeedbackSubmission;
    if (boundary !== null && route === "dictation") {
      let parts: MultipartPart[];
      try {
        parts = parseMultipartBody(body, boundary);
      } catch (error) {
        sendJson(response, 400, { error: error instanceof Error ? error.message : "Malformed multipart body." });
        return;
      }
      const fields: Record<string, string> = {};
      for (const part of parts) if (part.fileName === null) fields[part.name] = part.content.toString("utf8");
      submission = { route, headers: { ...request.headers }, kind: "multipart", fields, files: parts.filter((part) => part.fileName !== null) };
    } else if (contentType.startsWith("application/x-www-form-urlencoded")) {
      submission = { route, headers: { ...request.headers }, kind: "form", fields: formFields(body), files: [] };
    } else {
      sendJson(response, 415, { error: "Unsupported feedback body." });
      return;
    }
    this.submissions.push(submission);
    const fault = this.faults.get(route);
    if (fault === 401 || fault === 403) {
      sendJson(response, fault, { error: fault === 401 ? "Sign in to send feedback." : "Not allowed.", errorCode: "UNAUTHENTICATED" });
      return;
    }
    if (fault === 500) {
      sendJson(response, 500, { error: "Feedback storage is down.", errorCode: "FEEDBACK_STORE_FAILED", feedbackId: "fb-failed" });
      return;
    }
    sendJson(response, 200, { feedbackId: `fb-${this.nextFeedbackId++}` });
  }
}
