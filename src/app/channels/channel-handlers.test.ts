/**
 * Both sides of a channel built on one contract, across the cloning boundary between a page and the main
 * process: the page's `invoke` and the main process's `handle` and `listen`.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  defineChannel,
  defineMessage,
  pageRecord,
  payloadFreeChannel,
  REJECT_WITH_FIRST_ISSUE,
  replyType,
} from "../../core/common/channel-contract";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { invoke } from "../../ui/foundation/invoke-channel";
import { ChannelPayloadError, handle, listen } from "./channel-handlers";

/**
 * Two messages for two kinds of fault: a payload that is no plain record, such as a Date, gets the
 * second one, while a record with a bad `name` gets the field's own.
 */
const greeting = pageRecord(z.object({ name: z.string({ error: "A name is required." }) }), "A record is required.");
/**
 * Each call builds a new contract that differs only in how it treats a malformed payload. The
 * page's and the main process's contracts meet through the name `test:greet`, not through a shared
 * object.
 */
const greet = (malformed: Parameters<typeof defineChannel<{ name: string }, { name: string }, string>>[0]["malformed"]) =>
  defineChannel({ name: "test:greet", request: greeting, reply: replyType<string>(), malformed });

function setup() {
  const host = createChannelTestHost();
  const received: unknown[] = [];
  // The rest arguments pass the page's arguments on without adding any, which the argument count
  // test depends on.
  const page = { invoke: (channel: string, ...args: unknown[]) => host.invoke(channel, ...args) };
  return { host, received, page };
}

describe("a request channel", () => {
  it("hands the handler the request its contract read, and the page gets the handler's reply", async () => {
    const { host, received, page } = setup();
    handle(host.ipc, greet(REJECT_WITH_FIRST_ISSUE), ({ name }) => {
      received.push(name);
      return `Hello, ${name}.`;
    });
    expect(await invoke(page, greet(REJECT_WITH_FIRST_ISSUE), { name: "Ada" })).toBe("Hello, Ada.");
    expect(received).toEqual(["Ada"]);
  });

  it.each<[string, Parameters<typeof greet>[0], unknown, string[]]>([
    ["answered with the fixed reply", { kind: "answer", reply: "Who?" }, "Who?", []],
    ["read as the stand-in request", { kind: "read-as", request: { name: "stranger" } }, "Hello, stranger.", ["stranger"]],
  ])("whose payload is malformed is %s", async (_label, malformed, reply, names) => {
    const { host, received, page } = setup();
    handle(host.ipc, greet(malformed), ({ name }) => {
      received.push(name);
      return `Hello, ${name}.`;
    });
    // The call goes through the raw page because the typed `invoke` is meant for requests that fit
    // the contract, and `{ name: 7 }` does not.
    expect(await page.invoke("test:greet", { name: 7 })).toBe(reply);
    expect(received).toEqual(names);
  });

  it("whose payload is refused rejects with the contract's message, and the handler never runs", async () => {
    const { host, received, page } = setup();
    handle(host.ipc, greet(REJECT_WITH_FIRST_ISSUE), ({ name }) => {
      received.push(name);
      return name;
    });
    for (const [payload, message] of [
      [new Date(0), "A record is required."],
      [{ name: null }, "A name is required."],
    ] as const) {
      // The promise is kept so that its message and its class are both checked on one and the same
      // call.
      const refusal = page.invoke("test:greet", payload);
      await expect(refusal).rejects.toThrow(message);
      await expect(refusal).rejects.toBeInstanceOf(ChannelPayloadError);
    }
    expect(received).toEqual([]);
  });

  it("without a payload is called with no argument at all", async () => {
    const { host, page } = setup();
    const argumentCounts: number[] = [];
    // Registered directly on the host, because `handle` takes just the first argument and could
    // not tell a missing payload from an undefined one.
    host.ipc.handle("test:count", (_event, ...args) => argumentCounts.push(args.length));
    await invoke(page, payloadFreeChannel("test:count", replyType<number>()));
    expect(argumentCounts).toEqual([0]);
  });
});

describe("a one-way message", () => {
  it("reaches its listener only with a payload its contract takes, and drops any other without a word", () => {
    const { host, received } = setup();
    listen(host.ipc, defineMessage({ name: "test:paused", payload: z.boolean() }), (paused) => received.push(paused));
    // The text "true" and the number 1 are not converted to a boolean. `false` must still arrive:
    // `listen` checks whether there is a reading, not whether the payload is truthy.
    for (const payload of [true, "true", 1, null, false]) {
      host.ipc.dispatchSend({ sender: null, senderUrl: "" }, "test:paused", [payload]);
    }
    expect(received).toEqual([true, false]);
  });
});
