/*
 * Renders the overlay's status pills, cards and mode chip and checks them through what a user or
 * screen reader meets: roles, accessible names, texts and button states. Callbacks are spies, and
 * messages to the desktop side are read from the fake bridge's `sends`. For the flows with an
 * action in flight, a deferred promise holds the action open, so the busy state can be checked
 * before the test settles it. Settling happens inside an async `act`, because the state updates
 * that follow an awaited action must be flushed before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { OverlayErrorState } from "../../../engine/common/overlay-state";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import type { ModelNotReadyState } from "../view-state/model-not-ready";
import { KeycapHint } from "./keycap-hint";
import { ModeHintChip } from "./mode-hint-chip";
import { ModelNotReadyCard } from "./model-not-ready-card";
import { NoSpeechPill } from "./no-speech-pill";
import { OverlayErrorCard } from "./overlay-error-card";
import { ReadyToDictatePill } from "./ready-to-dictate-pill";

/**
 * The assertions compare the whole `fake.sends` list, so they count on each test starting with an
 * empty one.
 */
const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });

/** A promise the test settles itself, so a flow can be looked at while its action is still in flight. */
function deferred() {
  // The no-op gives the variable a value TypeScript accepts, as it cannot tell that the promise's
  // callback assigns it.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // The promise constructor runs its callback synchronously, so by now both names hold the real
  // settling functions and not the no-ops.
  return { promise, resolve, reject };
}

/**
 * Reads the hint's direct children in order: the lead, one entry for each cap, the trailing text.
 * "Command+Space" gives four entries. With no hint drawn the result is an empty list, not an
 * error.
 */
const hintText = (container: HTMLElement) =>
  [...(container.querySelector("[data-overlay-part='keycap-hint']")?.children ?? [])].map((part) => part.textContent);

describe("the hint lines", () => {
  it.each([
    ["the default shortcut", "Fn", ["Hold", "Fn", "and speak"]],
    ["a shortcut of two keys", "Command+Space", ["Hold", "⌘", "Space", "and speak"]],
    // No key caps at all: the lead and the trailing text with nothing between them.
    ["an empty shortcut", "", ["Hold", "and speak"]],
  ])("the ready pill with %s", (_case, shortcut, parts) => {
    const { container } = render(<ReadyToDictatePill globalShortcut={shortcut} />);
    expect(screen.getByRole("status").textContent).toContain("Ready to dictate");
    expect(hintText(container)).toEqual(parts);
  });

  it.each([
    ["standard", "Hold"],
    ["long", "Double-tap"],
  ] as const)("the no-speech pill of kind %s leads with %s", (kind, lead) => {
    const { container } = render(<NoSpeechPill globalShortcut="Fn" kind={kind} />);
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
    expect(screen.getByText("No speech detected")).toBeTruthy();
    expect(hintText(container)).toEqual([lead, "Fn", "to start over"]);
  });

  it("keeps a key written twice as two caps", () => {
    // The two caps get the React keys 0:Shift and 1:Shift.
    const { container } = render(<KeycapHint lead="Hold" keys={["Shift", "Shift"]} trailing="and speak" />);
    expect(container.querySelectorAll("[data-overlay-part='keycap']")).toHaveLength(2);
  });
});

describe("the voice-model card", () => {
  // The default resume resolves without doing anything, so only the tests about resuming pass
  // their own. The spies are returned for the caller to check.
  const shown = (state: ModelNotReadyState, onResume: () => Promise<unknown> = async () => undefined) => {
    const onDismiss = vi.fn();
    const onOpenSettings = vi.fn();
    render(<ModelNotReadyCard state={state} globalShortcut="Fn" onResume={onResume} onDismiss={onDismiss} onOpenSettings={onOpenSettings} />);
    return { onDismiss, onOpenSettings };
  };

  // Each row holds the raw progress, the text expected and whether the bar is indeterminate. NaN
  // and null must behave alike: no percent and a running bar.
  it.each([
    [42.4, "42%", false],
    [100.4, "100%", false],
    [-3, "0%", false],
    [Number.NaN, null, true],
    [null, null, true],
  ])("a download at %s shows %s", (progressPercent, percent, indeterminate) => {
    shown({ variant: "downloading", progressPercent });
    const row = screen.getByRole("status");
    expect(row.getAttribute("aria-label")).toBe("Downloading voice model. Hold Fn once it’s ready");
    // A missing element gives undefined, which `?? null` turns into the null the table uses for
    // "no percent shown".
    expect(row.querySelector("[data-overlay-part='download-percent']")?.textContent ?? null).toBe(percent);
    expect(row.querySelector("[data-overlay-part='download-bar']")?.getAttribute("data-indeterminate")).toBe(String(indeterminate));
    // The download row offers nothing to press.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it.each([
    ["stalled", "Download paused", "Resume download", "error"],
    ["voice-setup", "Download voice model", "Open Zelvan to download", "info"],
    ["unavailable", "Download failed", "Open Zelvan to retry", "error"],
  ] as const)("the %s card reads %s with its button %s", (variant, title, button, tone) => {
    const { onDismiss, onOpenSettings } = shown({ variant, progressPercent: null });
    // Finding the group by name also proves that aria-labelledby points at the title's id.
    const card = screen.getByRole("group", { name: title });
    expect(card.getAttribute("data-tone")).toBe(tone);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The stalled card's button runs onResume instead, so the settings spy must stay untouched
    // there.
    expect(onOpenSettings).toHaveBeenCalledTimes(variant === "stalled" ? 0 : 1);
    // In the stalled case the resume is still in flight here, since nothing has been awaited; the
    // close button works all the same.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("runs a resume pressed twice quickly once, reading \"Working…\" until it ends", async () => {
    const resume = deferred();
    const onResume = vi.fn(() => resume.promise);
    shown({ variant: "stalled", progressPercent: null }, onResume);
    const button = screen.getByRole("button", { name: "Resume download" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onResume).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe("Working…");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The label and the disabled state are reset in the hook's finally block, after the await, so
    // the async act is needed before reading the button.
    await act(async () => resume.resolve());
    expect(button.textContent).toBe("Resume download");
    // Proves that the guard was released, not just the label. The deferred promise is already
    // resolved, so this second run ends without further help.
    fireEvent.click(button);
    expect(onResume).toHaveBeenCalledTimes(2);
  });

  it("stays usable with no message after a resume that throws", async () => {
    const onResume = vi.fn(async () => {
      throw new Error("The server went away.");
    });
    shown({ variant: "stalled", progressPercent: null }, onResume);
    // The rejection is caught a few microtasks after the click; awaiting act lets the card return
    // to its idle state first.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resume download" })));
    const button = screen.getByRole("button", { name: "Resume download" }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(screen.queryByText(/went away/)).toBeNull();
    await act(async () => fireEvent.click(button));
    expect(onResume).toHaveBeenCalledTimes(2);
  });
});

describe("the error card and its retry", () => {
  const ERROR: OverlayErrorState = { sessionId: "e1", title: "Microphone busy", message: "Another app holds the microphone.", canRetry: true };
  const shown = (errorState: OverlayErrorState, onRetry: (sessionId: string) => Promise<unknown>) =>
    render(<OverlayErrorCard errorState={errorState} onRetry={onRetry} />);
  // A sent message is recorded as a list, here the channel name with no arguments after it.
  const DISMISS = [GLOBAL_DICTATION_IPC.DISMISS_OVERLAY];

  it("reads \"Retrying…\" while the retry runs, ignores a second press, and dismisses once it returns", async () => {
    const retry = deferred();
    const onRetry = vi.fn(() => retry.promise);
    shown(ERROR, onRetry);
    const button = screen.getByRole("button", { name: "Retry" });
    fireEvent.click(button);
    fireEvent.click(button);
    // Comparing all the calls checks two things at once: a single run, and the session id passed
    // through as its argument.
    expect(onRetry.mock.calls).toEqual([["e1"]]);
    expect(button.textContent).toBe("Retrying…");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Nothing may be sent before the retry returns, or the card would be dismissed with its
    // outcome unknown.
    expect(fake.sends).toEqual([]);
    await act(async () => retry.resolve());
    expect(fake.sends).toEqual([DISMISS]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("Still no microphone."))],
    ["throws at once", () => {
      // Throws before any promise exists. It is still caught, because the hook calls the action
      // inside its try block.
      throw new Error("Still no microphone.");
    }],
  ])("fake.sends nothing after a retry that %s and offers Retry again, with no message", async (_case, failure) => {
    const onRetry = vi.fn(failure);
    shown(ERROR, onRetry);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    // run resolves to false after a failure, so the dismiss message is skipped.
    expect(fake.sends).toEqual([]);
    expect(screen.queryByText("Still no microphone.")).toBeNull();
    const again = screen.getByRole("button", { name: "Retry" }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    await act(async () => fireEvent.click(again));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it("shows no Retry when the error cannot be retried, and dismisses from its close button", () => {
    shown({ ...ERROR, canRetry: false }, vi.fn(async () => undefined));
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Closing sends the same message as a successful retry, without a retry having run.
    expect(fake.sends).toEqual([DISMISS]);
  });

  it.each([
    ["a title and a message", { title: "Microphone busy", message: "Another app holds it." }, ["Microphone busy", "Another app holds it."]],
    ["no title", { message: "Another app holds it." }, ["Dictation failed", "Another app holds it."]],
    ["blank texts", { title: " ", message: "" }, ["Dictation failed", "Dictation failed. Please try again."]],
  ])("with %s shows its texts or the fallbacks", (_case, texts, expected) => {
    // The texts are spread in last, so the "no title" row leaves title undefined rather than
    // blank; both must end in the fallback.
    const { container } = shown({ sessionId: "e2", canRetry: true, ...texts }, vi.fn(async () => undefined));
    // The card draws exactly two paragraphs, the title and then the message, so the order of the
    // expected list matters.
    expect([...container.querySelectorAll("p")].map((line) => line.textContent)).toEqual(expected);
  });
});

describe("the mode chip", () => {
  it.each([
    ["expand", "Expand", "Expand to show the format", "false"],
    ["back", "Back to default", "Back to default and hide the format", "true"],
  ] as const)("of kind %s reads %s, is named for what it does and runs its action", (kind, text, label, mirrored) => {
    const onActivate = vi.fn();
    // A measured top of 44 becomes the inline style "44px"; only null would take the calc()
    // placement.
    render(<ModeHintChip kind={kind} top={44} onActivate={onActivate} />);
    const chip = screen.getByRole("button", { name: label });
    expect([chip.textContent, chip.getAttribute("title"), chip.style.top]).toEqual([text, label, "44px"]);
    // React writes the boolean data attribute as the text "true" or "false", hence the strings in
    // the table.
    expect(chip.querySelector("[data-overlay-part='mode-hint-chevron']")?.getAttribute("data-mirrored")).toBe(mirrored);
    fireEvent.click(chip);
    expect(onActivate).toHaveBeenCalledTimes(1);
  });
});
