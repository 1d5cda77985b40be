/**
 * Malformed page payloads for the main process's channel handlers, and a runner that sends a table of them
 * to one channel. The runner records how each request ended (a reply or a rejection: a handler must never
 * leave the request hanging or take the process down), notes every case after which the state that the
 * test reads differs from before, and fails at once when a payload has reached a shared prototype.
 *
 * The tables are built fresh on each call, so a handler that changes a payload cannot change the next case.
 */
import { isDeepStrictEqual } from "node:util";
import { getLogger } from "../core/common/logger";
import { ShellIpcRegistry } from "../platform/shell/shell-ipc-registry";

export interface PayloadCase {
  label: string;
  payload: unknown;
}

/** One mebibyte of text: larger than anything a page sends, small enough to clone quickly. */
export const HUGE_TEXT = "x".repeat(1 << 20);

const TEN_MIB = 10 << 20;

/**
 * How long a request may go unanswered before the run calls it hung: far beyond any answer here, so it
 * proves only that an answer comes.
 */
export const PAYLOAD_ANSWER_BOUND_MS = 60_000;

const POLLUTION_MARK = "zelvanPolluted";

/** A record whose own key is exactly `key`, even "__proto__" (a literal would set the prototype instead). */
export function recordWithOwnKey(base: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = { ...base };
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

function nestedRecord(depth: number): Record<string, unknown> {
  let record: Record<string, unknown> = { leaf: true };
  for (let level = 0; level < depth; level += 1) record = { child: record };
  return record;
}

function nestedList(depth: number): unknown[] {
  let list: unknown[] = ["leaf"];
  for (let level = 0; level < depth; level += 1) list = [list];
  return list;
}

/** About as deep as a structured clone, and so a page, can send at all. */
const DEEPEST = 1_000;

/** Values of every kind a page could send where a field or a whole payload is expected. */
export function junkValues(): PayloadCase[] {
  return [
    { label: "undefined", payload: undefined },
    { label: "null", payload: null },
    { label: "true", payload: true },
    { label: "false", payload: false },
    { label: "zero", payload: 0 },
    { label: "a negative number", payload: -1 },
    { label: "NaN", payload: Number.NaN },
    { label: "Infinity", payload: Number.POSITIVE_INFINITY },
    { label: "a big integer", payload: 2n ** 70n },
    { label: "the empty text", payload: "" },
    { label: "a blank text", payload: " \t\n " },
    { label: "a huge text", payload: HUGE_TEXT },
    { label: "control characters", payload: "\u0000\u0007\r\n\u202e" },
    { label: "a lone surrogate", payload: "\ud800" },
    { label: "the empty list", payload: [] },
    { label: "a mixed list", payload: [1, "two", null, { three: 3 }] },
    { label: "the empty record", payload: {} },
    { label: "a deeply nested record", payload: nestedRecord(500) },
    { label: "a date", payload: new Date(0) },
    { label: "a typed array", payload: new Uint8Array([1, 2, 3]) },
    { label: "a float typed array", payload: new Float64Array([1.5]) },
    { label: "an array buffer", payload: new ArrayBuffer(8) },
    { label: "a data view", payload: new DataView(new ArrayBuffer(8)) },
    { label: "a map", payload: new Map([["key", "value"]]) },
    { label: "a set", payload: new Set(["value"]) },
    { label: "a record with an own __proto__", payload: recordWithOwnKey({}, "__proto__", { [POLLUTION_MARK]: true }) },
    { label: "a record with constructor.prototype", payload: { constructor: { prototype: { [POLLUTION_MARK]: true } } } },
  ];
}

/**
 * Values as large or as deep as a page can send: each must be answered as fast as any small junk, never
 * walked key by key or character by character.
 */
export function oversizedValues(): PayloadCase[] {
  return [
    { label: "a 10 MiB text", payload: "x".repeat(TEN_MIB) },
    { label: "a 10 MiB typed array", payload: new Uint8Array(TEN_MIB) },
    { label: "a 10 MiB array buffer", payload: new ArrayBuffer(TEN_MIB) },
    { label: "a record nested 1,000 deep", payload: nestedRecord(DEEPEST) },
    { label: "a list nested 1,000 deep", payload: nestedList(DEEPEST) },
    { label: "a record of 10 MiB texts", payload: { text: "x".repeat(TEN_MIB), value: new Uint8Array(TEN_MIB) } },
  ];
}

/** The valid payload with the keys that prototype pollution uses, on the record and inside each field. */
export function prototypePollutingVariants(valid: Record<string, unknown>): PayloadCase[] {
  const mark = { [POLLUTION_MARK]: true };
  const cases: PayloadCase[] = [
    { label: "with an own __proto__", payload: recordWithOwnKey(valid, "__proto__", { ...mark }) },
    { label: "with constructor.prototype", payload: { ...valid, constructor: { prototype: { ...mark } } } },
    { label: "with prototype", payload: { ...valid, prototype: { ...mark } } },
  ];
  for (const key of Object.keys(valid)) {
    cases.push({
      label: `with an own __proto__ in ${key}`,
      payload: { ...valid, [key]: recordWithOwnKey({}, "__proto__", { ...mark }) },
    });
  }
  return cases;
}

/**
 * The junk values as the whole payload, and, given a payload the channel takes, that payload with each
 * field missing and each field replaced by every junk value, and its prototype-polluting variants.
 */
export function malformedPayloadCases(valid?: Record<string, unknown>): PayloadCase[] {
  const cases = junkValues().map(({ label, payload }) => ({ label: `payload: ${label}`, payload }));
  if (!valid) return cases;
  for (const key of Object.keys(valid)) {
    const { [key]: _omitted, ...rest } = valid;
    cases.push({ label: `${key}: missing`, payload: rest });
    for (const { label, payload } of junkValues()) cases.push({ label: `${key}: ${label}`, payload: { ...valid, [key]: payload } });
  }
  cases.push(...prototypePollutingVariants(valid));
  return cases;
}

/** A request still unanswered at the bound fails the run at once: the process hung on that payload. */
export class PayloadHangError extends Error {
  override readonly name = "PayloadHangError";
}

export async function answeredWithinBound<T>(label: string, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PayloadHangError(`The case "${label}" got no answer.`)), PAYLOAD_ANSWER_BOUND_MS);
  });
  try {
    return await Promise.race([answer, hang]);
  } finally {
    clearTimeout(timer);
  }
}

function assertPrototypesClean(label: string): void {
  for (const [name, prototype] of [
    ["Object.prototype", Object.prototype],
    ["Array.prototype", Array.prototype],
    ["Function.prototype", Function.prototype],
  ] as const) {
    if (Object.hasOwn(prototype, POLLUTION_MARK)) {
      throw new Error(`The case "${label}" polluted ${name}.`);
    }
  }
}

export type PayloadCaseReply =
  | { label: string; outcome: "resolved"; value: unknown }
  | { label: string; outcome: "rejected"; message: string };

export interface PayloadCaseRun {
  replies: PayloadCaseReply[];
  /** The cases after which the state read differed from the state before the first case. */
  stateChanges: string[];
}

export async function sendPayloadCases(options: {
  invoke: (payload: unknown) => Promise<unknown>;
  cases: readonly PayloadCase[];
  /** The state that the cases must leave as it is; nothing is compared without it. */
  readState?: () => unknown;
}): Promise<PayloadCaseRun> {
  const before = options.readState ? await options.readState() : undefined;
  const replies: PayloadCaseReply[] = [];
  const stateChanges: string[] = [];
  for (const { label, payload } of options.cases) {
    try {
      replies.push({ label, outcome: "resolved", value: await answeredWithinBound(label, options.invoke(payload)) });
    } catch (error) {
      if (error instanceof PayloadHangError) throw error;
      replies.push({ label, outcome: "rejected", message: error instanceof Error ? error.message : String(error) });
    }
    assertPrototypesClean(label);
    if (options.readState && !isDeepStrictEqual(await options.readState(), before)) stateChanges.push(label);
  }
  return { replies, stateChanges };
}

/** The distinct rejection messages of a run. */
export function rejectionMessages(run: PayloadCaseRun): string[] {
  const messages = run.replies.flatMap((reply) => (reply.outcome === "rejected" ? [reply.message] : []));
  return [...new Set(messages)];
}

/** The distinct `status` words of the replies (or "(none)" for a reply without one). */
export function replyStatuses(run: PayloadCaseRun): string[] {
  const statuses = run.replies.flatMap((reply) => {
    if (reply.outcome !== "resolved") return [];
    const status = (reply.value as { status?: unknown } | null)?.status;
    return [typeof status === "string" ? status : "(none)"];
  });
  return [...new Set(statuses)];
}

/**
 * The main side of the channels without a shell, for a registrar's own tests: handlers register on `ipc`,
 * and `invoke` calls one as a page would, with its arguments and its answer cloned across the boundary.
 */
export function createChannelTestHost(): {
  ipc: ShellIpcRegistry;
  invoke: (channel: string, ...args: unknown[]) => Promise<unknown>;
} {
  const ipc = new ShellIpcRegistry(getLogger("channel-test-host"));
  return {
    ipc,
    invoke: async (channel, ...args) =>
      structuredClone(await ipc.dispatchInvoke({ sender: null, senderUrl: "" }, channel, structuredClone(args))),
  };
}
