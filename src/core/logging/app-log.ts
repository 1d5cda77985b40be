/**
 * The daily app log: one bounded, redacted line an event in "logs/local-dictation-<UTC date>.log",
 * appended synchronously so that a line is on disk before the next event. Only the newest seven daily
 * files are kept. The folder and files are owner-only: they hold diagnostics about the user.
 *
 * The day's file stays open between lines: opening and closing it for each line cost more than the rest
 * of the line. It is opened again at the change of the UTC date, after a failed write, and when the file
 * was removed under it (so that lines never go into a file no one can see).
 */
import fs from "node:fs";
import path from "node:path";
import type { LogEvent, LogLevel } from "../common/logger";
import { systemNow, type Now } from "../common/timers";
import { redactLocalDictationLogFields } from "./log-redaction";

export const LOCAL_DICTATION_APP_LOG_RETENTION_DAYS = 7;
export const MAX_LOCAL_DICTATION_APP_LOG_LINE_BYTES = 8_192;
export const DEFAULT_RECENT_APP_LOG_MAX_BYTES = 16_384;
export const LOG_FILE_PREFIX = "local-dictation-";
export const LOG_FILE_SUFFIX = ".log";
export const LOG_FILE_PATTERN = /^local-dictation-(\d{4}-\d{2}-\d{2})\.log$/;
export const LOGS_FOLDER = "logs";

const MAX_MESSAGE_CHARS = 512;
const LEVEL_LABELS: Readonly<Record<LogLevel, string>> = { debug: "DEBUG", info: "INFO", warn: "WARN", error: "ERROR" };
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const DAY_MS = 86_400_000;

export interface LocalDictationAppLogOptions {
  baseDir: string;
  now?: Now;
  retentionDays?: number;
  maxLineBytes?: number;
}

interface OpenDayFile {
  dateKey: string;
  filePath: string;
  fd: number;
}

export interface AppLogFile {
  name: string;
  dateKey: string;
  filePath: string;
}

interface LogDay {
  startMs: number;
  /** The UTC date as the ISO text writes it, "2026-03-01". */
  datePart: string;
}

// Every line of a day shares its date: remembering the last one spares building the text through a date
// object for each line (and for each file name), which cost more than the rest of the line's layout.
let lastLogDay: LogDay | null = null;

/** The UTC day of a whole-millisecond time; raises for an invalid time as the date object does. */
function logDayOf(timestamp: number): LogDay {
  const day = lastLogDay;
  if (day && timestamp >= day.startMs && timestamp < day.startMs + DAY_MS) return day;
  const text = new Date(timestamp).toISOString();
  const found = { startMs: Math.floor(timestamp / DAY_MS) * DAY_MS, datePart: text.slice(0, text.indexOf("T")) };
  lastLogDay = found;
  return found;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/** Formats a time as the log writes it: UTC ISO text with milliseconds. */
export function formatLogTime(timestamp: number): string {
  if (!Number.isInteger(timestamp)) return new Date(timestamp).toISOString();
  const day = logDayOf(timestamp);
  const sinceMidnight = timestamp - day.startMs;
  const millis = sinceMidnight % 1_000;
  const seconds = Math.floor(sinceMidnight / 1_000);
  const millisText = millis < 10 ? `00${millis}` : millis < 100 ? `0${millis}` : `${millis}`;
  const clock = `${twoDigits(Math.floor(seconds / 3_600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  return `${day.datePart}T${clock}.${millisText}Z`;
}

export class LocalDictationAppLog {
  readonly baseDir: string;
  private readonly now: Now;
  private readonly retentionDays: number;
  private readonly maxLineBytes: number;
  private lastPrunedDateKey: string | null = null;
  private dayFile: OpenDayFile | null = null;

  constructor(options: LocalDictationAppLogOptions) {
    this.baseDir = options.baseDir;
    this.now = options.now ?? systemNow;
    this.retentionDays = options.retentionDays ?? LOCAL_DICTATION_APP_LOG_RETENTION_DAYS;
    this.maxLineBytes = options.maxLineBytes ?? MAX_LOCAL_DICTATION_APP_LOG_LINE_BYTES;
  }

  append(event: LogEvent): void {
    try {
      const dateKey = this.dateKeyFor(this.now());
      this.writeLine(dateKey, Buffer.from(this.formatLine(event), "utf8"));
      if (dateKey !== this.lastPrunedDateKey) {
        this.lastPrunedDateKey = dateKey;
        this.prune();
      }
    } catch {
      // The app log must never disturb the app; the event is simply missing from the file.
    }
  }

  /**
   * Makes the folder when it is missing and tells whether lines can go there: null when they can, else the
   * error that stops them (a file in the folder's place, a folder that cannot be made). Appending stays as
   * quiet as ever; this is for whoever installs the log to say once that it is off.
   */
  checkFolder(): unknown {
    try {
      // Fails with "EEXIST" when anything but a folder has the name.
      fs.mkdirSync(this.baseDir, { recursive: true, mode: FOLDER_MODE });
      return null;
    } catch (error) {
      return error;
    }
  }

  /** Lets go of the day's file; the next line opens it again. */
  close(): void {
    const open = this.dayFile;
    if (!open) return;
    this.dayFile = null;
    try {
      fs.closeSync(open.fd);
    } catch {
      // Nothing is left to release when closing fails.
    }
  }

  private writeLine(dateKey: string, bytes: Buffer): void {
    const open = this.dayFile;
    if (open && this.isCurrent(open, dateKey)) {
      try {
        writeAll(open.fd, bytes);
        return;
      } catch {
        // A kept descriptor can go bad (the disk was unmounted, the file truncated away): write once more
        // through a fresh one, as a line opened on its own would have been.
      }
    }
    this.close();
    const filePath = this.filePathFor(dateKey);
    const fd = this.openDayFile(filePath);
    this.dayFile = { dateKey, filePath, fd };
    writeAll(fd, bytes);
  }

  /**
   * The open file is still the day's file in the folder: same date, and its name still there. Asking for
   * the name costs a fraction of a status read of the open file, which stalls behind the line just written.
   */
  private isCurrent(open: OpenDayFile, dateKey: string): boolean {
    return open.dateKey === dateKey && fs.existsSync(open.filePath);
  }

  private openDayFile(filePath: string): number {
    try {
      return fs.openSync(filePath, "a", FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      // The folder is missing (first write, or removed since): make it and open again.
      fs.mkdirSync(this.baseDir, { recursive: true, mode: FOLDER_MODE });
      return fs.openSync(filePath, "a", FILE_MODE);
    }
  }

  formatLine(event: LogEvent): string {
    const message = typeof event.message === "string" ? event.message : String(event.message ?? "");
    const cutMessage = message.length > MAX_MESSAGE_CHARS ? `${message.slice(0, MAX_MESSAGE_CHARS)}…` : message;
    // Built by concatenation: the time and the level are never empty, and a list joined per line cost more.
    let line = `${formatLogTime(event.timestamp)} ${LEVEL_LABELS[event.level] ?? String(event.level).toUpperCase()}`;
    const namespace = event.namespace ?? "";
    if (namespace.length > 0) line += ` ${namespace}`;
    if (cutMessage.length > 0) line += ` ${cutMessage}`;
    if (event.fields) {
      const redacted = redactLocalDictationLogFields(event.fields);
      // Redacted fields are plain JSON data already.
      if (Object.keys(redacted).length > 0) line += ` fields=${JSON.stringify(redacted)}`;
    }
    // A UTF-16 code unit takes at most three UTF-8 bytes, so short lines need no byte count.
    if (line.length * 3 > this.maxLineBytes && Buffer.byteLength(line, "utf8") > this.maxLineBytes) {
      line = line.slice(0, this.maxLineBytes);
    }
    return `${line}\n`;
  }

  dateKeyFor(timeMs: number): string {
    return logDayOf(Math.trunc(timeMs)).datePart.slice(0, 10);
  }

  filePathFor(dateKey: string): string {
    return path.join(this.baseDir, `${LOG_FILE_PREFIX}${dateKey}${LOG_FILE_SUFFIX}`);
  }

  /** The log files of the folder, newest first. */
  listLogFiles(): AppLogFile[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.baseDir);
    } catch {
      return [];
    }
    const files: AppLogFile[] = [];
    for (const name of names) {
      const match = LOG_FILE_PATTERN.exec(name);
      if (match?.[1]) files.push({ name, dateKey: match[1], filePath: path.join(this.baseDir, name) });
    }
    return files.sort((a, b) => (a.dateKey < b.dateKey ? 1 : a.dateKey > b.dateKey ? -1 : 0));
  }

  prune(): void {
    for (const file of this.listLogFiles().slice(this.retentionDays)) {
      try {
        fs.unlinkSync(file.filePath);
      } catch {
        // A file that cannot be deleted now is tried again at the next pruning.
      }
    }
  }

  /** The newest log text within the byte budget, oldest first; null when there is nothing to show. */
  readRecent(options: { maxBytes?: number } = {}): string | null {
    const maxBytes = options.maxBytes ?? DEFAULT_RECENT_APP_LOG_MAX_BYTES;
    if (maxBytes <= 0) return null;
    try {
      let budget = maxBytes;
      const parts: string[] = [];
      for (const file of this.listLogFiles()) {
        if (budget <= 0) break;
        const content = fs.readFileSync(file.filePath);
        const taken = content.length > budget ? content.subarray(content.length - budget) : content;
        parts.unshift(taken.toString("utf8"));
        budget -= taken.length;
      }
      const text = parts.join("");
      return text.trim().length > 0 ? text : null;
    } catch {
      return null;
    }
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  let offset = 0;
  while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
}

let installedAppLog: LocalDictationAppLog | null = null;

/** Creates the process's app log (replacing any earlier one) and prunes its folder once. */
export function installLocalDictationAppLog(options: LocalDictationAppLogOptions): LocalDictationAppLog {
  installedAppLog?.close();
  installedAppLog = new LocalDictationAppLog(options);
  installedAppLog.prune();
  return installedAppLog;
}

export function appendInstalledLocalDictationAppLog(event: LogEvent): void {
  installedAppLog?.append(event);
}

export function readInstalledRecentLocalDictationAppLog(options: { maxBytes?: number } = {}): string | null {
  return installedAppLog ? installedAppLog.readRecent(options) : null;
}

/** Lets go of the installed app log and closes its file: later events reach no file until the next installation. */
export function uninstallAppLog(): void {
  installedAppLog?.close();
  installedAppLog = null;
}
