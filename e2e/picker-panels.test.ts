/**
 * The emoji card and the GIF panel in real Chromium: the built picker gallery on the Chromium shell's private
 * host, with the GIF images served by a loopback server of the test's own. Measured where layout matters,
 * driven where the selection moves, and photographed in their main states. The page's policy admits the
 * web images and nothing else from outside.
 */
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { startLoopbackServer, type LoopbackServer } from "../src/testing/loopback-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { readPngPixels } from "../src/testing/png-pixels";
import { createRecordingLogger } from "../src/testing/recording-logger";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const GALLERY = "app://zelvan-dictation/overlay/pickers/picker-gallery.html";
const SCREEN = "picker-panels";

/** A 2:1 picture in three upright bands: red, then green over the middle half, then blue. */
const WIDE_PREVIEW = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100">
<rect width="50" height="100" fill="#ff0000"/><rect x="50" width="100" height="100" fill="#00ff00"/>
<rect x="150" width="50" height="100" fill="#0000ff"/></svg>`;

/**
 * The hue may pass 360, since CSS wraps it round: 500 draws the same colour as 140.
 */
function squarePicture(hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="hsl(${hue} 70% 60%)"/></svg>`;
}

/**
 * Collects console errors, uncaught page errors and, through the init script, policy violations.
 * The list is shared by all tests and checked by the last one, so a test that provokes errors on
 * purpose must take its own out again.
 */
const consoleErrors: string[] = [];
/**
 * Every path asked of the loopback server, noted before it is matched, so requests answered with
 * 404 are here too. Tests use it to show that something was not requested.
 */
const imageRequests: string[] = [];
let images: LoopbackServer;
let harness: HeadlessChromiumShell | undefined;
let page: Page;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/**
 * Gives the edges in CSS pixels relative to the page's viewport, so a tile's numbers change when
 * its list scrolls. Boxes to be compared must be measured at the same scroll position.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("The element is not drawn.");
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width, width: found.width, height: found.height };
}

const section = (id: string) => page.getByTestId(id);
const results = () => section("gif-results");
/**
 * Playwright matches a name given as text anywhere in the accessible name, ignoring case. A title
 * that is the beginning of another would therefore find two tiles, and reading or clicking one
 * would fail.
 */
const tile = (title: string) => results().getByRole("button", { name: `Select GIF ${title}` });
const resultsViewport = () => results().locator('[data-slot="scroll-area-viewport"]');
/**
 * The order matters: the title at index 0 belongs to gif-1, and `selectGif` counts on that. The
 * length is also the number of tiles the set-up expects.
 */
const TITLES = ["Wide cat", "Full-size cat", "Dancing cat", "Sleepy cat", "Cat in a box", "Cat waving", "Surprised cat", "Cat on keys"];

/** Scripts run in the page are text: this file is type-checked without the DOM's types. */
const REPORT_POLICY_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => {
  console.error("content security policy: " + event.violatedDirective + " blocked " + event.blockedURI);
});`;

/** Waits for every tile's picture to load (or fail) and gives how many tiles there are and how many loaded. */
const TILE_PICTURES_LOADED = `Promise.all(
  [...document.querySelectorAll('[data-testid="gif-results"] [data-slot="gif-result-tile"] img')].map((picture) =>
    picture.complete
      ? picture.naturalWidth > 0
      : new Promise((resolve) => {
          picture.addEventListener("load", () => resolve(true), { once: true });
          picture.addEventListener("error", () => resolve(false), { once: true });
        }),
  ),
).then((loaded) => ({ tiles: loaded.length, loaded: loaded.filter(Boolean).length }))`;

const RESULTS_SCROLL_TOP = `document.querySelector('[data-testid="gif-results"] [data-slot="scroll-area-viewport"]').scrollTop`;

/**
 * Builds an expression for the page to evaluate. The title lands inside a single-quoted selector,
 * so it must hold no quote marks. `currentSrc` is the address the browser really used, and the
 * natural sizes are those of the loaded picture, not of the tile.
 */
function tileImage(title: string): string {
  return `(() => {
    const image = document.querySelector('[data-testid="gif-results"] [title=${JSON.stringify(title)}] img');
    return { src: image.currentSrc, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, fit: getComputedStyle(image).objectFit };
  })()`;
}

/**
 * Picks the GIF in the gallery's list and waits until its tile is marked. The id's number leads to
 * the title: "gif-7" gives "7", index 6, "Surprised cat". It suits only ids with a tile, since it
 * waits for one to be pressed; the scroll position has to be awaited separately.
 */
async function selectGif(id: string): Promise<void> {
  await page.getByRole("combobox", { name: "Selected GIF" }).selectOption(id);
  await expect.poll(() => tile(TITLES[Number(id.slice(4)) - 1] ?? "").getAttribute("aria-pressed")).toBe("true");
}

beforeAll(async () => {
  images = await startLoopbackServer((request, response) => {
    const url = request.url ?? "/";
    imageRequests.push(url);
    // Only numbered pictures in the two folders exist; any other path gets a 404.
    const match = /^\/(preview|full)\/gif-(\d+)\.svg$/.exec(url);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    // Only gif-1's preview is not square, which the cropping test needs. The other hues come from
    // the number, with full pictures half a turn away from their previews: gif-2 has 2 * 40 = 80
    // as a preview and 260 in full.
    const body = url === "/preview/gif-1.svg" ? WIDE_PREVIEW : squarePicture(Number(match[2]) * 40 + (match[1] === "full" ? 180 : 0));
    response.writeHead(200, { "content-type": "image/svg+xml" }).end(body);
  });
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-pickers-", resourcesPath: appPaths.resources });
  const shell = harness.shell;
  shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await shell.app.whenReady();
  const window = shell.createWindow({ width: 1240, height: 900, show: false });
  page = await window.whenPage();
  // Attached before the page loads, so that errors during loading are collected as well.
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(error.message));
  page.setDefaultTimeout(10_000);
  // An init script runs ahead of the page's own scripts, but only in documents loaded after this
  // call. Added after `loadURL`, it would miss violations during the first load.
  await page.addInitScript({ content: REPORT_POLICY_VIOLATIONS });
  // The provider's pictures live on the web; the test's stand-ins for them live on this machine's loopback
  // address, which the shell opens to the app's pages.
  await window.loadURL(`${GALLERY}?images=${encodeURIComponent(images.url)}`);
  await page.getByRole("heading", { name: "Picker gallery" }).waitFor();
  // Every tile's picture has loaded before anything is measured or photographed.
  expect(await page.evaluate<{ tiles: number; loaded: number }>(TILE_PICTURES_LOADED)).toEqual({ tiles: TITLES.length, loaded: TITLES.length });
});

afterAll(async () => {
  await harness?.close();
  await images.close();
});

describe("the GIF picker panel in Chromium", () => {
  it("is 264 px wide with a 160 px scroll box of three square columns 5 px apart", async () => {
    // One digit of precision here means a difference below 0.05 px.
    expect((await box(results().locator('[data-slot="gif-picker-panel"]'))).width).toBeCloseTo(264, 1);
    expect((await box(resultsViewport())).height).toBeCloseTo(160, 1);
    // Four tiles are enough for both gaps: three fill the first row and the fourth starts the
    // second. Eight tiles make rows of 3, 3 and 2, so the seventh, "Surprised cat", opens the
    // third row.
    const tiles = await Promise.all(TITLES.slice(0, 4).map((title) => box(tile(title))));
    const [first, second, third, nextRow] = tiles as [Box, Box, Box, Box];
    expect([second.top, third.top]).toEqual([first.top, first.top]);
    expect(second.left - first.right).toBeCloseTo(5, 1);
    expect(third.left - second.right).toBeCloseTo(5, 1);
    expect(nextRow.left).toBeCloseTo(first.left, 1);
    expect(nextRow.top - first.bottom).toBeCloseTo(5, 1);
    for (const measured of tiles) expect(measured.height).toBeCloseTo(measured.width, 1);
    // The third row lies below the box until the selection reaches it.
    expect((await box(tile("Surprised cat"))).top).toBeGreaterThan((await box(resultsViewport())).bottom);
    await saveStateScreenshot(results(), SCREEN, "gif-results");
  });

  it("crops a picture that is not square to fill its tile, and shows the full GIF where there is no preview", async () => {
    const wide = await page.evaluate<{ src: string; naturalWidth: number; naturalHeight: number; fit: string }>(tileImage("Wide cat"));
    expect(wide).toEqual({ src: `${images.url}/preview/gif-1.svg`, naturalWidth: 200, naturalHeight: 100, fit: "cover" });
    // Cropped, the square shows the green middle band only; stretched, it would show red and blue at its sides.
    const pixels = readPngPixels(await tile("Wide cat").screenshot({ animations: "disabled" }));
    // Three points at half height. Filling a square tile by height leaves x from 50 to 150 of the
    // 200 px picture, just the green band. Stretched instead, 0.15 would fall on x = 30, in the
    // red, and 0.85 on x = 170, in the blue. The points keep away from the tile's edges, where the
    // bands meet.
    for (const [x, y] of [
      [0.15, 0.5],
      [0.5, 0.5],
      [0.85, 0.5],
    ] as const) {
      // The pixels lie row after row in one flat array, with `channels` values apiece. In an 80 by
      // 80 image with 4 channels, the point (0.15, 0.5) is column 12 of row 40: (40 * 80 + 12) * 4
      // = 12848.
      const at = (Math.round(y * pixels.height) * pixels.width + Math.round(x * pixels.width)) * pixels.channels;
      // Three values are red, green and blue; a fourth channel, if there is one, is left out.
      expect([...pixels.data.subarray(at, at + 3)]).toEqual([0, 255, 0]);
    }
    const full = await page.evaluate<{ src: string; naturalWidth: number }>(tileImage("Full-size cat"));
    expect(full.src).toBe(`${images.url}/full/gif-2.svg`);
    expect(full.naturalWidth).toBe(200);
    // Shows that the full picture was chosen from the start, not after a preview had been
    // requested and failed.
    expect(imageRequests).not.toContain("/preview/gif-2.svg");
  });

  it("scrolls a selection moved below the visible rows just into view, and back up to the nearer edge", async () => {
    await selectGif("gif-7");
    // A marked tile does not prove that the list has scrolled, so the position is polled before
    // edges are compared.
    await expect.poll(() => page.evaluate<number>(RESULTS_SCROLL_TOP)).toBeGreaterThan(0);
    // Meeting bottom edges mean the list moved only as far as needed. Zero digits allow just under
    // half a pixel, as scroll positions may be rounded.
    expect((await box(tile("Surprised cat"))).bottom).toBeCloseTo((await box(resultsViewport())).bottom, 0);
    await saveStateScreenshot(results(), SCREEN, "gif-results-scrolled");
    // A tile already wholly visible moves nothing; one that is not a result marks and scrolls nothing.
    const scrolled = await page.evaluate<number>(RESULTS_SCROLL_TOP);
    await selectGif("gif-4");
    // Chosen directly, because `selectGif` would wait for a pressed tile that does not come.
    await page.getByRole("combobox", { name: "Selected GIF" }).selectOption("not-a-result");
    // Waiting for the mark to disappear shows that the new selection has been drawn. Without it,
    // the unchanged scroll position could be read before the page had reacted.
    await expect.poll(() => results().locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page.evaluate<number>(RESULTS_SCROLL_TOP)).toBe(scrolled);
    await selectGif("gif-2");
    // gif-2 is in the first row, so bringing its top edge to the box's top returns the list to 0.
    await expect.poll(() => page.evaluate<number>(RESULTS_SCROLL_TOP)).toBe(0);
    expect((await box(tile("Full-size cat"))).top).toBeCloseTo((await box(resultsViewport())).top, 0);
  });

  it("reports a clicked tile", async () => {
    await tile("Cat in a box").click();
    await expect.poll(() => page.getByTestId("gif-choice").textContent()).toBe("gif-5");
  });

  // The state's name serves as the section's test id and as the screenshot's name. A check gives
  // either a count or a text, and `toBe` compares both.
  it.each([
    { state: "gif-loading", check: (panel: Locator) => panel.locator('[data-slot="gif-skeleton-tile"]').count(), expected: 6 },
    { state: "gif-empty", check: (panel: Locator) => panel.getByText("No GIFs found. Try another phrase.").count(), expected: 1 },
    { state: "gif-error", check: (panel: Locator) => panel.getByRole("alert").textContent(), expected: "GIF search failed. Try again." },
    { state: "gif-idle", check: (panel: Locator) => panel.getByText('Search for a phrase like "happy cat".').count(), expected: 1 },
  ])("draws the $state state at the panel's width", async ({ state, check, expected }) => {
    const panel = section(state).locator('[data-slot="gif-picker-panel"]');
    // `count()` reads the page at once without waiting. That works because these sections stand
    // side by side in the gallery, with nothing to click first.
    expect(await check(panel)).toBe(expected);
    expect((await box(panel)).width).toBeCloseTo(264, 1);
    await saveStateScreenshot(panel, SCREEN, state);
  });

  it("keeps the loading skeleton inside the 160 px scroll box", async () => {
    const viewport = await box(section("gif-loading").locator('[data-slot="scroll-area-viewport"]'));
    const tiles = section("gif-loading").locator('[data-slot="gif-skeleton-tile"]');
    expect(viewport.height).toBeCloseTo(160, 1);
    // The last skeleton tile is taken as the lowest one; half a pixel is allowed for fractional
    // layout.
    expect((await box(tiles.last())).bottom).toBeLessThanOrEqual(viewport.bottom + 0.5);
  });
});

describe("the emoji picker card in Chromium", () => {
  it("is 360 px wide with its candidates in one row of equal widths, the selected one marked", async () => {
    const card = section("emoji-card").locator('[data-slot="emoji-picker-card"]');
    expect((await box(card)).width).toBeCloseTo(360, 1);
    const buttons = card.locator('[data-slot="emoji-picker-candidate"]');
    const boxes = await Promise.all((await buttons.all()).map((button) => box(button)));
    expect(boxes).toHaveLength(5);
    const [first] = boxes as [Box];
    // Everything is compared with the first button: one that wrapped onto a second line would have
    // another top.
    for (const measured of boxes) {
      expect(measured.top).toBeCloseTo(first.top, 1);
      expect(measured.width).toBeCloseTo(first.width, 1);
    }
    // Playwright refuses to read an attribute when a locator finds several elements, so this also
    // shows that exactly one candidate is marked.
    expect(await card.locator('[aria-pressed="true"]').getAttribute("aria-label")).toBe("Insert 🥳");
    // Photographed before the click below, so the picture shows the card's initial selection.
    await saveStateScreenshot(card, SCREEN, "emoji-card");
    await card.getByRole("button", { name: "Insert ✨" }).click();
    await expect.poll(() => page.getByTestId("emoji-choice").textContent()).toBe("✨");
  });
});

describe("the picker pages' content security policy", () => {
  it("loads the GIF pictures from the web and no script or connection from outside", async () => {
    // Tries a script and a fetch from outside and resolves once two violations have been reported.
    // If either were let through, the promise would stay open and the test would time out. The
    // listener comes first so that neither report is missed, the names are sorted because their
    // order is not fixed, and the fetch's rejection is caught so that it does not surface as a
    // page error.
    const refused = await page.evaluate<string[]>(`new Promise((resolve) => {
      const blocked = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        blocked.push(event.violatedDirective);
        if (blocked.length === 2) resolve(blocked.sort());
      });
      const script = document.createElement("script");
      script.src = ${JSON.stringify(`${images.url}/remote-script.js`)};
      document.head.append(script);
      fetch(${JSON.stringify(`${images.url}/remote-data`)}).catch(() => undefined);
    })`);
    expect(refused).toEqual(["connect-src", "script-src-elem"]);
    // Both were stopped inside the browser: the server saw no request for either address.
    expect(imageRequests.filter((url) => url.startsWith("/remote"))).toEqual([]);
    // Takes out the errors this test provoked, which would otherwise fail the closing check, and
    // keeps all others. The array is changed in place because the page's listeners push into this
    // same one.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((text) => !text.includes("/remote")));
  });

  it("admits web images only on the pages that show GIF results", () => {
    // Reads the policy from the built HTML without opening the page. The pattern needs `content`
    // directly after `http-equiv`, and escaped apostrophes are turned back so that rules can be
    // compared as written. A page without such a tag gives undefined, which fails the check.
    const policyOf = (file: string) => {
      const html = fs.readFileSync(path.join(appPaths.rendererDist, file), "utf8");
      return /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replaceAll("&#39;", "'");
    };
    const imageRule = "img-src 'self' http: https:";
    for (const file of ["global-dictation.html", "overlay/pickers/picker-gallery.html", "index.html", "setup/screens-page.html"]) {
      expect(policyOf(file)).toContain(imageRule);
    }
    // Both checks are needed: without an `img-src` rule, images fall back to `default-src`, here
    // the page's own origin, so web pictures stay out.
    expect(policyOf("kit-gallery.html")).toContain("default-src 'self'");
    expect(policyOf("kit-gallery.html")).not.toContain("img-src");
  });

  // Must stay last, since it judges what the load and all tests before it have logged. Run alone,
  // it covers only the load.
  it("logged no console error in any state", () => {
    expect(consoleErrors).toEqual([]);
  });
});
