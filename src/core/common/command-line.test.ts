/*
 * Tests the parsing of launch arguments into a record, and the one-line warning made from that
 * record's unknown arguments and missing values. Both tables spread partial records over the same
 * empty result, so a row states only the fields that differ from it.
 */
import { describe, expect, it } from "vitest";
import { formatCommandLineWarning, parseCommandLine, type CommandLine } from "./command-line";

const NONE: CommandLine = { help: false, userDataDir: null, unknown: [], missingValue: [] };

describe("parsing the command line", () => {
  // The value rule turns on the dashes: `-x` after the option is taken as the folder, but
  // `--hidden` is not, and the option is then listed as missing its value. A folder is trimmed at
  // its ends only, so inner spaces and `=` survive.
  it.each<[string, string[], Partial<CommandLine>]>([
    ["nothing", [], {}],
    ["the space form", ["--user-data-dir", "/tmp/zd"], { userDataDir: "/tmp/zd" }],
    ["the equals form", ["--user-data-dir=/tmp/zd"], { userDataDir: "/tmp/zd" }],
    ["a folder with spaces and an equals sign", ["--user-data-dir", " /tmp/a b=c "], { userDataDir: "/tmp/a b=c" }],
    ["the last of two folders", ["--user-data-dir=/a", "--user-data-dir", "/b"], { userDataDir: "/b" }],
    ["a folder that looks like a short flag", ["--user-data-dir", "-x"], { userDataDir: "-x" }],
    ["a missing value at the end", ["--user-data-dir"], { missingValue: ["--user-data-dir"] }],
    ["an empty equals value", ["--user-data-dir="], { missingValue: ["--user-data-dir"] }],
    // A following option is never taken for the folder: it keeps its own meaning.
    ["an option in the value's place", ["--user-data-dir", "--hidden"], { missingValue: ["--user-data-dir"] }],
    ["the login flags", ["--hidden", "--login-item"], {}],
    ["help, long and short", ["--help", "-h"], { help: true }],
    ["help among other arguments", ["--hidden", "-h"], { help: true }],
    ["a login flag with a value", ["--hidden=yes"], { unknown: ["--hidden=yes"] }],
    ["arguments the system adds", ["-psn_0_4711", "extra"], { unknown: ["-psn_0_4711", "extra"] }],
    ["the folder's prefix alone", ["--user-data-directory=/x"], { unknown: ["--user-data-directory=/x"] }],
  ])("%s", (_name, argv, expected) => {
    // Comparing the whole record also proves that nothing else was set: the login flags, for
    // example, must leave no trace among the unknown arguments.
    expect(parseCommandLine(argv)).toEqual({ ...NONE, ...expected });
  });
});

describe("the warning about arguments left alone", () => {
  it.each<[string, Partial<CommandLine>, string | null]>([
    ["none", {}, null],
    ["unknown ones, quoted", { unknown: ["--x", "y z"] }, 'Zelvan Dictation: ignoring unknown argument "--x", "y z" (see --help).'],
    ["a missing value", { missingValue: ["--user-data-dir"] }, "Zelvan Dictation: --user-data-dir needs a value (see --help)."],
    ["a control character, escaped", { unknown: ["\u001b]0;owned\u0007"] }, 'Zelvan Dictation: ignoring unknown argument "\\u001b]0;owned\\u0007" (see --help).'],
  ])("%s", (_name, parts, expected) => {
    expect(formatCommandLineWarning({ ...NONE, ...parts })).toBe(expected);
  });
});
