/**
 * Test helpers for the desktop shell and the main process: a logger that records, and a memory window's
 * page bridge as a test page uses it.
 */
import type { LogFields, ServiceLogger } from "../core/common/logger";
import type { DesktopBridge } from "../app/common/desktop-bridge";
import type { MemoryShellWindow } from "../platform/shell/memory-shell";

export interface RecordedLogEvent {
  level: "info" | "warn" | "error";
  message: string;
  fields: LogFields | undefined;
}

export interface RecordingLogger extends ServiceLogger {
  events: RecordedLogEvent[];
  messages(): string[];
}

export function createRecordingLogger(): RecordingLogger {
  const events: RecordedLogEvent[] = [];
  const record = (level: RecordedLogEvent["level"]) => (message: string, fields?: LogFields) => {
    events.push({ level, message, fields });
  };
  return {
    events,
    info: record("info"),
    warn: record("warn"),
    error: record("error"),
    messages: () => events.map((event) => event.message),
  };
}

/** The bridge that the window's page received at its last load. */
export function pageBridgeOf(window: MemoryShellWindow): DesktopBridge {
  const bridge = window.page.bridge;
  if (!bridge) throw new Error(`Window ${window.id} has no loaded page with a bridge.`);
  return bridge as DesktopBridge;
}
