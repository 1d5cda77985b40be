/**
 * A build step run as its own node process: writes the code cache of the browser driver's bundle in the
 * folder it is given, with the node that will run the app, so the launcher never loads the driver itself.
 */
import { writeBrowserDriverCache } from "../shell/browser-driver";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: driver-cache-main <folder of the driver's bundle>");
  process.exitCode = 2;
} else {
  writeBrowserDriverCache({ folder });
}
