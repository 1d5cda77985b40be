/**
 * A page of the app on the Chromium shell draws pictures from this machine's loopback services (the GIF
 * provider's stand-in previews): Chromium's local network access rule would keep them from a page of the
 * app's private origin, so the shell grants that origin the loopback address space, and nothing wider.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { startLoopbackServer, type LoopbackServer } from "../src/testing/loopback-server";

/** A one-pixel GIF. */
const PIXEL_GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

/** Resolves with the picture's natural width once it has loaded, or "error"; a blocked picture loads as 0 wide or fails. */
const PICTURE_WIDTH = `new Promise((resolve) => {
  const picture = document.getElementById("picture");
  if (picture.complete) resolve(picture.naturalWidth);
  picture.addEventListener("load", () => resolve(picture.naturalWidth), { once: true });
  picture.addEventListener("error", () => resolve("error"), { once: true });
})`;

const PERMISSION_STATES = `Promise.all(["loopback-network", "local-network"].map((name) =>
  navigator.permissions.query({ name }).then((status) => [name, status.state], () => [name, "unknown"]),
)).then(Object.fromEntries)`;

let harness: HeadlessChromiumShell;
let images: LoopbackServer;
const pictureRequests: string[] = [];

beforeAll(async () => {
  images = await startLoopbackServer((request, response) => {
    pictureRequests.push(request.url ?? "/");
    response.writeHead(200, { "content-type": "image/gif", "content-length": PIXEL_GIF.length }).end(PIXEL_GIF);
  });
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-loopback-access-", resourcesPath: "resources" });
  const page = `<!doctype html><title>Pictures</title><img id="picture" src="${images.url}/picture.gif">`;
  harness.shell.protocol.handle("app", () => new Response(page, { headers: { "Content-Type": "text/html" } }));
  await harness.shell.app.whenReady();
});

afterAll(async () => {
  await harness.close();
  await images.close();
});

async function openAppPage(): Promise<Page> {
  const window = harness.shell.createWindow({ width: 400, height: 300, show: false });
  await window.loadURL("app://zelvan-dictation/pictures.html");
  return await window.whenPage();
}

it("lets an app page load a picture from a loopback address, and grants no wider local network", async () => {
  const page = await openAppPage();
  expect(await page.evaluate<number | string>(PICTURE_WIDTH)).toBe(1);
  expect(pictureRequests).toContain("/picture.gif");
  expect(await page.evaluate<Record<string, string>>(PERMISSION_STATES)).toEqual({ "loopback-network": "granted", "local-network": expect.not.stringMatching(/^granted$/) });
});
