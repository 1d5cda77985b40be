/**
 * The debug overrides page over a fake in-page bridge whose main side keeps the overrides as the manager
 * does (merged, normalised, refused to a caller who may not change them): what the form shows while the
 * first snapshot loads and for a caller who may not change anything, the request each control sends and
 * how its reply shows, the prompt reset in its three outcomes, and the view switch.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import {
  DEBUG_AUTO_UPDATER_MODES,
  DEBUG_DEVICE_MEMORY_MODES,
  DEBUG_ONBOARDING_STEPS,
  DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  hasActiveLocalDictationDebugOverrides,
  mergeDebugOverrides,
  MODEL_DOWNLOAD_OVERRIDE_STAGES,
  MODEL_DOWNLOAD_OVERRIDE_TRANSFERS,
  normalizeLocalDictationDebugOverrides,
  type LocalDictationDebugOverrides,
} from "../../debug/common/debug-overrides";
import type { DebugSnapshot } from "../../debug/common/debug-snapshot";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { fallbackDebugOverridesSnapshot } from "../foundation/bridge/debug-overrides-api";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../foundation/bridge/fake-desktop-bridge.fixture";
import { createPageQueryClient } from "../foundation/query/query-client";
import { DebugOverridesPage } from "./debug-overrides-page";
import {
  DEVICE_MEMORY_OPTIONS,
  MODEL_DOWNLOAD_STAGE_OPTIONS,
  MODEL_DOWNLOAD_STATE_OPTIONS,
  ONBOARDING_STEP_OPTIONS,
  UPDATER_RESULT_OPTIONS,
} from "./debug-page-options";

// Vitest hoists this call above the imports, so the page gets the stub although its import stands
// higher up. The stub has one test id and no buttons or text, so the gallery adds nothing to what
// the queries below find.
vi.mock("./state-gallery", () => ({ StateGallery: () => <div data-testid="state-gallery" /> }));

const DEBUG = LOCAL_DICTATION_DEBUG_OVERRIDES_IPC;
const UPDATE_SETTINGS = LOCAL_DICTATION_SETTINGS_IPC.updateSettings;

/**
 * Replaced before each test. The helpers read it when they are called, so handlers and recorded
 * requests stay with one test.
 */
let bridge: FakeDesktopBridge;

beforeEach(() => {
  bridge = createFakeDesktopBridge();
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the result
  // of the install has to be passed on.
  return installDesktopBridge(bridge);
});

/**
 * Either part may be left out: the caller is then allowed, and the overrides are the normalised
 * form of an empty record.
 */
interface MainSide {
  eligibility?: DebugSnapshot["eligibility"];
  overrides?: Partial<LocalDictationDebugOverrides>;
}

/** The main side of the debug channels: the stored overrides, changed only for an eligible caller. */
function serveDebugChannels({ eligibility = { allowed: true, reason: "allowed" }, overrides: initial = {} }: MainSide = {}) {
  // The three debug handlers share this variable, so an accepted update shows in every later
  // snapshot of the same test.
  let overrides = normalizeLocalDictationDebugOverrides(initial);
  // Built anew for each reply. The fallback goes first so that the three fields below it win, and
  // the clone keeps the page from holding the very object stored here.
  const snapshot = (): DebugSnapshot => ({
    ...fallbackDebugOverridesSnapshot(),
    eligibility,
    overrides: structuredClone(overrides),
    hasActiveOverrides: hasActiveLocalDictationDebugOverrides(overrides),
  });
  bridge.handle(DEBUG.getSnapshot, snapshot);
  // A refused caller still gets an ordinary snapshot, just with the overrides unchanged, so a
  // refusal reaches the page as a successful reply and not as an error.
  bridge.handle(DEBUG.update, (patch) => {
    if (eligibility.allowed) overrides = mergeDebugOverrides(overrides, patch);
    return snapshot();
  });
  bridge.handle(DEBUG.clear, () => {
    if (eligibility.allowed) overrides = normalizeLocalDictationDebugOverrides({});
    return snapshot();
  });
  // Answers with the defaults plus this one patch and stores nothing, so a second settings update
  // would not see the first.
  bridge.handle(UPDATE_SETTINGS, (patch) => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...(patch as object) }));
}

function renderPage() {
  // Each render asks for its own query client, so a snapshot cached by one test is not meant to
  // serve the next.
  return render(
    <QueryClientProvider client={createPageQueryClient()}>
      <DebugOverridesPage apis={buildLocalDictationApis({})} />
    </QueryClientProvider>,
  );
}

/** Renders the page and waits for the main side's first snapshot. */
async function renderLoadedPage(main: MainSide = {}) {
  // The handlers must be in place before the render, because the page asks for its snapshot as
  // soon as it mounts. Tests that need a failing or unanswered request replace a handler after
  // this helper has returned, so the first load still succeeds.
  serveDebugChannels(main);
  const view = renderPage();
  await waitFor(() => expect(screen.queryByText("Loading debug override state.")).toBeNull());
  return view;
}

/** The payloads of the requests that change overrides, in order ("clear" for a clear). */
const changes = () =>
  bridge.invokes.flatMap(({ channel, args }) => (channel === DEBUG.update ? [args[0]] : channel === DEBUG.clear ? ["clear"] : []));

const group = (name: string) => screen.getByRole("group", { name });
/**
 * The search stays inside one group because labels repeat: "Actual" is a choice under both Memory
 * and Updater result.
 */
const option = (groupName: string, label: string) => within(group(groupName)).getByRole<HTMLButtonElement>("button", { name: label });
/**
 * Returns every pressed label, not just the first, so comparing with a one-item list also proves
 * that no other choice in the group is pressed.
 */
const pressedIn = (groupName: string) =>
  within(group(groupName))
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);
const slider = (name: string) => screen.getByRole<HTMLInputElement>("slider", { name });
/**
 * getByText throws unless exactly one element matches, so reading the badge also checks that the
 * two texts are not shown together.
 */
const badge = () => screen.getByText(/^(Overrides active|Actual state)$/);

/** The names of the enabled buttons and sliders outside the view switch. */
const enabledControlNames = () => {
  // The switch works in every state of the form, so its buttons are left out here and checked on
  // their own.
  const viewSwitch = group("Debug view");
  const named = (control: HTMLElement) =>
    control.getAttribute("aria-label") ?? (control instanceof HTMLInputElement ? (control.labels?.[0]?.textContent ?? "") : (control.textContent ?? ""));
  // All buttons come before all sliders, each kind in document order. The expected lists depend on
  // this order.
  return [...screen.getAllByRole<HTMLButtonElement>("button"), ...screen.getAllByRole<HTMLInputElement>("slider")]
    .filter((control) => !viewSwitch.contains(control) && !control.disabled)
    .map(named);
};

describe("before the first snapshot and for callers who may not change overrides", () => {
  it("shows the snapshot that allows nothing while the first one loads, with only the view switch on", () => {
    // This promise never settles, so the first request stays in flight and the page goes on
    // showing the fallback snapshot for the whole test.
    bridge.handle(DEBUG.getSnapshot, () => new Promise(() => undefined));
    renderPage();
    expect(screen.getByRole("note").textContent).toBe(
      "Debug overrides are available in local dev, or to signed-in alpha members in packaged builds. Current reason: signed-out.",
    );
    expect(badge().textContent).toBe("Actual state");
    expect(screen.getByText("Loading debug override state.")).toBeTruthy();
    expect(enabledControlNames()).toEqual([]);
    expect(slider("Progress").disabled).toBe(true);
    expect(within(group("Debug view")).getAllByRole<HTMLButtonElement>("button").every((button) => !button.disabled)).toBe(true);
  });

  it("leaves an ineligible caller only Run onboarding and Clear overrides, whose requests change nothing", async () => {
    // The stored "8gb" counts as an active override, and that is what turns Clear overrides on:
    // the button looks at the request in flight and at active overrides, not at eligibility.
    await renderLoadedPage({ eligibility: { allowed: false, reason: "not-internal-user" }, overrides: { deviceMemory: "8gb" } });
    expect(screen.getByRole("note").textContent).toContain("Current reason: not-internal-user.");
    expect(enabledControlNames()).toEqual(["Run onboarding", "Clear overrides"]);
    expect(pressedIn("Memory")).toEqual(["8 GB"]);

    await userEvent.click(screen.getByRole("button", { name: "Run onboarding" }));
    await userEvent.click(screen.getByRole("button", { name: "Clear overrides" }));
    await waitFor(() => expect(changes()).toEqual([{ forceOnboarding: true }, "clear"]));
    // The buttons go off while a request is in flight, so this waits for the replies before the
    // badge is read.
    await waitFor(() => expect(enabledControlNames()).toEqual(["Run onboarding", "Clear overrides"]));
    // The main side refused the clear, so "8gb" is still stored and the badge has not changed.
    expect(badge().textContent).toBe("Overrides active");
  });

  it("keeps Clear overrides off for an ineligible caller when nothing is simulated", async () => {
    await renderLoadedPage({ eligibility: { allowed: false, reason: "signed-out" } });
    expect(enabledControlNames()).toEqual(["Run onboarding"]);
  });
});

describe("the model download card", () => {
  it("keeps progress, speed and transfer off without a stage, still showing the stored values", async () => {
    await renderLoadedPage();
    // The default record has no simulated stage. Its 40%, 0 MB/s and Running are still shown
    // below, so the card displays stored values even where they cannot be changed.
    expect([slider("Progress").disabled, slider("Speed").disabled]).toEqual([true, true]);
    expect(screen.getByText("40%")).toBeTruthy();
    expect(screen.getByText("0 MB/s")).toBeTruthy();
    expect(pressedIn("Transfer")).toEqual(["Running"]);
    expect(within(group("Transfer")).getAllByRole<HTMLButtonElement>("button").every((button) => button.disabled)).toBe(true);
    // Stage has to stay on, since picking one is how the other three controls become usable.
    expect(option("Stage", "Voice model mid-download").disabled).toBe(false);
  });

  it("sends the whole download record for every value a slider reports while it moves, answered or not", async () => {
    await renderLoadedPage({ overrides: { modelDownload: { stage: "asr", progressPercent: 40, speedMBps: 5, transfer: "paused" } } });
    const answers: Array<() => void> = [];
    // Collects the replies instead of sending them, so all the requests below overlap and the
    // snapshot on the page stays at its first values.
    bridge.handle(DEBUG.update, () => new Promise((resolve) => answers.push(() => resolve(fallbackDebugOverridesSnapshot()))));
    const progress = slider("Progress");
    for (const value of ["41", "42", "43"]) {
      fireEvent.change(progress, { target: { value } });
      // The loading line proves that a request is in flight, which turns the form's other controls
      // off. The sliders must stay on, and for this the card is given the caller's permission
      // separately from the general disabled flag.
      await waitFor(() => expect(screen.getByText("Loading debug override state.")).toBeTruthy());
      // A drag that the first unanswered request stopped would report nothing more.
      expect(progress.disabled).toBe(false);
    }
    // This request carries progress 40, not 43: each patch is built from the snapshot, and no
    // reply has changed that yet. The 5 in the stored speed gives way to 100.
    fireEvent.change(slider("Speed"), { target: { value: "100" } });
    const stored = { stage: "asr", speedMBps: 5, transfer: "paused" };
    await waitFor(() =>
      expect(changes()).toEqual([
        { modelDownload: { ...stored, progressPercent: 41 } },
        { modelDownload: { ...stored, progressPercent: 42 } },
        { modelDownload: { ...stored, progressPercent: 43 } },
        { modelDownload: { ...stored, progressPercent: 40, speedMBps: 100 } },
      ]),
    );
    expect(slider("Speed").max).toBe("100");
    // Settles the open requests inside act, so the React updates they cause are done before the
    // test ends.
    await act(async () => answers.forEach((answer) => answer()));
  });

  it("shows a stored speed beyond the slider's end as it is", async () => {
    // 150 lies past the slider's end of 100, and a range input holds its own value within its
    // limits. The text is therefore checked, since it has to come from the stored number.
    await renderLoadedPage({ overrides: { modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, stage: "llm", speedMBps: 150 } } });
    expect(screen.getByText("150 MB/s")).toBeTruthy();
  });
});

describe("the choices", () => {
  // The active column shows what counts as an override: choosing "Actual" does not, and neither
  // does a starting step alone, though both are sent. A stage is sent inside the whole download
  // record, the other choices as a single field.
  it.each([
    { field: "Memory", choice: "16 GB", sends: { deviceMemory: "16gb" }, active: true },
    { field: "Memory", choice: "Actual", sends: { deviceMemory: "actual" }, active: false },
    { field: "Updater result", choice: "Ready to install", sends: { autoUpdater: "downloaded" }, active: true },
    { field: "Start at", choice: "Model", sends: { onboardingStep: "model" }, active: false },
    {
      field: "Stage",
      choice: "Voice model mid-download",
      sends: { modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, stage: "asr" } },
      active: true,
    },
  ])("$field “$choice” sends $sends and shows the reply", async ({ field, choice, sends, active }) => {
    await renderLoadedPage();
    await userEvent.click(option(field, choice));
    // A choice is pressed only once the reply is in, because the form shows the snapshot. "Actual"
    // under Memory is pressed from the start, so for that row the recorded request is the evidence
    // of the click.
    await waitFor(() => expect(pressedIn(field)).toEqual([choice]));
    expect(changes()).toEqual([sends]);
    expect(badge().textContent).toBe(active ? "Overrides active" : "Actual state");
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Clear overrides" }).disabled).toBe(!active);
  });

  it("runs onboarding and turns the demo rows on and off again", async () => {
    await renderLoadedPage();
    await userEvent.click(screen.getByRole("button", { name: "Run onboarding" }));
    // Looked up by accessible name, which stays the same while the visible text switches between
    // "Show demo rows" and "Demo rows on".
    const demo = () => screen.getByRole("button", { name: "Toggle history skills demo rows" });
    // The onboarding request turns this button off until it is answered, and a click on a disabled
    // button would send nothing.
    await waitFor(() => expect(demo().hasAttribute("disabled")).toBe(false));
    await userEvent.click(demo());
    await waitFor(() => expect(demo().textContent).toBe("Demo rows on"));
    await userEvent.click(demo());
    await waitFor(() => expect(demo().textContent).toBe("Show demo rows"));
    expect(changes()).toEqual([{ forceOnboarding: true }, { historySkillsDemo: true }, { historySkillsDemo: false }]);
  });

  it("goes back to the actual state on Clear overrides", async () => {
    // Two overrides are set so that one clear has to remove both before the badge can change.
    await renderLoadedPage({ overrides: { autoUpdater: "error", historySkillsDemo: true } });
    expect(badge().textContent).toBe("Overrides active");
    await userEvent.click(screen.getByRole("button", { name: "Clear overrides" }));
    await waitFor(() => expect(badge().textContent).toBe("Actual state"));
    expect(pressedIn("Updater result")).toEqual(["Actual"]);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Clear overrides" }).disabled).toBe(true);
  });

  it("leaves the form as it was, without a word, when a change fails", async () => {
    await renderLoadedPage();
    bridge.handle(DEBUG.update, () => {
      throw new Error("A listener failed.");
    });
    const before = document.body.textContent;
    await userEvent.click(option("Memory", "32 GB"));
    await waitFor(() => expect(changes()).toEqual([{ deviceMemory: "32gb" }]));
    // The option coming back on marks the end of the failed request. Comparing the text earlier
    // could catch the loading line.
    await waitFor(() => expect(option("Memory", "32 GB").disabled).toBe(false));
    expect(pressedIn("Memory")).toEqual(["Actual"]);
    // Equal text for the whole page shows both that the old state is kept and that no error
    // message appears.
    expect(document.body.textContent).toBe(before);
  });
});

describe("the first dictation prompt", () => {
  const resetButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Reset first dictation prompt" });

  it("clears both try-it times, then forces the card, reading Resetting meanwhile", async () => {
    await renderLoadedPage();
    let finish: () => void = () => undefined;
    // Holds the settings reply until finish is called, so the state in between can be examined.
    bridge.handle(UPDATE_SETTINGS, (patch) => new Promise((resolve) => (finish = () => resolve({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...(patch as object) }))));
    await userEvent.click(resetButton());
    expect(resetButton().textContent).toBe("Resetting");
    expect(resetButton().disabled).toBe(true);
    // With the settings update still open, nothing has been forced: the second request waits for
    // the first to succeed.
    expect(changes()).toEqual([]);
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText("Prompt reset.")).toBeTruthy());
    expect(resetButton().textContent).toBe("Reset prompt");
    // The bridge records snapshot requests too, so only the two channels whose order matters are
    // kept.
    const order = bridge.invokes.map((invoke) => invoke.channel).filter((channel) => channel === UPDATE_SETTINGS || channel === DEBUG.update);
    expect(order).toEqual([UPDATE_SETTINGS, DEBUG.update]);
    expect(bridge.invokes.find((invoke) => invoke.channel === UPDATE_SETTINGS)?.args[0]).toEqual({
      firstDictationTryItAutoShownAt: null,
      firstDictationTryItDismissedAt: null,
    });
    expect(changes()).toEqual([{ forceFirstDictationTryIt: true }]);
    await waitFor(() => expect(badge().textContent).toBe("Overrides active"));
  });

  it("says Reset failed. and forces nothing when the settings update fails", async () => {
    await renderLoadedPage();
    bridge.handle(UPDATE_SETTINGS, () => {
      throw new Error("disk full");
    });
    await userEvent.click(resetButton());
    const line = await screen.findByText("Reset failed.");
    expect(line.className).toContain("text-destructive");
    // The failed first step stops the sequence, so the card is not forced while the stored times
    // remain.
    expect(changes()).toEqual([]);
    expect(badge().textContent).toBe("Actual state");
    expect(resetButton().disabled).toBe(false);
  });
});

describe("the view switch", () => {
  it("shows the state gallery alone under the header, and the form again", async () => {
    // An ineligible caller is used because the form then shows a notice, so its absence in the
    // gallery view means something.
    await renderLoadedPage({ eligibility: { allowed: false, reason: "signed-out" } });
    await userEvent.click(option("Debug view", "State gallery"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("State gallery");
    expect(screen.getByTestId("state-gallery")).toBeTruthy();
    // Queried directly, since the badge helper would throw when there is no badge.
    expect(screen.queryByText(/^(Overrides active|Actual state)$/)).toBeNull();
    expect(screen.queryByRole("note")).toBeNull();
    expect(pressedIn("Debug view")).toEqual(["State gallery"]);
    await userEvent.click(option("Debug view", "Overrides"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Debug overrides");
    expect(screen.queryByTestId("state-gallery")).toBeNull();
  });

  it("moves between its buttons with the arrow keys and is one Tab stop", async () => {
    await renderLoadedPage();
    const [overrides, gallery] = within(group("Debug view")).getAllByRole("button");
    // Only one button has tabindex 0, so Tab enters the group once and the arrow keys do the rest.
    expect([overrides?.tabIndex, gallery?.tabIndex]).toEqual([0, -1]);
    overrides?.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(gallery);
    // With two buttons, a step right from the last one wraps round to the first.
    await userEvent.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(overrides);
    // End moves the focus to the last button, and Enter then presses it, which switches the view.
    await userEvent.keyboard("{End}{Enter}");
    expect(pressedIn("Debug view")).toEqual(["State gallery"]);
  });
});

describe("the option tables", () => {
  it.each([
    ["memory", DEVICE_MEMORY_OPTIONS, DEBUG_DEVICE_MEMORY_MODES],
    ["updater result", UPDATER_RESULT_OPTIONS, DEBUG_AUTO_UPDATER_MODES],
    ["download stage", MODEL_DOWNLOAD_STAGE_OPTIONS, MODEL_DOWNLOAD_OVERRIDE_STAGES],
    ["download transfer", MODEL_DOWNLOAD_STATE_OPTIONS, MODEL_DOWNLOAD_OVERRIDE_TRANSFERS],
    ["onboarding step", ONBOARDING_STEP_OPTIONS, DEBUG_ONBOARDING_STEPS],
  ])("offer every %s the overrides accept, once", (_name, options, values) => {
    // Comparing sorted lists fails on a missing, extra or repeated option but ignores display
    // order. The accepted values are copied first because sort works in place and would reorder
    // the shared table.
    expect(options.map((entry) => entry.value).sort()).toEqual([...values].sort());
  });
});
