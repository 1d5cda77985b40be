/**
 * How the page's clients reach `desktopBridge`: whether it is there, one request with exactly one payload
 * record, and a push subscription that hands the listener the payload alone. The bridge is read at each
 * call, never kept, so the only thing that decides a page's clients is whether the global is present.
 */
import { DESKTOP_BRIDGE_GLOBAL_NAME, type DesktopBridge } from "../../../app/common/desktop-bridge";
import type { ChannelContract, MessageContract, PayloadOf, ReplyOf } from "../../../core/common/channel-contract";
import { invoke } from "../invoke-channel";

/** The empty payload of every request without arguments. */
export type EmptyPayload = Record<string, never>;

function readDesktopBridge(): DesktopBridge | undefined {
  const bridge = (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL_NAME];
  return typeof bridge === "object" && bridge !== null ? (bridge as DesktopBridge) : undefined;
}

/** The pages' one test of whether they run inside the desktop app. */
export function hasDesktopBridge(): boolean {
  return readDesktopBridge() !== undefined;
}

export class DesktopBridgeMissingError extends Error {
  constructor() {
    super("The desktop bridge is not available in this page.");
    this.name = "DesktopBridgeMissingError";
  }
}

function requireDesktopBridge(): DesktopBridge {
  const bridge = readDesktopBridge();
  if (!bridge) throw new DesktopBridgeMissingError();
  return bridge;
}

/** A request with its one payload; the reply and any rejection come back unchanged. */
export function request<Contract extends ChannelContract>(
  contract: Contract,
  payload: NonNullable<PayloadOf<Contract>>,
): Promise<ReplyOf<Contract>> {
  return invoke(requireDesktopBridge(), contract, payload as PayloadOf<Contract>);
}

/** A one-way message with its one payload; outside the desktop app there is nowhere to send it, so nothing is sent. */
export function sendMessage<Contract extends MessageContract>(contract: Contract, payload: PayloadOf<Contract>): void {
  readDesktopBridge()?.send(contract.name, payload);
}

/**
 * A request whose channel reads a record its schema refuses as a value of its own (the surface cleared,
 * the gesture not suspended): the page sends the record as it is and the contract types only the reply.
 */
export async function requestReadAs<Contract extends ChannelContract>(
  contract: Contract,
  payload: Record<string, unknown>,
): Promise<ReplyOf<Contract>> {
  return (await requireDesktopBridge().invoke(contract.name, payload)) as ReplyOf<Contract>;
}

/** A request without arguments: its payload is the empty record. */
export async function requestEmpty<Contract extends ChannelContract<undefined>>(
  contract: Contract,
): Promise<ReplyOf<Contract>> {
  const empty: EmptyPayload = {};
  return (await requireDesktopBridge().invoke(contract.name, empty)) as ReplyOf<Contract>;
}

/** Where a dropped file lies on disk, or "" when the desktop app does not say (or the page runs outside it). */
export function pathForDroppedFile(file: File): string {
  return readDesktopBridge()?.getPathForFile(file) ?? "";
}

/** Follows the pushes of a channel with the payload only; the result removes this listener alone. */
export function subscribe<Payload>(channel: string, listener: (payload: Payload) => void): () => void {
  // The main process types what it pushes on each channel; the page reads it as that type.
  return requireDesktopBridge().registerListener(channel, (_event, payload) => listener(payload as Payload));
}

/** Picks the bridge client inside the desktop app, else the fallback. */
export function resolveClient<Client>(bridgeClient: Client, fallbackClient: Client): Client {
  return hasDesktopBridge() ? bridgeClient : fallbackClient;
}
