/*
 * Runs the whole delivery of a transcript against fakes and checks its three ways out: typed into
 * the application in front, pasted into the main window, or left on the clipboard. `rig` ties a
 * fake helper, clipboard, window and clock together, and the tests read the recorded helper calls,
 * callbacks, pastes and log entries. Time moves only when the fake clock is driven, so budgets and
 * waits are exact. The last group checks how failure reasons are folded for storage.
 */
import { describe, expect, it } from "vitest";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInAccessibilityTrust } from "../../platform/os/accessibility-trust";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { createFakeClock, type FakeClock } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import type { MacosHelperInputStateResult, MacosHelperVerificationResult } from "../common/helper-records";
import type { GlobalDictationClipboardResult, GlobalDictationDeliveryReport } from "./delivery-records";
import { globalDeliveryFailureReasonToLocalInsertionReason } from "./delivery-records";
import { FOCUSED_INPUT_TAKES_TEXT_SCRIPT } from "./focused-input-check";
import { GlobalDictationResultDelivery, type ResultDeliveryHelper } from "./global-dictation-result-delivery";

const TEXT = "Hello there";

/**
 * The application in front as the fake helper plays it. The delay and throw switches each disturb
 * one request, so a test can fail a single step and leave the others working.
 */
interface FakeField {
  bundleId: string | null;
  url: string | null;
  editable: boolean;
  /** Delay of the frontmost read, in fake milliseconds. */
  frontmostDelayMs?: number;
  inputStateDelayMs?: number;
  insertOk?: boolean;
  verifyThrows?: boolean;
  inputStateThrows?: boolean;
  insertThrows?: boolean;
}

function later<V>(clock: FakeClock, ms: number | undefined, value: V): Promise<V> {
  // No delay, or a delay of 0, resolves without a timer, so such a request needs no clock advance.
  if (!ms) return Promise.resolve(value);
  return new Promise((resolve) => clock.timers.setTimeout(() => resolve(value), ms));
}

/**
 * Plays the helper over one text field. `calls` records the order of the requests, except the URL
 * read, which leaves no trace there.
 */
function makeHelper(clock: FakeClock, field: FakeField) {
  const calls: string[] = [];
  let fieldText = "";
  const helper: ResultDeliveryHelper = {
    requestFrontmostBundleId: () => {
      calls.push("frontmost");
      return later(clock, field.frontmostDelayMs, field.bundleId);
    },
    requestInsertTextDetailed: async (text) => {
      calls.push("insert");
      // Thrown after the call is recorded but before the field changes, so a test sees the attempt
      // and an empty field.
      if (field.insertThrows) throw new Error("pipe closed");
      if (field.insertOk === false) return { ok: false, failureReason: "accessibility_permission_missing", recoveredAfterRestart: false };
      // A field that is not editable still answers ok but receives nothing. The later verification
      // then finds no text, which is how a seemingly successful insertion ends up unverified.
      if (field.editable) fieldText += text;
      return { ok: true, recoveredAfterRestart: false };
    },
    requestCurrentInputStateDetailed: () => {
      calls.push("inputState");
      if (field.inputStateThrows) return Promise.reject(new Error("bad line"));
      const result: MacosHelperInputStateResult = {
        state: { editable: field.editable, fieldValue: fieldText },
        recoveredAfterRestart: false,
      };
      // The state is captured now and handed over after the delay, so a late answer shows the
      // field as it was at the time of the request.
      return later(clock, field.inputStateDelayMs, result);
    },
    requestActiveURL: async () => field.url,
    requestVerifyPaste: async (text): Promise<MacosHelperVerificationResult> => {
      calls.push("verify");
      if (field.verifyThrows) throw new Error("verify broke");
      // Verification looks at what the field really holds, so it agrees with the insertion instead
      // of being set separately.
      const ok = fieldText.includes(text);
      return {
        result: { verified: ok, hasFocusedApp: true, hasInsertionPoint: field.editable, editable: field.editable, contentIncludes: ok, selectedTextMatches: false, role: "AXTextArea" },
        recoveredAfterRestart: false,
      };
    },
  };
  return { helper, calls, fieldText: () => fieldText };
}

interface RigOptions {
  field?: Partial<FakeField>;
  trusted?: boolean;
  platform?: "darwin" | "linux";
  /**
   * "throws" makes the page script fail, as opposed to answering that the element takes no text.
   */
  mainWindow?: { focused: boolean; takesText: boolean | "throws" };
  recordingBundleId?: string | null;
}

/**
 * By default this is macOS with accessibility granted, an editable field, no main window, and the
 * same application in front as at recording time. With these defaults a delivery succeeds, so each
 * test names only what it changes.
 */
function rig(options: RigOptions = {}) {
  const clock = createFakeClock(1_000);
  const field: FakeField = { bundleId: "com.example.notes", url: null, editable: true, ...options.field };
  const fake = makeHelper(clock, field);
  const clipboard = new StandInClipboard();
  const logger = createRecordingLogger();
  const pastes: string[] = [];
  const scripts: string[] = [];
  const mainWindow = options.mainWindow;
  const delivery = new GlobalDictationResultDelivery({
    helper: fake.helper,
    clipboard,
    platform: createPlatformIdentity({ platform: options.platform ?? "darwin" }),
    accessibility: new StandInAccessibilityTrust({ trusted: options.trusted ?? true }),
    // Without window options this gives null, and the delivery takes the route through the helper.
    peekMainWindow: () =>
      mainWindow
        ? {
            isDestroyed: () => false,
            isFocused: () => mainWindow.focused,
            page: {
              executeScript: async (code: string) => {
                scripts.push(code);
                if (mainWindow.takesText === "throws") throw new Error("page gone");
                return mainWindow.takesText;
              },
              paste: async () => {
                // Records what the clipboard holds at the very moment of the paste, which shows
                // that the transcript was there before the user's content came back.
                pastes.push(clipboard.readText());
              },
            } as never,
          }
        : null,
    timers: clock.timers,
    now: clock.now,
    logger,
  });
  // `order` keeps all four callbacks in one list, so a test can check their sequence as well as
  // their content.
  const seen = {
    order: [] as string[],
    reports: [] as GlobalDictationDeliveryReport[],
    fallbacks: [] as GlobalDictationClipboardResult[],
  };
  // Starts a delivery without moving the clock, for tests that must act while a timer is still
  // pending.
  const start = (): Promise<void> =>
    delivery.deliverResolvedTranscript({
      sessionId: "s1",
      transcript: TEXT,
      processMode: "cleanup",
      recordingBundleId: options.recordingBundleId === undefined ? "com.example.notes" : options.recordingBundleId,
      attemptRendererDomDelivery: async () => false,
      onInserted: () => seen.order.push("inserted"),
      reportDelivery: (report) => {
        seen.order.push("report");
        seen.reports.push(report);
      },
      showClipboardResult: (result) => {
        seen.order.push("fallback");
        seen.fallbacks.push(result);
      },
      forgetSessionResult: () => seen.order.push("forget"),
    });
  // The clock has to run between the start and the final await. Awaiting first would hang, because
  // the delivery waits on timers that only this clock fires.
  const deliver = async (): Promise<void> => {
    const done = start();
    await clock.runAllAsync();
    await done;
  };
  return { clock, clipboard, logger, fake, pastes, scripts, seen, start, deliver };
}

describe("result delivery into the frontmost application", () => {
  it("inserts into an editable field, verifies it, and leaves the user's clipboard as it was", async () => {
    const r = rig();
    // Two formats are written, so a restore that kept only plain text would show up.
    r.clipboard.write({ text: "mine", html: "<b>mine</b>" });
    await r.deliver();
    expect(r.fake.fieldText()).toBe(TEXT);
    // Forgetting the session result comes last, after the insertion is announced and reported.
    expect(r.seen.order).toEqual(["inserted", "report", "forget"]);
    expect(r.seen.reports[0]).toMatchObject({ deliveryMethod: "insert_text", verified: true });
    expect(r.seen.reports[0]?.failureReason).toBeUndefined();
    expect(r.seen.reports[0]?.verificationDetails).toMatchObject({ contentIncludes: true, role: "AXTextArea" });
    expect([r.clipboard.readText(), r.clipboard.readHTML()]).toEqual(["mine", "<b>mine</b>"]);
  });

  // `calls` lists the helper requests made before the delivery gives up. Without accessibility
  // there are none, and an application switch stops it after the frontmost read, before anything
  // is typed. A frontmost answer at 301 ms is too late and is treated like no answer at all.
  it.each([
    { name: "accessibility not trusted", options: { trusted: false }, reason: "accessibility_permission_missing", calls: [] },
    { name: "no frontmost application", options: { field: { bundleId: null } }, reason: "no_frontmost_app", calls: ["frontmost"] },
    { name: "a frontmost answer after the budget", options: { field: { frontmostDelayMs: 301 } }, reason: "no_frontmost_app", calls: ["frontmost"] },
    { name: "another application in front", options: { recordingBundleId: "com.example.other" }, reason: "app_switched", calls: ["frontmost"] },
    { name: "the helper refusing the insertion", options: { field: { insertOk: false } }, reason: "helper_insert_failed", calls: ["frontmost", "insert"] },
    { name: "the insertion request throwing", options: { field: { insertThrows: true } }, reason: "helper_insert_exception", calls: ["frontmost", "insert"] },
  ] satisfies { name: string; options: RigOptions; reason: string; calls: string[] }[])(
    "falls back to the clipboard on $name",
    async ({ options, reason, calls }) => {
      const r = rig(options);
      r.clipboard.writeText("mine");
      await r.deliver();
      expect(r.fake.calls).toEqual(calls);
      expect(r.fake.fieldText()).toBe("");
      // Neither "inserted" nor "report" appears, even where the helper was asked to insert, since
      // no insertion succeeded.
      expect(r.seen.order).toEqual(["fallback", "forget"]);
      expect(r.seen.fallbacks[0]).toMatchObject({ transcript: TEXT, failureReason: reason });
      // The user's "mine" is replaced here, because the clipboard is now the only place where the
      // transcript can be found.
      expect(r.clipboard.readText()).toBe(TEXT);
    },
  );

  it("puts the text on the clipboard without a reason off macOS, asking the helper nothing", async () => {
    const r = rig({ platform: "linux" });
    await r.deliver();
    expect(r.fake.calls).toEqual([]);
    // `toEqual` ignores keys that are undefined, so this holds whether the reason is left out or
    // set to undefined.
    expect(r.seen.fallbacks).toEqual([{ transcript: TEXT }]);
    expect(r.clipboard.readText()).toBe(TEXT);
  });

  it.each([
    { name: "an allowed application", field: { bundleId: "com.apple.mail" }, fallback: false },
    { name: "a denied application", field: { bundleId: "dev.zed.Zed" }, fallback: false },
    { name: "a Google Docs document", field: { url: "https://docs.google.com/document/d/abc/edit" }, fallback: false },
    { name: "a Figma design", field: { url: "https://www.figma.com/design/xyz" }, fallback: false },
    { name: "a prefix in another case", field: { url: "https://docs.google.com/Document/d/abc" }, fallback: true },
    { name: "any other page", field: { url: "https://example.com/form" }, fallback: true },
  ])("after an insertion into a field that is not editable, on $name, falls back: $fallback", async ({ field, fallback }) => {
    // The cases change the application in front, so the recording application is null to keep the
    // switch check from ending them early.
    const r = rig({ field: { editable: false, ...field }, recordingBundleId: null });
    await r.deliver();
    // Holds for listed applications too: the lists suppress only the clipboard copy and do not
    // make the insertion count as verified.
    expect(r.seen.reports[0]).toMatchObject({ verified: false, failureReason: "paste_unverified" });
    if (fallback) {
      expect(r.seen.order).toEqual(["inserted", "report", "fallback", "forget"]);
      expect(r.seen.fallbacks[0]).toMatchObject({ failureReason: "not_editable", verified: false });
      expect(r.clipboard.readText()).toBe(TEXT);
    } else {
      expect(r.seen.order).toEqual(["inserted", "report", "forget"]);
    }
  });

  it("counts an input state past its budget as not editable and says the context was skipped", async () => {
    // The field is editable and receives the text, but its state arrives after 400 ms. The
    // delivery cannot wait for that and falls back as if the field were not editable.
    const r = rig({ field: { inputStateDelayMs: 400 } });
    await r.deliver();
    const sampled = r.logger.named("[GlobalDictation] Sampled focused context after insert")[0]?.fields;
    expect(sampled).toMatchObject({ focusedEditable: false, screenContextSkipped: true, currentInputStateFailureReason: "timeout" });
    expect(r.seen.fallbacks[0]).toMatchObject({ failureReason: "not_editable" });
  });

  it("logs the sampled input state without the field's text", async () => {
    const r = rig();
    await r.deliver();
    const sampled = r.logger.named("[GlobalDictation] Sampled focused context after insert")[0]?.fields;
    // The string value is replaced by a placeholder while the boolean stays, so the log tells the
    // shape of the state without the user's words.
    expect(sampled?.currentInputState).toEqual({ editable: true, fieldValue: "[string]" });
    // Searches every log entry, not just the sampled one, for the transcript.
    expect(JSON.stringify(r.logger.entries)).not.toContain(TEXT);
  });

  it("turns failing input-state and verify requests into records, reporting the paste unverified", async () => {
    // Both requests fail after the text went in. The delivery must still finish and report, with
    // each error turned into a field of the record.
    const r = rig({ field: { inputStateThrows: true, verifyThrows: true } });
    await r.deliver();
    expect(r.seen.reports[0]).toMatchObject({
      verified: false,
      failureReason: "paste_unverified",
      currentInputState: { error: "bad line" },
      verificationDetails: { error: "verify_request_failed", verifyFailureReason: "write_exception", contentIncludes: false },
    });
    // An input state that could not be read counts as not editable, so the text also goes to the
    // clipboard.
    expect(r.seen.fallbacks[0]).toMatchObject({ failureReason: "not_editable" });
  });

  it("waits the settle time after the insertion before it verifies", async () => {
    const r = rig();
    const insertedAt: number[] = [];
    // The first function is kept before it is replaced, so the wrapper can note the time and still
    // give the real answer.
    const verify = r.fake.helper.requestVerifyPaste;
    r.fake.helper.requestVerifyPaste = (text) => {
      insertedAt.push(r.clock.now());
      return verify(text);
    };
    await r.deliver();
    // The clock starts at 1,000 and the fake requests take no time here, so 1,600 means that 600
    // ms of waiting came before the verification.
    expect(insertedAt).toEqual([1_600]);
  });

  // The field is editable, so no fallback is wanted and the transcript must not stay behind. With
  // nothing there before, the clipboard ends up empty.
  it.each([
    { name: "an empty clipboard", before: null, after: "" },
    { name: "the user's text", before: "mine", after: "mine" },
  ])("with $name before, a text stranded on the clipboard after a suppressed fallback is put back", async ({ before, after }) => {
    const r = rig();
    if (before !== null) r.clipboard.writeText(before);
    // An application that takes the text by a paste leaves it on the clipboard.
    const insert = r.fake.helper.requestInsertTextDetailed;
    r.fake.helper.requestInsertTextDetailed = (text) => {
      // Written before the insertion answers, so the transcript is already on the clipboard when
      // the delivery carries on.
      r.clipboard.writeText(text);
      return insert(text);
    };
    await r.deliver();
    expect(r.clipboard.readText()).toBe(after);
  });

  it("survives a clipboard that refuses every read and write", async () => {
    const r = rig({ field: { editable: false } });
    // Reads and writes both fail, so neither the user's content can be saved nor the transcript
    // placed. The callbacks must still run in full, because the shown result is then what is left
    // to the user.
    r.clipboard.setFailing("read", true);
    r.clipboard.setFailing("write", true);
    await r.deliver();
    expect(r.seen.order).toEqual(["inserted", "report", "fallback", "forget"]);
  });
});

describe("result delivery into the main window", () => {
  it("pastes into a focused field and puts the user's clipboard back 50 ms later", async () => {
    const r = rig({ mainWindow: { focused: true, takesText: true } });
    // Text, RTF and image are set together, because the restore has to bring back every format in
    // one write.
    r.clipboard.write({ text: "mine", rtf: "{\\rtf1 mine}", image: { png: new Uint8Array([1, 2]) } });
    await r.deliver();
    // The script is the fixed constant and carries nothing of the transcript; the text reaches the
    // page by the clipboard alone.
    expect(r.scripts).toEqual([FOCUSED_INPUT_TAKES_TEXT_SCRIPT]);
    expect(r.scripts[0]).not.toContain(TEXT);
    expect(r.pastes).toEqual([TEXT]);
    // A focused main window is served without the helper, so the report has no input state or
    // verification details either.
    expect(r.fake.calls).toEqual([]);
    expect(r.seen.reports).toEqual([{ deliveryMethod: "insert_text", verified: true }]);
    expect([r.clipboard.readText(), r.clipboard.readRTF(), [...r.clipboard.readImage().png]]).toEqual(["mine", "{\\rtf1 mine}", [1, 2]]);
  });

  // There is nothing to restore, so the transcript stays. On the route through the helper, an
  // empty clipboard is emptied again instead.
  it("leaves the text on the clipboard when it was empty before", async () => {
    const r = rig({ mainWindow: { focused: true, takesText: true } });
    await r.deliver();
    expect(r.clipboard.readText()).toBe(TEXT);
  });

  it("leaves a clipboard the user changed within the 50 ms alone", async () => {
    const r = rig({ mainWindow: { focused: true, takesText: true } });
    r.clipboard.writeText("mine");
    // `deliver` would run the clock and fire the restore at once. With `start` the delivery
    // finishes while the 50 ms timer is still pending, which leaves room for the user's copy.
    await r.start();
    r.clipboard.writeText("copied meanwhile");
    await r.clock.advanceAsync(50);
    // The restore must not overwrite what was copied in between: the clipboard no longer holds the
    // transcript, so "mine" is not put back.
    expect(r.clipboard.readText()).toBe("copied meanwhile");
  });

  // A script that throws is treated like the answer false: no paste is tried and the reason is the
  // same.
  it.each([
    { name: "nothing that takes text", takesText: false as const },
    { name: "a check that fails", takesText: "throws" as const },
  ])("falls back with no focused input on $name", async ({ takesText }) => {
    const r = rig({ mainWindow: { focused: true, takesText } });
    await r.deliver();
    expect(r.pastes).toEqual([]);
    expect(r.seen.fallbacks).toEqual([{ transcript: TEXT, failureReason: "no_focused_input" }]);
    expect(r.clipboard.readText()).toBe(TEXT);
  });

  it("takes the external route when the main window is not focused", async () => {
    const r = rig({ mainWindow: { focused: false, takesText: true } });
    await r.deliver();
    // The focus is checked before the page is asked, so no script runs in a window that is in the
    // background.
    expect(r.scripts).toEqual([]);
    expect(r.fake.fieldText()).toBe(TEXT);
  });
});

describe("the stored reason of a clipboard result", () => {
  // Names each of the eight failure reasons and undefined, so a change to the folding shows up for
  // the exact reason it touches.
  it.each([
    ["accessibility_permission_missing", "accessibility_permission_missing"],
    ["no_frontmost_app", "no_frontmost_app"],
    ["not_editable", "not_editable"],
    ["no_focused_input", "not_editable"],
    ["app_switched", "not_editable"],
    ["paste_unverified", "not_editable"],
    ["helper_insert_failed", "direct_insert_failed"],
    ["helper_insert_exception", "direct_insert_failed"],
    [undefined, "direct_insert_failed"],
  ] as const)("%s is stored as %s", (reason, stored) => {
    expect(globalDeliveryFailureReasonToLocalInsertionReason(reason)).toBe(stored);
  });
});
