/*
 * Checks the order in which StoreOperationGate lets operations run. The bodies note their progress
 * in an array and wait on promises that the test settles by hand, so the overlap does not depend
 * on timing; flushing promises lets waiting bodies move on before the array is compared.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import { StoreOperationGate } from "./store-operation-gate";

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("StoreOperationGate", () => {
  it("runs shared operations together and an exclusive one only between them", async () => {
    const gate = new StoreOperationGate();
    const events: string[] = [];
    const first = deferred();
    const second = deferred();
    const exclusiveBody = deferred();

    const a = gate.runShared(async () => {
      events.push("a start");
      await first.promise;
      events.push("a end");
    });
    const b = gate.runShared(async () => {
      events.push("b start");
      await second.promise;
      events.push("b end");
    });
    const x = gate.runExclusive(async () => {
      events.push("x start");
      await exclusiveBody.promise;
      events.push("x end");
    });
    // Requested while the exclusive operation is still waiting for the first two. It must not join
    // them, or a steady flow of shared operations could hold up the exclusive one.
    const c = gate.runShared(async () => {
      events.push("c");
    });
    await flushPromises();
    expect(events).toEqual(["a start", "b start"]);

    first.resolve();
    await flushPromises();
    expect(events).toEqual(["a start", "b start", "a end"]);
    second.resolve();
    await flushPromises();
    // Skips the three events already checked; the exclusive body starts after the second shared
    // one ends, not after the first.
    expect(events.slice(3)).toEqual(["b end", "x start"]);
    exclusiveBody.resolve();
    await Promise.all([a, b, x, c]);
    expect(events.slice(5)).toEqual(["x end", "c"]);
  });

  it("runs exclusive operations one at a time and releases the gate after a failure", async () => {
    const gate = new StoreOperationGate();
    const events: string[] = [];
    const failing = gate.runExclusive(async () => {
      events.push("first");
      await flushPromises();
      throw new Error("failed");
    });
    const next = gate.runExclusive(async () => {
      events.push("second");
      return 2;
    });
    // Queued, like the second exclusive operation, before the first one fails; both would hang if
    // the failure left the gate closed.
    const shared = gate.runShared(async () => 3);

    await expect(failing).rejects.toThrow("failed");
    expect(await next).toBe(2);
    expect(await shared).toBe(3);
    expect(events).toEqual(["first", "second"]);
  });
});
