/*
 * Checks when the info tip opens and closes, using a fake clock. Each test renders the tip, starts
 * it with a pointer or focus event, moves the clock by hand and looks for the tooltip role. The
 * fake timers must be in place before the render, since the delay is a setTimeout.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InfoTip } from "./info-tip";

describe("the info tip", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const tooltip = () => screen.queryByRole("tooltip");

  it.each([
    ["hover", (button: HTMLElement) => fireEvent.pointerMove(button, { pointerType: "mouse" })],
    ["focus", (button: HTMLElement) => fireEvent.focus(button)],
  ])("opens 150 ms after %s and closes at once", (_name, start) => {
    render(<InfoTip label="About this">Longer explanation</InfoTip>);
    const button = screen.getByRole("button", { name: "About this" });
    start(button);
    // 149 ms and then 1 more pin the opening to exactly 150; act flushes the state change the
    // timer makes.
    act(() => vi.advanceTimersByTime(149));
    expect(tooltip()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(tooltip()?.textContent).toBe("Longer explanation");
    fireEvent.keyDown(button, { key: "Escape" });
    expect(tooltip()).toBeNull();
  });

  it("does not open when the pointer leaves before the delay", () => {
    render(<InfoTip label="About this">Longer explanation</InfoTip>);
    const button = screen.getByRole("button", { name: "About this" });
    fireEvent.pointerMove(button, { pointerType: "mouse" });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerLeave(button, { pointerType: "mouse" });
    // 100 + 500 = 600 ms, far past the delay, so a timer left running would have shown the
    // tooltip.
    act(() => vi.advanceTimersByTime(500));
    expect(tooltip()).toBeNull();
  });
});
