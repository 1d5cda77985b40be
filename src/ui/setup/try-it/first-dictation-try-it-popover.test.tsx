/**
 * The home view's try-it popover: a modal named by its title, whose close button says what it closes,
 * showing the panel with the example and no bars, and holding the in-app preview surface while it exists.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FirstDictationTryItPopover, type FirstDictationTryItPopoverProps } from "./first-dictation-try-it-popover";

function renderPopover(props: Partial<FirstDictationTryItPopoverProps> = {}) {
  const callbacks = { onClose: vi.fn(), onInAppDictationSurfaceChange: vi.fn(), onTranscriptRendered: vi.fn() };
  const view = render(
    <FirstDictationTryItPopover shortcut="Fn" status="idle" transcript="" rawTranscript={null} variant="first" {...callbacks} {...props} />,
  );
  return { ...view, ...callbacks };
}

describe("the first dictation try-it popover", () => {
  it.each([
    ["first", "Try your first dictation", "Close try your first dictation"],
    ["cleanup-landed", "AI cleanup just landed", "Close AI cleanup just landed"],
  ] as const)("as the %s variant, is a modal named by its title, closed by its labelled button", async (variant, title, closeLabel) => {
    const { onClose } = renderPopover({ variant });
    const dialog = screen.getByRole("dialog", { name: title });
    expect(within(dialog).getByRole("heading", { name: title })).toBeTruthy();
    // The panel with no wait and a ready cleanup: the example, and no bars to wait for.
    expect(dialog.textContent).toMatch(/“.+”/);
    expect(dialog.textContent).toContain("All models downloaded");
    await userEvent.click(within(dialog).getByRole("button", { name: closeLabel }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape too", async () => {
    const { onClose } = renderPopover();
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the raw speech beside the cleaned-up result and reports the result as rendered", () => {
    const { onTranscriptRendered } = renderPopover({ status: "completed", transcript: "Send it by five.", rawTranscript: "send it by three no five" });
    expect(document.querySelector('[data-part="try-it-result"]')?.getAttribute("data-shows")).toBe("comparison");
    expect(onTranscriptRendered).toHaveBeenCalledTimes(1);
  });

  it("declares the preview surface once when it opens, whatever re-renders, and clears it when it goes away", () => {
    const { onInAppDictationSurfaceChange, rerender, unmount, onClose, onTranscriptRendered } = renderPopover();
    expect(onInAppDictationSurfaceChange.mock.calls).toEqual([[{ behavior: "preview" }]]);
    const newer = vi.fn();
    rerender(
      <FirstDictationTryItPopover
        shortcut="Fn"
        status="recording"
        transcript=""
        rawTranscript={null}
        variant="first"
        onClose={onClose}
        onInAppDictationSurfaceChange={newer}
        onTranscriptRendered={onTranscriptRendered}
      />,
    );
    expect(onInAppDictationSurfaceChange.mock.calls).toEqual([[{ behavior: "preview" }]]);
    unmount();
    // The newest callback clears it: the home view may have handed a new one since.
    expect(newer.mock.calls).toEqual([[null]]);
  });
});
