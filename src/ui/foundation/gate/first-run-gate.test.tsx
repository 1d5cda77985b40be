/**
 * The first-run gate over injected clients: one table of settings, device specs, permissions and debug
 * overrides against the screen it shows with that screen's inputs, then the flows through it (Continue,
 * a persisted and a forced completion, the permissions wizard giving way, the blocked screen's Quit).
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationDeviceSpecs } from "../../../core/common/device-specs";
import type { LocalDictationPermissionsSnapshot } from "../../../core/common/permissions";
import {
  CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
  DEFAULT_LOCAL_DICTATION_SETTINGS,
  type LocalDictationSettings,
} from "../../../core/common/settings";
import type { DebugOverridesPatch } from "../bridge/debug-overrides-api";
import { fallbackDebugOverridesSnapshot } from "../bridge/debug-overrides-api";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import { makeEmptyStatus } from "../../../models/common/model-download-status";
import { buildLocalDictationApis } from "../app/local-dictation-apis";
import { createPageQueryClient } from "../query/query-client";
import { FirstRunGate } from "./first-run-gate";

const GIB = 1024 ** 3;
/**
 * Leaves onboardingCompletedAt at its default, so a scenario with only this patch is still a first
 * run, just past the agreement.
 */
const AGREED = { acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: 1 };
/**
 * The outdated agreement version is deliberate input: each scenario built on this also shows that
 * an onboarded user is not sent back to the agreement screen.
 */
const ONBOARDED = { onboardingCompletedAt: 1_700_000_000_000, acceptedAgreementVersion: "2020-01-01" };
/**
 * The device a scenario gets when it names none: supported, and with memory enough for the default
 * language model.
 */
const M3: LocalDictationDeviceSpecs = { isAppleSilicon: true, totalMemoryBytes: 32 * GIB, chipName: "Apple M3" };
/** Enough for dictation, short of the default on-device language model. */
const M2: LocalDictationDeviceSpecs = { isAppleSilicon: true, totalMemoryBytes: 16 * GIB, chipName: "Apple M2" };
/**
 * Has 16 GiB like the M2, so the processor and not the memory is what blocks it. The chip name is
 * null, and the screen is expected to read "Intel" all the same.
 */
const INTEL: LocalDictationDeviceSpecs = { isAppleSilicon: false, totalMemoryBytes: 16 * GIB, chipName: null };
/**
 * Apple silicon with 7.4 GiB, so here the memory alone is what blocks.
 */
const SMALL: LocalDictationDeviceSpecs = { isAppleSilicon: true, totalMemoryBytes: 7.4 * GIB, chipName: "Apple M1" };
const GRANTED: LocalDictationPermissionsSnapshot = { microphone: "granted", accessibility: "granted" };
/** The onboarding's model step lets a ready voice model through. */
const MODEL_READY = { ...makeEmptyStatus("local-models", 1), state: "ready" as const, canUseLocalProcessing: true, canStartLocalDictationNow: true };

/**
 * A field left out means the favourable default: default settings, the M3, both permissions
 * granted, debug use not allowed. A row of the table therefore states only what differs.
 */
interface Scenario {
  settings?: Partial<LocalDictationSettings>;
  /**
   * Null and undefined differ: undefined falls back to the M3, while null reaches the gate as a
   * device without specs.
   */
  specs?: LocalDictationDeviceSpecs | null;
  /** A snapshot, or "fails" for a query that rejects. */
  permissions?: LocalDictationPermissionsSnapshot | "fails";
  debug?: { allowed: boolean; forceOnboarding?: boolean; onboardingStep?: DebugSnapshot["overrides"]["onboardingStep"] };
}

/**
 * Renders the gate over clients that answer from two local variables, settings and permissions.
 * The mocks write to or read from these at the time of each call, so a later fetch sees what an
 * earlier step changed, as it would with a real store.
 */
function renderGate(scenario: Scenario) {
  let settings: LocalDictationSettings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...scenario.settings };
  let permissions: LocalDictationPermissionsSnapshot | "fails" = scenario.permissions ?? GRANTED;
  // Fixed for the whole test: neither an update nor a new fetch changes the overrides it reports.
  const snapshot: DebugSnapshot = {
    ...fallbackDebugOverridesSnapshot(),
    eligibility: { allowed: scenario.debug?.allowed ?? false, reason: scenario.debug?.allowed ? "allowed" : "signed-out" },
    overrides: {
      ...fallbackDebugOverridesSnapshot().overrides,
      forceOnboarding: scenario.debug?.forceOnboarding ?? false,
      onboardingStep: scenario.debug?.onboardingStep ?? "welcome",
    },
  };
  // The assignment is also the return value: the patch is merged, kept for the next getSettings
  // and handed back as the new settings. Without keeping it, an accepted agreement would be gone
  // at the next fetch.
  const updateSettings = vi.fn(async (patch: Partial<LocalDictationSettings>) => (settings = { ...settings, ...patch }));
  const quitApp = vi.fn(async () => ({ status: "requested" as const }));
  // Records the patch but answers with the unchanged snapshot, so a forced run still reads as
  // forced after it was switched off. The gate has to leave onboarding by its own memory of the
  // completion.
  const updateDebug = vi.fn(async (_patch: DebugOverridesPatch): Promise<DebugSnapshot> => snapshot);
  // Supplies the members a scenario does not care about; the spreads below replace only the calls
  // the gate's decision and the flow depend on.
  const base = buildLocalDictationApis({});
  const apis = buildLocalDictationApis({
    settingsApi: { ...base.settingsApi, getSettings: async () => settings, updateSettings, quitApp },
    deviceApi: { getSpecs: async () => (scenario.specs === undefined ? M3 : scenario.specs) },
    permissionsApi: {
      ...base.permissionsApi,
      // Reads the variable on each call, so an answer changed through setPermissions counts from
      // the next fetch on. Throwing in an async function gives the rejected query that "fails"
      // stands for.
      getStatus: async () => {
        if (permissions === "fails") throw new Error("permissions unavailable");
        return permissions;
      },
    },
    debugOverridesApi: { ...base.debugOverridesApi, getSnapshot: async () => snapshot, update: updateDebug },
    modelSetupApi: { ...base.modelSetupApi, getStatus: async () => MODEL_READY },
  });
  // A new query client for each render keeps cached answers of one scenario out of the next.
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <FirstRunGate apis={apis}>
        <p>the app</p>
      </FirstRunGate>
    </QueryClientProvider>,
  );
  // setPermissions changes only the next answer. The page learns of it when something makes it
  // fetch again, so a test has to trigger that itself.
  return { updateSettings, quitApp, updateDebug, setPermissions: (answer: LocalDictationPermissionsSnapshot) => (permissions = answer) };
}

/** What the device requirements screen shows of the inputs the gate gave it. */
interface DeviceReading {
  variant: string;
  processor: string;
}

/**
 * querySelector takes the first match, so the processor has to remain the first requirement row.
 * "none" stands for a missing screen or part, which makes a failed comparison readable instead of
 * throwing.
 */
function deviceReading(): DeviceReading {
  const shown = document.querySelector<HTMLElement>('[data-screen="DeviceRequirementsScreen"]');
  return {
    variant: shown?.dataset.variant ?? "none",
    processor: shown?.querySelector('[data-part="requirement-row"] [data-part="requirement-value"]')?.textContent ?? "none",
  };
}

/** What the onboarding flow shows of the inputs the gate gave it. */
interface FlowReading {
  step: string;
  /** The top strip's Skip, offered to debug users. */
  skip: boolean;
  /**
   * The button labels in document order; empty both when the step has no footer and when the
   * footer has no buttons.
   */
  footer: string[];
}

/**
 * The first test of a flow in the table, the permissions wizard, expects no Skip, and the forced
 * run expects one. Any button in the drag strip counts as Skip here, so adding another kind of
 * button there would change the reading.
 */
function flowReading(): FlowReading {
  const footer = document.querySelector('[data-part="onboarding-footer"]');
  return {
    step: document.querySelector("[data-step]")?.getAttribute("data-step") ?? "none",
    skip: document.querySelector('[data-part="drag-strip"] button') !== null,
    footer: footer ? within(footer as HTMLElement).queryAllByRole("button").map((button) => button.textContent ?? "") : [],
  };
}

/** From the welcome to the done step through the flow's own controls, with the voice model ready. */
async function walkOnboarding(user: UserEvent): Promise<void> {
  // A name given as a string has to match in full, including the typographic apostrophe.
  await user.click(await screen.findByRole("button", { name: "I’m new here" }));
  // One entry for each step after the welcome, in the order of the flow; a step added or removed
  // there needs the same change here.
  for (const name of ["Continue", "Continue", "Continue", "Continue without trying"]) {
    const button = await screen.findByRole("button", { name });
    // A click on a disabled button does nothing, and the walk would then hang at a later step with
    // a misleading message. Waiting for the button to be enabled makes the failure show at the
    // step that caused it.
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    await user.click(button);
  }
  await user.click(await screen.findByRole("button", { name: "Start dictating" }));
}
/**
 * A screen's own marker wins over the app's text, and null means that neither is there, as while
 * the gate still waits. The permissions wizard and onboarding both read "OnboardingFlow"; only the
 * step in flowReading tells them apart.
 */
const shownScreen = () => document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? (screen.queryByText("the app") ? "app" : null);

describe("the first-run gate's decision", () => {
  // Rows without device or flow check only which screen appears. The order of the gate's checks is
  // covered by pairs: the Intel Mac is blocked on a first run, passes when onboarded, and gets the
  // cleanup-disabled screen when the run is forced.
  it.each<{ label: string; scenario: Scenario; shows: string; device?: DeviceReading; flow?: FlowReading }>([
    { label: "a first run", scenario: {}, shows: "UserAgreementScreen" },
    { label: "an onboarded user with an older agreement", scenario: { settings: ONBOARDED }, shows: "app" },
    {
      label: "an onboarded user whose microphone needs permission",
      scenario: { settings: ONBOARDED, permissions: { microphone: "needs", accessibility: "granted" } },
      shows: "OnboardingFlow",
      flow: { step: "permissions", skip: false, footer: ["Start dictating"] },
    },
    {
      label: "an onboarded user whose microphone is denied",
      scenario: { settings: ONBOARDED, permissions: { microphone: "denied", accessibility: "granted" } },
      shows: "OnboardingFlow",
    },
    { label: "permissions unknown", scenario: { settings: ONBOARDED, permissions: { microphone: "unknown", accessibility: "unknown" } }, shows: "app" },
    { label: "a failing permission query", scenario: { settings: ONBOARDED, permissions: "fails" }, shows: "app" },
    {
      label: "a first run on an Intel Mac",
      scenario: { settings: AGREED, specs: INTEL },
      shows: "DeviceRequirementsScreen",
      device: { variant: "blocked", processor: "Intel" },
    },
    { label: "a first run with less than 8 GiB", scenario: { settings: AGREED, specs: SMALL }, shows: "DeviceRequirementsScreen", device: { variant: "blocked", processor: "Apple M1" } },
    { label: "an onboarded Intel Mac", scenario: { settings: ONBOARDED, specs: INTEL }, shows: "app" },
    {
      label: "a first run with the user's language model off",
      scenario: { settings: { ...AGREED, dictationLlmEnabled: false } },
      shows: "DeviceRequirementsScreen",
      device: { variant: "cleanup-disabled", processor: "Apple M3" },
    },
    {
      label: "a first run short of the memory of the default language model",
      scenario: { settings: AGREED, specs: M2 },
      shows: "DeviceRequirementsScreen",
      device: { variant: "cleanup-disabled", processor: "Apple M2" },
    },
    {
      label: "a first run on a capable Mac",
      scenario: { settings: AGREED },
      shows: "OnboardingFlow",
      flow: { step: "welcome", skip: false, footer: [] },
    },
    { label: "a first run without specs (no desktop app)", scenario: { settings: AGREED, specs: null }, shows: "OnboardingFlow" },
    {
      label: "a forced run on an onboarded Intel Mac (no blocked screen, the cleanup-disabled one still)",
      scenario: { settings: ONBOARDED, specs: INTEL, debug: { allowed: true, forceOnboarding: true } },
      shows: "DeviceRequirementsScreen",
      device: { variant: "cleanup-disabled", processor: "Intel" },
    },
    {
      label: "a forced run on an onboarded capable Mac",
      scenario: { settings: ONBOARDED, debug: { allowed: true, forceOnboarding: true, onboardingStep: "model" } },
      shows: "OnboardingFlow",
      flow: { step: "model", skip: true, footer: ["Back", "Continue"] },
    },
    {
      label: "a forced run that debug use does not allow",
      scenario: { settings: ONBOARDED, debug: { allowed: false, forceOnboarding: true } },
      shows: "app",
    },
  ])("$label: $shows", async ({ scenario, shows, device, flow }) => {
    renderGate(scenario);
    // The answers arrive asynchronously and the gate shows nothing until then, so the screen has
    // to be waited for.
    await waitFor(() => expect(shownScreen()).toBe(shows));
    if (device) expect(deviceReading()).toEqual(device);
    // Waited for as well, because the flow's step and footer may settle after its screen has
    // appeared.
    if (flow) await waitFor(() => expect(flowReading()).toEqual(flow));
  });
});

describe("walking through the gate", () => {
  it("starts the agreement's optional box from the stored diagnostics choice and moves on to onboarding once accepted", async () => {
    const user = userEvent.setup();
    const { updateSettings } = renderGate({ settings: { telemetryEnabled: false } });
    // The stored choice is false, so an unticked box shows that the gate passed telemetryEnabled
    // on as the starting value.
    const optional = await screen.findByRole("checkbox", { name: /^Also share content-free product analytics/ });
    expect(optional.getAttribute("aria-checked")).toBe("false");
    // Only the required box is ticked. The optional one stays untouched, which is why the saved
    // patch below carries telemetryEnabled as false.
    await user.click(screen.getByRole("checkbox", { name: /^I agree to the Terms of Service/ }));
    await user.click(screen.getByRole("button", { name: "Agree and continue" }));
    await waitFor(() => expect(shownScreen()).toBe("OnboardingFlow"));
    // The time of acceptance comes from the clock, so only its type is checked.
    expect(updateSettings).toHaveBeenCalledWith({
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: expect.any(Number),
      telemetryEnabled: false,
    });
  });

  it("continues past the cleanup-disabled screen into onboarding, whose stored completion shows the app at once", async () => {
    const user = userEvent.setup();
    // The M3 could run the language model; it is the user's setting that leads to the
    // cleanup-disabled screen here.
    const { updateSettings } = renderGate({ settings: { ...AGREED, dictationLlmEnabled: false } });
    await user.click(await screen.findByRole("button", { name: "Continue" }));
    // Checked without waiting: Continue sets a local flag, so no fetch lies between the click and
    // onboarding.
    expect(shownScreen()).toBe("OnboardingFlow");
    await walkOnboarding(user);
    await screen.findByText("the app");
    // Passes if any one call had exactly these two keys, so other saves made during the walk do
    // not disturb it.
    expect(updateSettings).toHaveBeenCalledWith({ onboardingCompletedAt: expect.any(Number), firstDictationTryItEligibleAt: expect.any(Number) });
  });

  it("finishes a forced run without storing a completion and switches the forcing off", async () => {
    const user = userEvent.setup();
    const { updateSettings, updateDebug } = renderGate({ settings: ONBOARDED, debug: { allowed: true, forceOnboarding: true, onboardingStep: "shortcut" } });
    // A debug user may leave from the top strip at once.
    await user.click(await screen.findByRole("button", { name: "Skip" }));
    // The mocked overrides still report the run as forced, so the app can only appear because the
    // gate remembers the completion for this session.
    await screen.findByText("the app");
    // No write at all may happen, or the user's original completion time would be replaced by a
    // debug run.
    expect(updateSettings).not.toHaveBeenCalled();
    expect(updateDebug).toHaveBeenCalledWith({ forceOnboarding: false });
  });

  it("lets the permissions wizard give way once the status fetched again has nothing blocked", async () => {
    const user = userEvent.setup();
    // One missing permission is enough to bring up the wizard, even with the microphone granted.
    const gate = renderGate({ settings: ONBOARDED, permissions: { microphone: "granted", accessibility: "needs" } });
    const start = await screen.findByRole("button", { name: "Start dictating" });
    expect(start).toHaveProperty("disabled", true);
    // Back from System Settings: the window's focus reads the permissions again.
    gate.setPermissions(GRANTED);
    // The new answer has to be in place before this event, since the fetch it starts reads it. act
    // lets React finish the resulting updates before the test goes on.
    await act(async () => void window.dispatchEvent(new Event("focus")));
    // This is the same element that was disabled before, so the wizard has to stay mounted when
    // the permissions clear. The app comes only with the click that follows.
    await waitFor(() => expect(start).toHaveProperty("disabled", false));
    await user.click(start);
    await screen.findByText("the app");
  });

  it("quits from the blocked screen and offers no way past it", async () => {
    const user = userEvent.setup();
    const { quitApp } = renderGate({ settings: AGREED, specs: INTEL });
    await user.click(await screen.findByRole("button", { name: "Quit" }));
    expect(quitApp).toHaveBeenCalledTimes(1);
    // The button is present but disabled, so Quit is the one action tried here that works.
    expect(screen.getByRole("button", { name: "Notify me when a lighter model ships" })).toHaveProperty("disabled", true);
    // queryByRole gives null for an absent button, where getByRole would throw before the
    // expectation is reached.
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  });
});
