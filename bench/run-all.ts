/** Runs every benchmark in this folder, one process each, in name order. */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const folder = import.meta.dirname;
/**
 * Arguments are name fragments: "spectrum" picks both spectrum benchmarks, and no argument picks
 * all.
 */
const only = process.argv.slice(2);
const loopbackOnly = pathToFileURL(path.join(folder, "loopback-only.ts")).href;
const files = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failures = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  // tsx is imported first so that the TypeScript preload after it can be loaded.
  const result = spawnSync(process.execPath, ["--import", "tsx", "--import", loopbackOnly, path.join(folder, name)], { stdio: "inherit" });
  // A child ended by a signal has a null status and counts as failed too.
  if (result.status !== 0) failures += 1;
}
process.exitCode = failures > 0 ? 1 : 0;
