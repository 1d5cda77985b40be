/**
 * A page's side of a request channel: the payload and the reply are typed by the channel's contract, so
 * a page cannot send what the main process does not read, nor read a reply it does not give.
 */
import type { DesktopBridge } from "../../app/common/desktop-bridge";
import type { ChannelContract, PayloadOf, ReplyOf } from "../../core/common/channel-contract";

/** A channel without a payload is called with none. */
export type InvokeArguments<Contract extends ChannelContract> =
  undefined extends PayloadOf<Contract> ? [payload?: PayloadOf<Contract>] : [payload: PayloadOf<Contract>];

export async function invoke<Contract extends ChannelContract>(
  bridge: Pick<DesktopBridge, "invoke">,
  contract: Contract,
  ...payload: InvokeArguments<Contract>
): Promise<ReplyOf<Contract>> {
  // The reply is the handler's, which the main process typed by the same contract.
  return (await bridge.invoke(contract.name, ...payload)) as ReplyOf<Contract>;
}
