import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import { overlayBridge } from "./overlay-bridge";

/**
 * Has the main process copy a result as plain text; true only when it answered exactly true. A rejected
 * request rejects here too: the result card's copy button ignores it.
 */
export async function copyResultToClipboard(text: string): Promise<boolean> {
  const bridge = overlayBridge();
  if (!bridge) return false;
  return (await bridge.invoke(GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, text)) === true;
}
