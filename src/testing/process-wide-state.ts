/**
 * The state a process keeps across everything it runs: the logger's sink and buffer, the installed app log
 * and the debug log's stream. A test that installed any of them, or started the main process (whose
 * bootstrap installs them all), puts the process back with this before its folders go, so that no later
 * event writes into a folder that has been removed.
 */
import { resetLogger } from "../core/common/logger";
import { uninstallAppLog } from "../core/logging/app-log";
import { closeDebugLog } from "../core/logging/debug-log";

export async function resetProcessWideState(): Promise<void> {
  uninstallAppLog();
  await closeDebugLog();
  resetLogger();
}
