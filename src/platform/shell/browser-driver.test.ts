/**
 * The browser driver as a build bundles it: built by the build's own step into a temporary folder, loaded
 * with its code cache, with a cache V8 refuses and with none, it drives a real Chromium each time, and a
 * window's pushes still reach the driver's in-process session (the fast route a bundle could lose).
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildBrowserDriver } from "../launch/build-targets";
import { BROWSER_DRIVER_CACHE_FILE, BROWSER_DRIVER_FILE, loadBrowserDriver, type DriverCompilation } from "./browser-driver";
import { CHROMIUM_QUIET_NETWORK_FLAGS, chromiumSandboxOptions, findChromiumExecutable } from "./chromium-executable";
import { pushSenderFor } from "./chromium-push-sender";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
let base: string;
let built: string;

beforeAll(() => {
  base = makeTempDir("zelvan-driver-");
  // As in a build folder, the packages are reachable from the bundle's folder.
  fs.symlinkSync(path.join(repoRoot, "node_modules"), path.join(base, "node_modules"), "dir");
  built = path.join(base, "built");
  fs.mkdirSync(built);
  buildBrowserDriver(repoRoot, built);
});

afterAll(() => removeDir(base));

/** A copy of the built folder with its cache as the case wants it. */
function variant(name: string, cache: "as built" | "corrupted" | "absent"): string {
  const folder = path.join(base, name);
  fs.cpSync(built, folder, { recursive: true });
  const cacheFile = path.join(folder, BROWSER_DRIVER_CACHE_FILE);
  if (cache === "corrupted") fs.writeFileSync(cacheFile, Buffer.alloc(fs.statSync(cacheFile).size, 7));
  if (cache === "absent") fs.rmSync(cacheFile);
  return folder;
}

describe("the bundled browser driver", () => {
  it("leaves in the folder only the bundle and its cache", () => {
    expect(fs.readdirSync(built).sort()).toEqual([BROWSER_DRIVER_FILE, BROWSER_DRIVER_CACHE_FILE].sort());
  });

  const cases: { cache: "as built" | "corrupted" | "absent"; compilation: DriverCompilation }[] = [
    { cache: "as built", compilation: "cache-accepted" },
    { cache: "corrupted", compilation: "cache-rejected" },
    { cache: "absent", compilation: "no-cache" },
  ];

  it.each(cases)("with its cache $cache, is compiled $compilation and drives Chromium with direct pushes", async ({ cache, compilation }) => {
    const loaded = loadBrowserDriver({ folder: variant(cache.replace(" ", "-"), cache) });
    expect(loaded.compilation).toBe(compilation);
    const sandbox = chromiumSandboxOptions();
    const browser = await loaded.driver.chromium.launch({
      executablePath: findChromiumExecutable(),
      headless: true,
      chromiumSandbox: sandbox.chromiumSandbox,
      args: [...CHROMIUM_QUIET_NETWORK_FLAGS, ...sandbox.args],
    });
    try {
      const page = await browser.newPage();
      await page.setContent("<p>ready</p>");
      const sender = pushSenderFor(await page.context().newCDPSession(page));
      expect(sender.path).toBe("direct");
      await sender.evaluate("document.querySelector('p').textContent = 'pushed'");
      expect(await page.textContent("p")).toBe("pushed");
      // A driver error names the call, as the package's own does: the bundle's frames count as the driver's.
      await expect(page.click("#missing", { timeout: 1 })).rejects.toThrow(/^page\.click: /);
    } finally {
      await browser.close();
    }
  });

  it("is the package itself where no bundle was built", () => {
    const loaded = loadBrowserDriver({ folder: path.join(base, "no-bundle-here") });
    expect(loaded.compilation).toBe("package");
    expect(typeof loaded.driver.chromium.launchPersistentContext).toBe("function");
  });
});
