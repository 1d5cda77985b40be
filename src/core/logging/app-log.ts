/**
 * The daily app log: one bounded, redacted line an event in "logs/local-dictation-<UTC date>.log",
 * appended synchronously so that a line is on disk before the next event. Only the newest seven daily
 * files are kept. The folder and files are owner-only: they hold diagnostics about the user.
 */
import fs from "node:fs";
import path from "node:path";
import type { LogEvent } from "../common/logger";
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
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const DAY_MS = 86_400_000;

export interface LocalDictationAppLogOptions {
  baseDir: string;
  now?: Now;
  retentionDays?: number;
  maxLineBytes?: number;
}

export interface AppLogFile {
  name: string;
  dateKey: string;
  filePath: string;
}

/** Formats a time as the log writes it: UTC ISO text with milliseconds. */
export function formatLogTime(timestamp: number): string {
  return new Date(timestamp).toISOString();
}

export class LocalDictationAppLog {
  readonly baseDir: string;
  private readonly now: Now;
  private readonly retentionDays: number;
  private readonly maxLineBytes: number;
  private lastPrunedDateKey: string | null = null;
  private cachedDay: { startMs: number; key: string } | null = null;

  constructor(options: LocalDictationAppLogOptions) {
    this.baseDir = options.baseDir;
    this.now = options.now ?? systemNow;
    this.retentionDays = options.retentionDays ?? LOCAL_DICTATION_APP_LOG_RETENTION_DAYS;
    this.maxLineBytes = options.maxLineBytes ?? MAX_LOCAL_DICTATION_APP_LOG_LINE_BYTES;
  }

  append(event: LogEvent): void {
    try {
      const dateKey = this.dateKeyFor(this.now());
      const filePath = this.filePathFor(dateKey);
      const line = this.formatLine(event);
      try {
        fs.appendFileSync(filePath, line, { encoding: "utf8", mode: FILE_MODE });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        // The folder is missing (first write, or removed since): make it and write again.
        fs.mkdirSync(this.baseDir, { recursive: true, mode: FOLDER_MODE });
        fs.appendFileSync(filePath, line, { encoding: "utf8", mode: FILE_MODE });
      }
      if (dateKey !== this.lastPrunedDateKey) {
        this.lastPrunedDateKey = dateKey;
        this.prune();
      }
    } catch {
      // The app log must never disturb the app; the event is simply missing from the file.
    }
  }

  formatLine(event: LogEvent): string {
    const message = typeof event.message === "string" ? event.message : String(event.message ?? "");
    const cutMessage = message.length > MAX_MESSAGE_CHARS ? `${message.slice(0, MAX_MESSAGE_CHARS)}…` : message;
    let line = [formatLogTime(event.timestamp), event.level.toUpperCase(), event.namespace ?? "", cutMessage]
      .filter((part) => part.length > 0)
      .join(" ");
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
    const cached = this.cachedDay;
    if (cached && timeMs >= cached.startMs && timeMs < cached.startMs + DAY_MS) return cached.key;
    const key = new Date(timeMs).toISOString().slice(0, 10);
    this.cachedDay = { startMs: Math.floor(timeMs / DAY_MS) * DAY_MS, key };
    return key;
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

let installedAppLog: LocalDictationAppLog | null = null;

/** Creates the process's app log (replacing any earlier one) and prunes its folder once. */
export function installLocalDictationAppLog(options: LocalDictationAppLogOptions): LocalDictationAppLog {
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

/** Lets go of the installed app log: later events reach no file until the next installation. */
export function uninstallAppLog(): void {
  installedAppLog = null;
}
