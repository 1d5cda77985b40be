/** Builds the pages and the bridge preload into dist/, as `npm start` does, for browser tests and benchmarks. */
import { spawnSync } from "node:child_process";
import path from "node:path";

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
