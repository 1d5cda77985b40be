/*
 * Checks the daily app log from three sides: the text of a line, the files the lines land in, and
 * the tail read back from them. The tests of lines and times touch no disk, so their log gets a
 * folder that is never made. The file tests work in temporary folders and pass their own clock
 * where the day matters, because append picks the file by that clock and not by the event's
 * timestamp. The installed log and the remembered day live in module variables of app-log.ts, so
 * they outlast a single log object.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { LogEvent } from "../common/logger";
import { resetProcessWideState } from "../../testing/process-wide-state";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  LocalDictationAppLog,
  appendInstalledLocalDictationAppLog,
  formatLogTime,
  installLocalDictationAppLog,
  readInstalledRecentLocalDictationAppLog,
  uninstallAppLog,
} from "./app-log";

const tempDir = useTempUserDataDirs();
// An installed app log would otherwise stay in its module variable when a test ends, and the test
// that expects none to be installed would depend on what ran before it.
afterEach(() => resetProcessWideState());

/**
 * Months count from zero in Date.UTC, so the default moment is 2026-03-01T10:15:30.123Z. The
 * overrides are spread last and so replace the defaults.
 */
function event(overrides: Partial<LogEvent> = {}): LogEvent {
  return {
    level: "info",
    namespace: "local-dictation",
    message: "local-dictation:device-specs",
    timestamp: Date.UTC(2026, 2, 1, 10, 15, 30, 123),
    ...overrides,
  };
}

function logsDir(): string {
  return path.join(tempDir(), "logs");
}

describe("line format", () => {
  const log = new LocalDictationAppLog({ baseDir: "unused" });

  it("writes time, level, namespace, message and the redacted fields", () => {
    expect(log.formatLine(event({ fields: { isAppleSilicon: true, memoryGb: 16 } }))).toBe(
      '2026-03-01T10:15:30.123Z INFO local-dictation local-dictation:device-specs fields={"isAppleSilicon":true,"memoryGb":16}\n',
    );
  });

  // Redaction drops apiKey and leaves an empty record, and formatLine writes the "fields=" part
  // only when a key is left.
  it("skips empty parts, forbidden-only fields and cuts long messages", () => {
    expect(log.formatLine(event({ namespace: "", message: "m", fields: { apiKey: "k" } }))).toBe(
      "2026-03-01T10:15:30.123Z INFO m\n",
    );
    const line = log.formatLine(event({ message: "x".repeat(600) }));
    expect(line).toContain(` ${"x".repeat(512)}…\n`);
    expect(line).not.toContain("x".repeat(513));
  });

  // The 40 values alone make 20,000 characters. The cut comes before the line break is added,
  // hence 8,192 + 1 = 8,193. The text is ASCII here, so characters and bytes agree; the slice
  // itself counts UTF-16 units.
  it("cuts a line over 8,192 bytes to 8,192 characters", () => {
    const fields: Record<string, string> = {};
    for (let index = 0; index < 40; index += 1) fields[`f${index}`] = "v".repeat(500);
    const line = log.formatLine(event({ fields }));
    expect(line).toHaveLength(8_193);
    expect(line.endsWith("\n")).toBe(true);
  });

  it("writes an error's plain fields, not its message", () => {
    const error = Object.assign(new Error("private words"), { code: "E_X" });
    expect(log.formatLine(event({ fields: { error } }))).toContain('fields={"error":{"code":"E_X"}}');
  });
});

describe("log times", () => {
  // In this order each time follows one of another day, of the same day or an odd one, so the remembered
  // date part is both reused and replaced.
  const times: [string, number][] = [
    ["a morning", Date.UTC(2026, 2, 1, 9, 5, 7, 3)],
    ["later that day", Date.UTC(2026, 2, 1, 10, 15, 30, 123)],
    ["the last millisecond of the day", Date.UTC(2026, 2, 1, 23, 59, 59, 999)],
    ["midnight", Date.UTC(2026, 2, 2)],
    ["the day before", Date.UTC(2026, 1, 28, 12, 0, 0, 50)],
    ["a fraction of a millisecond", Date.UTC(2026, 1, 28, 12, 0, 0, 50) + 0.7],
    ["before 1970", Date.UTC(1969, 11, 31, 23, 59, 59, 1)],
    ["the first of 1970", 0],
    ["a year with five digits", Date.UTC(10_000, 0, 1, 1, 2, 3, 4)],
    ["the same day again", Date.UTC(10_000, 0, 1, 22, 0, 0, 0)],
    ["half a millisecond before 1970", -0.5],
    ["a second before 1970", -1_000],
  ];

  // Whole milliseconds are laid out by hand from the remembered day, while a fraction goes through
  // the date object, so both paths must give the same text. At 09:05:07.003 every part of the
  // clock needs its padding zeros.
  it.each(times)("writes %s as the UTC ISO text of the moment", (_, timestamp) => {
    expect(formatLogTime(timestamp)).toBe(new Date(timestamp).toISOString());
  });

  // The date object cuts fractions towards zero, so -0.5 is the first moment of 1970. dateKeyFor
  // must use Math.trunc for the same reason: Math.floor would give -1 and file the line under
  // 1969-12-31.
  it.each(times)("files a line written at %s under the UTC date of the moment", (_, timestamp) => {
    expect(new LocalDictationAppLog({ baseDir: "unused" }).dateKeyFor(timestamp)).toBe(
      new Date(timestamp).toISOString().slice(0, 10),
    );
  });

  // NaN is not an integer, so it goes straight to toISOString, which raises the RangeError.
  it("refuses an invalid time as the date object does", () => {
    expect(() => formatLogTime(Number.NaN)).toThrow(RangeError);
  });
});

describe("files and pruning", () => {
  it("appends to the file of the UTC date of writing and prunes at the first append of a new date", () => {
    const baseDir = logsDir();
    let now = Date.UTC(2026, 2, 1, 23, 59, 59, 900);
    const log = installLocalDictationAppLog({ baseDir, now: () => now, retentionDays: 2 });
    log.append(event({ timestamp: now, message: "before midnight" }));
    // The append above has already pruned for March 1, so these two files stay until the first
    // append of another date.
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-02-27.log"), "old\n");
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-02-28.log"), "older\n");
    const late = now;
    now = Date.UTC(2026, 2, 2, 0, 0, 0, 100);
    // The event still carries the time of March 1, but the clock says March 2, and the clock
    // chooses the file. The line is written before the pruning, so the new file counts as one of
    // the two kept: March 2 and March 1 stay, February 28 and 27 go.
    log.append(event({ timestamp: late, message: "written after midnight" }));
    const newFile = fs.readFileSync(path.join(baseDir, "local-dictation-2026-03-02.log"), "utf8");
    expect(newFile).toContain("2026-03-01T23:59:59.900Z INFO local-dictation written after midnight");
    expect(fs.readdirSync(baseDir).sort()).toEqual(["local-dictation-2026-03-01.log", "local-dictation-2026-03-02.log"]);
  });

  describe("the kept-open day file", () => {
    // The two moments are one millisecond apart, on either side of UTC midnight.
    const firstDay = Date.UTC(2026, 2, 1, 23, 59, 59, 999);
    const nextDay = Date.UTC(2026, 2, 2, 0, 0, 0, 0);
    const cases: { happened: string; between: (baseDir: string, clock: { now: number }) => void; secondDay: string }[] = [
      { happened: "the UTC date changed", between: (_, clock) => (clock.now = nextDay), secondDay: "2026-03-02" },
      {
        happened: "the day's file was removed",
        // On POSIX systems an open descriptor outlives its file's name, so without the check for
        // the name the second line would be written with success into a file that no path leads
        // to.
        between: (baseDir) => fs.rmSync(path.join(baseDir, "local-dictation-2026-03-01.log")),
        secondDay: "2026-03-01",
      },
      {
        happened: "the whole folder was removed",
        // Opening the file now fails with ENOENT, which makes openDayFile create the folder and
        // try once more.
        between: (baseDir) => fs.rmSync(baseDir, { recursive: true }),
        secondDay: "2026-03-01",
      },
    ];

    it.each(cases)("writes the next line where it can be read after $happened", ({ between, secondDay }) => {
      const baseDir = logsDir();
      // The clock is an object so that a case can move it while the log keeps reading the same
      // one.
      const clock = { now: firstDay };
      const log = installLocalDictationAppLog({ baseDir, now: () => clock.now });
      log.append(event({ message: "first line" }));
      between(baseDir, clock);
      log.append(event({ message: "second line" }));
      const written = fs.readFileSync(path.join(baseDir, `local-dictation-${secondDay}.log`), "utf8");
      expect(written).toContain("second line");
      // The file read here is new in each case, either the next day's or one made again under the
      // old name, so the first line must not be in it.
      expect(written.split("\n").filter((line) => line.includes("first line"))).toEqual([]);
      expect(fs.statSync(path.join(baseDir, `local-dictation-${secondDay}.log`)).mode & 0o777).toBe(0o600);
    });

    it("leaves the first day's file with its own lines only after the date changed", () => {
      const baseDir = logsDir();
      const clock = { now: firstDay };
      const log = installLocalDictationAppLog({ baseDir, now: () => clock.now });
      log.append(event({ message: "first line" }));
      clock.now = nextDay;
      log.append(event({ message: "second line" }));
      expect(fs.readFileSync(path.join(baseDir, "local-dictation-2026-03-01.log"), "utf8")).not.toContain("second line");
    });

    function openDescriptorsOf(filePath: string): string[] {
      // Linux shows a process's open files as links under /proc/self/fd.
      return fs.readdirSync("/proc/self/fd").filter((fd) => {
        // A listed descriptor can be gone by now, such as the one that readdirSync itself held
        // while it read the folder. It counts as no match.
        try {
          return fs.readlinkSync(path.join("/proc/self/fd", fd)) === filePath;
        } catch {
          return false;
        }
      });
    }

    const closings: { closedBy: string; close: (log: LocalDictationAppLog) => void }[] = [
      { closedBy: "uninstalling the app log", close: () => uninstallAppLog() },
      { closedBy: "installing another app log", close: () => installLocalDictationAppLog({ baseDir: logsDir() }) },
      { closedBy: "closing the app log", close: (log) => log.close() },
    ];

    // Two of the closings act on the installed log and ignore the argument, so the log under test
    // has to be an installed one.
    it.runIf(fs.existsSync("/proc/self/fd")).each(closings)("lets go of the open file when $closedBy", ({ close }) => {
      const log = installLocalDictationAppLog({ baseDir: logsDir(), now: () => firstDay });
      log.append(event());
      // The links under /proc show resolved paths, so the name is resolved too. This needs the
      // file to exist and therefore follows the append.
      const filePath = fs.realpathSync(log.filePathFor("2026-03-01"));
      // Finding one descriptor first proves that the path matches; without it the empty list below
      // could come from a wrong name.
      expect(openDescriptorsOf(filePath)).toHaveLength(1);
      close(log);
      expect(openDescriptorsOf(filePath)).toEqual([]);
    });

    it("opens the file again for the line after it was closed", () => {
      const log = installLocalDictationAppLog({ baseDir: logsDir(), now: () => firstDay });
      log.append(event({ message: "before closing" }));
      log.close();
      log.append(event({ message: "after closing" }));
      // "[^]*" also matches line breaks, so this checks both lines and their order: the file is
      // opened again for appending, not emptied.
      expect(log.readRecent()).toMatch(/before closing[^]*after closing/);
    });
  });

  // Pruning counts files, not days: of the nine dated files the two oldest go, and 2026-02-01
  // stays although it is two months older than the newest. "2026-1-1" lacks the two-digit month
  // and day of the pattern, so it is neither counted nor deleted.
  it("keeps the newest seven log files at installation and leaves other files alone", () => {
    const baseDir = logsDir();
    fs.mkdirSync(baseDir);
    const days = ["2026-01-01", "2026-01-05", "2026-02-01", "2026-02-02", "2026-02-10", "2026-03-01", "2026-03-02", "2026-03-03", "2026-04-01"];
    for (const day of days) fs.writeFileSync(path.join(baseDir, `local-dictation-${day}.log`), day);
    fs.writeFileSync(path.join(baseDir, "notes.txt"), "keep");
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-1-1.log"), "not a log name");
    installLocalDictationAppLog({ baseDir });
    const left = fs.readdirSync(baseDir).sort();
    expect(left).toEqual([
      "local-dictation-2026-02-01.log",
      "local-dictation-2026-02-02.log",
      "local-dictation-2026-02-10.log",
      "local-dictation-2026-03-01.log",
      "local-dictation-2026-03-02.log",
      "local-dictation-2026-03-03.log",
      "local-dictation-2026-04-01.log",
      "local-dictation-2026-1-1.log",
      "notes.txt",
    ]);
  });

  it("creates the folder and files owner-only", () => {
    const baseDir = logsDir();
    const log = installLocalDictationAppLog({ baseDir, now: () => Date.UTC(2026, 0, 1) });
    log.append(event());
    // The mode also holds the file type, which the mask 0o777 takes off.
    expect(fs.statSync(baseDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(log.filePathFor("2026-01-01")).mode & 0o777).toBe(0o600);
  });

  // A failed open leaves no descriptor behind, so the next append starts afresh and can make the
  // folder once the file in its place is gone.
  it("swallows write failures and goes on with the next event", () => {
    const root = tempDir();
    const baseDir = path.join(root, "logs");
    fs.writeFileSync(baseDir, "a file where the folder should be");
    const log = new LocalDictationAppLog({ baseDir });
    expect(() => log.append(event())).not.toThrow();
    fs.rmSync(baseDir);
    log.append(event({ message: "after recovery" }));
    expect(log.readRecent()).toContain("after recovery");
    // This log was never installed, so uninstallAppLog would not reach its open file.
    log.close();
  });

  it("does nothing through the installed entry points when no app log is installed", () => {
    expect(() => appendInstalledLocalDictationAppLog(event())).not.toThrow();
    expect(readInstalledRecentLocalDictationAppLog()).toBeNull();
  });
});

describe("readRecent", () => {
  // The newest file takes 60 of the 100 bytes, which leaves 40 for the older one: its last 40
  // bytes are the B's. Files are read newest first and each part is put in front, so the text
  // comes out oldest first.
  it("takes the tail of older files to fill the budget, oldest first", () => {
    const baseDir = logsDir();
    fs.mkdirSync(baseDir);
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-03-01.log"), "A".repeat(50) + "B".repeat(40));
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-03-02.log"), "C".repeat(60));
    installLocalDictationAppLog({ baseDir });
    expect(readInstalledRecentLocalDictationAppLog({ maxBytes: 100 })).toBe("B".repeat(40) + "C".repeat(60));
  });

  it("answers null for no budget, no files or only white space", () => {
    const baseDir = logsDir();
    const log = new LocalDictationAppLog({ baseDir });
    expect(log.readRecent()).toBeNull();
    fs.mkdirSync(baseDir);
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-03-01.log"), "  \n");
    expect(log.readRecent()).toBeNull();
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-03-01.log"), "line\n");
    expect(log.readRecent({ maxBytes: 0 })).toBeNull();
    // The file is exactly 5 bytes long, so a budget equal to its size returns it whole.
    expect(log.readRecent({ maxBytes: 5 })).toBe("line\n");
  });

  // In UTF-8 the text is C3 A9 21. The last two bytes start with A9, which cannot begin a
  // character and is decoded as U+FFFD.
  it("decodes a cut inside a multi-byte character as a replacement character", () => {
    const baseDir = logsDir();
    fs.mkdirSync(baseDir);
    fs.writeFileSync(path.join(baseDir, "local-dictation-2026-03-01.log"), "é!");
    expect(new LocalDictationAppLog({ baseDir }).readRecent({ maxBytes: 2 })).toBe("\uFFFD!");
  });
});
