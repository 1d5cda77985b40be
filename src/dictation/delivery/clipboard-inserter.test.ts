/*
 * Checks which way a transcript leaves the inserter: typed by the helper on macOS, or written to
 * the clipboard when the helper reports a failure or the platform is another one. Each test builds
 * a fresh inserter around one prepared helper answer, then looks at both the returned record and
 * which collaborator was called.
 */
import { describe, expect, it, vi } from "vitest";
import type { MacosHelperCommandResult } from "../common/helper-records";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { ClipboardInserter } from "./clipboard-inserter";

/**
 * An Error as the answer makes the request reject, while a result record, even one with `ok:
 * false`, resolves. The inserter treats these two kinds of failure differently.
 */
function inserter(answer: MacosHelperCommandResult | Error, platform = createPlatformIdentity()) {
  const clipboard = { writeText: vi.fn<(text: string) => void>() };
  const helper = {
    requestInsertTextDetailed: vi.fn(async (_text: string) => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  return { clipboard, helper, inserter: new ClipboardInserter({ helper, clipboard, platform }) };
}

describe("clipboard inserter", () => {
  it("types the text into the application in front on macOS", async () => {
    const { inserter: subject, helper, clipboard } = inserter({ ok: true, recoveredAfterRestart: false });
    // `verified` is false even on success, because nothing reads the field back.
    expect(await subject.insertTranscript("Hello there.")).toEqual({ method: "direct", verified: false });
    expect(helper.requestInsertTextDetailed).toHaveBeenCalledWith("Hello there.");
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  // Only the missing permission keeps its own reason; any other helper failure, such as "timeout",
  // is stored as "direct_insert_failed".
  it.each([
    ["accessibility_permission_missing", "accessibility_permission_missing"],
    ["timeout", "direct_insert_failed"],
  ] as const)("puts the text on the clipboard when the helper reports %s", async (failureReason, reason) => {
    const { inserter: subject, clipboard } = inserter({ ok: false, failureReason, recoveredAfterRestart: false });
    expect(await subject.insertTranscript("Hello.")).toEqual({ method: "clipboard", reason });
    expect(clipboard.writeText).toHaveBeenCalledWith("Hello.");
  });

  it("uses the clipboard on another platform without asking the helper", async () => {
    const { inserter: subject, helper, clipboard } = inserter({ ok: true, recoveredAfterRestart: false }, createPlatformIdentity({ platform: "linux" }));
    expect(await subject.insertTranscript("Hello.")).toEqual({ method: "clipboard", reason: "unsupported_platform" });
    expect(helper.requestInsertTextDetailed).not.toHaveBeenCalled();
    expect(clipboard.writeText).toHaveBeenCalledWith("Hello.");
  });

  it("lets a failure of the helper request itself reach the caller", async () => {
    // A rejection is not caught, so no clipboard write follows it.
    const { inserter: subject } = inserter(new Error("helper crashed"));
    await expect(subject.insertTranscript("Hello.")).rejects.toThrow("helper crashed");
  });
});
