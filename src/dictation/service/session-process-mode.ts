/** The process mode of a session: its pending choice, else the action fixed at the stop, else its default. */
import { globalDictationActionToProcessMode, type GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { GlobalDictationManagedSession } from "./managed-session";

export function processModeForSession(
  session: Pick<GlobalDictationManagedSession, "pendingArrowAction" | "action" | "defaultProcessMode">,
): GlobalDictationProcessMode {
  const action = session.pendingArrowAction ?? session.action;
  return action !== null ? globalDictationActionToProcessMode(action) : session.defaultProcessMode;
}
