/**
 * The language model source card in real Chromium on a scripted main side: its rows as keyboard buttons
 * that announce their pressed state, the profile menu's options this Mac cannot run, the info button's
 * 150 ms tooltip, the status line's controls that never choose their row, and the connection dialog: its
 * focus on the title, the saved key's chip by Enter and Space, and the four settings put back on each way
 * of closing it. Each row state and each state of the dialog is photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC as API_MODEL } from "../src/core/common/channel-tables";
import { OPENAI_API_BASE_URL } from "../src/engine/common/api-model-providers";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeInstalledModel, makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import {
  holdStandInAnswer,
  releaseStandInAnswer,
  standInAnswersScript,
  standInRequests,
  type StandInAnswer,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "language-model-source-card";
/**
 * Date.UTC counts months from zero, so 8 is September. The page's clock starts from a fixed
 * moment, which keeps times on screen the same in each run.
 */
const CLOCK_AT = Date.UTC(2026, 8, 1, 9, 30);
/**
 * A month before the page's clock starts, so the privacy notice counts as acknowledged in the
 * past.
 */
const ACKNOWLEDGED_AT = Date.UTC(2026, 7, 1);
const LOCAL_ENDPOINT = "http://localhost:11434/v1";
const GIB = 1024 ** 3;
const SIZE = { width: 720, height: 680 };

const harnesses: HeadlessChromiumShell[] = [];
/**
 * Handed to each page that is opened and checked after each test, so an error in the page fails
 * the test in which it happened.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // The pages are closed before the errors are checked, so those raised up to the close still
  // count. Both lists are emptied by splice, which keeps one test's leftovers out of the next.
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Answers are keyed by channel: this one tells the dialog that no key is stored, and SAVED_KEY
 * that one is. Neither contains a key, since the page learns only whether there is one.
 */
const NO_KEY: Readonly<Record<string, StandInAnswer>> = { [API_MODEL.hasApiKey]: { reply: { hasKey: false } } };
const SAVED_KEY: Readonly<Record<string, StandInAnswer>> = { [API_MODEL.hasApiKey]: { reply: { hasKey: true } } };
/**
 * A check has two steps, listing the models and then testing one, so a passing check needs an
 * answer for both channels.
 */
const PASSING: Readonly<Record<string, StandInAnswer>> = {
  [API_MODEL.listModels]: { reply: { status: "ok", models: [{ id: "llama-3.1-8b" }, { id: "qwen2.5-7b-instruct" }] } },
  [API_MODEL.testModel]: { reply: { status: "ok" } },
};

/**
 * Opens a fresh page for each call, with the scripted answers installed by an init script, so they
 * are there before the card asks its first question. Unless told otherwise, no key is stored.
 */
async function openCard(inputs: unknown, answers: Readonly<Record<string, StandInAnswer>> = NO_KEY, size = SIZE): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-language-model-card-",
    pageErrors,
    screen: SCREEN,
    inputs,
    initScripts: [standInAnswersScript(answers)],
    clockAt: CLOCK_AT,
    ...size,
  });
  harnesses.push(opened.harness);
  return opened.page;
}

const card = (page: Page): Locator => page.getByRole("group", { name: "Language model source" });
/**
 * The exact name matters: by default Playwright matches any part of a name and ignores case, so
 * "Off" could also find a button that merely contains those letters.
 */
const row = (page: Page, name: string): Locator => card(page).getByRole("button", { name, exact: true });
/**
 * Climbs from the row's button to the box around the whole row, which also takes the pointer where
 * the button does not reach.
 */
const rowBox = (page: Page, name: string): Locator => row(page, name).locator('xpath=ancestor::*[@data-part="language-model-source-row"]');
const dialog = (page: Page): Locator => page.getByRole("dialog", { name: "Connect your own model" });

/** A function of the located element, run in the page; written as text, since the tests see no DOM types. */
function onElement<R>(body: string): (root: unknown) => R {
  // The body sees its argument as root and must return its result. Playwright sends the function's
  // source text to the page, so it cannot use variables from this file. The type R is only
  // asserted, not checked.
  return new Function("root", body) as (root: unknown) => R;
}

/** The recorded settings writes, in order. */
async function writes(page: Page): Promise<unknown[]> {
  // Other callbacks, such as a download, are filtered out, so an exact comparison with this list
  // also proves that no further write was made.
  return (await screenCalls(page)).filter((call) => call.callback === "onUpdateSettings").map((call) => call.args[0]);
}

/** The focused element's accessible name, its role, and whether its focus shows. */
function focused(page: Page): Promise<{ name: string | null; tag: string; ring: boolean }> {
  // The name is the aria-label or else the trimmed text, which is enough for the elements checked
  // here. A ring counts when :focus-visible applies and the element has a shadow or an outline, or
  // its ::after layer has a shadow.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const ringOf = (node) => {
      const own = getComputedStyle(node).boxShadow !== "none" || getComputedStyle(node).outlineStyle !== "none";
      const layer = getComputedStyle(node, "::after").boxShadow !== "none";
      return own || layer;
    };
    return {
      name: element.getAttribute("aria-label") ?? element.textContent.trim(),
      tag: element.tagName.toLowerCase(),
      ring: element.matches(":focus-visible") && ringOf(element),
    };
  })()`);
}

/**
 * 5,056,700,000 bytes divided by 1024³ is about 4.709, which is where the "4.71 GB" in the
 * expected texts comes from.
 */
const installedQuality = makeModelStatus({
  state: "ready",
  canUseLocalProcessing: true,
  canStartLocalDictationNow: true,
  installedModels: [makeInstalledModel("llm", "language", 5_056_700_000)],
});

/**
 * The same size as the installed model, so all the row states speak of one model, and only the
 * status and the bytes already there differ.
 */
function languageFile(status: "downloading" | "paused" | "error" | "missing", downloaded: number) {
  return makeModelFile("llm", "language", { sizeBytes: 5_056_700_000, downloadedBytes: downloaded, status });
}

/**
 * The state names both the test and its screenshot; shows lists texts that must appear in full. In
 * the downloading row, 2 GiB of 5,056,700,000 bytes reads "2.0 of 4.7 GB", with one decimal while
 * it runs and two elsewhere.
 */
const ROW_STATES: { state: string; inputs: Record<string, unknown>; answers?: Readonly<Record<string, StandInAnswer>>; shows: string[] }[] = [
  { state: "installed", inputs: { status: installedQuality, localMemoryGb: 32 }, shows: ["Installed · On-device · 4.71 GB"] },
  {
    state: "downloading",
    inputs: {
      status: withFileTotals(makeModelStatus({ state: "downloading", currentOperation: "install", files: [languageFile("downloading", 2 * GIB)] })),
      localMemoryGb: 32,
    },
    shows: ["Downloading · 2.0 of 4.7 GB", "Pause"],
  },
  {
    state: "paused",
    inputs: { status: withFileTotals(makeModelStatus({ state: "paused", files: [languageFile("paused", 3 * GIB)] })), localMemoryGb: 32 },
    shows: ["Paused", "Resume"],
  },
  {
    state: "failed",
    inputs: {
      status: withFileTotals(makeModelStatus({ state: "error", error: "Download failed.", files: [languageFile("error", GIB)] })),
      localMemoryGb: 32,
    },
    shows: ["Download failed · 4.71 GB", "See how to fix this", "Retry"],
  },
  {
    state: "locked-8gb",
    inputs: { status: makeModelStatus({ state: "idle" }), localMemoryGb: 8 },
    shows: ["Unavailable · Needs 24 GB of memory"],
  },
  {
    state: "own-connected",
    inputs: {
      settings: { apiModelEnabled: true, apiModelBaseUrl: OPENAI_API_BASE_URL, apiModelName: "gpt-4o", apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT },
      status: installedQuality,
      localMemoryGb: 32,
    },
    answers: SAVED_KEY,
    shows: ["Connected · OpenAI"],
  },
  {
    state: "own-not-connected",
    inputs: { settings: { apiModelEnabled: true, apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT }, status: installedQuality, localMemoryGb: 32 },
    shows: ["Not connected"],
  },
  { state: "off", inputs: { settings: { dictationLlmEnabled: false }, status: installedQuality, localMemoryGb: 32 }, shows: ["Not connected"] },
];

describe("the language model source card", () => {
  it.each(ROW_STATES)("shows the $state state", async ({ state, inputs, answers, shows }) => {
    const page = await openCard(inputs, answers);
    // Each text must be the whole text of some element in the card, not part of a longer one. It
    // may occur more than once, so the first match is enough.
    for (const text of shows) await card(page).getByText(text, { exact: true }).first().waitFor();
    await saveStateScreenshot(card(page), SCREEN, state);
  });

  it("is three keyboard buttons that announce which one is chosen", async () => {
    const page = await openCard({ status: installedQuality, localMemoryGb: 32 });
    const pressed = async () =>
      Promise.all(["Zelvan on-device", "Your own model provider", "Off"].map((name) => row(page, name).getAttribute("aria-pressed")));
    expect(await pressed()).toEqual(["true", "false", "false"]);

    await row(page, "Off").focus();
    // Focus set by a script need not count as keyboard focus. Leaving by Tab and coming back by
    // Shift+Tab makes :focus-visible apply, so the ring can be checked.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toEqual({ name: "Off", tag: "button", ring: true });
    await page.keyboard.press("Space");
    expect(await pressed()).toEqual(["false", "false", "true"]);
    await row(page, "Zelvan on-device").focus();
    await page.keyboard.press("Enter");
    expect(await pressed()).toEqual(["true", "false", "false"]);
    // One write for each press and none for moving the focus. Both writes set both flags, so
    // choosing a row also takes back what another row had switched on.
    expect(await writes(page)).toEqual([
      { dictationLlmEnabled: false, apiModelEnabled: false },
      { dictationLlmEnabled: true, apiModelEnabled: false },
    ]);
  });

  it("offers a 16 GB Mac only the lighter profile, marked recommended", async () => {
    const page = await openCard({ status: installedQuality, localMemoryGb: 16 }, NO_KEY);
    await page.getByRole("combobox", { name: "On-device language model" }).focus();
    await page.keyboard.press("Enter");
    const options = page.getByRole("option");
    await options.first().waitFor();
    expect(await options.allTextContents()).toEqual(["Best quality · 24 GB+", "Save memory · 16 GB+ · Recommended"]);
    // evaluateAll passes the list of all matched elements, so root is an array here and not a
    // single element.
    const disabled = await options.evaluateAll(onElement<boolean[]>(`return root.map((option) => option.getAttribute("aria-disabled") === "true");`));
    // The larger profile is still listed but cannot be chosen: it needs 24 GB and this Mac has 16.
    expect(disabled).toEqual([true, false]);
    await saveStateScreenshot(page, SCREEN, "profile-menu-16gb");
  });

  it("locks the on-device row on 8 GB and tells why on hover", async () => {
    const page = await openCard({ status: makeModelStatus({ state: "idle" }), localMemoryGb: 8 });
    expect(await row(page, "Zelvan on-device").isDisabled()).toBe(true);
    // The pointer goes to the row and not to its button, which is disabled; the position is
    // measured from the row's top left corner.
    await rowBox(page, "Zelvan on-device").hover({ position: { x: 200, y: 20 } });
    // Moves the page's clock 200 ms on, past the tooltip's delay of 150 ms.
    await page.clock.runFor(200);
    const tip = page.getByRole("tooltip");
    await tip.waitFor();
    // The two sentences meet without a space because textContent joins the text of separate
    // elements as it stands, even where the screen shows a line break.
    expect((await tip.textContent())?.trim()).toBe("Needs 24 GB of memory to run the selected model.Your Mac has 8 GB.");
    await saveStateScreenshot(page, SCREEN, "locked-8gb-tooltip");
  });

  it("shows the info button's tooltip only after 150 ms", async () => {
    const page = await openCard({
      status: makeModelStatus({ state: "idle", files: [languageFile("missing", 0)] }),
      localMemoryGb: 32,
    });
    // The page's clock stands still from here, so only the steps below move it, however slow the machine.
    await page.clock.pauseAt((await page.evaluate<number>("Date.now()")) + 1_000);
    await page.getByRole("button", { name: "About the Zelvan language model" }).hover();
    // 120 ms is still short of the delay, so there must be no tooltip yet. The next 40 ms bring
    // the total to 160, past 150, and it must appear.
    await page.clock.runFor(120);
    expect(await page.getByRole("tooltip").count()).toBe(0);
    await page.clock.runFor(40);
    await page.getByRole("tooltip").waitFor();
    expect(await page.getByRole("tooltip").textContent()).toContain("It downloads once (4.71 GB) and runs entirely on your Mac.");
  });

  it("keeps the status line's controls from choosing their row, by click and by key", async () => {
    const failed = withFileTotals(makeModelStatus({ state: "error", error: "Download failed.", files: [languageFile("error", GIB)] }));
    // The own model is chosen but not complete, so the on-device model is still needed and offers its retry.
    const page = await openCard({ settings: { apiModelEnabled: true }, status: failed, localMemoryGb: 32 }, {
      ...NO_KEY,
      "local-dictation:settings:open-external-url": { reply: { status: "opened" } },
    });
    // The three controls are worked by click, by Enter and by Space, since a press could reach the
    // row behind them in each of these ways.
    await card(page).getByRole("button", { name: "Retry" }).click();
    await card(page).getByRole("button", { name: "See how to fix this" }).focus();
    await page.keyboard.press("Enter");
    await card(page).getByRole("button", { name: "Retry" }).focus();
    await page.keyboard.press("Space");

    const calls = await screenCalls(page);
    // The complete list of callbacks: two retries and nothing else. Had a press also chosen the
    // row, a settings write would stand between them.
    expect(calls.map((call) => call.callback)).toEqual(["onDownloadModel", "onDownloadModel"]);
    expect(await row(page, "Zelvan on-device").getAttribute("aria-pressed")).toBe("false");
    // The link is opened through a request to the main side and not through a callback of the
    // card, so it is looked for among the requests.
    const opened = (await standInRequests(page)).filter((request) => request.channel.endsWith("open-external-url"));
    expect(opened).toHaveLength(1);
  });
});

describe("the connection dialog", () => {
  // The own model is switched off, but its address is saved and the privacy notice acknowledged.
  // No model name is set, which is why closing later puts null back.
  const OWN_LOCAL = { apiModelEnabled: false, apiModelBaseUrl: LOCAL_ENDPOINT, apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT };

  async function openDialog(page: Page): Promise<Locator> {
    await row(page, "Your own model provider").click();
    await dialog(page).waitFor();
    return dialog(page);
  }

  it("takes the focus to its title", async () => {
    const page = await openCard({ settings: OWN_LOCAL, localMemoryGb: 32 });
    await row(page, "Your own model provider").focus();
    await page.keyboard.press("Enter");
    await dialog(page).waitFor();
    // The focus goes to the heading and not to the first field, so a screen reader starts with
    // what the dialog is for. Whether a ring shows is left open.
    expect(await focused(page)).toMatchObject({ name: "Connect your own model", tag: "h2" });
    await saveStateScreenshot(dialog(page), SCREEN, "dialog-idle");
  });

  it.each(["Enter", "Space"])("starts replacing the saved key from its chip by %s", async (key) => {
    // With a key saved, the dialog checks by itself when it opens. The scripted failure ends that
    // check in a settled state in which the chip for the saved key can be reached.
    const page = await openCard(
      { settings: { ...OWN_LOCAL, apiModelBaseUrl: OPENAI_API_BASE_URL }, localMemoryGb: 32 },
      { ...SAVED_KEY, [API_MODEL.listModels]: { reply: { status: "request-failed", message: "offline" } } },
    );
    const shown = await openDialog(page);
    // Waits for the check to end first, since the controls may still change while it runs.
    await shown.getByText("Connection failed", { exact: true }).waitFor();
    // Reached by the keyboard, so its focus ring shows.
    await shown.getByRole("button", { name: "Key options" }).focus();
    // The chip comes just before "Key options" in the tab order, so one step back lands on it.
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toMatchObject({ name: "Replace API key", ring: true });
    await page.keyboard.press(key);
    const field = shown.getByLabel("API key", { exact: true });
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe("Enter a new key");
    await shown.getByText("Paste a new OpenAI key to replace the stored one.").waitFor();
  });

  // Each way of closing is a function of the page, because the page exists only once the test
  // runs. The scrim is clicked 8 px from the window's corner, well outside the dialog.
  it.each<[string, (page: Page) => Promise<void>]>([
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["the close button", (page) => dialog(page).getByRole("button", { name: "Close", exact: true }).click()],
    ["a click on the scrim", (page) => page.mouse.click(8, 8)],
  ])("closed by %s after a passing check, puts the four settings back", async (_how, close) => {
    const page = await openCard({ settings: OWN_LOCAL, localMemoryGb: 32 }, { ...NO_KEY, ...PASSING });
    const shown = await openDialog(page);
    // By the keyboard: a press inside the kit's dialog keeps its next press outside from closing it.
    await shown.getByRole("button", { name: "Load IDs" }).focus();
    await page.keyboard.press("Enter");
    await shown.getByText("Verified just now").waitFor();
    // The passing check has already switched the own model on, so closing without saving has
    // something to undo. Without this line the test could pass with nothing ever written.
    expect(await writes(page)).toContainEqual({ dictationLlmEnabled: true, apiModelEnabled: true });

    await close(page);
    await dialog(page).waitFor({ state: "detached" });
    // Only the last write counts, because it decides what stays stored. It carries all four
    // settings, so the model name the check picked does not outlive the dialog.
    expect((await writes(page)).at(-1)).toEqual({
      dictationLlmEnabled: true,
      apiModelEnabled: false,
      apiModelBaseUrl: LOCAL_ENDPOINT,
      apiModelName: null,
    });
    expect(await row(page, "Your own model provider").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows each state of a check", async () => {
    const page = await openCard(
      { settings: { ...OWN_LOCAL, apiModelBaseUrl: OPENAI_API_BASE_URL }, localMemoryGb: 32 },
      { ...NO_KEY, [API_MODEL.testModel]: { reply: { status: "ok" } } },
    );
    const shown = await openDialog(page);
    // Holding the answer keeps the check under way for as long as the text and the screenshot
    // need. It must be set before Connect is pressed, or the reply could come first.
    await holdStandInAnswer(page, API_MODEL.listModels);
    await shown.getByLabel("API key", { exact: true }).fill("sk-canary-e2e");
    await shown.getByRole("button", { name: "Connect" }).click();
    await shown.getByText("Talking to OpenAI…").waitFor();
    await saveStateScreenshot(shown, SCREEN, "dialog-verifying");

    // The status 401 is what makes this a rejected key. The later failure has no status, just a
    // network message, and must read as an unreachable provider instead.
    await releaseStandInAnswer(page, API_MODEL.listModels, {
      reply: { status: "request-failed", message: "Provider returned 401 Unauthorized: Incorrect API key provided", httpStatus: 401 },
    });
    await shown.getByText("OpenAI rejected this key (401 Unauthorized). Replace it and verify again.").waitFor();
    await shown.getByText("Key not accepted", { exact: true }).waitFor();
    await page.clock.runFor(100);
    await saveStateScreenshot(page, SCREEN, "dialog-err-auth");

    await holdStandInAnswer(page, API_MODEL.listModels);
    // A different key from the first attempt, so the final request can show which of the two was
    // used.
    await shown.getByLabel("API key", { exact: true }).fill("sk-canary-e2e-2");
    await shown.getByRole("button", { name: "Connect" }).click();
    await releaseStandInAnswer(page, API_MODEL.listModels, {
      reply: { status: "request-failed", message: "getaddrinfo ENOTFOUND api.openai.com" },
    });
    await shown.getByText("Couldn’t reach OpenAI (getaddrinfo ENOTFOUND api.openai.com). Check your internet and try again.").waitFor();
    await saveStateScreenshot(shown, SCREEN, "dialog-err-net");

    // Set before Retry is pressed, so the repeated call gets this list and not the failure from
    // before.
    await releaseStandInAnswer(page, API_MODEL.listModels, { reply: { status: "ok", models: [{ id: "gpt-4.1-mini" }, { id: "gpt-4o" }] } });
    await shown.getByRole("button", { name: "Retry" }).click();
    await shown.getByText("Verified just now").waitFor();
    await shown.getByText("2 models available. This one runs when you use OpenAI.").waitFor();
    await saveStateScreenshot(shown, SCREEN, "dialog-connected");
    const sent = (await standInRequests(page)).filter((request) => request.channel === API_MODEL.testModel);
    // The test request carries the second key, so the rejected one was not kept. It also names
    // "gpt-4o" although that stands second in the list, so the model is not simply the first one
    // returned.
    expect(sent.at(-1)?.payload).toEqual({ baseUrl: OPENAI_API_BASE_URL, model: "gpt-4o", apiKey: "sk-canary-e2e-2" });
    // Both typed keys begin with this text, so one search covers them, in all the writes and not
    // just the last.
    expect(JSON.stringify(await writes(page))).not.toContain("sk-canary");
  });

  it("keeps a long endpoint address, model id and provider message inside the dialog", async () => {
    // The repeated part alone is 124 characters, far more than a field in a 720 px window can show
    // at once. The model id and the provider's message are lengthened in the same way, since each
    // is drawn in a different place.
    const longEndpoint = `https://${"very-long-subdomain-of-a-proxy.".repeat(4)}example.test/openai/deployments/cleanup/v1`;
    const longModel = `org/${"a-really-long-fine-tuned-model-name-".repeat(3)}v2`;
    const page = await openCard(
      { settings: { ...OWN_LOCAL, apiModelBaseUrl: longEndpoint, apiModelName: longModel }, localMemoryGb: 32 },
      {
        ...NO_KEY,
        [API_MODEL.listModels]: {
          reply: { status: "request-failed", message: `Provider returned 502 Bad Gateway: ${"upstream-connect-error-".repeat(8)}reset` },
        },
      },
    );
    const shown = await openDialog(page);
    await shown.getByLabel("API key", { exact: true }).fill("sk-long");
    await shown.getByRole("button", { name: "Connect" }).click();
    await shown.getByText("Connection failed", { exact: true }).waitFor();
    // Null when the dialog is not drawn; the last check then compares null with true and fails, as
    // it should.
    const box = await shown.boundingBox();
    // Nothing drawn past the dialog's right edge; a field's own scrolled text does not count.
    const overflowing = await shown.evaluate(
      onElement<string[]>(`
        const edge = root.getBoundingClientRect().right;
        return [...root.querySelectorAll("*")]
          .filter((node) => node.getBoundingClientRect().right > edge + 0.5)
          .map((node) => node.outerHTML.slice(0, 80));`),
    );
    // The list holds the first 80 characters of each element that sticks out by more than half a
    // pixel, so a failure shows which one it was.
    expect(overflowing).toEqual([]);
    // The check above only compares elements with the dialog's own edge. This one makes sure that
    // the dialog itself was not pushed wider than the window.
    expect(box && box.x + box.width <= SIZE.width).toBe(true);
    await saveStateScreenshot(shown, SCREEN, "dialog-long-endpoint");
  });
});
