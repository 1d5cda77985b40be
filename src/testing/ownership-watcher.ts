/**
 * A watcher of the ownership service for tests and benchmarks: a grpc-js client over the same service
 * definition, on the server's socket, that collects every snapshot it receives and tells how its call ended.
 */
import { Client, credentials, type ClientReadableStream, type ServiceError, type StatusObject } from "@grpc/grpc-js";
import type { LocalDictationOwnershipSnapshot } from "../dictation/ownership/ownership-protocol";
import { grpcAddress, ownershipServiceDefinition } from "../dictation/ownership/ownership-service-definition";

export interface OwnershipWatcher {
  readonly snapshots: LocalDictationOwnershipSnapshot[];
  readonly call: ClientReadableStream<LocalDictationOwnershipSnapshot>;
  /** Resolves once `count` snapshots have arrived in all. */
  received(count: number): Promise<LocalDictationOwnershipSnapshot[]>;
  /** The call's final status: OK for a stream the server ended, else the error's code and details. */
  ended: Promise<Pick<StatusObject, "code" | "details">>;
  close(): void;
}

export function openOwnershipWatcher(
  socketPath: string,
  request: unknown,
  options: { reading?: boolean } = {},
): OwnershipWatcher {
  const client = new Client(grpcAddress(socketPath), credentials.createInsecure());
  const method = ownershipServiceDefinition.watchOwnership;
  const call = client.makeServerStreamRequest(method.path, method.requestSerialize, method.responseDeserialize, request);
  const snapshots: LocalDictationOwnershipSnapshot[] = [];
  const waiters: Array<{ count: number; resolve: (value: LocalDictationOwnershipSnapshot[]) => void }> = [];
  const settleWaiters = (): void => {
    for (const waiter of [...waiters]) {
      if (snapshots.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(snapshots.slice(0, waiter.count));
      }
    }
  };
  if (options.reading !== false) {
    call.on("data", (snapshot: LocalDictationOwnershipSnapshot) => {
      snapshots.push(snapshot);
      settleWaiters();
    });
  }
  const ended = new Promise<Pick<StatusObject, "code" | "details">>((resolve) => {
    call.on("status", (status: StatusObject) => resolve({ code: status.code, details: status.details }));
    call.on("error", (error: ServiceError) => resolve({ code: error.code, details: error.details }));
  });
  return {
    snapshots,
    call,
    received: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        settleWaiters();
      }),
    ended,
    close: () => {
      call.cancel();
      client.close();
    },
  };
}
