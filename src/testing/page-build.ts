/**
 * Builds the pages and the bridge preload into dist/, as `npm start` does, for browser tests and benchmarks,
 * and reads what each page of that build loads.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { BUILD_MANIFEST, BUILD_MODULE_MANIFEST, PAGE_ENTRIES } from "../../vite.config";

export function buildPages(repoRoot: string): void {
  const vite = path.join(repoRoot, "node_modules", ".bin", "vite");
  for (const args of [["build"], ["build", "--mode", "preload"]]) {
    const result = spawnSync(vite, [...args, "--logLevel", "error"], {
      cwd: repoRoot,
      encoding: "utf8",
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    });
    if (result.status !== 0) throw new Error(`vite ${args.join(" ")} failed: ${result.stderr}`);
  }
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** What a page's HTML pulls in before its first paint: its entry chunk, every chunk that imports statically, their styles. */
export interface ChunkLoad {
  /** Files under the renderer folder. */
  files: ReadonlySet<string>;
  bytes: number;
  /** The modules those files hold, as paths from the repository's root ("src/ui/…", "node_modules/…"). */
  modules: ReadonlySet<string>;
}

export interface PageBuildManifest {
  /** Each page of `PAGE_ENTRIES` by name. */
  firstLoads: Readonly<Record<string, ChunkLoad>>;
  /** Every chunk that some chunk imports dynamically, as its file. */
  lazyFiles: ReadonlySet<string>;
  /** The modules of every built file. */
  modulesOf(file: string): readonly string[];
}

/** Reads the finished build's manifests in dist/renderer. */
export function readPageBuildManifest(repoRoot: string): PageBuildManifest {
  const rendererDist = path.join(repoRoot, "dist", "renderer");
  const pagesRoot = path.join(repoRoot, "src", "ui");
  const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(rendererDist, file), "utf8"));
  const chunks = readJson(BUILD_MANIFEST) as Record<string, ManifestChunk>;
  const fileModules = new Map<string, string[]>();
  for (const [moduleId, files] of Object.entries(readJson(BUILD_MODULE_MANIFEST) as Record<string, string[]>)) {
    const modulePath = path.relative(repoRoot, path.resolve(pagesRoot, moduleId)).split(path.sep).join("/");
    for (const file of files) {
      const key = path.posix.normalize(file);
      fileModules.set(key, [...(fileModules.get(key) ?? []), modulePath]);
    }
  }
  const chunkAt = (key: string): ManifestChunk => {
    const chunk = chunks[key];
    if (!chunk) throw new Error(`The build's manifest has no chunk ${key}.`);
    return chunk;
  };
  const loadOf = (entryKey: string): ChunkLoad => {
    const files = new Set<string>();
    const pending = [entryKey];
    const seen = new Set<string>();
    for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
      if (seen.has(key)) continue;
      seen.add(key);
      const chunk = chunkAt(key);
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      pending.push(...(chunk.imports ?? []));
    }
    const bytes = [...files].reduce((sum, file) => sum + fs.statSync(path.join(rendererDist, file)).size, 0);
    return { files, bytes, modules: new Set([...files].flatMap((file) => fileModules.get(file) ?? [])) };
  };
  const lazyFiles = new Set(Object.values(chunks).flatMap((chunk) => (chunk.dynamicImports ?? []).map((key) => chunkAt(key).file)));
  return {
    firstLoads: Object.fromEntries(Object.entries(PAGE_ENTRIES).map(([name, html]) => [name, loadOf(html)])),
    lazyFiles,
    modulesOf: (file) => fileModules.get(file) ?? [],
  };
}
