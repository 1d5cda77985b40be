/**
 * The browser driver's code caches: written by a process of their own, then loaded in a fresh process per
 * case (a process loads the driver once) with the caches as written, spoiled, made from other bytes,
 * unreadable and absent. Every case drives a real Chromium through a page, whichever way it compiled.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DriverFileCompilation } from "./browser-driver";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
const LOADER = path.join(repoRoot, "src", "testing", "browser-driver-loader.ts");
/**
 * The order matters: the manifest is compared as an array, and the writer records the files in
 * this order.
 */
const DRIVER_FILES = ["lib/utilsBundle.js", "lib/coreBundle.js"];
let base: string;
let written: string;

/**
 * Resolves with the child's standard output, which is JSON in load mode. Standard error appears
 * only in the thrown message, and a child ended by a signal has the code null, which counts as a
 * failure too.
 */
async function runLoader(mode: "write" | "load", folder: string): Promise<string> {
  // process.execPath keeps writer and reader on the same node binary, without which V8 could
  // refuse a cache that is perfectly intact.
  const child = spawn(process.execPath, ["--import", "tsx", LOADER, mode, folder], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let errors = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`The driver loader (${mode}) ended with ${code}: ${errors}`);
  return output;
}

beforeAll(async () => {
  base = makeTempDir("zelvan-driver-cache-");
  written = path.join(base, "written");
  await runLoader("write", written);
});

afterAll(() => removeDir(base));

interface ManifestEntry {
  file: string;
  sizeBytes: number;
  mtimeMs: number;
}

const readManifest = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, "manifest.json"), "utf8")) as ManifestEntry[];

describe("the browser driver's code caches", () => {
  it("hold one cache of each large file and a record of the bytes each was made from", () => {
    expect(fs.readdirSync(written).sort()).toEqual(["coreBundle.js.v8-cache", "manifest.json", "utilsBundle.js.v8-cache"]);
    const packageFolder = path.join(repoRoot, "node_modules", "playwright-core");
    expect(readManifest(written)).toEqual(
      DRIVER_FILES.map((file) => {
        // The expected values come from the installed package's files, not from the caches,
        // because the manifest describes the sources that were compiled.
        const stat = fs.statSync(path.join(packageFolder, file));
        return { file, sizeBytes: stat.size, mtimeMs: stat.mtimeMs };
      }),
    );
  });

  const cases: { caches: string; change: (folder: string) => void; compilation: DriverFileCompilation }[] = [
    { caches: "as written", change: () => undefined, compilation: "cache-accepted" },
    {
      caches: "spoiled",
      change: (folder) => {
        for (const name of fs.readdirSync(folder).filter((entry) => entry.endsWith(".v8-cache"))) {
          const file = path.join(folder, name);
          // The manifest is left alone, so the record still matches the package and the bytes
          // reach V8, which refuses them. That gives "cache-rejected" rather than "cache-stale".
          fs.writeFileSync(file, Buffer.alloc(fs.statSync(file).size, 7));
        }
      },
      compilation: "cache-rejected",
    },
    {
      // The package was changed in place since the build: the record no longer matches its files.
      caches: "made from other bytes",
      change: (folder) => {
        // Moves each recorded time back one second, so 5000 would become 4000 while the package's
        // file still says 5000. The sizes stay equal, so the time comparison alone makes the cache
        // stale.
        const manifest = readManifest(folder).map((entry) => ({ ...entry, mtimeMs: entry.mtimeMs - 1_000 }));
        fs.writeFileSync(path.join(folder, "manifest.json"), JSON.stringify(manifest));
      },
      compilation: "cache-stale",
    },
    { caches: "with an unreadable record", change: (folder) => fs.writeFileSync(path.join(folder, "manifest.json"), "{ not json"), compilation: "no-cache" },
    { caches: "absent", change: (folder) => removeDir(folder), compilation: "no-cache" },
  ];

  it.each(cases)("$caches: each file compiles $compilation and the driver drives Chromium", async ({ caches, change, compilation }) => {
    // Each case gets a folder named after it, such as "made-from-other-bytes", and changes only
    // that copy, so the caches written once in beforeAll stay intact for the other cases.
    const folder = path.join(base, caches.replaceAll(" ", "-"));
    fs.cpSync(written, folder, { recursive: true });
    change(folder);
    const result = JSON.parse(await runLoader("load", folder)) as { compilations: Record<string, string>; text: string };
    // Exact equality also requires an entry for both files. A file already loaded in the process
    // would be skipped and have none, hence the new process for each case.
    expect(result.compilations).toEqual(Object.fromEntries(DRIVER_FILES.map((file) => [file, compilation])));
    expect(result.text).toBe("driven");
  });
});
