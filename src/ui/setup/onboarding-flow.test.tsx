/**
 * The onboarding flow over injected clients: when Continue is held back on each step, the footer's right
 * button, navigation and jumps, the source survey on the model step, the try-it surface and the tried
 * flag, the language and shortcut writes, and completion in both modes.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../core/common/settings";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { IDLE_SESSION, type LocalDictationSessionState } from "../../engine/common/session-state";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { createPageQueryClient } from "../foundation/query/query-client";
import { INITIAL_RUNTIME_STATE } from "../foundation/query/query-keys";
import { OnboardingFlow, type OnboardingFlowProps } from "./onboarding-flow";
import { deferred, statusWith } from "./onboarding/onboarding.fixture";
import type { OnboardingStep } from "./onboarding/onboarding-steps";

/**
 * The permissions a scenario gets unless it sets its own. With both granted, no permission holds
 * Continue back, so a test about something else is not stopped by one.
 */
const GRANTED: LocalDictationPermissionsSnapshot = { microphone: "granted", accessibility: "granted" };
/**
 * This is what a download resolves to by default. It is not the default model status: a test whose
 * flow must find the model ready from the start passes it as `status`.
 */
const READY = statusWith({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true });
/**
 * Settings of a user who has answered the survey before. Spread into a scenario, they let a
 * download start without the question.
 */
const SURVEYED = { sourceSurveyCompletedAt: 1_600_000_000_000, sourceSurveyAnswer: "friend" } as const;

/**
 * What differs from a plain run. A field left out means granted permissions, the plain
 * `statusWith()` status, default settings, a download that resolves to READY, and settings and
 * surface calls that succeed.
 */
interface Scenario {
  permissions?: LocalDictationPermissionsSnapshot;
  status?: ModelDownloadStatus;
  settings?: Partial<LocalDictationSettings>;
  /**
   * Replaces the download's result. A test hands in a promise it resolves itself to look at the
   * flow while the request is still open.
   */
  ensureDownloaded?: () => Promise<ModelDownloadStatus>;
  updateFails?: boolean;
  surfaceFails?: boolean;
  /**
   * Laid over the flow's default props, so a scenario can replace even the completion mode, which
   * is otherwise "persist".
   */
  props?: Partial<OnboardingFlowProps>;
}

/**
 * Draws the flow over clients backed by local state and returns the mocks with the means to drive
 * it. Settings and listeners belong to one call, but the lookup helpers below search the whole
 * document, so a test that draws a second flow unmounts the first one before it.
 */
function renderFlow(scenario: Scenario = {}) {
  // Stands in for the settings file: `updateSettings` replaces it and `getSettings` reads it at
  // call time, so a read after a write sees the patch.
  let settings: LocalDictationSettings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...scenario.settings };
  const runtimeListeners = new Set<(state: LocalDictationRuntimeState) => void>();
  // Built without overrides first, so that each client group replaced below keeps its remaining
  // methods.
  const base = buildLocalDictationApis({});
  const updateSettings = vi.fn(async (patch: SettingsPatch) => {
    // Throws ahead of the merge, so a failed write leaves the stored settings as they were.
    if (scenario.updateFails) throw new Error("the settings file is read-only");
    // A shallow merge: a null in the patch replaces the stored value, as when `selectedLanguages:
    // null` turns on automatic detection, while keys the patch lacks stay.
    settings = { ...settings, ...patch };
    return settings;
  });
  // Resolving this does not change what `getStatus` answers, which stays the scenario's status for
  // the whole test.
  const ensureDownloaded = vi.fn(scenario.ensureDownloaded ?? (async () => READY));
  // The mock records its arguments before the body runs, so a call that rejects still shows up in
  // `mock.calls`. The test with a failing surface relies on that.
  const setInAppDictationSurface = vi.fn(async (_surface: InAppDictationSurface | null) => {
    if (scenario.surfaceFails) throw new Error("no main process");
    return { status: "ok" as const };
  });
  const setInAppDictationGestureSuspended = vi.fn(async (_suspended: boolean) => ({ status: "ok" as const }));
  const markResultRendered = vi.fn(async (_sessionId: string) => ({ status: "recorded" as const }));
  const onComplete = vi.fn();
  const apis = buildLocalDictationApis({
    settingsApi: { ...base.settingsApi, getSettings: async () => settings, updateSettings },
    permissionsApi: { ...base.permissionsApi, getStatus: async () => scenario.permissions ?? GRANTED },
    modelSetupApi: { ...base.modelSetupApi, getStatus: async () => scenario.status ?? statusWith(), ensureDownloaded },
    runtimeApi: {
      ...base.runtimeApi,
      // Reads give the initial runtime state even after a push, so a session reaches the flow
      // through the listeners alone.
      getState: async () => INITIAL_RUNTIME_STATE,
      onStateChanged: (listener) => {
        runtimeListeners.add(listener);
        return () => runtimeListeners.delete(listener);
      },
      setInAppDictationSurface,
      setInAppDictationGestureSuspended,
      markResultRendered,
    },
  });
  // Created once, outside `draw`, so a rerender keeps the same query cache and the flow stays
  // mounted under the same provider.
  const client = createPageQueryClient();
  // Later spreads win: defaults, then the scenario's props, then those of this drawing.
  const draw = (props: Partial<OnboardingFlowProps>) => (
    <QueryClientProvider client={client}>
      <OnboardingFlow apis={apis} completionMode="persist" onComplete={onComplete} {...scenario.props} {...props} />
    </QueryClientProvider>
  );
  const view = render(draw({}));
  return {
    updateSettings,
    ensureDownloaded,
    setInAppDictationSurface,
    setInAppDictationGestureSuspended,
    markResultRendered,
    onComplete,
    // Props do not pile up over rerenders: each starts again from the scenario's. In the
    // permissions-only test, `mode` and `canSkip` therefore survive a rerender that names just
    // `initialStep`.
    rerender: (props: Partial<OnboardingFlowProps>) => view.rerender(draw(props)),
    unmount: view.unmount,
    // The query cache tells its observers on a later tick.
    pushSession: (session: Partial<LocalDictationSessionState>) =>
      act(async () => {
        // The session is laid over the idle one, not over the last push, so a field left out
        // returns to its idle value. A test that continues a session has to repeat its id.
        runtimeListeners.forEach((listener) => listener({ ...INITIAL_RUNTIME_STATE, session: { ...IDLE_SESSION, ...session } }));
        // Waiting one timer turn inside `act` lets the cache's notification and the render it
        // causes finish before the test looks at the page.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
}

/**
 * Null where the step has no footer, as on the welcome. The helpers below cast that away, so they
 * suit steps that do have one.
 */
const footer = () => document.querySelector('[data-part="onboarding-footer"]') as HTMLElement | null;
/**
 * `getByRole` throws unless exactly one button matches, so fetching the button also checks that it
 * is there under that accessible name.
 */
const footerButton = (name: string | RegExp) => within(footer() as HTMLElement).getByRole("button", { name }) as HTMLButtonElement;
const footerButtons = () => within(footer() as HTMLElement).queryAllByRole("button").map((button) => button.getAttribute("aria-label") ?? button.textContent);
const topStrip = () => document.querySelector('[data-part="drag-strip"]') as HTMLElement;
const shownStep = () => document.querySelector("[data-step]")?.getAttribute("data-step");
/**
 * The lit place counts from one, and 0 means no dot is lit: `findIndex` gives 3 for the fourth
 * dot, which becomes 4, and -1 for none, which becomes 0.
 */
const litDot = () => {
  const dots = [...document.querySelectorAll('[data-part="step-dots"] li')];
  return { count: dots.length, lit: dots.findIndex((dot) => dot.getAttribute("data-lit") === "true") + 1 };
};
/** Lets the first reads of the settings, permissions, runtime and model status land. */
const settle = () => act(async () => undefined);

// Crosses 3 steps with 7 permission states and 8 model states, 168 cases in all, so that a
// condition leaking from one step into another shows up.
describe("when Continue is held back", () => {
  // The last column says whether these permissions hold Continue back on the permissions step.
  // "needs" or "denied" on either one does; "unknown" does not, so a state that could not be read
  // does not stop the user.
  const PERMISSIONS: Array<[string, LocalDictationPermissionsSnapshot, boolean]> = [
    ["granted", GRANTED, false],
    ["microphone unknown", { microphone: "unknown", accessibility: "granted" }, false],
    ["accessibility unknown", { microphone: "granted", accessibility: "unknown" }, false],
    ["microphone needed", { microphone: "needs", accessibility: "granted" }, true],
    ["microphone denied", { microphone: "denied", accessibility: "granted" }, true],
    ["accessibility needed", { microphone: "granted", accessibility: "needs" }, true],
    ["accessibility denied", { microphone: "unknown", accessibility: "denied" }, true],
  ];
  // The last column is true when the model is neither ready nor on its way, so that the user still
  // has to act: paused, failed, outdated or not started. Checking, downloading and verifying let
  // the user go on.
  const MODELS: Array<[string, ModelDownloadStatus, boolean]> = [
    ["checking", statusWith({ state: "checking", currentOperation: "install" }), false],
    ["downloading", statusWith({ state: "downloading", currentOperation: "install", totalBytes: 100, downloadedBytes: 10 }), false],
    ["verifying", statusWith({ state: "verifying" }), false],
    ["ready", READY, false],
    ["paused", statusWith({ state: "paused", totalBytes: 100, downloadedBytes: 40 }), true],
    ["failed", statusWith({ state: "error", error: "Network lost." }), true],
    ["outdated", statusWith({ state: "outdated" }), true],
    ["not started", statusWith({ state: "idle" }), true],
  ];
  // The shortcut step is here as the counter-case: neither permissions nor model hold it back, so
  // its 56 cases all expect an enabled button.
  const STEPS: OnboardingStep[] = ["permissions", "model", "shortcut"];
  // With the microphone denied and the model downloading, the permissions step is blocked, while
  // the model step is not, because there only the model's column counts. Of the 168 cases, 32 are
  // blocked on permissions and 28 on the model.
  const CASES = STEPS.flatMap((step) =>
    PERMISSIONS.flatMap(([permissionName, permissions, blocked]) =>
      MODELS.map(([modelName, status, notOnItsWay]) => ({
        step,
        permissionName,
        permissions,
        modelName,
        status,
        disabled: (step === "permissions" && blocked) || (step === "model" && notOnItsWay),
      })),
    ),
  );

  it.each(CASES)("on $step with $permissionName and a model $modelName: disabled $disabled", async ({ step, permissions, status, disabled }) => {
    renderFlow({ permissions, status, props: { initialStep: step } });
    // The statuses arrive through asynchronous clients, so the button is read after they have
    // landed and not in its first drawing.
    await settle();
    expect(shownStep()).toBe(step);
    expect(footerButton("Continue").disabled).toBe(disabled);
  });
});

describe("navigating the flow", () => {
  it("starts at the welcome without a footer, whose one choice leads to the permissions and Back returns", async () => {
    const user = userEvent.setup();
    renderFlow({ props: { canSkip: true } });
    await settle();
    expect(screen.getByRole("dialog", { name: "Welcome to Zelvan Dictation" }).getAttribute("data-screen")).toBe("OnboardingFlow");
    expect(shownStep()).toBe("welcome");
    expect(screen.getByRole("heading", { name: "Welcome to Zelvan Dictation" })).toBeDefined();
    expect(footer()).toBeNull();
    expect(within(topStrip()).queryByRole("button")).toBeNull();
    expect(document.activeElement?.textContent).toBe("I’m new here");

    await user.click(screen.getByRole("button", { name: "I’m new here" }));
    expect(shownStep()).toBe("permissions");
    // The welcome is not among the five dots, so the permissions step, the second screen, lights
    // the first.
    expect(litDot()).toEqual({ count: 5, lit: 1 });
    expect(footerButtons()).toEqual(["Back", "Continue"]);
    expect(within(topStrip()).getByRole("button", { name: "Skip" })).toBeDefined();
    // The new step is read from its heading on.
    expect(document.activeElement?.textContent).toBe("Two quick permissions");
    await user.click(footerButton("Back"));
    expect(shownStep()).toBe("welcome");
  });

  it("opens an initial step of tryit with the fourth of five dots lit, and jumps when the start step changes", async () => {
    const flow = renderFlow({ status: READY, props: { initialStep: "tryit" } });
    await settle();
    expect(shownStep()).toBe("tryit");
    expect(litDot()).toEqual({ count: 5, lit: 4 });
    // A changed `initialStep` moves a flow that is already mounted, without a new mount.
    flow.rerender({ initialStep: "shortcut" });
    expect(shownStep()).toBe("shortcut");
    expect(litDot()).toEqual({ count: 5, lit: 3 });
  });

  // The props ask for a Skip and another start step, and the status has a download running, so
  // what is missing from the page is missing because of the mode.
  it("shows the permissions-only mode as one step without pill, Skip, Back or dots, ignoring a start step", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({
      status: statusWith({ state: "downloading", currentOperation: "install", totalBytes: 100, downloadedBytes: 10 }),
      props: { mode: "permissions", completionMode: "transient", canSkip: true, initialStep: "done" },
    });
    await settle();
    expect(shownStep()).toBe("permissions");
    expect(footerButtons()).toEqual(["Start dictating"]);
    expect(litDot().count).toBe(0);
    expect(within(topStrip()).queryByRole("button")).toBeNull();
    expect(document.querySelector('[data-part="download-pill"]')).toBeNull();
    flow.rerender({ initialStep: "model" });
    expect(shownStep()).toBe("permissions");
    await user.click(footerButton("Start dictating"));
    expect(flow.onComplete).toHaveBeenCalledTimes(1);
    expect(flow.updateSettings).not.toHaveBeenCalled();
  });

  // The pill depends on step and state together. On the try-it step a paused or failed download
  // shows it but a running one does not, and the permissions step leaves it out even for a
  // failure.
  it.each<{ step: OnboardingStep; status: ModelDownloadStatus; pill: boolean }>([
    { step: "shortcut", status: statusWith({ state: "error", error: "gone" }), pill: true },
    { step: "done", status: statusWith({ state: "paused", totalBytes: 100, downloadedBytes: 40 }), pill: true },
    { step: "tryit", status: statusWith({ state: "paused", totalBytes: 100, downloadedBytes: 40 }), pill: true },
    { step: "tryit", status: statusWith({ state: "error", error: "gone" }), pill: true },
    { step: "tryit", status: statusWith({ state: "downloading", currentOperation: "install", totalBytes: 100, downloadedBytes: 10 }), pill: false },
    { step: "permissions", status: statusWith({ state: "error", error: "gone" }), pill: false },
  ])("shows the frame's download pill on $step with a $status.state download: $pill", async ({ step, status, pill }) => {
    renderFlow({ status, props: { initialStep: step } });
    await settle();
    expect(document.querySelector('[data-part="download-pill"]') !== null).toBe(pill);
  });
});

describe("the source survey", () => {
  it("comes up with the first download, which goes on underneath; Back answers it as skipped and stays on the model step", async () => {
    const user = userEvent.setup();
    // Kept open by hand, so the survey and the button's "Working…" can be seen while the download
    // request is still in flight.
    const request = deferred<ModelDownloadStatus>();
    const flow = renderFlow({ ensureDownloaded: () => request.promise, props: { initialStep: "model" } });
    await settle();
    await user.click(screen.getByRole("button", { name: "Download model" }));
    expect(flow.ensureDownloaded).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-part="source-survey"]')).not.toBeNull();
    // Both lists are sorted, so the test fixes which answers are offered but not their order on
    // the page.
    expect(screen.getAllByRole("radio").map((radio) => radio.closest("label")?.textContent).sort()).toEqual(
      ["AI assistant", "From a friend", "Google search", "Instagram or TikTok", "LinkedIn", "Somewhere else", "X (Twitter)", "YouTube"].sort(),
    );
    expect(footerButtons()).toEqual(["Back", "Skip"]);

    await user.click(footerButton("Back"));
    // Going back is stored as an answer with its own time, which is what keeps the question from
    // coming up again.
    expect(flow.updateSettings).toHaveBeenCalledWith({ sourceSurveyCompletedAt: expect.any(Number), sourceSurveyAnswer: "skipped", sourceSurveyOtherText: null });
    expect(shownStep()).toBe("model");
    expect(document.querySelector('[data-part="source-survey"]')).toBeNull();
    // Closing the survey leaves the request running, so the download button is still busy
    // underneath.
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
    // Settled inside `act`, so the updates that follow the request are applied before the test
    // ends.
    await act(async () => request.resolve(READY));
  });

  it.each<{ label: string; pick: string; text?: string; written: SettingsPatch }>([
    { label: "an answer", pick: "YouTube", written: { sourceSurveyAnswer: "youtube", sourceSurveyOtherText: null } },
    { label: "somewhere else, in the user's words", pick: "Somewhere else", text: "a podcast", written: { sourceSurveyAnswer: "other", sourceSurveyOtherText: "a podcast" } },
  ])("writes $label with the time it was given", async ({ pick, text, written }) => {
    const user = userEvent.setup();
    const flow = renderFlow({ props: { initialStep: "model" } });
    await settle();
    await user.click(screen.getByRole("button", { name: "Download model" }));
    const submit = screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await user.click(screen.getByRole("radio", { name: pick }));
    if (text !== undefined) await user.type(screen.getByRole("textbox", { name: "Where did you hear about Zelvan?" }), text);
    // Taken right before the click, as a lower bound for the stored time.
    const before = Date.now();
    await user.click(submit);
    expect(flow.updateSettings).toHaveBeenCalledWith({ sourceSurveyCompletedAt: expect.any(Number), ...written });
    // A missing time becomes 0, which fails the comparison with `before` below instead of slipping
    // through.
    const at = (flow.updateSettings.mock.calls[0]?.[0] as SettingsPatch).sourceSurveyCompletedAt ?? 0;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(document.querySelector('[data-part="source-survey"]')).toBeNull();
    expect(footerButtons()).toEqual(["Back", "Continue"]);
  });

  it("is not asked again once answered, and the pill's own button never asks it", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({ settings: SURVEYED, props: { initialStep: "model" } });
    await settle();
    await user.click(screen.getByRole("button", { name: "Download model" }));
    expect(flow.ensureDownloaded).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-part="source-survey"]')).toBeNull();
    // Both flows would otherwise be in the document at once, and the lookups below would find the
    // first one's elements.
    flow.unmount();

    // This flow has no survey answer in its scenario, so the question staying away is due to the
    // pill's button and not to an earlier answer.
    const paused = renderFlow({ status: statusWith({ state: "paused", totalBytes: 100, downloadedBytes: 40 }), props: { initialStep: "shortcut" } });
    await settle();
    await user.click(within(document.querySelector('[data-part="download-pill"]') as HTMLElement).getByRole("button", { name: "Resume" }));
    expect(paused.ensureDownloaded).toHaveBeenCalledTimes(1);
    expect(paused.updateSettings).not.toHaveBeenCalled();
  });
});

describe("the try-it step", () => {
  it("holds the preview surface while shown, offers to try later until a transcript comes, then the arrow returns", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({ status: READY, props: { initialStep: "shortcut" } });
    await settle();
    expect(flow.setInAppDictationSurface).not.toHaveBeenCalled();
    await user.click(footerButton("Continue"));
    expect(shownStep()).toBe("tryit");
    // Comparing the whole call list also shows that redrawing the step does not claim the surface
    // again.
    expect(flow.setInAppDictationSurface.mock.calls).toEqual([[{ behavior: "preview" }]]);
    expect(footerButtons()).toEqual(["Back", "Continue without trying"]);
    expect(footerButton("Continue without trying").textContent).toBe("I’ll try it later");

    // A transcript of blanks does not count as a try, so the offer to try later stays.
    await flow.pushSession({ sessionId: "s1", phase: "recording", transcript: "  " });
    expect(footerButtons()).toEqual(["Back", "Continue without trying"]);
    await flow.pushSession({ sessionId: "s1", phase: "completed", transcript: "Send the notes by five." });
    expect(footerButtons()).toEqual(["Back", "Continue"]);
    // The rendered result is reported once, for the session that brought text; the blank recording
    // push before it reported nothing.
    expect(flow.markResultRendered.mock.calls).toEqual([["s1"]]);
    // The flag stays once set, even when the session moves on.
    await flow.pushSession({ sessionId: "s2", phase: "recording", transcript: null });
    expect(footerButtons()).toEqual(["Back", "Continue"]);

    await user.click(footerButton("Continue"));
    expect(shownStep()).toBe("done");
    // Leaving the step gives the surface back with null, exactly once.
    expect(flow.setInAppDictationSurface.mock.calls).toEqual([[{ behavior: "preview" }], [null]]);
  });

  // Without a ready model there is nothing to try, so the footer shows the plain Continue. Both
  // surface calls reject here, and Vitest counts an unhandled rejection as an error, so the flow
  // has to catch them.
  it("keeps the arrow while the model is not ready, and clears the surface when the flow goes away, failures ignored", async () => {
    const flow = renderFlow({ surfaceFails: true, status: statusWith({ state: "downloading", currentOperation: "install" }), props: { initialStep: "tryit" } });
    await settle();
    expect(footerButtons()).toEqual(["Back", "Continue"]);
    flow.unmount();
    expect(flow.setInAppDictationSurface.mock.calls).toEqual([[{ behavior: "preview" }], [null]]);
  });
});

describe("the language and shortcut step", () => {
  it("writes automatic detection and the chosen shortcut's suspension through their clients", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({ props: { initialStep: "shortcut" } });
    await settle();
    expect(screen.getByRole("button", { name: "Choose dictation languages" }).textContent).toBe("English");
    await user.click(screen.getByRole("switch", { name: "Auto detect dictation language" }));
    expect(flow.updateSettings).toHaveBeenCalledWith({ selectedLanguages: null });
    // The new text depends on the stored settings, so the test waits for the write to come back
    // round to the page.
    await waitFor(() => expect(screen.getByText("Zelvan will detect the language as you speak.")).toBeDefined());
    expect(screen.queryByRole("button", { name: "Choose dictation languages" })).toBeNull();
  });
});

describe("completing the flow", () => {
  // A fixed moment, so the written times can be compared exactly and earlier ones given as
  // distances from it.
  const AT = Date.UTC(2026, 8, 1, 9, 30);

  async function finishFromDone(scenario: Scenario) {
    // Replaces the clock but not the timers: `waitFor` still polls on real timeouts, which would
    // stand still if they were faked too.
    vi.useFakeTimers({ toFake: ["Date"], now: AT });
    try {
      // `props` is rebuilt after the scenario is spread. The scenario's own `props` would
      // otherwise replace the object whole and lose the done step as the start.
      const flow = renderFlow({ status: READY, ...scenario, props: { initialStep: "done", ...scenario.props } });
      await settle();
      await act(async () => footerButton("Start dictating").click());
      await waitFor(() => expect(flow.onComplete).toHaveBeenCalledTimes(1));
      return flow;
    } finally {
      // Runs when an expectation fails as well, so later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  }

  // A repeated completion moves `onboardingCompletedAt` from AT - 5,000 to AT, while the
  // eligibility stays at AT - 9,000 instead of starting anew.
  it.each<{ label: string; settings: Partial<LocalDictationSettings>; written: SettingsPatch }>([
    { label: "a first completion makes the home try-it eligible", settings: {}, written: { onboardingCompletedAt: AT, firstDictationTryItEligibleAt: AT } },
    {
      label: "a second completion keeps the stored eligibility",
      settings: { onboardingCompletedAt: AT - 5_000, firstDictationTryItEligibleAt: AT - 9_000 },
      written: { onboardingCompletedAt: AT, firstDictationTryItEligibleAt: AT - 9_000 },
    },
  ])("$label", async ({ settings, written }) => {
    const flow = await finishFromDone({ settings });
    expect(flow.updateSettings.mock.calls).toEqual([[written]]);
  });

  it("records the home try-it as dismissed after a dictation in the try-it step", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({ status: READY, props: { initialStep: "tryit" } });
    await settle();
    await flow.pushSession({ sessionId: "s1", phase: "completed", transcript: "Hello there." });
    await user.click(footerButton("Continue"));
    await user.click(footerButton("Start dictating"));
    await waitFor(() => expect(flow.onComplete).toHaveBeenCalledTimes(1));
    const [patch] = flow.updateSettings.mock.calls[0] ?? [];
    // The clock runs freely here, so the fields are compared with each other: completion,
    // eligibility and dismissal must carry one and the same time.
    expect(patch).toEqual({ onboardingCompletedAt: expect.any(Number), firstDictationTryItEligibleAt: patch?.onboardingCompletedAt, firstDictationTryItDismissedAt: patch?.onboardingCompletedAt });
  });

  it("still finishes when the completion cannot be stored", async () => {
    const flow = await finishFromDone({ updateFails: true });
    // `finishFromDone` has already waited for `onComplete`, so this adds that the failed write was
    // tried once and not repeated.
    expect(flow.updateSettings).toHaveBeenCalledTimes(1);
  });

  it("writes nothing in a transient run, from the arrow or from the top Skip, and finishes once", async () => {
    const transient = await finishFromDone({ props: { completionMode: "transient" } });
    expect(transient.updateSettings).not.toHaveBeenCalled();
    transient.unmount();

    const user = userEvent.setup();
    const skipped = renderFlow({ props: { completionMode: "transient", canSkip: true, initialStep: "model" } });
    await settle();
    const skip = within(topStrip()).getByRole("button", { name: "Skip" });
    // The button is clicked twice through the same element, so a second click while the flow is
    // finishing must not complete it again.
    await user.click(skip);
    await user.click(skip);
    expect(skipped.onComplete).toHaveBeenCalledTimes(1);
    expect(skipped.updateSettings).not.toHaveBeenCalled();
  });

  it("stores the completion from the top Skip of a persisted run, whose done step offers no Skip", async () => {
    const user = userEvent.setup();
    const done = renderFlow({ props: { canSkip: true, initialStep: "done" } });
    await settle();
    expect(within(topStrip()).queryByRole("button")).toBeNull();
    done.unmount();

    const flow = renderFlow({ props: { canSkip: true, initialStep: "permissions" } });
    await settle();
    await user.click(within(topStrip()).getByRole("button", { name: "Skip" }));
    // The completion is stored through an asynchronous client, so `onComplete` may come after the
    // click has returned.
    await waitFor(() => expect(flow.onComplete).toHaveBeenCalledTimes(1));
    // No dictation was tried on this way out, so the patch must carry no dismissal of the home
    // try-it.
    expect(flow.updateSettings).toHaveBeenCalledWith({ onboardingCompletedAt: expect.any(Number), firstDictationTryItEligibleAt: expect.any(Number) });
  });
});
