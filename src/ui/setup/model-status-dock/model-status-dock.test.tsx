/**
 * The dock over sequences of what the main window page hands it, one render per observation: which card
 * shows after each, when a model's readiness is announced, how a dismissed entry comes back, and the busy
 * mark of its action.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { bytesCompleteButErrored, modelDownloadDescriptor } from "../../foundation/main-page/model-download-descriptor";
import { ALL_READY, dockStatus, LANGUAGE_SIZE, MB, VOICE_READY, VOICE_SIZE } from "../../foundation/model-setup/model-status-dock.fixture";
import type { ModelDownloadActivity } from "../../foundation/model-setup/model-status-dock-entry";
import { ModelStatusDock, type ModelStatusDockProps } from "./model-status-dock";

/** One observation: what changed since the one before, a press on the card, and the title it then shows. */
interface Step {
  /**
   * Left out, the status of the step before stays in force; the same holds for `initialized`,
   * `mode` and `pending`.
   */
  status?: ModelDownloadStatus;
  initialized?: boolean;
  mode?: LlmMode;
  pending?: boolean;
  /** The page's download record; read from the status as the page reads it unless given. */
  download?: ModelDownloadActivity | null;
  /**
   * The accessible name of a button, clicked after the step's props are rendered and before the
   * title is read.
   */
  press?: string;
  /**
   * Null means that no card is on screen at all.
   */
  shows: string | null;
}

/**
 * The fixture's voice model is 100 MB, so a percentage times `MB` is the byte count: `voiceAt(40)`
 * has 40 MB and its card reads "40%".
 */
const voiceAt = (percent: number, updatedAtMs = 1_000) => dockStatus({ voice: percent * MB }, { state: "downloading", updatedAtMs });
/**
 * The voice model is complete and can start while the language model has only `bytes`. The two
 * flags are set after the spread so that they win over what `dockStatus` gives.
 */
const cleanupAt = (bytes: number, state: ModelDownloadStatus["state"] = "downloading") => ({
  ...dockStatus({ voice: VOICE_SIZE, language: bytes }, { state }),
  canUseLocalProcessing: true,
  canStartLocalDictationNow: true,
});
const OUTDATED = dockStatus({ voice: VOICE_SIZE }, { state: "outdated" });
/**
 * Every byte is there and the state is ready, but the flag for starting dictation is not raised.
 * `observeDock` takes `voiceReady` from that flag alone, so this status still counts as a voice
 * model on its way.
 */
const LOADING = dockStatus({ voice: VOICE_SIZE, language: LANGUAGE_SIZE }, { state: "ready", canUseLocalProcessing: true });
/**
 * The same status with another time, standing for a repeated push: a new object that must not
 * count as a new occasion.
 */
const at = (status: ModelDownloadStatus, updatedAtMs: number): ModelDownloadStatus => ({ ...status, updatedAtMs });

/**
 * Turns a step, which names only what changed, into full props on top of the previous ones. The
 * download record and the warm-up flag are worked out afresh from the status and not carried over,
 * so they cannot lag behind it.
 */
function propsOf(step: Step, before: ModelStatusDockProps): ModelStatusDockProps {
  const status = step.status ?? before.status;
  const statusInitialized = step.initialized ?? before.statusInitialized;
  // No record is derived before the first answer. A step that wants one that early has to give
  // `download` itself.
  const derived = statusInitialized && status !== null ? modelDownloadDescriptor(status) : null;
  // `download` is tested against `undefined` and not with `??`, because an explicit null is a
  // meaningful value: the page counts no download even though the status might suggest one.
  return {
    ...before,
    status,
    statusInitialized,
    languageModelMode: step.mode ?? before.languageModelMode,
    pending: step.pending ?? before.pending,
    download: step.download === undefined ? derived : step.download,
    warmUpFailed: status !== null && bytesCompleteButErrored(status),
  };
}

/**
 * The window before any status has arrived. The mode is "api", so the voice model is announced
 * without waiting for AI cleanup unless a step switches to "local".
 */
const FIRST: ModelStatusDockProps = {
  status: null,
  statusInitialized: false,
  download: null,
  languageModelMode: "api",
  warmUpFailed: false,
  pending: false,
  shortcutRaw: null,
  // Does nothing, but has to be present: without a handler the card's action is disabled.
  onAction: () => undefined,
};

/** The title of the card on screen, which names it, or null without one. */
function shownTitle(): string | null {
  const card = document.querySelector('[data-slot="model-status-dock"]');
  if (card === null) return null;
  // The title is reached through `aria-labelledby`, which checks that the card is really named by
  // it. A broken reference gives an empty string, distinct from the null of a missing card, so it
  // fails either expectation.
  return document.getElementById(card.getAttribute("aria-labelledby") ?? "")?.textContent ?? "";
}

/** Renders the steps in turn and gives the title shown after each. */
function run(steps: Step[], first: Partial<ModelStatusDockProps> = {}): (string | null)[] {
  // The dock is mounted once, before the first step, and each step is a rerender. Its dismissals
  // and its memory of earlier observations therefore last through the whole sequence.
  let props = { ...FIRST, ...first };
  const view = render(<ModelStatusDock {...props} />);
  return steps.map((step) => {
    props = propsOf(step, props);
    view.rerender(<ModelStatusDock {...props} />);
    // `getByRole` throws when the button is missing, so a step cannot pass by pressing nothing.
    if (step.press !== undefined) fireEvent.click(screen.getByRole("button", { name: step.press }));
    return shownTitle();
  });
}

// How a repeated announcement works, by the rules of `advanceDockAnnouncement`: at 40 % the voice
// model is not ready, so the first ready status raises the counter from 0 to 1 and announces.
// Further ready statuses find it already ready and keep that announcement. A new download clears
// it, and the next ready status makes number 2, whose new id the dismissal of number 1 does not
// cover.
describe("the dock's card over a sequence of observations", () => {
  // Two sequences depend on what is remembered during an active download. In "api" mode, a voice
  // model that reports ready while its download still counts is remembered as not ready, so the
  // announcement comes at the step where the record turns null. In "local" mode with AI cleanup at
  // 50 MB, the voice model is remembered as ready at once; when everything is ready, only the
  // language model is new, and only "AI cleanup ready" appears.
  it.each<[string, Step[]]>([
    [
      "nothing before the first status answer, even with a download record",
      [
        { status: voiceAt(40), download: { active: true, phase: "downloading", kind: "voice", downloadedBytes: 40, totalBytes: 100 }, shows: null },
        { initialized: true, shows: "Downloading voice model" },
      ],
    ],
    [
      "a failed status request, the page then holding the unavailable status",
      [{ status: UNAVAILABLE_MODEL_SETUP_STATUS, initialized: true, shows: "Download failed" }],
    ],
    ["models ready when the window opens", [{ status: ALL_READY, initialized: true, shows: null }, { status: at(ALL_READY, 2_000), shows: null }]],
    [
      "a voice model finishing while the app runs, announced once however often the status comes again",
      [
        { status: voiceAt(40), initialized: true, shows: "Downloading voice model" },
        { status: ALL_READY, shows: "Voice model ready" },
        { status: at(ALL_READY, 2_000), shows: "Voice model ready" },
        { press: "Dismiss model status", shows: null },
        { status: at(ALL_READY, 3_000), shows: null },
        // A second occasion is a new announcement, which the earlier dismissal does not hide.
        { status: voiceAt(10, 4_000), shows: "Downloading voice model" },
        { status: at(ALL_READY, 5_000), shows: "Voice model ready" },
      ],
    ],
    [
      "a voice model that reports ready while the page still counts its download, announced once the download is over",
      [
        { status: voiceAt(40), initialized: true, shows: "Downloading voice model" },
        { status: ALL_READY, download: { active: true, phase: "downloading", kind: "voice", downloadedBytes: 100, totalBytes: 100 }, shows: "Downloading voice model" },
        { download: null, shows: "Voice model ready" },
      ],
    ],
    [
      "a voice model that loads before it can start",
      [
        { status: voiceAt(90), initialized: true, shows: "Downloading voice model" },
        { status: LOADING, shows: "Warming up voice model" },
        { status: ALL_READY, shows: "Voice model ready" },
      ],
    ],
    [
      "in local mode, AI cleanup downloading after the voice model: only AI cleanup is announced",
      [
        { status: voiceAt(40), initialized: true, mode: "local", shows: "Downloading voice model" },
        { status: cleanupAt(50 * MB), shows: "Downloading AI cleanup" },
        { status: ALL_READY, shows: "AI cleanup ready" },
      ],
    ],
    [
      "in local mode, the voice model ready while AI cleanup waits paused",
      [
        { status: voiceAt(40), initialized: true, mode: "local", shows: "Downloading voice model" },
        { status: cleanupAt(50 * MB, "paused"), shows: "AI cleanup paused" },
        { status: ALL_READY, shows: "AI cleanup ready" },
      ],
    ],
    [
      "switching the language-model mode with a ready card pending",
      [
        { status: voiceAt(40), initialized: true, shows: "Downloading voice model" },
        { status: ALL_READY, shows: "Voice model ready" },
        { mode: "local", shows: null },
        { mode: "api", shows: null },
      ],
    ],
    [
      "dismissing a download at 40 %, which then fails",
      [
        { status: voiceAt(40), initialized: true, shows: "Downloading voice model" },
        { press: "Dismiss model status", shows: null },
        { status: voiceAt(60), shows: null },
        { status: dockStatus({ voice: 60 * MB, voiceFile: "error" }, { state: "error" }), shows: "Download failed" },
      ],
    ],
    [
      "Later on an update, until the entry changes",
      [
        { status: OUTDATED, initialized: true, shows: "Update required" },
        { press: "Later", shows: null },
        { status: at(OUTDATED, 2_000), shows: null },
        { status: dockStatus({ voice: 40 * MB }, { state: "paused" }), shows: "Download paused" },
        { status: OUTDATED, shows: "Update required" },
      ],
    ],
    [
      "an error with every byte present",
      [{ status: dockStatus({ voice: VOICE_SIZE, language: LANGUAGE_SIZE }, { state: "error" }), initialized: true, shows: "Couldn’t start the model" }],
    ],
    ["AI cleanup still to fetch in local mode", [{ status: VOICE_READY, initialized: true, mode: "local", shows: "Download AI cleanup" }]],
  ])("%s", (_case, steps) => {
    // The whole list of titles is compared, so a failure shows at which step the sequence went
    // astray.
    expect(run(steps)).toEqual(steps.map((step) => step.shows));
  });
});

describe("the dock's card", () => {
  // Queries the document on every call, so an assertion after a rerender or a press never looks at
  // an element kept from before.
  const dock = () => document.querySelector<HTMLElement>('[data-slot="model-status-dock"]');

  // Each row holds the case name, the role, the `aria-live` value, the status and the texts. The
  // first text is the title and doubles as the card's accessible name.
  it.each<[string, string, string, ModelDownloadStatus, string[]]>([
    [
      "a failed download",
      "alert",
      "assertive",
      UNAVAILABLE_MODEL_SETUP_STATUS,
      ["Download failed", "Couldn’t finish downloading the voice model. Check your connection.", "Retry"],
    ],
    ["a download running", "status", "polite", voiceAt(40), ["Downloading voice model", "40%", "Running in the background. Keep the app open."]],
    [
      "a paused download",
      "status",
      "polite",
      dockStatus({ voice: 40 * MB }, { state: "paused" }),
      ["Download paused", "Resume to pick up where it left off. 40.00 MB already saved.", "Resume"],
    ],
  ])("announces %s as a %s, %s", (_case, role, live, status, texts) => {
    // A single render is enough here: these cards follow from the status itself, whereas a ready
    // card needs an earlier observation to compare with.
    render(<ModelStatusDock {...FIRST} status={status} statusInitialized download={modelDownloadDescriptor(status)} />);
    const card = screen.getByRole(role, { name: texts[0] });
    // The failure is assertive, so a screen reader may interrupt for it; progress and pauses are
    // polite and wait their turn.
    expect(card.getAttribute("aria-live")).toBe(live);
    for (const text of texts) expect(card.textContent).toContain(text);
    expect(within(card).getByRole("button", { name: "Dismiss model status" })).toBeTruthy();
  });

  // Without a shortcut the hint falls back to "Fn". One that does not parse still shows its parts,
  // trimmed: " cmd + cmd " gives two "cmd" caps.
  it.each<[string, string | null, string[]]>([
    ["no shortcut", null, ["Fn"]],
    ["a shortcut of two keys", "LeftMeta+Space", ["Left ⌘", "Space"]],
    ["a shortcut that does not parse", " cmd + cmd ", ["cmd", "cmd"]],
  ])("shows the ready hint's caps for %s", (_case, shortcutRaw, caps) => {
    let props: ModelStatusDockProps = { ...FIRST, shortcutRaw };
    const view = render(<ModelStatusDock {...props} />);
    // Two observations are needed to get the ready card: the model is first seen at 50 % and then
    // ready. Starting with `ALL_READY` would show no card and so no hint.
    for (const status of [voiceAt(50), ALL_READY]) {
      // `shows` is required by `Step` but `propsOf` ignores it, so its null expects nothing here.
      props = propsOf({ status, initialized: true, shows: null }, props);
      view.rerender(<ModelStatusDock {...props} />);
    }
    const hint = dock()?.querySelector('[data-part="dock-ready-hint"]');
    // A missing hint becomes an empty list, which fails against the expected caps without throwing
    // first.
    expect(Array.from(hint?.querySelectorAll("kbd") ?? [], (cap) => cap.textContent)).toEqual(caps);
    // `textContent` puts no spaces between elements, so two keys read "HoldLeft ⌘+Spaceto dictate
    // anywhere."
    expect(hint?.textContent).toBe(`Hold${caps.join("+")}to dictate anywhere.`);
    expect(dock()?.querySelector('[data-part="dock-description"]')?.textContent).toBe("Installed, runs on-device.");
    expect(dock()?.querySelector('[data-part="dock-trailing-label"]')?.textContent).toBe("100.00 MB");
  });

  it("marks itself busy on its action until the page's request ends, with the spinner beside the title", () => {
    const onAction = vi.fn();
    const status = UNAVAILABLE_MODEL_SETUP_STATUS;
    // The mock handler changes nothing on the page's side, so the busy mark seen after the press
    // must come from the dock itself.
    const props = { ...FIRST, status, statusInitialized: true, download: modelDownloadDescriptor(status), onAction };
    const view = render(<ModelStatusDock {...props} />);
    // Found by position because its label changes between "Retry" and "Working…". The action is
    // the last button but one, so adding a button after it would break this lookup.
    const button = () => within(dock() as HTMLElement).getAllByRole("button").at(-2) as HTMLButtonElement;
    expect(button().textContent).toBe("Retry");
    expect(button().querySelector('svg[data-glyph="retry"]')).not.toBeNull();
    expect(dock()?.querySelector('[data-part="dock-spinner"]')).toBeNull();

    fireEvent.click(button());
    expect(onAction).toHaveBeenCalledTimes(1);
    // `pending` is still false at this point: the button is blocked from the press on, which keeps
    // a second press out before the page reports its request.
    expect(button()).toMatchObject({ textContent: "Working…", disabled: true });
    expect(button().querySelector('svg[data-glyph="retry"]')).toBeNull();
    expect(dock()?.querySelector('[data-part="dock-spinner"]')).not.toBeNull();

    // The request has to be seen running before it can be seen ending. `pending` going from true
    // back to false is what frees the button here, since the entry stays the same throughout.
    view.rerender(<ModelStatusDock {...props} pending />);
    expect(button().textContent).toBe("Working…");
    view.rerender(<ModelStatusDock {...props} pending={false} />);
    expect(button()).toMatchObject({ textContent: "Retry", disabled: false });
  });

  it("drops its busy mark when the entry changes, and stays busy while the page has a request pending", () => {
    const status = voiceAt(0);
    const failed = dockStatus({ voice: 10 * MB, voiceFile: "error" }, { state: "error" });
    // Holds the failed status for the whole test, so rendering these props again later brings back
    // exactly the failure that was pressed.
    const props = { ...FIRST, status: failed, statusInitialized: true, download: modelDownloadDescriptor(failed) };
    const view = render(<ModelStatusDock {...props} />);
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    expect(screen.getByRole("button", { name: "Working…" })).toBeTruthy();
    // The download runs and fails again: a new entry whose button is free, unless the page says otherwise.
    view.rerender(<ModelStatusDock {...props} status={status} download={modelDownloadDescriptor(status)} />);
    // The same failure as at the start, with the same status object. The button is free only
    // because the running download in between dropped the mark; comparing just the two failures
    // would find no change.
    view.rerender(<ModelStatusDock {...props} />);
    expect(screen.getByRole("button", { name: /Retry/ })).toHaveProperty("disabled", false);
    // No press this time: the page's own `pending` is enough to make the button busy.
    view.rerender(<ModelStatusDock {...props} pending />);
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
  });

  it("offers its action disabled when it is given none", () => {
    // The explicit `undefined` comes after the spread and so replaces the handler that does
    // nothing in `FIRST`.
    render(<ModelStatusDock {...FIRST} status={OUTDATED} statusInitialized onAction={undefined} />);
    expect(screen.getByRole("button", { name: "Update model" })).toHaveProperty("disabled", true);
    // A native `click()` does not go through Testing Library's `fireEvent`, so `act` is needed to
    // have the state update applied before the next line reads the document.
    act(() => screen.getByRole("button", { name: "Later" }).click());
    // "Later" works without a handler from the page, because hiding the card is the dock's own
    // doing.
    expect(dock()).toBeNull();
  });
});
