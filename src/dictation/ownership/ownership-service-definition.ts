/**
 * The ownership service as gRPC sees it, written by hand: one method that takes one request and answers
 * with a stream of snapshots, JSON text in UTF-8 both ways.
 */
import type { MethodDefinition, ServiceDefinition } from "@grpc/grpc-js";
import type { LocalDictationOwnershipSnapshot } from "./ownership-protocol";

export const SERVICE_PATH = "/zelvan.local_dictation.v1.OwnershipService/WatchOwnership";

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function serializeJson(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), "utf8");
}

/**
 * The decoded message, or undefined for bytes that are not JSON text in UTF-8 (no JSON text decodes to
 * undefined). It never throws: a malformed request must reach the handler, which answers it with its own
 * status instead of the transport's.
 */
export function deserializeJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(utf8.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What the server reads of a request that is no JSON text, or a JSON value that is false, zero, empty or
 * null: the transport takes a falsy request for a missing one and would answer it with its own status. No
 * watch request schema accepts this record, so the handler refuses it like any other bad request.
 */
const UNREADABLE_REQUEST: unknown = Object.freeze({ unreadableRequest: true });

export interface OwnershipServiceMethods {
  watchOwnership: MethodDefinition<unknown, LocalDictationOwnershipSnapshot>;
}

export const ownershipServiceDefinition: ServiceDefinition<OwnershipServiceMethods> = {
  watchOwnership: {
    path: SERVICE_PATH,
    requestStream: false,
    responseStream: true,
    requestSerialize: serializeJson,
    requestDeserialize: (bytes: Buffer) => deserializeJson(bytes) || UNREADABLE_REQUEST,
    responseSerialize: serializeJson,
    responseDeserialize: (bytes: Buffer) => deserializeJson(bytes) as LocalDictationOwnershipSnapshot,
  },
};

/** The server's address for a socket path. */
export function grpcAddress(socketPath: string): string {
  return `unix:${socketPath}`;
}
