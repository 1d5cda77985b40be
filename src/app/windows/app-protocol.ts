/**
 * The app scheme that serves the pages and their assets from the renderer folder: every request is
 * confined to that folder (a raw ".." segment is refused before any parsing, and a symbolic link is
 * followed only as far as the folder's own real path), and files are served without caching, so a
 * changed file is fresh at the next request.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { DesktopShell, ShellProtocolRequest } from "../../platform/shell/desktop-shell";
import { MAIN_PAGE_DOCUMENT } from "../common/page-build";
import { LOCAL_DICTATION_APP_PROTOCOL_HOST, LOCAL_DICTATION_APP_PROTOCOL_SCHEME } from "../common/app-protocol-url";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  wasm: "application/wasm",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  svg: "image/svg+xml",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
};

const DEFAULT_CONTENT_TYPE = "text/plain";
const NOT_FOUND_BODY = "Not found";

export const APP_PROTOCOL_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
  codeCache: true,
} as const;

export function getContentType(filePath: string): string {
  const extension = path.extname(filePath).slice(1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? (CONTENT_TYPES[extension] as string) : DEFAULT_CONTENT_TYPE;
}

const RAW_URL = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?/i;

/** The path of a URL exactly as written (up to "?" or "#"); "/" when it has none; null when it is no URL. */
export function getRawPathname(rawUrl: string): string | null {
  const match = RAW_URL.exec(rawUrl);
  if (!match) return null;
  return match[1] ?? "/";
}

function decodePath(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** True for a URL that must be refused before parsing: no path, a broken escape, or a ".." segment. */
export function hasRawPathTraversal(rawUrl: string): boolean {
  const rawPath = getRawPathname(rawUrl);
  if (rawPath === null) return true;
  const decoded = decodePath(rawPath);
  if (decoded === null) return true;
  return decoded.split("/").some((segment) => segment === "..");
}

/** The file a URL names inside the renderer folder, or null when the URL must be refused. */
export function resolveLocalDictationAppProtocolFilePath(options: { rawUrl: string; rendererDist: string }): string | null {
  const { rawUrl } = options;
  if (hasRawPathTraversal(rawUrl)) return null;
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return null;
  }
  if (url.protocol !== `${LOCAL_DICTATION_APP_PROTOCOL_SCHEME}:`) return null;
  // Host names do not depend on letter case; the parser keeps the case of a non-special scheme's host.
  if (url.hostname.toLowerCase() !== LOCAL_DICTATION_APP_PROTOCOL_HOST) return null;
  const pathname = url.pathname === "" || url.pathname === "/" ? `/${MAIN_PAGE_DOCUMENT}` : url.pathname;
  const decoded = decodePath(pathname);
  if (decoded === null) return null;
  const relative = path.normalize(decoded.replace(/^\/+/, ""));
  if (relative === ".." || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return null;
  const root = path.resolve(options.rendererDist);
  const resolved = path.resolve(root, relative);
  if (!isInside(root, resolved)) return null;
  return resolved;
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(`${root}${path.sep}`);
}

/**
 * The file's real path when it lies inside the renderer folder's real path, else null: a link inside
 * the folder may point at another file of the folder, never at anything outside it.
 */
async function confinedRealPath(filePath: string, rendererDist: string): Promise<string | null> {
  const [root, real] = await Promise.all([fs.realpath(rendererDist), fs.realpath(filePath)]);
  return isInside(root, real) ? real : null;
}

function notFound(): Response {
  return new Response(NOT_FOUND_BODY, { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

export interface AppProtocolOptions {
  rendererDist: string;
  logger?: ServiceLogger;
}

/** The request handler of the scheme. */
export function createAppProtocolHandler(
  options: AppProtocolOptions,
): (request: ShellProtocolRequest) => Promise<Response> {
  const logger = options.logger ?? defaultLocalDictationLogger;
  return async (request) => {
    const filePath = resolveLocalDictationAppProtocolFilePath({ rawUrl: request.url, rendererDist: options.rendererDist });
    if (filePath === null) return notFound();
    try {
      const realPath = await confinedRealPath(filePath, options.rendererDist);
      if (realPath === null) return notFound();
      const body = await fs.readFile(realPath);
      return new Response(body, {
        status: 200,
        headers: { "Content-Type": getContentType(filePath), "Cache-Control": "no-cache" },
      });
    } catch (error) {
      logger.warn("local-dictation:app-protocol-resource-failed", {
        url: request.url,
        filePath,
        ...sanitizedErrorContext(error),
      });
      return notFound();
    }
  };
}

// Registering twice is harmless: each shell takes the scheme's privileges and its handler once.
const schemePrivilegesRegistered = new WeakSet<DesktopShell>();
const protocolHandlerRegistered = new WeakSet<DesktopShell>();

/** Must run before the shell is ready. */
export function registerLocalDictationAppProtocolSchemePrivileges(shell: DesktopShell): void {
  if (schemePrivilegesRegistered.has(shell)) return;
  shell.protocol.registerSchemesAsPrivileged([
    { scheme: LOCAL_DICTATION_APP_PROTOCOL_SCHEME, privileges: { ...APP_PROTOCOL_PRIVILEGES } },
  ]);
  schemePrivilegesRegistered.add(shell);
}

export function registerLocalDictationAppProtocolHandler(
  shell: DesktopShell,
  options: AppProtocolOptions,
): void {
  if (protocolHandlerRegistered.has(shell)) return;
  const logger = options.logger ?? defaultLocalDictationLogger;
  shell.protocol.handle(LOCAL_DICTATION_APP_PROTOCOL_SCHEME, createAppProtocolHandler(options));
  protocolHandlerRegistered.add(shell);
  logger.info("local-dictation:app-protocol-registered", {
    scheme: LOCAL_DICTATION_APP_PROTOCOL_SCHEME,
    host: LOCAL_DICTATION_APP_PROTOCOL_HOST,
    rendererDist: options.rendererDist,
  });
}
