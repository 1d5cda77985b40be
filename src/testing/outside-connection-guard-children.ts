/**
 * Puts the Node processes that a test or benchmark starts (through `node`, tsx, npm's scripts, the app's
 * own launcher) under the outside-connection guard too: the guard is preloaded into each through
 * `NODE_OPTIONS`, which every child inherits with the environment. A child may run without a TypeScript
 * loader, so what it preloads is the guard built once as one plain JavaScript file.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildSync } from "esbuild";

const GUARD_ENTRY = path.join(import.meta.dirname, "outside-connection-guard-process.ts");
/** What the entry is built from: it imports the guard and nothing else of ours. */
const GUARD_SOURCES = [GUARD_ENTRY, path.join(import.meta.dirname, "outside-connection-guard.ts")];
const BUILD_FOLDER = path.resolve(import.meta.dirname, "..", "..", "node_modules", ".cache", "zelvan-dictation");

/**
 * The built guard, named by its sources' digest so that a change of the guard builds it anew. Test workers
 * build it side by side: each writes its own file and moves it into place whole.
 */
function builtGuard(): string {
  const digest = createHash("sha256");
  for (const source of GUARD_SOURCES) digest.update(fs.readFileSync(source));
  const file = path.join(BUILD_FOLDER, `outside-connection-guard-${digest.digest("hex").slice(0, 16)}.mjs`);
  if (fs.existsSync(file)) return file;
  const [output] = buildSync({ entryPoints: [GUARD_ENTRY], bundle: true, platform: "node", format: "esm", target: "node20", write: false, logLevel: "warning" }).outputFiles;
  if (!output) throw new Error("The outside-connection guard was not built.");
  fs.mkdirSync(BUILD_FOLDER, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, output.contents);
  fs.renameSync(partial, file);
  return file;
}

/** Adds the guard's preload to the environment's `NODE_OPTIONS`, once. */
export function guardChildProcesses(env: NodeJS.ProcessEnv = process.env): void {
  const preload = `--import=${pathToFileURL(builtGuard()).href}`;
  const options = env.NODE_OPTIONS?.trim() ?? "";
  if (options.split(/\s+/).includes(preload)) return;
  env.NODE_OPTIONS = options ? `${options} ${preload}` : preload;
}
