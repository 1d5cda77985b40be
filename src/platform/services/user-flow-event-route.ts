/**
 * The single user-flow event route of the maker's API stand-in, which the feedback client posts a failed
 * submission's report to, outside the telemetry queue. It keeps every event it takes for tests to read and
 * checks the event's shape the way the real route does: an id, a device id, a type, a status and an event
 * record, nothing else.
 */
import type http from "node:http";
import { sendJson, type MakerApiRoute } from "./maker-api-server";
import { readIntakeBody } from "./recorded-intake";

export const USER_FLOW_EVENT_PATH = "/api/user-flow-events";

const EVENT_KEYS = ["id", "deviceId", "type", "status", "event"];
const STATUSES = new Set(["start", "success", "failure", "other"]);

export interface ReceivedUserFlowEvent {
  id: string;
  deviceId: string;
  type: string;
  status: string;
  event: Record<string, unknown>;
}

function readEvent(text: string): ReceivedUserFlowEvent | null {
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  if (Object.keys(record).some((key) => !EVENT_KEYS.includes(key))) return null;
  const { id, deviceId, type, status, event } = record;
  const isTextOfLength = (value: unknown, max: number): value is string =>
    typeof value === "string" && value.trim().length >= 1 && value.trim().length <= max;
  if (!isTextOfLength(id, 128) || !isTextOfLength(deviceId, 256) || !isTextOfLength(type, 128)) return null;
  if (typeof status !== "string" || !STATUSES.has(status)) return null;
  if (typeof event !== "object" || event === null || Array.isArray(event)) return null;
  return { id, deviceId, type, status, event: event as Record<string, unknown> };
}

export class UserFlowEventRouteStandIn {
  readonly events: ReceivedUserFlowEvent[] = [];
  readonly headers: http.IncomingHttpHeaders[] = [];
  /** Every later event is answered with this status, until cleared with null. */
  faultStatus: number | null = null;

  get route(): MakerApiRoute {
    return { method: "POST", path: USER_FLOW_EVENT_PATH, handle: (request, response) => this.take(request, response) };
  }

  private async take(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const event = readEvent(await readIntakeBody(request));
    if (event === null) {
      sendJson(response, 400, { error: "Expected one user-flow event." });
      return;
    }
    this.headers.push({ ...request.headers });
    this.events.push(event);
    if (this.faultStatus !== null) sendJson(response, this.faultStatus, { error: "User-flow intake fault." });
    else sendJson(response, 200, { accepted: 1 });
  }
}
