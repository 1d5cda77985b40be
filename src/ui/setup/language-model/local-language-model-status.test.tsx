/*
 * Renders the on-device status line from hand-written views and checks its text, buttons and icon,
 * without deriving those views from a setup status. A shared render helper supplies quiet defaults
 * and the action and help spies, and small finders return null for absent controls, so one table
 * can cover presence and absence. The last group puts the card foot in a pressable parent and
 * checks that presses on its controls do not reach that parent.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { getLocalDictationLanguageModelProfile } from "../../../core/common/language-model-profiles";
import type { LocalLanguageModelStatusView } from "./describe-local-language-model-status";
import { LanguageModelCardFoot } from "./language-model-card-foot";
import {
  LANGUAGE_MODEL_INFO_LABEL,
  languageModelInfoText,
  LocalLanguageModelStatus,
  MODEL_DOWNLOAD_HELP_LABEL,
  type LocalLanguageModelStatusProps,
} from "./local-language-model-status";

/**
 * A real profile, so the expected 3.12 GB in the info text depends on that profile's own data.
 */
const efficient = getLocalDictationLanguageModelProfile("efficient");

/**
 * The overrides are spread last and so replace any default. A test that passed its own onAction or
 * onHelp would therefore leave the returned spy uncalled.
 */
function renderStatus(view: LocalLanguageModelStatusView | null, props: Partial<LocalLanguageModelStatusProps> = {}) {
  const onAction = vi.fn();
  const onHelp = vi.fn();
  const result = render(
    <LocalLanguageModelStatus
      view={view}
      progressBadge={null}
      profile={efficient}
      switchPending={false}
      pending={false}
      disabled={false}
      onAction={onAction}
      onHelp={onHelp}
      {...props}
    />,
  );
  return { ...result, onAction, onHelp };
}

/**
 * Matches on the beginning of the label, so "Download and switch" and "Retry switch" are found
 * too. The query throws on several matches, so the help and info labels must not begin with one of
 * these words.
 */
const actionButton = () => screen.queryByRole("button", { name: /^(Download|Pause|Resume|Retry|Update|Working…)/ });
const helpLink = () => screen.queryByRole("button", { name: MODEL_DOWNLOAD_HELP_LABEL });
const infoButton = () => screen.queryByRole("button", { name: LANGUAGE_MODEL_INFO_LABEL });

describe("the on-device status line", () => {
  it("draws nothing without a view", () => {
    const { container } = renderStatus(null);
    expect(container.childElementCount).toBe(0);
  });

  // A pending switch renames download and update to "Download and switch" and retry to "Retry
  // switch", while pause and resume keep their labels. The help link needs a retry with the fault
  // tone, as the case without that tone shows. The info button comes with download and update.
  it.each<[string, LocalLanguageModelStatusView, boolean, string | null, boolean, boolean]>([
    // name, view, switch pending, action label, help link, info button
    ["installed", { tone: "ready", label: "Installed", detail: "On-device · 4.39 GB", action: null }, false, null, false, false],
    ["download", { tone: "action", label: "Download required", detail: "3.12 GB", action: "download" }, false, "Download", false, true],
    ["download for a switch", { tone: "action", label: "Download required", detail: "3.12 GB", action: "download" }, true, "Download and switch", false, true],
    ["update for a switch", { tone: "action", label: "Update required", detail: null, action: "update" }, true, "Download and switch", false, true],
    ["update", { tone: "action", label: "Update required", detail: null, action: "update" }, false, "Update", false, true],
    ["failed", { tone: "fault", label: "Download failed", detail: "3.12 GB", action: "retry" }, false, "Retry", true, false],
    ["failed switch", { tone: "fault", label: "Download failed", detail: "3.12 GB", action: "retry" }, true, "Retry switch", true, false],
    ["retry without the fault tone", { tone: "action", label: "Retry me", detail: null, action: "retry" }, false, "Retry", false, false],
    ["downloading during a switch", { tone: "working", label: "Downloading", detail: "1.2 of 3.1 GB", action: "pause" }, true, "Pause", false, false],
    ["paused", { tone: "action", label: "Paused", detail: null, action: "resume" }, true, "Resume", false, false],
  ])("%s", (_name, view, switchPending, action, help, info) => {
    renderStatus(view, { switchPending });
    // The label and the detail share one paragraph, so its whole text can be compared, separator
    // included.
    const line = screen.getByText(view.label).closest("p") as HTMLElement;
    // The separator may appear only when there is a detail: "Update required" with a null detail
    // must stand alone, with no trailing dot.
    expect(line.textContent).toBe(view.detail ? `${view.label} · ${view.detail}` : view.label);
    expect(actionButton()?.textContent ?? null).toBe(action);
    expect(helpLink() !== null).toBe(help);
    expect(infoButton() !== null).toBe(info);
  });

  it("runs the view's action, and the help handler from the link", async () => {
    // The switch changes the button's label but not the action: the handler still receives
    // "retry". The help link has its own handler and must not trigger the action.
    const { onAction, onHelp } = renderStatus({ tone: "fault", label: "Download failed", detail: null, action: "retry" }, { switchPending: true });
    await userEvent.click(screen.getByRole("button", { name: "Retry switch" }));
    await userEvent.click(screen.getByRole("button", { name: MODEL_DOWNLOAD_HELP_LABEL }));
    expect(onAction).toHaveBeenCalledExactlyOnceWith("retry");
    expect(onHelp).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Retry switch" }).hasAttribute("data-fault")).toBe(true);
  });

  // Pending and disabled both block the button, but only pending can change its label, and not for
  // every action: download becomes "Working…", whereas pause still reads "Pause".
  it.each([
    // action, pending, disabled, label, button disabled
    ["download", true, false, "Working…", true],
    ["pause", true, false, "Pause", true],
    ["resume", false, true, "Resume", true],
    ["download", false, false, "Download", false],
  ] as const)("%s with pending %s and disabled %s reads %s", (action, pending, disabled, label, buttonDisabled) => {
    renderStatus({ tone: "action", label: "Status", detail: null, action }, { pending, disabled });
    const button = screen.getByRole("button", { name: label });
    expect(button.hasAttribute("disabled")).toBe(buttonDisabled);
  });

  // Progress decides between the rings: 42 percent must reach the ring as data, and verifying
  // turns even at 100 percent. Without progress, a working view shows a spinner, and so does a
  // pending request on a view that is not itself working.
  it.each([
    ["a ring at the percent", { tone: "working", action: "pause" }, { percent: 42, state: "downloading" }, false, '[data-part="download-progress-ring"][data-percent="42"]'],
    ["a turning ring while verifying", { tone: "working", action: null }, { percent: 100, state: "verifying" }, false, '[data-state="verifying"].animate-spin'],
    ["a spinner while working", { tone: "working", action: null }, null, false, '[data-slot="spinner"]'],
    ["a spinner while a request is pending", { tone: "action", action: "download" }, null, true, '[data-slot="spinner"]'],
    ["a check when ready", { tone: "ready", action: null }, null, false, '[data-glyph="check"]'],
    ["a dot on a fault", { tone: "fault", action: "retry" }, null, false, '[data-part="fault-dot"]'],
  ] as const)("shows %s", (_name, view, progressBadge, pending, selector) => {
    // The view's own fields come after the placeholder label and detail, so each case names just
    // the tone and action that matter to the icon.
    const { container } = renderStatus({ label: "Status", detail: null, ...view }, { progressBadge, pending });
    expect(container.querySelector(selector)).not.toBeNull();
  });

  // A known profile gives its exact size. With null the text falls back to an approximate "about
  // 4.7 GB", so the sentence stays complete before a profile is known.
  it.each([
    [efficient, "It downloads once (3.12 GB) and runs entirely on your Mac."],
    [null, "It downloads once (about 4.7 GB) and runs entirely on your Mac."],
  ])("tells the download size of %o", (profile, ending) => {
    expect(languageModelInfoText(profile)).toBe(
      `The selected on-device language model refines your raw transcript into clean, formatted text. ${ending}`,
    );
  });
});

describe("the card foot inside a pressable row", () => {
  // The parent stands in for a pressable row and reacts to clicks and keys that bubble up. A foot
  // control that let its events through would therefore call the row spy.
  function renderInRow() {
    const row = vi.fn();
    const help = vi.fn();
    const act = vi.fn();
    render(
      <div
        role="button"
        tabIndex={0}
        aria-label="Row"
        onClick={row}
        onKeyDown={(event) => {
          // Enter and Space are handled by hand because a div with a button role gets no keyboard
          // activation from the browser.
          if (event.key === "Enter" || event.key === " ") row();
        }}
      >
        <LanguageModelCardFoot
          label="Download required"
          detail="3.12 GB"
          tone="action"
          helpLink={{ label: "Help", onClick: help }}
          infoTip={{ label: "About", text: "Explained" }}
          action={{ label: "Download", onClick: act }}
        />
      </div>,
    );
    return { row, help, act };
  }

  // The About control has no handler to count, so null limits its case to checking that the row
  // was not chosen.
  it.each([
    ["Help", "help"],
    ["About", null],
    ["Download", "act"],
  ] as const)("%s takes clicks, Enter and Space without choosing the row", async (name, handler) => {
    const spies = renderInRow();
    const control = screen.getByRole("button", { name });
    await userEvent.click(control);
    // Focus is set explicitly so that both key presses go to this control, whatever the click
    // before them did to the focus.
    control.focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(spies.row).not.toHaveBeenCalled();
    // One click, one Enter and one Space make three calls. A control that handled a key press
    // twice, or not at all, would miss that number.
    if (handler !== null) expect(spies[handler]).toHaveBeenCalledTimes(3);
  });

  // The counterpart to the test above: the foot may hold back events from its controls, but a
  // press on its plain label must still reach the row.
  it("still lets the row itself be chosen", async () => {
    const { row } = renderInRow();
    await userEvent.click(screen.getByText("Download required"));
    expect(row).toHaveBeenCalledOnce();
  });

  it("shows no action button without a label", () => {
    render(<LanguageModelCardFoot label="Connected" action={{ label: "", onClick: vi.fn() }} />);
    expect(within(document.body).queryByRole("button")).toBeNull();
  });
});
