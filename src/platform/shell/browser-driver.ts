/**
 * The browser driver (playwright-core) as the Chromium shell loads it. A start's build bundles the
 * driver's sources into one CommonJS file beside the main-process bundle, with a V8 code cache of it
 * made once at build time: compiling the driver's megabytes of sources is most of what loading it costs,
 * and the cache spares that on every start. Run from the sources (tests, tools), there is no bundle and
 * the package is required as it is. A cache that V8 refuses (another node, other flags) only costs the
 * compile it would have saved.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";
import type { BrowserType } from "playwright-core";

export const BROWSER_DRIVER_FILE = "browser-driver.cjs";
export const BROWSER_DRIVER_CACHE_FILE = `${BROWSER_DRIVER_FILE}.v8-cache`;
/**
 * What the bundle's code is wrapped in, as node wraps a CommonJS module: the build writes it into the file,
 * so that loading compiles the file's text as it is rather than a copy joined to the wrapper.
 */
export const BROWSER_DRIVER_WRAPPER = { start: "(function (exports, require, module, __filename, __dirname) {", end: "})" };
const DRIVER_PACKAGE = "playwright-core";

export interface BrowserDriver {
  chromium: BrowserType;
}

/** How the driver was compiled: from the package, or from the bundle with its cache used, refused or absent. */
export type DriverCompilation = "package" | "cache-accepted" | "cache-rejected" | "no-cache";

export interface LoadedBrowserDriver {
  driver: BrowserDriver;
  compilation: DriverCompilation;
}

/** The folder of a bundle of the driver's sources, for loading it or for making its cache. */
export interface DriverBundle {
  folder: string;
}

function readOptional(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

interface CompiledBundle {
  script: vm.Script;
  exports: unknown;
  compilation: DriverCompilation;
}

function runBundle(bundle: DriverBundle, cachedData: Buffer | undefined): CompiledBundle {
  const requireFromHere = createRequire(import.meta.url);
  const packageLib = path.join(path.dirname(requireFromHere.resolve(`${DRIVER_PACKAGE}/package.json`)), "lib");
  // The bundle runs as if it sat in the package's own folder: the driver reads its assets beside its
  // sources and tells its own stack frames from its caller's by that folder.
  const filename = path.join(packageLib, BROWSER_DRIVER_FILE);
  const source = fs.readFileSync(path.join(bundle.folder, BROWSER_DRIVER_FILE), "utf8");
  if (!source.startsWith(BROWSER_DRIVER_WRAPPER.start) || !source.trimEnd().endsWith(BROWSER_DRIVER_WRAPPER.end)) {
    throw new Error(`${BROWSER_DRIVER_FILE} is not in the form the build writes.`);
  }
  const script = new vm.Script(source, {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const compilation: DriverCompilation = cachedData ? (script.cachedDataRejected ? "cache-rejected" : "cache-accepted") : "no-cache";
  const module = { exports: {} as unknown };
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(module.exports, module.exports, createRequire(filename), module, filename, packageLib);
  return { script, exports: module.exports, compilation };
}

function asDriver(exports: unknown): BrowserDriver {
  const chromium = (exports as Partial<BrowserDriver> | null)?.chromium;
  if (typeof chromium?.launchPersistentContext !== "function") throw new Error("The browser driver has no Chromium.");
  return exports as BrowserDriver;
}

/** The driver from the bundle in `bundle.folder` when there is one, else from the package. */
export function loadBrowserDriver(bundle: DriverBundle): LoadedBrowserDriver {
  if (!fs.existsSync(path.join(bundle.folder, BROWSER_DRIVER_FILE))) {
    return { driver: asDriver(createRequire(import.meta.url)(DRIVER_PACKAGE)), compilation: "package" };
  }
  const { exports, compilation } = runBundle(bundle, readOptional(path.join(bundle.folder, BROWSER_DRIVER_CACHE_FILE)));
  return { driver: asDriver(exports), compilation };
}

/**
 * Runs the bundle once and writes its code cache beside it. Made after the run, the cache holds the
 * functions that loading the driver compiles too, not only its top level.
 */
export function writeBrowserDriverCache(bundle: DriverBundle): void {
  const { script, exports } = runBundle(bundle, undefined);
  asDriver(exports);
  fs.writeFileSync(path.join(bundle.folder, BROWSER_DRIVER_CACHE_FILE), script.createCachedData());
}
