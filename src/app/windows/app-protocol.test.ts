/*
 * These tests check how addresses of the app scheme become files of the renderer folder, and which
 * requests are refused. Each test gets a new folder on the real file system, because symbolic
 * links and read errors are part of what is checked. Most requests go straight to the handler, and
 * the last group registers it on a memory shell. Refusals and failed reads give the same 404
 * reply, so the log entries are what tells them apart.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryShell } from "../../platform/shell/memory-shell";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  createAppProtocolHandler,
  getContentType,
  getRawPathname,
  hasRawPathTraversal,
  registerLocalDictationAppProtocolHandler,
  registerLocalDictationAppProtocolSchemePrivileges,
  resolveLocalDictationAppProtocolFilePath,
} from "./app-protocol";
import { buildLocalDictationAppProtocolUrl } from "../common/app-protocol-url";

const newDir = useTempUserDataDirs("zelvan-renderer-");
let rendererDist = "";

// The folder is rebuilt for each test, since some tests change its files or add links. The
// upper-case `ICON.SVG` is there to show that the extension is lower-cased for the type lookup
// while the file keeps its own name.
beforeEach(() => {
  rendererDist = newDir();
  fs.writeFileSync(path.join(rendererDist, "index.html"), "<!doctype html><title>main</title>");
  fs.mkdirSync(path.join(rendererDist, "assets"));
  fs.writeFileSync(path.join(rendererDist, "assets", "app.js"), "console.log(1)");
  fs.writeFileSync(path.join(rendererDist, "assets", "ICON.SVG"), "<svg/>");
  fs.writeFileSync(path.join(rendererDist, "assets", "notes.xyz"), "x");
});

function request(url: string) {
  return { url, method: "GET", headers: {} };
}

describe("the app scheme's request handler", () => {
  // An empty path, a missing slash and a host in mixed case must all lead to the same document.
  it.each(["app://zelvan-dictation/", "app://zelvan-dictation", "app://Zelvan-Dictation/index.html"])(
    "serves the main page document for %s",
    async (url) => {
      const response = await createAppProtocolHandler({ rendererDist })(request(url));
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
      expect(response.headers.get("Cache-Control")).toBe("no-cache");
      expect(await response.text()).toContain("<title>main</title>");
    },
  );

  it.each([
    ["a '..' segment, although it stays inside", "app://zelvan-dictation/assets/../index.html"],
    ["percent-encoded dots", "app://zelvan-dictation/assets/%2e%2e/index.html"],
    ["another host", "app://elsewhere/index.html"],
    ["another scheme", "file://zelvan-dictation/index.html"],
    ["a truncated multi-byte escape", "app://zelvan-dictation/assets/%E2%82.js"],
    ["a missing file", "app://zelvan-dictation/assets/missing.js"],
    ["no URL at all", "index.html"],
  ])("answers 404 'Not found' for %s", async (_case, url) => {
    // One reply for every case, so a page cannot tell a refused address from a missing file. The
    // truncated escape `%E2%82` is not valid UTF-8, so decoding it fails and must end here as a
    // 404 and not as a rejected promise.
    const response = await createAppProtocolHandler({ rendererDist, logger: createRecordingLogger() })(request(url));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Not found");
  });

  it("logs a failed read (the folder itself for '//') and answers 404", async () => {
    const logger = createRecordingLogger();
    // The path `//` resolves to the renderer folder itself, and reading a folder as a file fails
    // with `EISDIR`.
    const response = await createAppProtocolHandler({ rendererDist, logger })(request("app://zelvan-dictation//"));
    expect(response.status).toBe(404);
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "local-dictation:app-protocol-resource-failed",
        fields: { url: "app://zelvan-dictation//", filePath: path.resolve(rendererDist), errorCode: "EISDIR", errorName: "Error" },
      },
    ]);
  });

  it("serves a changed file fresh, with the content type of its lower-cased extension", async () => {
    // One handler serves all the requests below, so a copy kept from the first read of `app.js`
    // would show up after the file is rewritten.
    const handler = createAppProtocolHandler({ rendererDist });
    const svg = await handler(request("app://zelvan-dictation/assets/ICON.SVG"));
    expect(svg.headers.get("Content-Type")).toBe("image/svg+xml");
    const script = path.join(rendererDist, "assets", "app.js");
    // The query and the fragment must not become part of the file name or its extension.
    expect((await handler(request("app://zelvan-dictation/assets/app.js?v=1#x"))).headers.get("Content-Type")).toBe(
      "text/javascript; charset=utf-8",
    );
    fs.writeFileSync(script, "console.log(2)");
    expect(await (await handler(request("app://zelvan-dictation/assets/app.js"))).text()).toBe("console.log(2)");
  });
});

describe("symbolic links in the renderer folder", () => {
  const outside = newDir;
  let secretFile = "";
  let secretFolder = "";

  // Runs after the outer hook, so `rendererDist` already exists. The first three links lead out of
  // the folder, the last two stay inside it.
  beforeEach(() => {
    secretFolder = outside();
    secretFile = path.join(secretFolder, "secret.txt");
    fs.writeFileSync(secretFile, "secret");
    fs.symlinkSync(secretFile, path.join(rendererDist, "assets", "file-link.txt"));
    fs.symlinkSync(secretFolder, path.join(rendererDist, "folder-link"));
    fs.symlinkSync("/etc/passwd", path.join(rendererDist, "passwd"));
    fs.symlinkSync(path.join(rendererDist, "assets", "app.js"), path.join(rendererDist, "inner-link.js"));
    fs.symlinkSync(path.join(rendererDist, "assets"), path.join(rendererDist, "inner-folder"));
  });

  it.each([
    ["a link to a file outside", "app://zelvan-dictation/assets/file-link.txt"],
    ["a file inside a link to a folder outside", "app://zelvan-dictation/folder-link/secret.txt"],
    ["a link to /etc/passwd", "app://zelvan-dictation/passwd"],
  ])("answers 404 'Not found' for %s, as for traversal", async (_case, url) => {
    const logger = createRecordingLogger();
    const response = await createAppProtocolHandler({ rendererDist, logger })(request(url));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Not found");
    // An empty log shows that these were refused as addresses and not reported as failed reads.
    expect(logger.entries).toEqual([]);
  });

  it.each([
    ["a link to a file inside", "app://zelvan-dictation/inner-link.js"],
    ["a file through a link to a folder inside", "app://zelvan-dictation/inner-folder/app.js"],
  ])("serves %s", async (_case, url) => {
    // Links as such are allowed; what counts is whether the target lies inside the renderer
    // folder.
    const response = await createAppProtocolHandler({ rendererDist })(request(url));
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    expect(await response.text()).toBe("console.log(1)");
  });

  it("serves from a renderer folder that is itself reached through a link", async () => {
    const linkedDist = path.join(outside(), "dist");
    // The folder's own path has to be resolved too. Comparing a file's real path with the
    // unresolved link path would refuse everything, and the second request shows that a link
    // leading out is still refused.
    fs.symlinkSync(rendererDist, linkedDist);
    const handler = createAppProtocolHandler({ rendererDist: linkedDist, logger: createRecordingLogger() });
    expect((await handler(request("app://zelvan-dictation/assets/app.js"))).status).toBe(200);
    expect((await handler(request("app://zelvan-dictation/passwd"))).status).toBe(404);
  });

  it("logs a dangling link as a failed read", async () => {
    // `gone.js` is never created, so the link has no target to resolve. That counts as a read
    // error with `ENOENT` and is logged, unlike a link that leads outside.
    fs.symlinkSync(path.join(rendererDist, "gone.js"), path.join(rendererDist, "dangling.js"));
    const logger = createRecordingLogger();
    const response = await createAppProtocolHandler({ rendererDist, logger })(request("app://zelvan-dictation/dangling.js"));
    expect(response.status).toBe(404);
    expect(logger.entries).toMatchObject([{ level: "warn", fields: { errorCode: "ENOENT" } }]);
  });
});

describe("the raw path guard and path resolution", () => {
  it.each([
    ["app://zelvan-dictation/a/b?x=/..#y", "/a/b"],
    ["APP://zelvan-dictation", "/"],
    ["not a url", null],
  ])("getRawPathname(%s) is %s", (url, expected) => {
    // The `/..` in the first case belongs to the query, so it must not reach the traversal check.
    // The scheme matches in any letter case, and a string that is no URL gives null.
    expect(getRawPathname(url)).toBe(expected);
  });

  it("refuses traversal only by whole '..' segments", () => {
    expect(hasRawPathTraversal("app://zelvan-dictation/a/..")).toBe(true);
    // `..b` is an ordinary name that merely starts with two dots.
    expect(hasRawPathTraversal("app://zelvan-dictation/a/..b/c")).toBe(false);
  });

  it("confines every resolved path to the renderer folder", () => {
    expect(resolveLocalDictationAppProtocolFilePath({ rawUrl: "app://zelvan-dictation/assets/app.js", rendererDist })).toBe(
      path.join(path.resolve(rendererDist), "assets", "app.js"),
    );
    // The encoded slashes decode to a path that looks absolute. It must be joined below the
    // renderer folder and not replace it.
    expect(resolveLocalDictationAppProtocolFilePath({ rawUrl: "app://zelvan-dictation/%2Fetc%2Fpasswd", rendererDist })).toBe(
      path.join(path.resolve(rendererDist), "etc", "passwd"),
    );
  });

  it.each([
    ["a.HTML", "text/html; charset=utf-8"],
    ["a.mjs", "text/javascript; charset=utf-8"],
    ["a.woff2", "font/woff2"],
    ["a.xyz", "text/plain"],
    ["README", "text/plain"],
  ])("content type of %s is %s", (file, type) => {
    // An unknown extension and a name without one both fall back to plain text.
    expect(getContentType(file)).toBe(type);
  });
});

describe("app scheme addresses and registration", () => {
  it("builds the scheme's addresses with and without a hash route", () => {
    // A route is given its leading slash when it lacks one, and a route that has one does not get
    // a second.
    expect(buildLocalDictationAppProtocolUrl("/index.html", "debug-overrides")).toBe(
      "app://zelvan-dictation/index.html#/debug-overrides",
    );
    expect(buildLocalDictationAppProtocolUrl("global-dictation.html")).toBe("app://zelvan-dictation/global-dictation.html");
    expect(buildLocalDictationAppProtocolUrl("a b.html", "/x")).toBe("app://zelvan-dictation/a%20b.html#/x");
  });

  it("registers privileges before ready and the handler once, logging the registration", async () => {
    const shell = createMemoryShell({ userDataPath: newDir() });
    const logger = createRecordingLogger();
    registerLocalDictationAppProtocolSchemePrivileges(shell);
    // The repeated call must be harmless, and both calls come before `whenReady()`, when
    // privileges still have to be declared.
    registerLocalDictationAppProtocolSchemePrivileges(shell);
    expect(shell.protocol.getPrivileges("app")?.privileges).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
      stream: true,
      codeCache: true,
    });
    await shell.app.whenReady();
    registerLocalDictationAppProtocolHandler(shell, { rendererDist, logger });
    // The second registration must neither throw nor log, so the exact list below holds a single
    // entry.
    registerLocalDictationAppProtocolHandler(shell, { rendererDist, logger });
    expect(logger.entries).toEqual([
      {
        level: "info",
        message: "local-dictation:app-protocol-registered",
        fields: { scheme: "app", host: "zelvan-dictation", rendererDist },
      },
    ]);
    // Sent through the shell's protocol and not to a handler directly, which shows that the
    // registration took effect.
    const response = await shell.protocol.respond(request("app://zelvan-dictation/"));
    expect(response.status).toBe(200);
  });
});
