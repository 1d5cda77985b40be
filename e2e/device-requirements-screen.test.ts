/**
 * The device requirements screen in real Chromium at the onboarding window's size, on a scripted main side:
 * the strip that moves the window with no control in or under it, the comparison of both variants (an Intel
 * Mac, a long chip name, a memory figure that is not a positive number), the footers' callbacks, the memory
 * tooltip by hover and by keyboard focus, and the API model panel scrolling below the strip. Every state
 * shown is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../src/app/windows/main-windows";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { dragRegions } from "../src/testing/drag-region-report";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { standInAnswersScript } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "device-requirements";
/**
 * The made-up machines count memory in binary gigabytes, so 6 * GIB is expected on screen as 6 GB
 * and 16 * GIB as 16 GB.
 */
const GIB = 1024 ** 3;
/**
 * Taken from the app's own window size, so the strip's expected width and the point the pointer
 * retreats to follow a change of that constant.
 */
const { width: WIDTH, height: HEIGHT } = LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE;
/**
 * Used twice: as the height of the drag region, and as the top of the scroll area, which has to
 * begin exactly where the strip ends.
 */
const STRIP_HEIGHT = 44;
const LONG_CHIP = "Apple M4 Max with a 16-core CPU, 40-core GPU and 16-core Neural Engine (engineering sample EVT-2)";
/**
 * With no space or hyphen to break at, this name fits its cell only if the layout may break inside
 * a word.
 */
const UNBROKEN_CHIP = "AppleSiliconEngineeringSampleWithoutAnySpacesInItsReportedName";
const TOOLTIP = "On-device transforms need 24 GB of memory or more. You can connect your own model later to turn them on.";

/**
 * Holds a browser per opened screen until the test ends. A test may open more than one, as the
 * chip name test does.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * The same array is handed to each opened page, and afterEach reads it, so an error in the page
 * fails the test even when its own expectations pass.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so a browser is closed once and the
  // next test starts with none.
  for (const harness of harnesses.splice(0)) await harness.close();
  // Read after the browsers are closed, and emptied even when the comparison fails, so one test's
  // page errors can't fail the next test too.
  expect(pageErrors.splice(0)).toEqual([]);
});

interface DeviceInputs {
  specs: { isAppleSilicon: boolean; totalMemoryBytes: number; chipName: string | null };
  requiredMemoryGb: number;
  variant?: "cleanup-disabled";
  /**
   * A footer button works only if its callback is listed here. BLOCKED_SMALL on its own lists none
   * and is expected to show its three buttons disabled.
   */
  callbacks?: Array<"onContinue" | "onNotify" | "onLearnMore" | "onQuit">;
  apiMode?: boolean;
}

/** As the gate shows them: blocked against 8 GB, cleanup-disabled against the quality profile's 24 GB. */
const BLOCKED_SMALL: DeviceInputs = { specs: { isAppleSilicon: true, totalMemoryBytes: 6 * GIB, chipName: "Apple M1" }, requiredMemoryGb: 8 };
/**
 * Memory is well above the 8 GB needed, so the processor row alone is what blocks this Mac.
 */
const BLOCKED_INTEL: DeviceInputs = { specs: { isAppleSilicon: false, totalMemoryBytes: 16 * GIB, chipName: "Intel(R) Core(TM) i7-9750H" }, requiredMemoryGb: 8 };
/**
 * 16 GB against 24 GB leaves 8 GB short and fills the gauge to 16 / 24, rounded to 67%. The
 * processor passes, so only the memory row carries a warning.
 */
const CLEANUP_DISABLED: DeviceInputs = {
  specs: { isAppleSilicon: true, totalMemoryBytes: 16 * GIB, chipName: "Apple M2" },
  requiredMemoryGb: 24,
  variant: "cleanup-disabled",
};

/**
 * Opens the screen with the given inputs and returns once its root element is there, so callers
 * can read it at once. The settings request gets the default settings as its answer.
 */
async function openDeviceScreen(inputs: DeviceInputs): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-device-requirements-",
    pageErrors,
    screen: SCREEN,
    inputs,
    initScripts: [standInAnswersScript({ [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: DEFAULT_LOCAL_DICTATION_SETTINGS } })],
  });
  // Registered before the wait below, so that a screen that never appears still has its browser
  // closed by afterEach.
  harnesses.push(opened.harness);
  await opened.page.locator('[data-screen="DeviceRequirementsScreen"]').waitFor();
  return opened.page;
}

/**
 * Plain strings, booleans and nulls only, since the value is built in the page and has to be
 * serialized on its way back to the test.
 */
interface Reading {
  heading: string;
  rows: Array<{ tone: string; cells: string[] }>;
  /**
   * The two are read apart: now is the value given to assistive technology, fill the inline width
   * that is drawn. The tests expect both to carry the same percentage.
   */
  gauge: { now: string | null; fill: string; shortfall: string | null };
  footer: Array<{ name: string; disabled: boolean }>;
}

/** What the screen shows: its heading, each row's cells and tone, the gauge and the footer's buttons. */
function readScreen(page: Page): Promise<Reading> {
  // One evaluation reads everything, so the parts belong to the same moment. A missing screen,
  // heading or gauge throws in the page and fails the test; only the shortfall may be absent, and
  // it then reads as null. Cells come from the first table line of each row.
  return page.evaluate<Reading>(`(() => {
    const screen = document.querySelector('[data-screen="DeviceRequirementsScreen"]');
    const gauge = screen.querySelector('[role="meter"]');
    return {
      heading: screen.querySelector("h1").textContent,
      rows: [...screen.querySelectorAll('[data-part="requirement-row"]')].map((row) => ({
        tone: row.dataset.tone,
        cells: [...row.querySelectorAll("tr:first-child > *")].map((cell) => cell.textContent.trim()),
      })),
      gauge: {
        now: gauge.getAttribute("aria-valuenow"),
        fill: gauge.querySelector('[data-part="memory-gauge-fill"]').style.width,
        shortfall: screen.querySelector('[data-part="memory-shortfall"]')?.textContent ?? null,
      },
      footer: [...screen.querySelectorAll('[data-part="device-requirements-footer"] button')].map((button) => ({
        name: button.textContent.trim(),
        disabled: button.disabled,
      })),
    };
  })()`);
}

/** The element with the focus: its part or name, and whether its focus ring shows. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // An element's data-part wins over its text, so the tooltip trigger goes by its part and the
  // footer's buttons by their labels. The ring counts only if the browser regards the focus as
  // visible and a box shadow is really drawn.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.dataset.part ?? element.textContent.trim(),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

/** Boxes that reach past their row or the window: any sideways overflow the user would see cut off. */
function overflowing(page: Page): Promise<string[]> {
  // Half a pixel is allowed for fractional layout, and one pixel where scrollWidth and clientWidth
  // are compared, as both are rounded to whole numbers. The second comparison catches text
  // spilling out of a cell whose own box still fits. An empty list means nothing overflows.
  return page.evaluate<string[]>(`(() => {
    const out = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push("page");
    for (const row of document.querySelectorAll('[data-part="requirement-row"]')) {
      const box = row.getBoundingClientRect();
      for (const cell of row.querySelectorAll("th, td, [data-part='requirement-value']")) {
        const inner = cell.getBoundingClientRect();
        if (inner.right > box.right + 0.5 || inner.left < box.left - 0.5 || cell.scrollWidth > cell.clientWidth + 1) out.push(cell.textContent.trim());
      }
    }
    return out;
  })()`);
}

/**
 * One flag serves all three buttons, and their order here is the order expected in the footer.
 */
const BLOCKED_FOOTER = (disabled: boolean) => [
  { name: "Notify me when a lighter model ships", disabled },
  { name: "Learn about requirements ›", disabled },
  { name: "Quit", disabled },
];

describe("the device requirements screen", () => {
  // Callbacks are passed so that the footers are live, and the second case adds the API offer,
  // which puts one more control on the page.
  it.each<[string, DeviceInputs]>([
    ["the blocked screen", { ...BLOCKED_SMALL, callbacks: ["onNotify", "onLearnMore", "onQuit"] }],
    ["the cleanup-disabled screen", { ...CLEANUP_DISABLED, callbacks: ["onContinue"], apiMode: true }],
  ])("moves the window only from the top strip of %s, with no control in or under it", async (_name, inputs) => {
    const page = await openDeviceScreen(inputs);
    const report = await dragRegions(page);
    // toEqual on the whole list also rules out a second drag region anywhere else. The slot may be
    // any string; position and size must match exactly.
    expect(report.regions).toEqual([{ slot: expect.any(String), x: 0, y: 0, width: WIDTH, height: STRIP_HEIGHT }]);
    expect(report).toMatchObject({ controlsInDrag: [], controlsUnderDrag: [], covered: [] });
  });

  // Worked figures: 6 of 8 GB gives 75% and 2 GB short; 16 of 8 GB is capped at 100% with no
  // shortfall; -1 bytes counts as 0 GB, so 0% and 8 GB short. An empty chip name falls back to
  // "Apple Silicon", and an Intel Mac shows just "Intel" in place of its chip name. Too little
  // memory is a "miss" when it blocks and a "warn" when it only turns transforms off.
  it.each<{ name: string; inputs: DeviceInputs; reading: Reading }>([
    {
      name: "blocked-memory",
      inputs: BLOCKED_SMALL,
      reading: {
        heading: "This Mac can’t run local dictation yet",
        rows: [
          { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple M1"] },
          { tone: "miss", cells: ["Memory", "8 GB", "6 GB"] },
        ],
        gauge: { now: "75", fill: "75%", shortfall: "−2 GB" },
        footer: BLOCKED_FOOTER(true),
      },
    },
    {
      name: "blocked-intel",
      inputs: BLOCKED_INTEL,
      reading: {
        heading: "This Mac can’t run local dictation yet",
        rows: [
          { tone: "miss", cells: ["Processor", "Apple Silicon", "Intel"] },
          { tone: "ok", cells: ["Memory", "8 GB", "16 GB"] },
        ],
        gauge: { now: "100", fill: "100%", shortfall: null },
        footer: BLOCKED_FOOTER(true),
      },
    },
    {
      name: "blocked-no-memory-figure",
      inputs: { specs: { isAppleSilicon: true, totalMemoryBytes: -1, chipName: "" }, requiredMemoryGb: 8 },
      reading: {
        heading: "This Mac can’t run local dictation yet",
        rows: [
          { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple Silicon"] },
          { tone: "miss", cells: ["Memory", "8 GB", "0 GB"] },
        ],
        gauge: { now: "0", fill: "0%", shortfall: "−8 GB" },
        footer: BLOCKED_FOOTER(true),
      },
    },
    {
      name: "cleanup-disabled",
      inputs: { ...CLEANUP_DISABLED, callbacks: ["onContinue"] },
      reading: {
        heading: "Transforms are turned off",
        rows: [
          { tone: "ok", cells: ["Processor", "Apple Silicon", "Apple M2"] },
          { tone: "warn", cells: ["Memory", "24 GB", "16 GB"] },
        ],
        gauge: { now: "67", fill: "67%", shortfall: "−8 GB" },
        footer: [{ name: "Continue", disabled: false }],
      },
    },
  ])("shows the $name screen's comparison and footer", async ({ name, inputs, reading }) => {
    const page = await openDeviceScreen(inputs);
    expect(await readScreen(page)).toEqual(reading);
    expect(await overflowing(page)).toEqual([]);
    await saveStateScreenshot(page, SCREEN, name);
  });

  it.each([
    ["Continue", { ...CLEANUP_DISABLED, callbacks: ["onContinue"] }, ["onContinue"]],
    ["the blocked footer", { ...BLOCKED_SMALL, callbacks: ["onNotify", "onLearnMore", "onQuit"] }, ["onNotify", "onLearnMore", "onQuit"]],
  ] as Array<[string, DeviceInputs, string[]]>)("calls the handlers of %s, reached by keyboard with a visible ring", async (_name, inputs, calls) => {
    const page = await openDeviceScreen(inputs);
    // Filled one Tab at a time, because each press moves the focus on and the previous holder
    // can't be read afterwards.
    const reached: Array<{ name: string; ring: boolean }> = [];
    // The cleanup-disabled screen's memory value comes first in the order: it holds the tooltip.
    for (let step = 0; step < calls.length + (inputs.variant ? 1 : 0); step += 1) {
      await page.keyboard.press("Tab");
      reached.push(await focused(page));
    }
    // Names are taken from the footer in document order, so the comparison below also proves that
    // Tab follows that order.
    const names = (await readScreen(page)).footer.map((button) => ({ name: button.name, ring: true }));
    expect(reached).toEqual([...(inputs.variant ? [{ name: "requirement-tooltip-trigger", ring: true }] : []), ...names]);
    // The Tab presses only moved the focus; these clicks are what call the handlers. They run in
    // footer order, so a case has to list its callbacks in that order as well.
    for (const { name } of names) await page.getByRole("button", { name, exact: true }).click();
    // Empty args show that the click event isn't passed on to the handler.
    expect(await screenCalls(page)).toEqual(calls.map((callback) => ({ callback, args: [] })));
  });

  it("keeps a long chip name inside its row, wrapping it rather than widening the window", async () => {
    for (const chipName of [LONG_CHIP, UNBROKEN_CHIP]) {
      // The specs are copied with the new name, leaving the shared fixture as it was for the other
      // tests.
      const page = await openDeviceScreen({ ...BLOCKED_SMALL, specs: { ...BLOCKED_SMALL.specs, chipName } });
      // Text content holds the whole name even if it is visually clipped, so this proves nothing
      // was cut from the text, and the overflow check after it proves nothing sticks out.
      expect((await readScreen(page)).rows[0]?.cells).toEqual(["Processor", "Apple Silicon", chipName]);
      expect(await overflowing(page)).toEqual([]);
      if (chipName === LONG_CHIP) await saveStateScreenshot(page, SCREEN, "long-chip-name");
    }
  });

  it("explains the memory warning on hover and on keyboard focus", async () => {
    const page = await openDeviceScreen({ ...CLEANUP_DISABLED, callbacks: ["onContinue"] });
    // A locator is looked up anew at each use, so this one serves both the tooltip opened by hover
    // and the later one opened by focus.
    const tooltip = page.getByRole("tooltip");
    const trigger = page.locator('[data-part="requirement-tooltip-trigger"]');
    expect(await tooltip.count()).toBe(0);
    await trigger.hover();
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(TOOLTIP);
    await saveStateScreenshot(page, SCREEN, "memory-tooltip");
    // Away from it, it closes; Tab onto it opens it again.
    await page.mouse.move(WIDTH / 2, HEIGHT - 10, { steps: 5 });
    // The tooltip must be gone before Tab is pressed; otherwise the one left from hovering could
    // pass for the one that focus opens.
    await tooltip.waitFor({ state: "detached" });
    // Hovering moved no focus, so this first Tab starts from the top of the page and lands on the
    // trigger.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "requirement-tooltip-trigger", ring: true });
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(TOOLTIP);
    // Read while the tooltip is open, when the trigger has to refer to its description.
    expect(await trigger.getAttribute("aria-describedby")).not.toBeNull();
    // Escape has to close it by itself: the test moves neither the pointer nor the focus here.
    await page.keyboard.press("Escape");
    await tooltip.waitFor({ state: "detached" });
  });

  it("opens the API model panel below the strip, scrolling what no longer fits while the strip and the footer stay", async () => {
    const page = await openDeviceScreen({ ...CLEANUP_DISABLED, callbacks: ["onContinue"], apiMode: true });
    await saveStateScreenshot(page, SCREEN, "cleanup-disabled-api-offer");
    await page.getByRole("button", { name: "Use an API model instead" }).click();
    const panel = page.locator('[data-part="api-model-panel"]');
    await panel.waitFor();
    expect(await panel.locator("p").first().textContent()).toBe(
      "Run cleanup through a cloud API or a local OpenAI-compatible URL instead of the on-device model. That lifts the 24 GB requirement. Speech to text still runs on your Mac.",
    );
    await saveStateScreenshot(page, SCREEN, "cleanup-disabled-api-panel");
    // Scrolled to its end, the panel's last line shows above the footer, and the strip is still the strip.
    await panel.evaluate(`(element) => element.lastElementChild.scrollIntoView({ block: "end" })`);
    // The three edges are measured in one evaluation after the scroll, so they describe the same
    // layout.
    const layout = await page.evaluate<{ viewportTop: number; panelBottom: number; footerTop: number }>(`(() => {
      const viewport = document.querySelector('[data-slot="scroll-area-viewport"]');
      return {
        viewportTop: viewport.getBoundingClientRect().top,
        panelBottom: document.querySelector('[data-part="api-model-panel"]').getBoundingClientRect().bottom,
        footerTop: document.querySelector('[data-part="device-requirements-footer"]').getBoundingClientRect().top,
      };
    })()`);
    // The scroll area starts at the strip's lower edge, which keeps scrolled content from showing
    // over the strip.
    expect(layout.viewportTop).toBe(STRIP_HEIGHT);
    expect(layout.panelBottom).toBeLessThanOrEqual(layout.footerTop);
    expect(await overflowing(page)).toEqual([]);
    expect(await dragRegions(page)).toMatchObject({ controlsInDrag: [], covered: [] });
    // A real click needs the button to be visible and uncovered, so this also shows that the
    // footer still works with the panel open and scrolled.
    await page.getByRole("button", { name: "Continue" }).click();
    expect(await screenCalls(page)).toEqual([{ callback: "onContinue", args: [] }]);
  });
});
