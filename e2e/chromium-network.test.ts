/**
 * Chromium started by the shell looks up no name outside this machine. Every browser of a start that opens
 * a main window and an overlay, each showing the app's page from its private origin and reaching a loopback
 * service, writes Chromium's own network log; the logs hold no host resolution but of loopback names, the
 * private origin's name included, though its pages are still served and stay a secure context.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { computeLocalDictationWindowOptions } from "../src/app/windows/main-windows";
import { overlayWindowOptions } from "../src/dictation/overlay/global-dictation-window";
import { createEmulatedMacIdentity } from "../src/platform/os/platform-identity";
import { CHROMIUM_PATH_ENV, findChromiumExecutable } from "../src/platform/shell/chromium-executable";
import { createChromiumShell, type ChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { ShellPagePreload, ShellWindowOptions } from "../src/platform/shell/desktop-shell";
import { startLoopbackServer, type LoopbackServer } from "../src/testing/loopback-server";
import { isLoopbackHost } from "../src/testing/outside-connection-guard";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeAppFolder } from "../src/testing/temp-dirs";

const MAIN_PAGE = "app://zelvan-dictation/index.html";
const OVERLAY_PAGE = "app://zelvan-dictation/global-dictation.html";

let folder = "";
let netLogFolder = "";
let userDataPath = "";
let loopback: LoopbackServer;
let shell: ChromiumShell;
const exits: number[] = [];

/** What a page saw: its origin, whether it is a secure context, and how its fetch of a loopback service went. */
interface PageReport {
  origin: string;
  secure: boolean;
  loopback: string;
}

const PAGE_REPORT = `(async () => ({
  origin: location.origin,
  secure: isSecureContext,
  loopback: await fetch(document.body.dataset.loopback).then((response) => response.text(), (error) => "failed: " + error),
}))()`;

/**
 * Stands in for the browser executable: the system's Chromium, each start writing its network log to a
 * file of its own (the shell starts a browser a window, and one ahead for the next window).
 */
function writeNetLoggingChromium(): string {
  const wrapper = path.join(folder, "chromium");
  const chromium = findChromiumExecutable(process.env);
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${chromium}' '--log-net-log=${netLogFolder}/'"$$"'.json' "$@"\n`, { mode: 0o755 });
  return wrapper;
}

/** A preload that gives the page an empty bridge, so the overlay's window runs an init script as the app's does. */
function writePreload(): ShellPagePreload {
  const script = path.join(folder, "preload.js");
  fs.writeFileSync(script, "var emptyBridge = { create: () => ({}) };\n");
  return { globalName: "desktopBridge", create: () => ({}), script: { path: script, libraryName: "emptyBridge", exportName: "create" } };
}

interface NetLog {
  /** The names that host-resolution jobs (the work that asks a resolver) of the browser ran for. */
  resolvedHosts: string[];
  requestedUrls: string[];
}

interface NetLogEvent {
  type: number;
  source: { type: number };
  params?: { host?: unknown; hostname?: unknown; url?: unknown };
}

interface NetLogFile {
  constants: { logEventTypes: Record<string, number>; logSourceType: Record<string, number> };
  events: NetLogEvent[];
}

/** The sources of the log that ask a resolver: a resolution job and each DNS transaction it starts. */
const RESOLUTION_SOURCES = new Set(["HOST_RESOLVER_IMPL_JOB", "DNS_TRANSACTION"]);

/** A log is one JSON record once the browser closes it; a browser that ended first leaves its events list open. */
function parseNetLog(text: string): NetLogFile {
  try {
    return JSON.parse(text) as NetLogFile;
  } catch {
    return JSON.parse(`${text.replace(/[,\s]*$/, "")}]}`) as NetLogFile;
  }
}

/** The name in a job's "host" parameter, which carries a scheme and port ("https://name:443") or not. */
function hostName(value: string): string {
  return value.includes("://") && URL.canParse(value) ? new URL(value).hostname : value.replace(/:\d+$/, "");
}

/** Reads a network log, naming its events and sources by the constants the log itself holds. */
function readNetLog(file: string): NetLog {
  const log = parseNetLog(fs.readFileSync(file, "utf8"));
  const byNumber = (table: Record<string, number>) => new Map(Object.entries(table).map(([name, type]) => [type, name]));
  const eventNames = byNumber(log.constants.logEventTypes);
  const sourceNames = byNumber(log.constants.logSourceType);
  const resolvedHosts: string[] = [];
  const requestedUrls: string[] = [];
  for (const event of log.events) {
    const params = event.params ?? {};
    if (RESOLUTION_SOURCES.has(sourceNames.get(event.source.type) ?? "")) {
      for (const value of [params.host, params.hostname]) if (typeof value === "string") resolvedHosts.push(hostName(value));
    }
    if (eventNames.get(event.type) === "URL_REQUEST_START_JOB" && typeof params.url === "string") requestedUrls.push(params.url);
  }
  return { resolvedHosts, requestedUrls };
}

beforeAll(async () => {
  folder = makeTempDir("zelvan-e2e-network-");
  netLogFolder = path.join(folder, "net-logs");
  fs.mkdirSync(netLogFolder);
  userDataPath = path.join(folder, "user-data");
  loopback = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/plain", "access-control-allow-origin": "*" }).end("loopback answered");
  });
  shell = createChromiumShell({
    userDataPath,
    resourcesPath: "resources",
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "", HOME: path.join(folder, "home"), [CHROMIUM_PATH_ENV]: writeNetLoggingChromium() },
    exitProcess: (code) => exits.push(code),
    logger: createRecordingLogger(),
  });
  const page = `<!doctype html><title>Zelvan Dictation</title><link rel="stylesheet" href="/page.css"><body data-loopback="${loopback.url}/ping"></body>`;
  shell.protocol.handle("app", (request) =>
    new URL(request.url).pathname.endsWith(".css")
      ? new Response("body { margin: 0 }", { headers: { "Content-Type": "text/css" } })
      : new Response(page, { headers: { "Content-Type": "text/html" } }),
  );
  await shell.app.whenReady();
});

afterAll(async () => {
  await loopback?.close();
  if (shell && exits.length === 0) await quitShell().catch(() => shell.app.exit(0));
  if (folder) await removeAppFolder(folder);
});

async function quitShell(): Promise<void> {
  shell.app.quit();
  await expect.poll(() => exits, { timeout: 30_000 }).toEqual([0]);
}

async function openAndReport(options: ShellWindowOptions, url: string) {
  const window = shell.createWindow(options) as ChromiumShellWindow;
  await window.loadURL(url);
  const page = await window.whenPage();
  return { window, report: await page.evaluate<PageReport>(PAGE_REPORT) };
}

describe("Chromium's network on a start that opens both windows", () => {
  it("serves the private origin's pages, reaches loopback, and looks up no name but loopback's", async () => {
    const main = await openAndReport({ ...computeLocalDictationWindowOptions({ onboardingPending: false }, createEmulatedMacIdentity()), show: true }, MAIN_PAGE);
    const overlay = await openAndReport(overlayWindowOptions(writePreload()), OVERLAY_PAGE);
    overlay.window.showInactive();
    for (const { report } of [main, overlay]) {
      expect(report).toEqual({ origin: "https://zelvan-dictation.app.invalid", secure: true, loopback: "loopback answered" });
    }
    await quitShell();

    const netLogs = fs.readdirSync(netLogFolder).map((name) => readNetLog(path.join(netLogFolder, name)));
    // One browser for each window at least; the one started ahead for the next window may add another.
    expect(netLogs.length).toBeGreaterThanOrEqual(2);
    // The logs saw the pages' traffic: the loopback service's address was requested.
    expect(netLogs.flatMap((log) => log.requestedUrls)).toContain(`${loopback.url}/ping`);
    const resolved = new Set(netLogs.flatMap((log) => log.resolvedHosts));
    expect([...resolved].filter((host) => !isLoopbackHost(host))).toEqual([]);
  });
});
