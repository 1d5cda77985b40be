/**
 * The device requirements screen as its hosts render it: each variant's heading and footer with and
 * without handlers, the comparison's values, gauge and shortfall mark, the memory tooltip that only the
 * warning carries, and the API model panel that opens onto the source card.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import { evaluateDeviceCapability } from "../../engine/common/llm-capability";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { DeviceRequirementsScreen, type DeviceRequirementsScreenProps } from "./device-requirements-screen";

// The card is the language model settings' own; here it only shows what the panel hands it.
vi.mock("./language-model/language-model-source-card", () => ({
  // Writes the sorted names of its props and the API model flag into data attributes, so a test
  // can read from the page exactly what the panel passed on.
  LanguageModelSourceCard: (props: Record<string, unknown>) => (
    <div
      data-part="source-card-stand-in"
      data-props={Object.keys(props).sort().join(" ")}
      data-api-model={String((props.settings as { apiModelEnabled: boolean }).apiModelEnabled)}
    />
  ),
}));

/**
 * Memory is given in binary gigabytes: 16 * GIB is the figure the screen shows as "16 GB".
 */
const GIB = 1024 ** 3;
/**
 * Enough memory but the wrong processor: of the two rows, just the processor misses.
 */
const INTEL_8 = evaluateDeviceCapability({ isAppleSilicon: false, totalMemoryBytes: 8 * GIB }, { apiModeEnabled: true });
/**
 * The right processor with 16 GB against an explicit requirement of 24 GB, used with the
 * cleanup-disabled variant.
 */
const M2_16_OF_24 = evaluateDeviceCapability({ isAppleSilicon: true, totalMemoryBytes: 16 * GIB }, { requiredMemoryGb: 24 });
/**
 * The right processor but 2 GB short of 8. This is the default capability in `renderScreen`.
 */
const M1_6_OF_8 = evaluateDeviceCapability({ isAppleSilicon: true, totalMemoryBytes: 6 * GIB }, { apiModeEnabled: true });
/**
 * Compared word for word, and its 24 GB has to match the requirement in `M2_16_OF_24`.
 */
const TOOLTIP = "On-device transforms need 24 GB of memory or more. You can connect your own model later to turn them on.";

function renderScreen(props: Partial<DeviceRequirementsScreenProps> = {}) {
  // The defaults come before the spread, so a test's own props replace them.
  return render(<DeviceRequirementsScreen capability={M1_6_OF_8} chipName="Apple M1" {...props} />);
}

function footerOf(): HTMLElement {
  const footer = document.querySelector<HTMLElement>('[data-part="device-requirements-footer"]');
  // Fails with a plain message here instead of handing null to `within`.
  if (!footer) throw new Error("The screen has no footer.");
  return footer;
}

/** What the comparison shows: each row's cells and tone, and the gauge under the memory row. */
function comparison() {
  // Takes the cells of the first table row in each requirement, headers and data alike, so the
  // gauge further down does not mix into the memory row's texts.
  const rows = [...document.querySelectorAll<HTMLElement>('[data-part="requirement-row"]')].map((row) => ({
    tone: row.dataset.tone,
    cells: [...row.querySelectorAll("tr:first-child > *")].map((cell) => cell.textContent),
  }));
  // `getByRole` throws unless exactly one meter is named "Memory", so this line is a check as
  // well.
  const gauge = screen.getByRole("meter", { name: "Memory" });
  // Absent parts stay visible in the result: without a shortfall mark the value is null, which the
  // expected tables spell out.
  return {
    rows,
    gauge: {
      now: gauge.getAttribute("aria-valuenow"),
      fill: gauge.querySelector<HTMLElement>('[data-part="memory-gauge-fill"]')?.style.width,
      shortfall: document.querySelector('[data-part="memory-shortfall"]')?.textContent ?? null,
    },
  };
}

describe("the device requirements screen", () => {
  const BLOCKED = "This Mac can’t run local dictation yet";
  const CLEANUP_DISABLED = "Transforms are turned off";
  const NOTIFY = "Notify me when a lighter model ships";
  const LEARN = "Learn about requirements ›";
  const ALL = ["onContinue", "onNotify", "onLearnMore", "onQuit"] as const;

  // `given` names the handlers passed in, `footer` pairs each button's label with whether it is
  // disabled, and `calls` names the handlers that must have run after every button was clicked.
  it.each<{ name: string; variant?: "cleanup-disabled"; given: ReadonlyArray<(typeof ALL)[number]>; heading: string; footer: Array<[string, boolean]>; calls: string[] }>([
    { name: "blocked, as the gate gives it", given: ["onQuit"], heading: BLOCKED, footer: [[NOTIFY, true], [LEARN, true], ["Quit", false]], calls: ["onQuit"] },
    { name: "blocked, with every handler", given: ALL, heading: BLOCKED, footer: [[NOTIFY, false], [LEARN, false], ["Quit", false]], calls: ["onNotify", "onLearnMore", "onQuit"] },
    { name: "cleanup-disabled", variant: "cleanup-disabled", given: ALL, heading: CLEANUP_DISABLED, footer: [["Continue", false]], calls: ["onContinue"] },
    { name: "cleanup-disabled without a handler", variant: "cleanup-disabled", given: [], heading: CLEANUP_DISABLED, footer: [["Continue", true]], calls: [] },
  ])("$name: its heading labels the screen, and only the footer's given handlers act", async ({ variant, given, heading, footer, calls }) => {
    const user = userEvent.setup();
    // Handlers not listed in `given` are left out of the props entirely, which is what should
    // disable their buttons.
    const handlers = Object.fromEntries(given.map((name) => [name, vi.fn()]));
    renderScreen({ variant, ...handlers });
    expect(screen.getByRole("dialog", { name: heading })).toBeTruthy();
    const buttons = within(footerOf()).getAllByRole("button");
    // Compares order as well as labels, so swapping two footer buttons fails the test.
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual(footer);
    // Disabled buttons are clicked too; user-event sends them no click, so they must leave no call
    // behind.
    for (const button of buttons) await user.click(button);
    // The entries keep the order of `given`, so `calls` has to list its names in that order.
    // `onContinue` drops out on the blocked screen, which has no button for it.
    const called = Object.entries(handlers).filter(([, handler]) => handler.mock.calls.length > 0);
    // Once each, and with nothing: the click's event is the button's own.
    expect(called.map(([name, handler]) => [name, handler.mock.calls])).toEqual(calls.map((name) => [name, [[]]]));
  });

  // The gauge shows the rounded share of the requirement: 6 of 8 GB is 75, and 16 of 24 GB is
  // 66.7, shown as 67. Too little memory is a "miss" on the blocked screen but a "warn" on the
  // cleanup-disabled one. A memory figure of -1 counts as 0 GB, so the whole 8 GB is missing, and
  // a blank chip name falls back to "Apple Silicon".
  it.each([
    {
      name: "an Intel Mac with enough memory",
      props: { capability: INTEL_8, chipName: "Intel Core i7" },
      rows: [
        { tone: "miss", cells: ["Processor", "Apple Silicon", "Intel"] },
        { tone: "ok", cells: ["Memory", "8 GB", "8 GB"] },
      ],
      gauge: { now: "100", fill: "100%", shortfall: null },
    },
    {
      name: "6 GB of 8 on the blocked screen",
      props: {},
      rows: [
        { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple M1"] },
        { tone: "miss", cells: ["Memory", "8 GB", "6 GB"] },
      ],
      gauge: { now: "75", fill: "75%", shortfall: "−2 GB" },
    },
    {
      name: "16 GB of 24 on the cleanup-disabled screen, with a chip name of blanks",
      props: { capability: M2_16_OF_24, chipName: "   ", variant: "cleanup-disabled" as const },
      rows: [
        { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple Silicon"] },
        { tone: "warn", cells: ["Memory", "24 GB", "16 GB"] },
      ],
      gauge: { now: "67", fill: "67%", shortfall: "−8 GB" },
    },
    {
      name: "a memory figure that is not a positive number",
      props: { capability: evaluateDeviceCapability({ isAppleSilicon: true, totalMemoryBytes: -1 }, { apiModeEnabled: true }) },
      rows: [
        { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple M1"] },
        { tone: "miss", cells: ["Memory", "8 GB", "0 GB"] },
      ],
      gauge: { now: "0", fill: "0%", shortfall: "−8 GB" },
    },
  ])("compares $name", ({ props, rows, gauge }) => {
    renderScreen(props);
    // One comparison of the whole result, so an extra row or an unexpected shortfall mark fails as
    // well.
    expect(comparison()).toEqual({ rows, gauge });
  });

  it("explains the memory warning on keyboard focus, and gives no tooltip where memory is met or missing", async () => {
    const user = userEvent.setup();
    const { unmount } = renderScreen({ capability: M2_16_OF_24, variant: "cleanup-disabled" });
    expect(screen.queryByText(TOOLTIP)).toBeNull();
    // No handlers are passed, so Continue is disabled and cannot take focus; the first Tab has to
    // land on the tooltip's trigger.
    await user.tab();
    expect(document.activeElement?.getAttribute("data-part")).toBe("requirement-tooltip-trigger");
    // `findByRole` waits, since the tooltip need not be there as soon as the focus arrives.
    expect((await screen.findByRole("tooltip")).textContent).toBe(TOOLTIP);
    // The checks below search the whole document, so this screen's trigger has to be gone before
    // they run.
    unmount();

    // The first capability misses its memory and the second meets it; neither is the warning that
    // carries the tooltip.
    for (const capability of [M1_6_OF_8, INTEL_8]) {
      const shown = renderScreen({ capability });
      expect(document.querySelector('[data-part="requirement-tooltip-trigger"]')).toBeNull();
      shown.unmount();
    }
  });

  it("opens the API model panel onto the source card with the host's settings only, and offers none without it", async () => {
    const user = userEvent.setup();
    const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, apiModelEnabled: true };
    const apiMode = { settings, onUpdateSettings: vi.fn(), settingsApi: buildLocalDictationApis({}).settingsApi };
    const { unmount } = renderScreen({ capability: M2_16_OF_24, variant: "cleanup-disabled", apiMode });
    // A function, because the card appears only after the click and has to be looked up again.
    const card = () => document.querySelector<HTMLElement>('[data-part="source-card-stand-in"]');
    expect(card()).toBeNull();
    await user.click(screen.getByRole("button", { name: "Use an API model instead" }));
    // Opening replaces the button with the panel, so there is nothing left to press a second time.
    expect(screen.queryByRole("button", { name: "Use an API model instead" })).toBeNull();
    const panel = document.querySelector<HTMLElement>('[data-part="api-model-panel"]');
    // The button that had the focus is gone; the panel takes it, so Tab goes on inside it.
    expect(document.activeElement).toBe(panel);
    // The sentence names the 24 GB from the capability passed in, so changing that fixture changes
    // this text too.
    expect(panel?.querySelector("p")?.textContent).toBe(
      "Run cleanup through a cloud API or a local OpenAI-compatible URL instead of the on-device model. That lifts the 24 GB requirement. Speech to text still runs on your Mac.",
    );
    // The full list of names is compared, so passing the card one prop more or less than these
    // three fails.
    expect({ props: card()?.dataset.props, apiModel: card()?.dataset.apiModel }).toEqual({ props: "onUpdateSettings settings settingsApi", apiModel: "true" });
    unmount();

    // The same screen without `apiMode`: the offer depends on the host supplying it, not on the
    // variant or the missing memory.
    renderScreen({ capability: M2_16_OF_24, variant: "cleanup-disabled" });
    expect(screen.queryByRole("button", { name: "Use an API model instead" })).toBeNull();
  });
});
