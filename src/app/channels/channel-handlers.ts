/**
 * Registering a handler through a channel contract: the payload is read by the contract before the
 * handler runs, and a payload it refuses gets the channel's own treatment (a refusal with its message, a
 * fixed answer, a stand-in request, or for a one-way message, nothing at all).
 */
import type { ChannelContract, MessageContract } from "../../core/common/channel-contract";
import { readChannelPayload, readMessagePayload } from "../../core/common/channel-contract";
import type { ShellIpc, ShellIpcEvent } from "../../platform/shell/desktop-shell";

/** A contract registered on a shell's channels, as the registry keeps it. */
export type RegisteredChannel =
  | { kind: "request"; contract: ChannelContract<unknown, unknown, unknown> }
  | { kind: "message"; contract: MessageContract<unknown, unknown> };

// Kept beside each shell's channels rather than in any registrar, so that every contract registered at
// start-up is listed wherever it was registered, and a channel added later needs no list of its own.
const registries = new WeakMap<object, RegisteredChannel[]>();

function register(ipc: object, channel: RegisteredChannel): void {
  const registry = registries.get(ipc) ?? [];
  registry.push(channel);
  registries.set(ipc, registry);
}

/** Every contract registered on these channels, in the order of registration. */
export function registeredChannels(ipc: object): readonly RegisteredChannel[] {
  return [...(registries.get(ipc) ?? [])];
}

/** A page payload that a channel refuses; the message is the page's to show. */
export class ChannelPayloadError extends TypeError {
  override readonly name = "ChannelPayloadError";
}

export type ChannelHandler<Request, Reply> = (request: Request, event: ShellIpcEvent) => Reply | Promise<Reply>;

export function handle<Payload, Request, Reply>(
  ipc: Pick<ShellIpc, "handle">,
  contract: ChannelContract<Payload, Request, Reply>,
  handler: ChannelHandler<Request, Reply>,
): void {
  ipc.handle(contract.name, (event, payload) => {
    const reading = readChannelPayload(contract, payload);
    switch (reading.outcome) {
      case "request":
        return handler(reading.request, event);
      case "answer":
        return reading.reply;
      case "refused":
        throw new ChannelPayloadError(reading.message);
    }
  });
  register(ipc, { kind: "request", contract: contract as ChannelContract<unknown, unknown, unknown> });
}

export function listen<Payload, Request>(
  ipc: Pick<ShellIpc, "on">,
  contract: MessageContract<Payload, Request>,
  listener: (payload: Request, event: ShellIpcEvent) => void,
): void {
  ipc.on(contract.name, (event, payload) => {
    const reading = readMessagePayload(contract, payload);
    if (reading) listener(reading.payload, event);
  });
  register(ipc, { kind: "message", contract: contract as MessageContract<unknown, unknown> });
}
