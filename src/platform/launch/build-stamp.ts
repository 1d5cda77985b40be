/**
 * A build's stamp: a digest of what it is built from (each input file's path, size and modification
 * time, the lock file among them, and the recipe that builds it). Equal stamps mean the build can be
 * reused; reading them is a walk of the file tree, far cheaper than any build.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** The files a build reads, relative to the application root. */
export interface BuildInputs {
  /** Folders walked whole, keeping the files that `includes` accepts. */
  folders: readonly string[];
  /** Single files, hashed whether or not they exist (a removed file changes the stamp too). */
  files: readonly string[];
  /** Whether a file found in a folder (its path relative to the root, with "/") is an input. */
  includes: (relativePath: string) => boolean;
  /** What else decides the output: the build's command and options. */
  recipe: string;
}

function walk(root: string, relativeFolder: string, found: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, relativeFolder), { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const entry of entries) {
    const relative = `${relativeFolder}/${entry.name}`;
    if (entry.isDirectory()) walk(root, relative, found);
    else if (entry.isFile()) found.push(relative);
  }
}

function describeFile(root: string, relativePath: string): string {
  try {
    const stat = fs.statSync(path.join(root, relativePath));
    return `${relativePath}\0${stat.size}\0${stat.mtimeMs}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return `${relativePath}\0absent`;
    throw error;
  }
}

export function computeBuildStamp(root: string, inputs: BuildInputs): string {
  const found: string[] = [];
  for (const folder of inputs.folders) walk(root, folder, found);
  const paths = [...new Set(found.filter(inputs.includes))].sort();
  const hash = crypto.createHash("sha256").update(inputs.recipe).update("\n");
  for (const relative of [...paths, ...inputs.files]) hash.update(describeFile(root, relative)).update("\n");
  return hash.digest("hex");
}
