/**
 * A window's push sender against a real Chromium: with the driver in this process pushes skip its client
 * layer (a driver update that loses the way in fails here, rather than only slowing every push), with a
 * driver out of process they go through its public session; either way a burst reaches the page whole
 * and in order, ahead of a driver call made after it; a push to a closed page fails, and one still under
 * way when the page closes settles rather than waiting for a reply that never comes.
 */
import { createRequire } from "node:module";
import type { Browser, BrowserServer, BrowserType, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headlessChromiumLaunchOptions } from "./chromium-executable";
import { pushSenderFor } from "./chromium-push-sender";

const { chromium } = createRequire(import.meta.url)("playwright-core") as { chromium: BrowserType };
const launchOptions = headlessChromiumLaunchOptions();

let inProcess: Browser;
let server: BrowserServer;
let outOfProcess: Browser;

beforeAll(async () => {
  [inProcess, server] = await Promise.all([chromium.launch(launchOptions), chromium.launchServer({ ...launchOptions, host: "127.0.0.1", port: 0 })]);
  outOfProcess = await chromium.connect(server.wsEndpoint());
});

afterAll(async () => {
  await outOfProcess?.close().catch(() => undefined);
  await Promise.all([inProcess?.close(), server?.close()]);
});

async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.evaluate("globalThis.__received = []");
  return page;
}

describe("push sender", () => {
  const drivers = [
    { driver: "in this process", browser: () => inProcess, path: "direct" },
    { driver: "out of process", browser: () => outOfProcess, path: "driver" },
  ] as const;

  it.each(drivers)("with the driver $driver, sends a burst down the $path path, whole and in order", async ({ browser, path }) => {
    const page = await newPage(browser());
    try {
      const sender = pushSenderFor(await page.context().newCDPSession(page));
      expect(sender.path).toBe(path);
      const sent = Array.from({ length: 300 }, (_, index) => index);
      const evaluations = sent.map((index) => sender.evaluate(`globalThis.__received.push(${index})`));
      // Not awaited: a driver call made after the burst sees all of it.
      expect(await page.evaluate("globalThis.__received")).toEqual(sent);
      await Promise.all(evaluations);
    } finally {
      await page.close();
    }
  });

  it("settles the pushes still under way when the page closes, failing those it could not run", async () => {
    const page = await newPage(inProcess);
    const sender = pushSenderFor(await page.context().newCDPSession(page));
    // The page is busy with the first push while the others wait, and closes under them.
    const busy = "for (const start = Date.now(); Date.now() - start < 500; );";
    const evaluations = [busy, ...Array.from({ length: 50 }, (_, index) => `globalThis.__received.push(${index})`)].map((expression) =>
      sender.evaluate(expression),
    );
    const settled = Promise.allSettled(evaluations);
    await page.close();
    const failures = (await settled).flatMap((outcome) => (outcome.status === "rejected" ? [outcome.reason] : []));
    expect(failures.length).toBeGreaterThan(0);
    for (const failure of failures) expect(failure).toEqual(expect.objectContaining({ message: expect.stringContaining("Runtime.evaluate") }));
  });

  it("fails a push to a page that has closed", async () => {
    const page = await newPage(inProcess);
    const sender = pushSenderFor(await page.context().newCDPSession(page));
    await page.close();
    await expect(sender.evaluate("1")).rejects.toThrow();
  });
});
