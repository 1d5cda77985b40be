/** The route stand-in accepts only a strict batch, and counts each event id it accepted. */
import { afterEach, describe, expect, it } from "vitest";
import { startMakerApiServer } from "./maker-api-server";
import { USER_FLOW_BATCH_PATH, UserFlowBatchRouteStandIn } from "./user-flow-batch-route";

/**
 * Each started server leaves its close here; splice(0) empties the list as it reads it, so no
 * server is closed again after a later test.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Starts a fresh route on a server of its own, so the accepted events, malformed requests and
 * counts begin empty for each caller.
 */
async function startRoute() {
  const route = new UserFlowBatchRouteStandIn();
  const api = await startMakerApiServer({ routes: [route.route] });
  closers.push(() => api.close());
  const post = (body: string, contentType = "application/json") =>
    fetch(new URL(USER_FLOW_BATCH_PATH, api.url), { method: "POST", headers: { "content-type": contentType }, body }).then((response) => response.status);
  return { route, post };
}

const event = (fields: Record<string, unknown> = {}) => ({ id: "e1", deviceId: "d1", type: "dictation_attempt", status: "other", event: { n: 1 }, ...fields });

describe("the user-flow batch route stand-in", () => {
  // Each row carries one fault. An undefined content type falls back to post's default,
  // application/json. The device id " " fails because it is trimmed to nothing before its length
  // is checked.
  it.each([
    ["text that is not JSON", "{", undefined],
    ["another content type", JSON.stringify({ events: [event()] }), "text/plain"],
    ["no events", JSON.stringify({ events: [] }), undefined],
    ["a key beside the events", JSON.stringify({ events: [event()], extra: true }), undefined],
    ["an event with an extra key", JSON.stringify({ events: [event({ attempts: 1 })] }), undefined],
    ["an event without a device id", JSON.stringify({ events: [event({ deviceId: " " })] }), undefined],
    ["an event whose fields are a list", JSON.stringify({ events: [event({ event: [1] })] }), undefined],
    ["a status over 32 characters", JSON.stringify({ events: [event({ status: "s".repeat(33) })] }), undefined],
  ])("answers 400 to %s and accepts nothing", async (_label, body, contentType) => {
    const { route, post } = await startRoute();
    expect(await post(body, contentType)).toBe(400);
    expect(route.accepted).toEqual([]);
    // The malformed entry shows that the route itself read and refused the request, which the 400
    // alone would not tell.
    expect(route.malformed).toHaveLength(1);
  });

  it("counts how often each event id was accepted", async () => {
    const { route, post } = await startRoute();
    expect(await post(JSON.stringify({ events: [event(), event({ id: "e2" })] }))).toBe(200);
    // A repeated id is accepted again rather than refused: e1 goes from 1 to 2, e2 stays at 1, and
    // e3, never sent, reads 0.
    expect(await post(JSON.stringify({ events: [event()] }))).toBe(200);
    expect([route.acceptedCount("e1"), route.acceptedCount("e2"), route.acceptedCount("e3")]).toEqual([2, 1, 0]);
  });
});
