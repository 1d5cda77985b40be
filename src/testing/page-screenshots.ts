/**
 * Screenshots of the pages' named states, for the developer to look at: one PNG per state under
 * e2e/screenshots/ (ignored by git), named "<screen>--<state>.png" and replaced at every run. A blank image
 * fails the test that took it, since it means the state never drew.
 */
import fs from "node:fs";
import path from "node:path";
import { isBlankImage, readPngPixels } from "./png-pixels";

export const SCREENSHOT_FOLDER = path.resolve(import.meta.dirname, "..", "..", "e2e", "screenshots");

const STATE_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Anything Playwright can photograph: a page, a locator, or a wrapper that clips one. */
export interface Screenshotable {
  screenshot(options: { animations: "disabled" }): Promise<Buffer>;
}

export class BlankScreenshotError extends Error {
  constructor(readonly file: string) {
    super(`The screenshot ${path.basename(file)} is blank: the state drew nothing.`);
    this.name = "BlankScreenshotError";
  }
}

/** Saves the state's screenshot and gives its path; throws `BlankScreenshotError` (and saves nothing) for a blank one. */
export async function saveStateScreenshot(
  target: Screenshotable,
  screen: string,
  state: string,
  folder: string = SCREENSHOT_FOLDER,
): Promise<string> {
  for (const name of [screen, state]) {
    if (!STATE_NAME.test(name)) throw new Error(`"${name}" is no kebab-case screenshot name.`);
  }
  const file = path.join(folder, `${screen}--${state}.png`);
  const png = await target.screenshot({ animations: "disabled" });
  if (isBlankImage(readPngPixels(png))) throw new BlankScreenshotError(file);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(file, png);
  return file;
}
