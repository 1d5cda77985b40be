/**
 * The user-flow batch route of the maker's API stand-in: it takes a JSON body holding an `events` list,
 * as the app's telemetry upload sends it, and keeps every request for tests to read. Like the real route
 * it asks for no client or device header: the device travels in the body.
 */
import type http from "node:http";
import type { MakerApiRoute } from "./maker-api-server";
import { answerText, answerWithFault, recordRequest, type IntakeFault, type RecordedRequest } from "./recorded-intake";

export const USER_FLOW_BATCH_PATH = "/api/user-flow-events/batch";

function acceptedEventCount(request: RecordedRequest): number | null {
  if (!String(request.headers["content-type"] ?? "").startsWith("application/json")) return null;
  try {
    const body = JSON.parse(request.body) as { events?: unknown } | null;
    return Array.isArray(body?.events) ? body.events.length : null;
  } catch {
    return null;
  }
}

export class UserFlowBatchRouteStandIn {
  readonly requests: RecordedRequest[] = [];
  private fault: IntakeFault | null = null;

  /** The fault every later request meets, until cleared with null. */
  setFault(fault: IntakeFault | null): void {
    this.fault = fault;
  }

  get route(): MakerApiRoute {
    return {
      method: "POST",
      path: USER_FLOW_BATCH_PATH,
      handle: (request, response, url) => this.handle(request, response, url),
    };
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse, url: URL): Promise<void> {
    const recorded = await recordRequest(request, url, this.requests);
    if (answerWithFault(response, this.fault)) return;
    const accepted = acceptedEventCount(recorded);
    if (accepted === null) answerText(response, 400, JSON.stringify({ error: "Expected a JSON body with an events list." }), "application/json");
    else answerText(response, 200, JSON.stringify({ accepted }), "application/json");
  }
}
