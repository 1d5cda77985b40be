/**
 * The helper's side of the command framing: one JSON command record a line on standard input.
 */
import { isPlainRecord } from "../../core/common/plain-record";

/** A command as the helper received it; the name is not checked against the known commands here. */
export interface ReceivedHelperCommand {
  command: string;
  requestId: string;
  payload: unknown;
}

/** One standard-input line as a command, or null when it is not a command record. */
export function parseHelperCommandLine(line: string): ReceivedHelperCommand | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isPlainRecord(value) || value.kind !== "command") return null;
  if (typeof value.command !== "string" || typeof value.requestId !== "string") return null;
  return { command: value.command, requestId: value.requestId, payload: value.payload ?? null };
}
