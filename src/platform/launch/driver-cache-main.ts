/**
 * A build step run as a node process of its own, with the options the main process runs with: writes the
 * browser driver's code caches into the folder it is given.
 */
import { writeBrowserDriverCache } from "../shell/browser-driver";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: driver-cache-main <cache folder>");
  process.exitCode = 2;
} else {
  writeBrowserDriverCache(folder);
}
