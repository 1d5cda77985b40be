/**
 * The browser driver (playwright-core) as the Chromium shell loads it. Most of what loading the driver
 * costs is V8 compiling its two large bundle files, so a start's build keeps a V8 code cache of each in
 * the build (made by compiling them, never by running them: a cache of what the first compile makes holds
 * no more than loading the driver keeps anyway), and loading compiles them from it. Without a cache (the
 * sources run, in tests and tools), with one made from other bytes (the package changed since the build)
 * or one that V8 refuses (another node, other flags), a file is compiled from its source as the package's
 * own require would, which only costs the time the cache would have saved.
 */
import fs from "node:fs";
import { createRequire, Module } from "node:module";
import path from "node:path";
import vm from "node:vm";
import type { BrowserType } from "playwright-core";
import { readOneByteSource } from "./one-byte-source";

const DRIVER_PACKAGE = "playwright-core";
/** The driver's large files, in its package, in the order it needs them: the second requires the first. */
const CACHED_FILES = ["lib/utilsBundle.js", "lib/coreBundle.js"] as const;
/** What the package requires before them, and so first here too (its check of node's version). */
const DRIVER_BOOTSTRAP = `${DRIVER_PACKAGE}/lib/bootstrap`;
/** The parameters node's CommonJS loader gives a module's code. */
const MODULE_PARAMETERS = ["exports", "require", "module", "__filename", "__dirname"];
/** The folder of a build's driver caches, beside the modules of the main-process bundle. */
export const BROWSER_DRIVER_CACHE_FOLDER = "browser-driver-cache";
const MANIFEST_FILE = "manifest.json";

export interface BrowserDriver {
  chromium: BrowserType;
}

/** How one file of the driver was compiled: with its cache, or from its source and why. */
export type DriverFileCompilation = "cache-accepted" | "cache-rejected" | "cache-stale" | "no-cache";

export interface LoadedBrowserDriver {
  driver: BrowserDriver;
  /** Per cached file, by its path in the package. */
  compilations: Record<string, DriverFileCompilation>;
}

/** Which bytes a cache was made from: a file whose size or modification time differs is not those bytes. */
interface CachedFileRecord {
  file: string;
  sizeBytes: number;
  mtimeMs: number;
}

const requireHere = createRequire(import.meta.url);

function packageFolder(): string {
  return path.dirname(requireHere.resolve(`${DRIVER_PACKAGE}/package.json`));
}

function cacheFileName(file: string): string {
  return `${path.basename(file)}.v8-cache`;
}

function recordOf(root: string, file: string): CachedFileRecord {
  const stat = fs.statSync(path.join(root, file));
  return { file, sizeBytes: stat.size, mtimeMs: stat.mtimeMs };
}

/** The record of what the caches were made from; none when it cannot be read, as with no cache at all. */
function readManifest(cacheFolder: string): CachedFileRecord[] | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(cacheFolder, MANIFEST_FILE), "utf8")) as unknown;
    return Array.isArray(parsed) ? (parsed as CachedFileRecord[]) : null;
  } catch {
    return null;
  }
}

/**
 * Compiles a file of the package. Its source is compiled in its one-byte form (the driver's files hold a
 * few characters beyond Latin-1, all in comments, which would double the 7 MB V8 keeps of them), by the
 * cache's writer and its reader alike, since V8 takes a cache only for the source it was made from.
 */
function compile(filename: string, options: { cachedData?: Buffer; produceCachedData?: boolean }) {
  return vm.compileFunction(readOneByteSource(filename), MODULE_PARAMETERS, {
    filename,
    ...options,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
}

/** The cache of `file` when it was made from the bytes the package holds now, else why there is none. */
function usableCache(
  cacheFolder: string,
  manifest: CachedFileRecord[] | null,
  record: CachedFileRecord,
): Buffer | "cache-stale" | "no-cache" {
  const made = manifest?.find((entry) => entry.file === record.file);
  if (!made) return "no-cache";
  if (made.sizeBytes !== record.sizeBytes || made.mtimeMs !== record.mtimeMs) return "cache-stale";
  try {
    return fs.readFileSync(path.join(cacheFolder, cacheFileName(record.file)));
  } catch {
    return "no-cache";
  }
}

/**
 * Compiles and runs one file of the package as node's loader would, registered under its own path first
 * (so the driver's own requires of it find it), with `cachedData` when there is one.
 */
function loadFile(root: string, record: CachedFileRecord, cache: Buffer | "cache-stale" | "no-cache"): DriverFileCompilation {
  const filename = path.join(root, record.file);
  const cachedData = typeof cache === "string" ? undefined : cache;
  const compiled = compile(filename, { cachedData });
  const module = new Module(filename);
  module.filename = filename;
  requireHere.cache[filename] = module;
  try {
    compiled.call(module.exports, module.exports, createRequire(filename), module, filename, path.dirname(filename));
  } catch (error) {
    Reflect.deleteProperty(requireHere.cache, filename);
    throw error;
  }
  module.loaded = true;
  if (typeof cache === "string") return cache;
  return compiled.cachedDataRejected ? "cache-rejected" : "cache-accepted";
}

function asDriver(exports: unknown): BrowserDriver {
  const chromium = (exports as Partial<BrowserDriver> | null)?.chromium;
  if (typeof chromium?.launchPersistentContext !== "function") throw new Error("The browser driver has no Chromium.");
  return exports as BrowserDriver;
}

/** The driver, its large files compiled with the caches in `cacheFolder` where they fit. */
export function loadBrowserDriver(cacheFolder: string): LoadedBrowserDriver {
  const root = packageFolder();
  const compilations: Record<string, DriverFileCompilation> = {};
  requireHere(DRIVER_BOOTSTRAP);
  const manifest = readManifest(cacheFolder);
  for (const file of CACHED_FILES) {
    const filename = path.join(root, file);
    // Already loaded in this process (a second shell): the package's require returns it as it is.
    if (requireHere.cache[filename]) continue;
    const record = recordOf(root, file);
    compilations[file] = loadFile(root, record, usableCache(cacheFolder, manifest, record));
  }
  return { driver: asDriver(requireHere(DRIVER_PACKAGE)), compilations };
}

/**
 * Writes the code caches of the driver's large files into `cacheFolder`, with a record of the bytes each
 * was made from. The files are compiled only, never run, so writing them loads no driver.
 */
export function writeBrowserDriverCache(cacheFolder: string): void {
  const root = packageFolder();
  fs.mkdirSync(cacheFolder, { recursive: true });
  const manifest: CachedFileRecord[] = [];
  for (const file of CACHED_FILES) {
    const record = recordOf(root, file);
    const filename = path.join(root, file);
    const compiled = compile(filename, { produceCachedData: true });
    if (!compiled.cachedData) throw new Error(`V8 made no code cache of ${file}.`);
    fs.writeFileSync(path.join(cacheFolder, cacheFileName(file)), compiled.cachedData);
    manifest.push(record);
  }
  fs.writeFileSync(path.join(cacheFolder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}
