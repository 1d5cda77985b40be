import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  formatCommandLineWarning,
  formatReadmeOptionsTable,
  parseCommandLine,
  resolveRequestedUserDataPath,
  type CommandLine,
} from "./command-line";

const NONE: CommandLine = { help: false, userDataDir: null, unknown: [], missingValue: [] };

describe("parsing the command line", () => {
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
    expect(parseCommandLine(argv)).toEqual({ ...NONE, ...expected });
  });
});

describe("the user-data folder asked for", () => {
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ["the command line over the environment", "/from/argv", { ZELVAN_USER_DATA_DIR: "/from/env" }, "/from/argv"],
    ["the environment when the command line names none", null, { ZELVAN_USER_DATA_DIR: " /from/env " }, "/from/env"],
    ["a blank variable is none", null, { ZELVAN_USER_DATA_DIR: "  " }, null],
    ["a relative folder, made absolute", "rel/dir", {}, path.resolve("rel/dir")],
  ])("%s", (_name, userDataDir, env, expected) => {
    expect(resolveRequestedUserDataPath({ userDataDir }, env)).toBe(expected);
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

describe("README's list of options and variables", () => {
  it("is the table --help is made from", () => {
    const readme = fs.readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "README.md"),
      "utf8",
    );
    expect(readme).toContain(formatReadmeOptionsTable());
  });
});
