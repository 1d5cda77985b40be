/**
 * The two feedback dialogs on their own, with fake timers: what enables Send and Submit, what they hand
 * the page, the report's one close per opening (never while sending, and after a sent report before its
 * 1,600 ms close runs out), a failed report keeping the text, the sent views, and the text-input surface
 * with the field's focus while either waits for text.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";
import { DictationReportDialog, REPORT_SENT_CLOSE_MS, type DictationReportDialogProps } from "../dictation-report-dialog";
import { FeedbackDialog, type FeedbackDialogProps } from "../feedback-dialog";
import { isFeedbackEmailAcceptable } from "./feedback-email";

/**
 * The accessible name of the address field in both dialogs, written out here rather than imported,
 * so a changed label shows up as a failing test.
 */
const EMAIL = "Email for follow-up (optional)";

// The fake clock has to be in place before a dialog renders: the focus frame and the close timer
// then move only when a test calls settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets a frame and the promise turns after it pass, inside React's act. */
const settle = (ms = 16) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A promise the test settles by hand, which holds a report in flight for as long as needed. The
 * executor runs at once inside the constructor, so both functions are assigned before the return;
 * the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((settleWith, rejectWith) => {
    resolve = settleWith;
    reject = rejectWith;
  });
  return { promise, resolve, reject };
}

/**
 * Throws unless exactly one alert dialog carries this name. As the name comes from the title,
 * finding it also proves which view is showing: the form or the thanks.
 */
function dialogNamed(name: string): HTMLElement {
  return screen.getByRole("alertdialog", { name });
}

/**
 * Replaces the whole value in a single change event; it does not append to what the field already
 * holds.
 */
function type(dialog: HTMLElement, name: string, value: string): void {
  fireEvent.change(within(dialog).getByRole("textbox", { name }), { target: { value } });
}

/**
 * Goes to the element that has the focus, as a real key press would, and bubbles up from there to
 * the dialog.
 */
function pressEscape(): void {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
}

// Outer blanks are trimmed before the check, so an entry of blanks counts as no address. The dot
// must follow the at sign with something on both sides of it: "user.name@example" has its dot too
// early, and "user@.com" has nothing between the at sign and the dot.
describe("isFeedbackEmailAcceptable", () => {
  it.each([
    ["", true],
    ["   ", true],
    [" user@example.com ", true],
    ["a@b.c", true],
    ["user@example", false],
    ["user.name@example", false],
    ["@example.com", false],
    ["user@.com", false],
    ["user@ example.com", false],
  ])("%j gives %s", (email, acceptable) => {
    expect(isFeedbackEmailAcceptable(email)).toBe(acceptable);
  });
});

interface ReportSetUp {
  signedIn?: boolean;
  shortcut?: string;
  /** The page's answer to each report; true by default. */
  submit?: () => Promise<boolean>;
  /** Whether the page takes the dialog away when it hears the close, as the real page does. */
  closesOnClose?: boolean;
}

/**
 * Mounts the report dialog in a small page that owns the open state, and hands back the spies, the
 * surfaces in the order they were declared, and a way to open the dialog again.
 */
function renderReport(setUp: ReportSetUp = {}) {
  const onClose = vi.fn<(submitted: boolean) => void>();
  const onSubmit = vi.fn<DictationReportDialogProps["onSubmit"]>(setUp.submit ?? (async () => true));
  const surfaces: (InAppDictationSurface | null)[] = [];
  // Does nothing until Host renders; each render then stores a function that sets the state of the
  // mounted Host.
  let reopen: () => void = () => undefined;
  function Host() {
    const [open, setOpen] = useState(true);
    reopen = () => setOpen(true);
    return (
      <>
        <button type="button">Dislike</button>
        <DictationReportDialog
          open={open}
          shortcut={setUp.shortcut ?? "Fn"}
          signedIn={setUp.signedIn ?? false}
          onClose={(submitted) => {
            // Recorded before the state changes, so a close is counted whether or not the page
            // takes the dialog away. With closesOnClose false the dialog stays mounted, and
            // further close requests can still reach it.
            onClose(submitted);
            if (setUp.closesOnClose ?? true) setOpen(false);
          }}
          onInAppDictationSurfaceChange={(surface) => surfaces.push(surface)}
          onSubmit={onSubmit}
        />
      </>
    );
  }
  render(<Host />);
  // The inner name is the variable above, read at the time of the call, so it runs what Host last
  // stored. The state change comes from outside React's own events, hence act.
  return { onClose, onSubmit, surfaces, reopen: () => act(() => reopen()) };
}

describe("DictationReportDialog", () => {
  it("declares the text-input surface and focuses the note on the next frame, with the shortcut in the cue", async () => {
    const { surfaces } = renderReport({ shortcut: "RightMeta" });
    const report = dialogNamed("What went wrong?");
    const note = within(report).getByRole("textbox", { name: "Note" });
    // The surface is declared by the time render returns, while the focus arrives only with the
    // next frame; the checks on both sides of settle hold that order.
    expect(surfaces).toEqual([{ behavior: "text-input" }]);
    expect(document.activeElement).not.toBe(note);
    await settle();
    expect(document.activeElement).toBe(note);
    expect(note.getAttribute("placeholder")).toBe("What was off? Or hold Right ⌘ to dictate it.");
    // The gaps in the cue are styling, not characters, so its text content runs together without
    // blanks around the key.
    expect(report.querySelector("[data-part='dictate-cue']")?.textContent).toBe("HoldRight ⌘to dictate");
    expect(report.querySelector("kbd")?.textContent).toBe("Right ⌘");
    pressEscape();
    // Closing withdraws the surface with a null, so the page no longer counts on a field waiting
    // for text.
    expect(surfaces).toEqual([{ behavior: "text-input" }, null]);
  });

  // The address field, like any e-mail field, drops the blanks around what was typed.
  it.each<{ label: string; note: string; email: string; sends: [string, boolean, string] | null }>([
    { label: "a note of blanks", note: "  \n ", email: "", sends: null },
    { label: "an address without a dot after its at sign", note: "Missed a word.", email: "user@example", sends: null },
    { label: "a note and no address", note: " Missed a word. ", email: "", sends: [" Missed a word. ", false, ""] },
    { label: "an address of blanks", note: "Missed a word.", email: "   ", sends: ["Missed a word.", false, ""] },
    { label: "a note and an address", note: "Missed a word.", email: " me@example.com ", sends: ["Missed a word.", false, "me@example.com"] },
  ])("with $label, Send is enabled only for a report it can send", async ({ note, email, sends }) => {
    const { onSubmit } = renderReport();
    const report = dialogNamed("What went wrong?");
    type(report, "Note", note);
    type(report, EMAIL, email);
    const send = within(report).getByRole("button", { name: "Send" });
    expect(send).toHaveProperty("disabled", sends === null);
    // A click on a disabled button calls no handler, so the rows that expect null must end with no
    // call at all.
    fireEvent.click(send);
    await settle();
    // The note goes out as typed, outer blanks included: " Missed a word. " arrives unchanged. The
    // feedback dialog differs here, as it trims its message.
    expect(onSubmit.mock.calls).toEqual(sends === null ? [] : [sends]);
  });

  it("signed in, shows no address field and sends no address; the share flag goes along when ticked", async () => {
    const { onSubmit } = renderReport({ signedIn: true });
    const report = dialogNamed("What went wrong?");
    // The query form returns null for a missing field, where the get form would throw before the
    // expectation ran.
    expect(within(report).queryByRole("textbox", { name: EMAIL })).toBeNull();
    type(report, "Note", "Missed a word.");
    fireEvent.click(within(report).getByRole("checkbox", { name: "Include transcript and audio" }));
    fireEvent.click(within(report).getByRole("button", { name: "Send" }));
    await settle();
    expect(onSubmit.mock.calls).toEqual([["Missed a word.", true, ""]]);
  });

  it("records one close however many close requests arrive", async () => {
    // The page leaves the dialog up after the first close, so the two later requests reach a live
    // dialog and only its own guard can hold them back.
    const { onClose } = renderReport({ closesOnClose: false });
    const report = dialogNamed("What went wrong?");
    type(report, "Note", "Draft");
    pressEscape();
    pressEscape();
    fireEvent.click(within(report).getByRole("button", { name: "Close" }));
    // Waiting out the sent view's delay shows that no timer adds a second close. The single false
    // says that no report was sent.
    await settle(REPORT_SENT_CLOSE_MS);
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  it("empties the form and lets the next opening close once more", async () => {
    const { onClose, reopen } = renderReport();
    type(dialogNamed("What went wrong?"), "Note", "Draft");
    fireEvent.click(within(dialogNamed("What went wrong?")).getByRole("checkbox", { name: "Include transcript and audio" }));
    pressEscape();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The same Host opens the dialog again, so an empty note and an unticked box show that the
    // draft ended with its opening.
    await reopen();
    const report = dialogNamed("What went wrong?");
    expect(within(report).getByRole("textbox", { name: "Note" })).toHaveProperty("value", "");
    expect(within(report).getByRole("checkbox", { name: "Include transcript and audio" }).getAttribute("aria-checked")).toBe("false");
    pressEscape();
    // One close for each of the two openings: the guard against repeats must start afresh when the
    // dialog opens again, or the second Escape would go unheard.
    expect(onClose.mock.calls).toEqual([[false], [false]]);
  });

  it("ignores every close while sending, then thanks and closes itself with the report sent after 1,600 ms", async () => {
    // The report stays unanswered until the test resolves it, which keeps the dialog in its
    // sending state for the checks below.
    const answer = deferred<boolean>();
    const { onClose, surfaces } = renderReport({ submit: () => answer.promise });
    const report = dialogNamed("What went wrong?");
    type(report, "Note", "Missed a word.");
    fireEvent.click(within(report).getByRole("button", { name: "Send" }));
    await settle();
    expect(within(report).getByRole("button", { name: "Sending…" })).toHaveProperty("disabled", true);
    expect(within(report).getByRole("button", { name: "Close" })).toHaveProperty("disabled", true);
    pressEscape();
    // Sent straight to the dialog as well, so the check does not depend on where the focus is once
    // the controls are disabled.
    fireEvent.keyDown(report, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();

    answer.resolve(true);
    // Zero milliseconds lets the promise turns run without moving the clock, so the whole closing
    // delay is still ahead.
    await settle(0);
    const thanks = dialogNamed("Sent, thank you");
    expect(thanks.textContent).toContain("Your feedback helps Zelvan improve.");
    expect(document.activeElement).toBe(within(thanks).getByRole("button", { name: "Close" }));
    expect(surfaces).toEqual([{ behavior: "text-input" }, null]);
    // Stops one millisecond short, at 1,599 of 1,600, where no close may have come yet; the next
    // single millisecond brings it.
    await settle(REPORT_SENT_CLOSE_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    await settle(1);
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("closed from the thanks before the timer, counts the report as sent, once", async () => {
    const { onClose } = renderReport({ closesOnClose: false });
    type(dialogNamed("What went wrong?"), "Note", "Missed a word.");
    fireEvent.click(within(dialogNamed("What went wrong?")).getByRole("button", { name: "Send" }));
    // Enough for the answer to arrive and the thanks to replace the form, with the closing timer
    // not yet run out.
    await settle(0);
    pressEscape();
    // The dialog is still mounted, so a timer left running after the Escape would show up here as
    // a second close.
    await settle(REPORT_SENT_CLOSE_MS);
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  it.each<{ label: string; answer: (pending: ReturnType<typeof deferred<boolean>>) => void }>([
    { label: "answered false", answer: (pending) => pending.resolve(false) },
    { label: "rejected", answer: (pending) => pending.reject(new Error("The history database is locked.")) },
  ])("keeps the form and its text when a report is $label, and a later close is a plain dislike", async ({ answer }) => {
    const pending = deferred<boolean>();
    const { onClose, surfaces } = renderReport({ submit: () => pending.promise });
    const report = dialogNamed("What went wrong?");
    type(report, "Note", "Missed a word.");
    type(report, EMAIL, "me@example.com");
    fireEvent.click(within(report).getByRole("button", { name: "Send" }));
    await settle();
    answer(pending);
    // Waits as long as a sent report would take to close, which proves that a failed one starts no
    // such timer.
    await settle(REPORT_SENT_CLOSE_MS);
    expect(within(report).getByRole("textbox", { name: "Note" })).toHaveProperty("value", "Missed a word.");
    expect(within(report).getByRole("textbox", { name: EMAIL })).toHaveProperty("value", "me@example.com");
    expect(within(report).getByRole("button", { name: "Send" })).toHaveProperty("disabled", false);
    // The note has the focus again, so the user can correct the text or send it once more without
    // a click.
    expect(document.activeElement).toBe(within(report).getByRole("textbox", { name: "Note" }));
    expect(onClose).not.toHaveBeenCalled();
    // The surface is neither withdrawn nor declared a second time: the form waited for text all
    // along.
    expect(surfaces).toEqual([{ behavior: "text-input" }]);
    pressEscape();
    // A failed attempt does not count as sent, so the close still reports false.
    expect(onClose.mock.calls).toEqual([[false]]);
  });
});

/**
 * The props a test may vary; renderFeedback supplies the callbacks and keeps the dialog open
 * unless told otherwise.
 */
type FeedbackSetUp = Partial<Pick<FeedbackDialogProps, "disabled" | "sent" | "signedIn" | "shortcut">>;

function renderFeedback(setUp: FeedbackSetUp = {}) {
  const spies = {
    onCancel: vi.fn<() => void>(),
    onConfirm: vi.fn<(message: string, contactEmail: string) => void>(),
    onOpenChange: vi.fn<(open: boolean) => void>(),
  };
  const surfaces: (InAppDictationSurface | null)[] = [];
  // Builds a full set of props from the defaults on each call. An update therefore does not carry
  // earlier choices over: a dialog rendered as signed in and then updated with only sent is signed
  // out again.
  const props = (next: FeedbackSetUp): FeedbackDialogProps => ({
    open: true,
    disabled: next.disabled ?? false,
    sent: next.sent ?? false,
    signedIn: next.signedIn ?? false,
    shortcut: next.shortcut ?? "Fn",
    ...spies,
    onInAppDictationSurfaceChange: (surface) => surfaces.push(surface),
  });
  const rendered = render(<FeedbackDialog {...props(setUp)} />);
  // Rerenders in the same place, so typed text survives an update as long as open stays true. The
  // callbacks are bare spies: a cancel or dismissal is recorded, but the dialog stays until a test
  // passes open as false.
  return { ...spies, surfaces, update: (next: FeedbackSetUp & { open?: boolean }) => rendered.rerender(<FeedbackDialog {...props(next)} open={next.open ?? true} />) };
}

describe("FeedbackDialog", () => {
  it("says visibly what goes along, and waits for dictated text in its message field", async () => {
    const { surfaces, update } = renderFeedback();
    const dialog = dialogNamed("Help us improve");
    const message = within(dialog).getByRole("textbox", { name: "Message" });
    expect(dialog.getAttribute("aria-describedby")).not.toBeNull();
    // Follows the id to the element it names, so the notice must really be in the page and tied to
    // the dialog, not merely referred to.
    expect(document.getElementById(dialog.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Tell us anything you’d like to share. Includes logs and device info. No audio or transcripts.",
    );
    expect(message.getAttribute("placeholder")).toBe("What’s on your mind? Or hold Fn to dictate it.");
    await settle();
    expect(document.activeElement).toBe(message);
    // The thanks have no text field, so the sent state has to withdraw the surface although the
    // dialog is still open.
    update({ sent: true });
    expect(surfaces).toEqual([{ behavior: "text-input" }, null]);
  });

  it.each<{ label: string; message: string; email: string; confirms: [string, string] | null }>([
    { label: "a message of blanks", message: "   ", email: "", confirms: null },
    { label: "an address without a dot after its at sign", message: "Love it.", email: "me@home", confirms: null },
    { label: "a message and an address", message: "  Love it.  ", email: " me@example.com ", confirms: ["Love it.", "me@example.com"] },
    { label: "an address of blanks", message: "Love it.", email: "   ", confirms: ["Love it.", ""] },
  ])("with $label, Submit hands the page the trimmed message and address only when it can", ({ message, email, confirms }) => {
    const { onConfirm } = renderFeedback();
    const dialog = dialogNamed("Help us improve");
    type(dialog, "Message", message);
    type(dialog, EMAIL, email);
    const submit = within(dialog).getByRole("button", { name: "Submit" });
    expect(submit).toHaveProperty("disabled", confirms === null);
    fireEvent.click(submit);
    // Needs no settle, as the click handler calls the page directly. "  Love it.  " arrives as
    // "Love it.", and an address of blanks arrives as an empty string.
    expect(onConfirm.mock.calls).toEqual(confirms === null ? [] : [confirms]);
  });

  it("signed in, shows no address field and hands on no address", () => {
    const { onConfirm } = renderFeedback({ signedIn: true });
    const dialog = dialogNamed("Help us improve");
    expect(within(dialog).queryByRole("textbox", { name: EMAIL })).toBeNull();
    type(dialog, "Message", "Love it.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(onConfirm.mock.calls).toEqual([["Love it.", ""]]);
  });

  it("cancels with its close button, dismisses with Escape, and does neither while disabled", () => {
    const { onCancel, onOpenChange, update } = renderFeedback();
    fireEvent.click(within(dialogNamed("Help us improve")).getByRole("button", { name: "Close" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The close button prevents the default of its click; otherwise the dialog would report the
    // same close as a dismissal too.
    expect(onOpenChange).not.toHaveBeenCalled();
    pressEscape();
    // Escape takes the other route, through onOpenChange with false, and works here because the
    // page has not closed the dialog after the cancel.
    expect(onOpenChange.mock.calls).toEqual([[false]]);

    update({ disabled: true });
    const dialog = dialogNamed("Help us improve");
    // With text in the message, an empty field cannot be the reason Submit is disabled; only the
    // disabled prop is left.
    type(dialog, "Message", "Love it.");
    for (const name of ["Message", EMAIL]) expect(within(dialog).getByRole("textbox", { name })).toHaveProperty("disabled", true);
    expect(within(dialog).getByRole("button", { name: "Submit" })).toHaveProperty("disabled", true);
    expect(within(dialog).getByRole("button", { name: "Close" })).toHaveProperty("disabled", true);
    pressEscape();
    // Still the one call from the earlier Escape: a dismissal is held back while the message is on
    // its way.
    expect(onOpenChange.mock.calls).toEqual([[false]]);
  });

  it("thanks once sent, and Done cancels", () => {
    const { onCancel } = renderFeedback({ sent: true });
    const thanks = dialogNamed("Feedback sent");
    expect(thanks.textContent).toContain("Thanks for helping make Zelvan better. We read every message.");
    const done = within(thanks).getByRole("button", { name: "Done" });
    // Checked without a settle: Done takes the focus as it mounts, unlike the message field, which
    // gets it a frame later.
    expect(document.activeElement).toBe(done);
    fireEvent.click(done);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("keeps no text across openings", () => {
    const { update } = renderFeedback();
    type(dialogNamed("Help us improve"), "Message", "Half a thought");
    // Closing unmounts the part that holds the message and the address, so the next opening starts
    // from empty state.
    update({ open: false });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    update({ open: true });
    expect(within(dialogNamed("Help us improve")).getByRole("textbox", { name: "Message" })).toHaveProperty("value", "");
  });
});
