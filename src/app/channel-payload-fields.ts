/**
 * Reading what a page sent: only a plain record counts as a record, and a field is read only from the
 * record's own keys, so nothing a payload inherits (or smuggles in through its prototype) counts. A
 * payload that breaks a rule of its channel fails with the channel's fixed message.
 */
import { isPlainRecord } from "../core/common/plain-record";

/** A page payload that breaks one of the rules of its channel; the message is the page's to show. */
export class LocalDictationPayloadError extends TypeError {
  override readonly name = "LocalDictationPayloadError";
}

export type PayloadRecord = Record<string, unknown>;

/** The payload when it is a plain record: a Date, a Map or a class instance is not one. */
export function ownRecord(payload: unknown): PayloadRecord | null {
  if (!isPlainRecord(payload)) return null;
  const prototype: unknown = Object.getPrototypeOf(payload);
  return prototype === Object.prototype || prototype === null ? payload : null;
}

/** The payload's own field; undefined when the payload does not have it. */
export function payloadField(record: PayloadRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A text that keeps something after trimming, or null. */
export function nonBlankText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export function failPayload(message: string): never {
  throw new LocalDictationPayloadError(message);
}
