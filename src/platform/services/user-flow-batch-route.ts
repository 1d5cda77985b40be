/**
 * The user-flow batch route of the maker's API stand-in. Like the real route it takes a strict JSON batch
 * of 1 to 500 events (id, deviceId, type, status and the event's fields, no other key) and asks for no
 * client or device header: the device travels in the body. It keeps every request for tests to read and
 * counts, by event id, how often each event was accepted, so a test sees both a lost event and one that
 * went up twice. A body of any other shape is answered 400 and accepts nothing.
 */
import type http from "node:http";
import { z } from "zod";
import type { MakerApiRoute } from "./maker-api-server";
import { answerText, answerWithFault, recordRequest, type IntakeFault, type RecordedRequest } from "./recorded-intake";

export const USER_FLOW_BATCH_PATH = "/api/user-flow-events/batch";

/** The route's own reading of the wire, written apart from the application's. */
const IngressEvent = z.strictObject({
  id: z.string().trim().min(1).max(128),
  deviceId: z.string().trim().min(1).max(256),
  type: z.string().trim().min(1).max(128),
  status: z.string().trim().min(1).max(32),
  event: z.record(z.string(), z.unknown()),
});
const IngressBatch = z.strictObject({ events: z.array(IngressEvent).min(1).max(500) });

export type AcceptedUserFlowEvent = z.infer<typeof IngressEvent>;

function readBatch(request: RecordedRequest): AcceptedUserFlowEvent[] | null {
  if (!String(request.headers["content-type"] ?? "").startsWith("application/json")) return null;
  try {
    const parsed = IngressBatch.safeParse(JSON.parse(request.body));
    return parsed.success ? parsed.data.events : null;
  } catch {
    return null;
  }
}

export class UserFlowBatchRouteStandIn {
  readonly requests: RecordedRequest[] = [];
  /** Every accepted event, in the order of acceptance, repeats included. */
  readonly accepted: AcceptedUserFlowEvent[] = [];
  /** The requests whose body was no well-formed batch. */
  readonly malformed: RecordedRequest[] = [];
  private readonly acceptedById = new Map<string, number>();
  private fault: IntakeFault | null = null;

  /** The fault every later request meets, until cleared with null. */
  setFault(fault: IntakeFault | null): void {
    this.fault = fault;
  }

  /** How often the event of this id was accepted. */
  acceptedCount(id: string): number {
    return this.acceptedById.get(id) ?? 0;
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
    const events = readBatch(recorded);
    if (events === null) {
      this.malformed.push(recorded);
      answerText(response, 400, JSON.stringify({ error: "Expected a JSON batch of user-flow events." }), "application/json");
      return;
    }
    for (const event of events) {
      this.accepted.push(event);
      this.acceptedById.set(event.id, this.acceptedCount(event.id) + 1);
    }
    answerText(response, 200, JSON.stringify({ accepted: events.length }), "application/json");
  }
}
