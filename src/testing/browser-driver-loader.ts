/**
 * A child process for the browser driver's loading test: the driver can be loaded once per process, so
 * each case runs in one of its own. "write" writes the driver's code caches into the folder; "load" loads
 * the driver with the caches found there, drives a headless Chromium through one page, and prints one JSON
 * line: how each large file was compiled, and the text the page ended with.
 *
 * Usage: node --import tsx browser-driver-loader.ts write|load <cache folder>
 */
import { loadBrowserDriver, writeBrowserDriverCache } from "../platform/shell/browser-driver";
import { headlessChromiumLaunchOptions } from "../platform/shell/chromium-executable";

const [mode, cacheFolder] = process.argv.slice(2);
if ((mode !== "write" && mode !== "load") || !cacheFolder) throw new Error("usage: browser-driver-loader write|load <cache folder>");

if (mode === "write") {
  writeBrowserDriverCache(cacheFolder);
} else {
  const { driver, compilations } = loadBrowserDriver(cacheFolder);
  const browser = await driver.chromium.launch(headlessChromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setContent("<p>ready</p>");
    await page.evaluate("document.querySelector('p').textContent = 'driven'");
    process.stdout.write(`${JSON.stringify({ compilations, text: await page.textContent("p") })}\n`);
  } finally {
    await browser.close();
  }
}
