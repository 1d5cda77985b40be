/*
 * Runs the import-boundaries rule over one table of cases, each made of a kind of file, a snippet
 * and the message id expected, or null where the snippet is allowed. The lists of platform imports
 * and global reads are expanded into the table twice: for a main-process service, where they are
 * reported, and for the kinds of file that may use them. The table is then split on null into
 * RuleTester's valid and invalid lists. The files named need not exist, because the rule judges by
 * path and text.
 */
import path from "node:path";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import { UI_PACKAGE_PREFIXES } from "../eslint.config.js";
import { importBoundaries } from "./import-boundaries.js";

// RuleTester registers its cases through these static hooks, so they must be set before run is
// called at the end of the file. With them, each case becomes a vitest test under its own name;
// itOnly serves cases marked to run alone.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The same root builds the file names and goes to the rule as an option. The two must agree: with
 * a different root, the relative paths would not start with src/ and the rule would return no
 * listeners, so the invalid cases would fail.
 */
const root = path.resolve(import.meta.dirname, "..");

/** One file of each kind the rule tells apart. */
const FILES = {
  service: "src/engine/runtime/runtime-core.ts",
  serviceTest: "src/engine/runtime/runtime-core.test.ts",
  platform: "src/platform/os/system-memory.ts",
  testing: "src/testing/temp-dirs.ts",
  common: "src/core/common/settings.ts",
  platformCommon: "src/platform/shell/common/page-port.ts",
  page: "src/ui/main/main-page.tsx",
  bench: "bench/startup.bench.ts",
  e2e: "e2e/main-window.test.ts",
  lint: "lint/some-rule.js",
} as const;

/**
 * Taken from the keys of FILES, so a case that names a kind without a path fails the type check.
 * To cover a new kind, add its path there first.
 */
type FileKind = keyof typeof FILES;

/** Ways of reaching the platform that only src/platform/ (and the tests and their helpers) may use. */
const PLATFORM_REACHES = [
  'import { spawn } from "node:child_process";',
  'import { spawn } from "child_process";',
  'import os from "node:os";',
  'import { cpus } from "os";',
  'import process from "node:process";',
  'import { env } from "process";',
  'import type { ChildProcess } from "node:child_process";',
  'export { spawn } from "node:child_process";',
  'export * from "node:os";',
  'const childProcess = await import("node:child_process");',
];

/**
 * Different spellings of one read: with a dot, with a quoted key, with optional chaining, through
 * global, and in a type. The last reaches the rule as a qualified name and the others as member
 * expressions, so both listeners are exercised. Each snippet goes on to read env, yet must give a
 * single report.
 */
const GLOBAL_PROCESS_READS = [
  "const env = globalThis.process.env;",
  'const env = globalThis["process"].env;',
  "const env = globalThis?.process?.env;",
  "const env = global.process.env;",
  "type Env = typeof globalThis.process.env;",
];

/** Each case: the file, its code, and the message the rule gives, or null where the code is allowed. */
const CASES: [FileKind, string, string | null][] = [
  ...PLATFORM_REACHES.map((code): [FileKind, string, string] => ["service", code, "platformImport"]),
  ...GLOBAL_PROCESS_READS.map((code): [FileKind, string, string] => ["service", code, "platformGlobal"]),
  ...(["serviceTest", "platform", "testing", "bench", "e2e", "lint"] as const).flatMap((kind) =>
    [...PLATFORM_REACHES, ...GLOBAL_PROCESS_READS].map((code): [FileKind, string, null] => [kind, code, null]),
  ),

  // What a main-process service may still use: other built-ins, the process's own global, and look-alike names.
  ["service", 'import fs from "node:fs";', null],
  ["service", 'import { createServer } from "node:http";', null],
  ["service", "const env = process.env;", null],
  ["service", "const fetchImpl = globalThis.fetch;", null],
  ["service", "const env = settings.process.env;", null],
  ["service", 'import { osName } from "./os";', null],
  ["service", 'import { queue } from "processing";', null],
  ["service", 'import name from "os-name";', null],
  ["service", 'import { z } from "zod";', null],
  ["service", 'import { SETTINGS } from "../../core/common/settings";', null],
  ["service", 'import { renderPage } from "../../ui/main/main-page";', "mainImportsUi"],
  ["serviceTest", 'import { renderPage } from "../../ui/main/main-page";', null],

  // common/ modules stay pure, and read no process either.
  ["common", 'import os from "node:os";', "commonImportsImpure"],
  ["common", 'import { useState } from "react";', "commonImportsImpure"],
  ["common", 'import { SettingsStore } from "../settings/settings-store";', "commonImportsImpure"],
  ["common", 'import { renderPage } from "../../ui/main/main-page";', "commonImportsImpure"],
  ["common", "const env = globalThis.process.env;", "platformGlobal"],
  ["common", 'import { z } from "zod";', null],
  ["common", 'import { MODEL_STATES } from "../../models/common/model-status";', null],
  ["platformCommon", 'import { spawn } from "node:child_process";', "commonImportsImpure"],
  ["platformCommon", 'import { makeTimers } from "../../../core/common/timers";', null],

  // Pages: page code, common/ modules and the browser-safe packages, by prefix.
  ...[
    "react",
    "react-dom",
    "react-dom/client",
    "@radix-ui/react-dialog",
    "@radix-ui/react-dropdown-menu",
    "@tanstack/react-query",
    "react-router",
    "zustand",
    "class-variance-authority",
    "clsx",
    "tailwind-merge",
    "zod",
  ].map((pkg): [FileKind, string, null] => ["page", `import * as ui from "${pkg}";`, null]),
  ...["lodash", "@radix-ui-extras/dialog", "@tanstacks/query", "better-sqlite3"].map(
    (pkg): [FileKind, string, string] => ["page", `import * as ui from "${pkg}";`, "uiImportsPackage"],
  ),
  ["page", 'import os from "node:os";', "uiImportsNode"],
  ["page", 'import { readFileSync } from "fs";', "uiImportsNode"],
  ["page", "const env = globalThis.process.env;", "platformGlobal"],
  ["page", 'import { StatusView } from "./status-view";', null],
  ["page", 'import { RUNTIME_STATES } from "../../engine/common/runtime-state";', null],
  ["page", 'import { Runtime } from "../../engine/runtime/runtime-core";', "uiImportsMain"],
  ["page", 'import markup from "../../../resources/icons/icon-sprite.svg?raw";', null],
  ["page", 'import { Runtime } from "../../../resources/../src/engine/runtime/runtime-core";', "uiImportsMain"],
  ["common", 'import markup from "../../../resources/icons/icon-sprite.svg?raw";', "commonImportsImpure"],
];

/**
 * Gives the rule an absolute path, as ESLint does for real files: "common" becomes
 * src/core/common/settings.ts under the root, which the rule turns back into that relative path to
 * find the area.
 */
const filename = (kind: FileKind) => path.join(root, FILES[kind]);

// The TypeScript parser is needed for snippets such as import type and the typeof type, which the
// default parser rejects. Each invalid case lists one error, so a second report on the same
// snippet fails it too. The prefixes come from the lint configuration itself: a package dropped
// there makes its page case here fail, and without the option the rule would allow pages no UI
// package at all.
new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: "latest", sourceType: "module" },
}).run("import-boundaries", importBoundaries, {
  valid: CASES.filter(([, , messageId]) => messageId === null).map(([kind, code]) => ({
    name: `${kind}: ${code}`,
    code,
    filename: filename(kind),
    options: [{ root, uiPackagePrefixes: UI_PACKAGE_PREFIXES }],
  })),
  invalid: CASES.flatMap(([kind, code, messageId]) =>
    messageId === null
      ? []
      : [
          {
            name: `${kind}: ${code}`,
            code,
            filename: filename(kind),
            options: [{ root, uiPackagePrefixes: UI_PACKAGE_PREFIXES }],
            errors: [{ messageId }],
          },
        ],
  ),
});
