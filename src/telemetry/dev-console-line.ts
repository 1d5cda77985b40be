/**
 * The development build's console line of a log event: time, level, namespace and the message preview,
 * then the fields as JSON, coloured when the stream is a terminal that takes colours.
 */
import { safeJsonStringify } from "../core/common/log-values";
import type { LogEvent } from "../core/common/logger";
import { formatLogTime } from "../core/logging/app-log";
import type { RedactedLogEvent } from "../core/logging/debug-log";

const LEVEL_COLOURS: Readonly<Record<string, number>> = { debug: 90, info: 32, warn: 33 };
const ERROR_COLOUR = 31;
const GREY = 90;
const CYAN = 36;

function paint(text: string, code: number, colour: boolean): string {
  return colour ? `\u001b[${code}m${text}\u001b[0m` : text;
}

/** Colours only on a terminal, with TERM set to something other than "dumb", and NO_COLOR unset. */
export function consoleTakesColour(isTerminal: boolean, env: Readonly<Record<string, string | undefined>>): boolean {
  const term = env.TERM;
  return isTerminal && term !== undefined && term !== "" && term !== "dumb" && env.NO_COLOR === undefined;
}

export function formatDevConsoleLine(event: LogEvent, redacted: RedactedLogEvent, colour: boolean): string {
  const level = String(event.level);
  const levelColour = Object.hasOwn(LEVEL_COLOURS, level) ? (LEVEL_COLOURS[level] as number) : ERROR_COLOUR;
  const parts = [
    paint(formatLogTime(event.timestamp), GREY, colour),
    paint(level.toUpperCase().padEnd(5, " "), levelColour, colour),
    paint(event.namespace, CYAN, colour),
    redacted.preview,
  ];
  let line = parts.join(" ");
  if (Object.keys(redacted.fields).length > 0) {
    line += `${paint(" fields", GREY, colour)}=${paint(safeJsonStringify(redacted.fields), GREY, colour)}`;
  }
  return line;
}
