/**
 * The runtime channel's insertion of a completed transcript: on macOS the helper types it into the
 * application in front; when the helper reports that it could not, the text goes to the clipboard
 * instead, and so it does on every other platform.
 */
import type { MacosHelperCommandResult } from "../common/helper-records";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import type { TranscriptInserter } from "../../engine/runtime/runtime-collaborators";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { ShellClipboard } from "../../platform/shell/desktop-shell";

export interface HelperTextInsertion {
  requestInsertTextDetailed(text: string): Promise<MacosHelperCommandResult>;
}

export interface ClipboardInserterOptions {
  helper: HelperTextInsertion;
  clipboard: Pick<ShellClipboard, "writeText">;
  platform: PlatformIdentity;
}

export class ClipboardInserter implements TranscriptInserter {
  constructor(private readonly options: ClipboardInserterOptions) {}

  /** A failure of the helper request itself passes to the caller. */
  async insertTranscript(text: string): Promise<LocalDictationInsertionResult> {
    const { helper, clipboard, platform } = this.options;
    if (!isMacOS(platform)) {
      clipboard.writeText(text);
      return { method: "clipboard", reason: "unsupported_platform" };
    }
    const result = await helper.requestInsertTextDetailed(text);
    if (result.ok) return { method: "direct", verified: false };
    clipboard.writeText(text);
    return {
      method: "clipboard",
      reason: result.failureReason === "accessibility_permission_missing" ? "accessibility_permission_missing" : "direct_insert_failed",
    };
  }
}
