/**
 * The AI Actions view's two channels beyond the settings: the transform preview, which runs one action on
 * an example text, and the GIF search, which relays a query to the maker's API. Neither holds state.
 */
import { searchGifs } from "../../account/gif-search";
import type { AccountTransport } from "../../account/account-transport";
import { gifSearchChannel } from "../../engine/common/gif-search-records";
import { transformPreviewRunChannel } from "../../engine/common/transform-preview";
import {
  createTransformPreviewRunner,
  type TransformPreviewRunnerOptions,
} from "../../engine/actions/transform-preview-runner";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export interface TransformPreviewChannelOptions extends TransformPreviewRunnerOptions {
  ipc: Pick<ShellIpc, "handle">;
}

export function registerLocalDictationTransformPreviewIpc(options: TransformPreviewChannelOptions): void {
  const run = createTransformPreviewRunner(options);
  handle(options.ipc, transformPreviewRunChannel, (request) => run(request));
}

export interface GifSearchChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  transport: Pick<AccountTransport, "request">;
}

export function registerLocalDictationGifSearchIpc(options: GifSearchChannelOptions): void {
  handle(options.ipc, gifSearchChannel, (request) => searchGifs(options.transport, request));
}
