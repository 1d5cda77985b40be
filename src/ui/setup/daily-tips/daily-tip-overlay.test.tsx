/** The tip of the day: how tips reach the overlay, what replaces and hides one, and what is left after unmount. */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DailyTipOverlay } from "../daily-tip-overlay";
import { SHOW_DAILY_TIP_EVENT, type DailyTip } from "./daily-tip";

/**
 * The line break in the body and the curly quotes in the title must come through unchanged.
 */
const TEXT_TIP: DailyTip = { variant: "text", title: "If you choose “Idea Note”…", body: "First line\nSecond line", dateLabel: "19/05 - 23/05" };
const IMAGE_TIP: DailyTip = { variant: "image", body: "A picture tip", dateLabel: "19/05 - 23/05", imageSrc: "/daily-tips-hero-sample.png", imageAlt: "Zelvan eyes preview" };

/**
 * Searches the whole document on each call, so it finds the card wherever the dialog puts it and
 * does not hold on to a replaced node.
 */
const card = () => document.querySelector<HTMLElement>('[data-part="daily-tips-card"]');
/**
 * `act` lets React apply the state change before the next assertion reads the page.
 */
const sendEvent = (detail?: unknown) =>
  act(() => {
    // Without a detail the browser sets `event.detail` to null, which the tip check turns away.
    window.dispatchEvent(detail === undefined ? new CustomEvent(SHOW_DAILY_TIP_EVENT) : new CustomEvent(SHOW_DAILY_TIP_EVENT, { detail }));
  });
/**
 * The cast lets a test pass any value, and the optional call does nothing when no overlay is
 * mounted.
 */
const callGlobal = (tip: unknown) => act(() => window.zelvanShowDailyTip?.(tip as DailyTip));

describe("DailyTipOverlay", () => {
  // Both routes end in the same check and the same state, so one set of steps covers them.
  it.each([
    ["the window event", sendEvent],
    ["the global function", callGlobal],
  ])("shows a tip sent by %s, and a second tip replaces the first", (_route, send) => {
    render(<DailyTipOverlay />);
    expect(card()).toBeNull();
    send(TEXT_TIP);
    expect(card()?.getAttribute("data-variant")).toBe("text");
    expect(screen.getByRole("heading", { name: TEXT_TIP.title }).textContent).toBe(TEXT_TIP.title);
    // The break stays a newline character in the text; the card's styling shows it as a new line.
    expect(card()?.querySelector('[data-part="daily-tips-body"]')?.textContent).toBe("First line\nSecond line");
    send(IMAGE_TIP);
    // The overlay holds one tip at a time, so the second takes the first one's place and nothing
    // is queued or stacked.
    expect(document.querySelectorAll('[data-part="daily-tips-card"]')).toHaveLength(1);
    expect(card()?.getAttribute("data-variant")).toBe("image");
    expect(screen.getByRole("img", { name: "Zelvan eyes preview" }).getAttribute("src")).toBe("/daily-tips-hero-sample.png");
    expect(screen.queryByText("First line\nSecond line")).toBeNull();
  });

  // These fail the schema in different ways: null instead of an object, an unknown variant, and a
  // missing body.
  it.each([
    ["no detail", undefined],
    ["a detail that is no tip", { variant: "video", body: "Nope" }],
    ["a tip without a body", { variant: "text", title: "Only a title" }],
  ])("leaves the screen as it is for an event with %s", (_case, detail) => {
    render(<DailyTipOverlay />);
    // A valid tip goes first; on an empty screen, ignoring the bad detail would look the same as
    // clearing the tip.
    sendEvent(TEXT_TIP);
    sendEvent(detail);
    expect(card()?.getAttribute("data-variant")).toBe("text");
    expect(card()?.textContent).toContain("First line");
  });

  it("shows only the body in the panel of a text tip without a title", () => {
    render(<DailyTipOverlay />);
    sendEvent({ variant: "text", body: "Just the body" });
    const panel = card()?.querySelector('[data-part="daily-tips-panel"]');
    expect(panel?.textContent).toBe("Just the body");
    // The heading is left out altogether, so screen readers meet no empty one.
    expect(panel?.querySelector("h2")).toBeNull();
  });

  it("hides the tip on the backdrop or the close button, not on a click on the card", async () => {
    const user = userEvent.setup();
    render(<DailyTipOverlay />);
    sendEvent(TEXT_TIP);
    // The card sits inside the backdrop, so this click shows that being within it is not enough to
    // close the tip.
    await user.click(card() as HTMLElement);
    expect(card()).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(card()).toBeNull();

    // The tip has to be sent again for the second way of closing, which also shows that a closed
    // overlay still takes tips.
    sendEvent(TEXT_TIP);
    await user.click(document.querySelector<HTMLElement>('[data-slot="daily-tip-backdrop"]') as HTMLElement);
    expect(card()).toBeNull();
  });

  it("takes tips no more once unmounted: the global function is gone and the event is ignored", () => {
    const { unmount } = render(<DailyTipOverlay />);
    expect(typeof window.zelvanShowDailyTip).toBe("function");
    unmount();
    // `in` is stricter than comparing with undefined: the cleanup must delete the property, not
    // just empty it.
    expect("zelvanShowDailyTip" in window).toBe(false);
    sendEvent(TEXT_TIP);
    expect(card()).toBeNull();
  });
});
