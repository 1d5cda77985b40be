/**
 * Which application is in front, as one record that every part of the stand-in desktop reads: the stand-in
 * helper writes it when `ctl front` (or a stand-in assistant) brings another application forward, the shell
 * writes it when one of the app's own windows takes the focus, and each watches it for the other's change.
 * On a Mac the window server keeps this; here it is a small JSON file beside the helper's control socket,
 * replaced whole so that a reader never sees half of it.
 */
import fs from "node:fs";
import path from "node:path";

export interface FrontApplication {
  appName: string;
  /** The front window's title. */
  title?: string;
  processPath?: string;
  bundleId?: string;
}

/** The bundle id the app itself has in front. */
export const OWN_BUNDLE_ID = "com.zelvan.dictation";

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The record's application; null when there is no file, it cannot be read, or it names no application. */
export function parseFrontApplication(text: string): FrontApplication | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const appName = optionalText(record.appName);
  if (appName === undefined || appName.trim().length === 0) return null;
  const title = optionalText(record.title);
  const processPath = optionalText(record.processPath);
  const bundleId = optionalText(record.bundleId);
  return {
    appName,
    ...(title !== undefined ? { title } : {}),
    ...(processPath !== undefined ? { processPath } : {}),
    ...(bundleId !== undefined ? { bundleId } : {}),
  };
}

function readRecordText(file: string): string | null {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

export function readFrontApplication(file: string): FrontApplication | null {
  const text = readRecordText(file);
  return text === null ? null : parseFrontApplication(text);
}

/** The record's text for an application, or for none in front. */
export function frontApplicationText(app: FrontApplication | null): string {
  return JSON.stringify(app ?? {});
}

/** Replaces the record whole (a sibling renamed into place); owner-only, like the socket beside it. */
export function writeFrontApplication(file: string, app: FrontApplication | null): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, frontApplicationText(app), { mode: 0o600 });
  fs.renameSync(temporary, file);
}

export interface FrontApplicationWatch {
  close(): void;
}

/**
 * Calls `onChange` with the record's text each time the file is replaced with other text than it held
 * (the writer's own writes included: callers compare with what they wrote). Watching the folder, not the
 * file, follows a record that is renamed into place and one that does not exist yet.
 */
export function watchFrontApplication(file: string, onChange: (text: string) => void): FrontApplicationWatch {
  const name = path.basename(file);
  let last = readRecordText(file);
  // Throws when the folder cannot be watched (it does not exist, or is not a folder).
  const watcher = fs.watch(path.dirname(file), { persistent: false }, (_event, changed) => {
    if (changed !== null && changed !== name) return;
    const text = readRecordText(file);
    if (text === null || text === last) return;
    last = text;
    onChange(text);
  });
  // A folder that goes away (the user data removed under a running app) ends the watch, not the process.
  watcher.on("error", () => watcher.close());
  return { close: () => watcher.close() };
}
