/**
 * A channel between the pages and the main process as one record both sides build on: its name, the
 * schema that reads what a page sends, the type of its reply, and what becomes of a payload the schema
 * refuses. The main process registers a handler through the contract, which reads the payload before
 * the handler sees it; a page calls through the same contract, so both sides agree on the payload and the
 * reply at compile time.
 */
import { z } from "zod";
import { isPlainObject } from "./plain-record";

declare const REPLY: unique symbol;

/** The type of a channel's reply; it exists only for the compiler. */
export interface ReplyType<Reply> {
  readonly [REPLY]?: Reply;
}

export function replyType<Reply>(): ReplyType<Reply> {
  return {};
}

/** The reply of a request that answers nothing. */
export const NO_REPLY: ReplyType<void> = {};

/** What a request channel does with a payload its schema refuses. */
export type MalformedPayloadPolicy<Request, Reply> =
  /** The request is refused with a message made from the schema's issues. */
  | { kind: "reject"; message: (error: z.ZodError) => string }
  /** The page gets this reply; the handler never hears of the request. */
  | { kind: "answer"; reply: Reply }
  /** The handler gets this request instead, as though the page had sent it. */
  | { kind: "read-as"; request: Request };

/** A request with a reply. `Payload` is what a page sends, `Request` what the handler gets. */
export interface ChannelContract<Payload = unknown, Request = unknown, Reply = unknown> {
  readonly name: string;
  readonly request: z.ZodType<Request, Payload>;
  readonly reply: ReplyType<Reply>;
  readonly malformed: MalformedPayloadPolicy<Request, Reply>;
}

/** A one-way message from a page; a payload its schema refuses is dropped without a word. */
export interface MessageContract<Payload = unknown, Request = unknown> {
  readonly name: string;
  readonly payload: z.ZodType<Request, Payload>;
}

/** Every contract is one of these: their types only ever appear where a page or a handler reads them. */
type AnyChannel = ChannelContract<unknown, unknown, unknown>;
type AnyMessage = MessageContract<unknown, unknown>;

export type PayloadOf<Contract extends AnyChannel | AnyMessage> =
  Contract extends ChannelContract<infer Payload, infer _Request, infer _Reply>
    ? Payload
    : Contract extends MessageContract<infer Payload, infer _Request>
      ? Payload
      : never;
export type RequestOf<Contract extends AnyChannel> =
  Contract extends ChannelContract<infer _Payload, infer Request, infer _Reply> ? Request : never;
export type ReplyOf<Contract extends AnyChannel> =
  Contract extends ChannelContract<infer _Payload, infer _Request, infer Reply> ? Reply : never;

/** The rule a refusal names first: the schemas list their rules in the order a page should fix them. */
export function firstIssueMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? error.message;
}

/** Refused with the message of the first rule the payload breaks. */
export const REJECT_WITH_FIRST_ISSUE = { kind: "reject", message: firstIssueMessage } as const;

/** Refused with every rule the payload breaks, one line each. */
export const REJECT_WITH_EVERY_ISSUE = { kind: "reject", message: (error: z.ZodError) => z.prettifyError(error) } as const;

/** A request channel; its request type comes from its schema, and its policy must fit that type. */
export function defineChannel<Payload, Request, Reply>(contract: {
  name: string;
  request: z.ZodType<Request, Payload>;
  reply: ReplyType<Reply>;
  malformed: MalformedPayloadPolicy<NoInfer<Request>, NoInfer<Reply>>;
}): ChannelContract<Payload, Request, Reply> {
  return contract;
}

/** The payload of a channel that has none: whatever a page sends is ignored. */
const NO_PAYLOAD = z.custom<undefined>(() => true).transform((): undefined => undefined);

/** A request whose payload, if any, is ignored. */
export function payloadFreeChannel<Reply>(name: string, reply: ReplyType<Reply>): ChannelContract<undefined, undefined, Reply> {
  return defineChannel({ name, request: NO_PAYLOAD, reply, malformed: { kind: "read-as", request: undefined } });
}

export function defineMessage<Payload, Request>(contract: MessageContract<Payload, Request>): MessageContract<Payload, Request> {
  return contract;
}

/** A one-way message whose payload, if any, is ignored. */
export function payloadFreeMessage(name: string): MessageContract<undefined, undefined> {
  return { name, payload: NO_PAYLOAD };
}

/**
 * A plain record, as a page builds one: a typed array, a buffer, a Date, a Map or a class instance is no
 * record, though a schema alone would read it as one without keys.
 */
export const isPagePlainRecord = isPlainObject;

/**
 * The field names a page record's schema reads: an object's keys, through a pipe to its input and
 * across the branches of a union. Null for a schema that names none.
 */
function fieldNamesOf(schema: z.ZodType): readonly string[] | null {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape);
  if (schema instanceof z.ZodPipe) return fieldNamesOf(schema.in as z.ZodType);
  if (schema instanceof z.ZodUnion) {
    const names = new Set<string>();
    for (const option of schema.options as readonly z.ZodType[]) {
      const optionNames = fieldNamesOf(option);
      if (optionNames === null) return null;
      for (const name of optionNames) names.add(name);
    }
    return [...names];
  }
  return null;
}

/** A page record read by a schema that names no fields: it could only be copied whole, whatever its size. */
export class PageRecordSchemaError extends TypeError {
  override readonly name = "PageRecordSchemaError";
}

/**
 * The named fields the record has of its own, on a record without a prototype: nothing inherited is ever
 * read, and a record with millions of keys costs no more than the fields the schema names.
 */
function ownFields(names: readonly string[]) {
  return (record: unknown): unknown => {
    const source = record as Record<string, unknown>;
    const fields = Object.create(null) as Record<string, unknown>;
    for (const name of names) if (Object.hasOwn(source, name)) fields[name] = source[name];
    return fields;
  };
}

/**
 * A page record read by `object` (a zod object schema, or a pipe or union of them), from its own keys
 * among those the schema names only; anything but a plain record fails with `message` before any field
 * is read.
 */
export function pageRecord<Output, Input>(object: z.ZodType<Output, Input>, message?: string): z.ZodType<Output, Input> {
  const names = fieldNamesOf(object);
  if (names === null) throw new PageRecordSchemaError("A page record's schema must name its fields.");
  const fields: z.ZodType<Output, unknown> = object;
  return z
    .custom<Input>(isPagePlainRecord, message === undefined ? undefined : { error: message })
    .transform(ownFields(names))
    .pipe(fields);
}

/** A page record of any of `keys`, each value passed as it came, for a reader that checks each field itself. */
export function pageRecordOfKeys(keys: readonly string[]): z.ZodType<Record<string, unknown>, Record<string, unknown>> {
  return pageRecord(z.object(Object.fromEntries(keys.map((key) => [key, z.unknown().optional()]))));
}

/** The record without the fields that came out absent, so that a handler sees only what the page gave. */
export function withoutAbsentFields<Fields extends object>(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Fields;
}

export type PayloadReading<Request, Reply> =
  | { outcome: "request"; request: Request }
  | { outcome: "answer"; reply: Reply }
  | { outcome: "refused"; message: string };

/** What the contract makes of a page's payload: the request for the handler, a fixed answer, or a refusal. */
export function readChannelPayload<Payload, Request, Reply>(
  contract: ChannelContract<Payload, Request, Reply>,
  payload: unknown,
): PayloadReading<Request, Reply> {
  const parsed = contract.request.safeParse(payload);
  if (parsed.success) return { outcome: "request", request: parsed.data };
  const policy = contract.malformed;
  switch (policy.kind) {
    case "reject":
      return { outcome: "refused", message: policy.message(parsed.error) };
    case "answer":
      return { outcome: "answer", reply: policy.reply };
    case "read-as":
      return { outcome: "request", request: policy.request };
  }
}

/** The message's payload as its handler gets it, or null when the message is dropped. */
export function readMessagePayload<Payload, Request>(contract: MessageContract<Payload, Request>, payload: unknown): { payload: Request } | null {
  const parsed = contract.payload.safeParse(payload);
  return parsed.success ? { payload: parsed.data } : null;
}
