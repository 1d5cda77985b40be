/**
 * Builds the pages once before a test run, so that every browser test (in any number of files and
 * workers) loads the same finished build instead of rebuilding dist/ under the others' feet.
 */
import path from "node:path";
import { buildPages } from "./page-build";

export default function setup(): void {
  buildPages(path.resolve(import.meta.dirname, "..", ".."));
}
