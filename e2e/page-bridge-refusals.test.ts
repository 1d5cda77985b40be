/**
 * The Chromium shell's page bridge lets through only what its own page sends: the main frame of the
 * window's page, at the origin the window loaded, with a well-formed message. Anything else (a frame
 * inside the page, the page after it has been taken to another origin, a message of the wrong shape) is
 * answered "The message was refused." and reaches no handler or listener of the main process.
 *
 * Every frame of a page can reach the binding the shell exposes, under its global name, whether or not
 * the preload placed a bridge there; the tests call it the way a hostile frame would.
 */
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createPagePreload } from "../src/app/windows/page-preload";
import type { ShellIpcEvent } from "../src/platform/shell/desktop-shell";
import { type ChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { startLoopbackServer, type LoopbackServer } from "../src/testing/loopback-server";
import { createRecordingLogger } from "../src/testing/recording-logger";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);

/** The global under which the shell's binding sits in every frame of its pages. */
const BINDING = "__zelvanDesktopShell";
const REFUSED = { ok: false, message: "The message was refused." };
const OWN_PAGE = "app://zelvan-dictation/index.html";
const ECHO = "bridge-test:echo";
const NOTE = "bridge-test:note";

/** Tiny pages for the schemes the shell serves: the window's own page, and frames and pages of other origins. */
function pageResponse(url: string): Response {
  const { host, pathname } = new URL(url);
  const title = `${host}${pathname}`;
  return new Response(`<!doctype html><html><head><title>${title}</title></head><body><p>${title}</p></body></html>`, {
    status: 200,
    headers: { "Content-Type": "text/html; charset=utf-8" },
  });
}

interface Received {
  channel: string;
  senderUrl: string;
  fromWindow: boolean;
  args: unknown[];
}

let harness: HeadlessChromiumShell | undefined;
let shell: ChromiumShell;
let window: ChromiumShellWindow;
let page: Page;
let foreignServer: LoopbackServer;
const logger = createRecordingLogger();
const received: Received[] = [];

function record(channel: string) {
  return (event: ShellIpcEvent, ...args: unknown[]) => {
    received.push({ channel, senderUrl: event.senderUrl, fromWindow: event.sender === window, args });
  };
}

/** Calls the shell's binding from a frame with a message, as any script in that frame can. */
function callBinding(frame: Frame, message: unknown): Promise<unknown> {
  // An inline function: it runs in the frame.
  return frame.evaluate(
    ([name, value]) => {
      const binding = (globalThis as unknown as Record<string, ((message: unknown) => Promise<unknown>) | undefined>)[name];
      if (typeof binding !== "function") throw new Error("The frame has no binding.");
      return binding(value);
    },
    [BINDING, message] as const,
  );
}

/** Whether the preload's bridge is present in the frame. */
function hasBridge(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => typeof (globalThis as { desktopBridge?: unknown }).desktopBridge === "object");
}

/** Adds an iframe with the address to the window's page and gives its frame once it has loaded. */
async function attachFrame(src: string): Promise<Frame> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const frame = document.createElement("iframe");
    frame.src = ${JSON.stringify(src)};
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error("The frame did not load."));
    document.body.append(frame);
  })`);
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url() === src);
  if (!frame) throw new Error(`No frame at ${src}.`);
  return frame;
}

beforeAll(async () => {
  foreignServer = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end("<!doctype html><html><head><title>foreign</title></head><body>foreign</body></html>");
  });
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-bridge-", resourcesPath: appPaths.resources, logger });
  shell = harness.shell;
  shell.protocol.handle("app", (request) => pageResponse(request.url));
  // A second scheme stands for another site: its pages come from a private origin of another domain.
  shell.protocol.handle("foreign", (request) => pageResponse(request.url));
  await shell.app.whenReady();
  shell.ipc.handle(ECHO, (event, ...args) => {
    record(ECHO)(event, ...args);
    return { echoed: args };
  });
  shell.ipc.on(NOTE, record(NOTE));
  window = shell.createWindow({
    width: 480,
    height: 360,
    show: false,
    page: { preload: createPagePreload(appPaths.preloadScript) },
  });
  page = await window.whenPage();
});

afterAll(async () => {
  try {
    await harness?.close();
  } finally {
    await foreignServer?.close();
  }
});

beforeEach(async () => {
  await window.loadURL(OWN_PAGE);
  received.length = 0;
  logger.clear();
});

describe("the Chromium shell's page bridge", () => {
  it("carries requests and one-way messages of its own page's main frame to the main process", async () => {
    const main = page.mainFrame();
    expect(await hasBridge(main)).toBe(true);
    const reply = await main.evaluate(
      ([echo, note]) => {
        const bridge = (globalThis as unknown as { desktopBridge: { invoke(...a: unknown[]): Promise<unknown>; send(...a: unknown[]): void } })
          .desktopBridge;
        bridge.send(note, "sent", 1);
        return bridge.invoke(echo, { hello: "main" }, 2);
      },
      [ECHO, NOTE] as const,
    );
    expect(reply).toEqual({ echoed: [{ hello: "main" }, 2] });
    expect(await callBinding(main, { kind: "invoke", channel: ECHO, args: ["raw"] })).toEqual({ ok: true, value: { echoed: ["raw"] } });
    expect(received).toEqual([
      { channel: NOTE, senderUrl: OWN_PAGE, fromWindow: true, args: ["sent", 1] },
      { channel: ECHO, senderUrl: OWN_PAGE, fromWindow: true, args: [{ hello: "main" }, 2] },
      { channel: ECHO, senderUrl: OWN_PAGE, fromWindow: true, args: ["raw"] },
    ]);
  });

  it.each([
    { label: "a frame of the page's own origin", src: () => "https://zelvan-dictation.app.invalid/frame.html" },
    { label: "a frame of another host on the app scheme", src: () => "https://elsewhere.app.invalid/frame.html" },
    { label: "a frame of another site", src: () => "https://pages.foreign.invalid/frame.html" },
  ])("refuses every message of $label, which gets no bridge either", async ({ src }) => {
    const frame = await attachFrame(src());
    expect(await hasBridge(frame)).toBe(false);

    expect(await callBinding(frame, { kind: "invoke", channel: ECHO, args: ["from a frame"] })).toEqual(REFUSED);
    expect(await callBinding(frame, { kind: "send", channel: NOTE, args: ["from a frame"] })).toEqual(REFUSED);

    // The page's own main frame still gets through, after the frame's messages have been handled.
    expect(await callBinding(page.mainFrame(), { kind: "invoke", channel: ECHO, args: ["main"] })).toEqual({
      ok: true,
      value: { echoed: ["main"] },
    });
    expect(received.map((entry) => entry.args)).toEqual([["main"]]);
  });

  it.each([
    { label: "another host on the app scheme", address: () => "https://elsewhere.app.invalid/index.html", external: false },
    { label: "another site", address: () => `${foreignServer.url}/index.html`, external: true },
  ])("keeps the main frame at its own page when it is taken to $label", async ({ address, external }) => {
    const openedBefore = shell.system.openedUrls.length;
    // Behind the window's back, by the driver: the browser refuses to leave the page.
    await expect(page.goto(address())).rejects.toThrow(/ERR_ABORTED/);
    // By the page's own link: refused as well; a web address goes to the system's browser instead.
    await page.evaluate(`(() => {
      const link = document.createElement("a");
      link.href = ${JSON.stringify(address())};
      document.body.append(link);
      link.click();
    })()`);
    await expect.poll(() => logger.named("navigation refused").length).toBe(2);
    expect(page.url()).toBe("https://zelvan-dictation.app.invalid/index.html");
    expect(shell.system.openedUrls.slice(openedBefore)).toEqual(external ? [address(), address()] : []);

    // The page is still its own, and its bridge still carries its messages.
    expect(await callBinding(page.mainFrame(), { kind: "invoke", channel: ECHO, args: ["still here"] })).toEqual({
      ok: true,
      value: { echoed: ["still here"] },
    });
  });

  it.each([
    { label: "no message", message: undefined },
    { label: "null", message: null },
    { label: "a text", message: `invoke ${ECHO}` },
    { label: "a list", message: ["invoke", ECHO, []] },
    { label: "an unknown kind", message: { kind: "call", channel: ECHO, args: [] } },
    { label: "a kind in other letter case", message: { kind: "Invoke", channel: ECHO, args: [] } },
    { label: "a channel that is no text", message: { kind: "invoke", channel: 42, args: [] } },
    { label: "no channel", message: { kind: "send", args: [] } },
    { label: "no arguments", message: { kind: "invoke", channel: ECHO } },
    { label: "arguments that are no list", message: { kind: "invoke", channel: ECHO, args: { 0: "x", length: 1 } } },
    { label: "one-way arguments that are a text", message: { kind: "send", channel: NOTE, args: "x" } },
  ])("refuses a message of the wrong shape from its own main frame: $label", async ({ message }) => {
    expect(await callBinding(page.mainFrame(), message)).toEqual(REFUSED);
    expect(received).toEqual([]);
  });
});
