/*
 * Tests the dependency-cruiser configuration against small source trees written to disk. CLEAN is
 * a tree that breaks no rule, and each fault case is a copy of it with a few edges or modules
 * added, so whatever is reported comes from the addition. A tree passes through writeTree, which
 * turns its edges into real import statements in a temporary folder, and then through
 * violationsOf, which cruises that folder and returns sorted lines to compare. The last test runs
 * the command-line program on such folders and checks its exit status and output.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..");
/**
 * An absolute path, because the command-line test runs inside a temporary folder, where a relative
 * path would not find the project's configuration.
 */
const CONFIG = path.join(repoRoot, ".dependency-cruiser.mjs");
/**
 * The top folders to cruise. A module in a folder not listed here is seen only if something in
 * these folders imports it, so a tree with a new top folder needs it added.
 */
const ROOTS = ["src", "bench", "e2e"];

/** An import edge: a module path, or a module imported for its types only. */
type Edge = string | { typeOnly: string };

/** A fixture tree: each module with the modules it imports, all named from the repository root. */
type Tree = Record<string, Edge[]>;

/**
 * A small tree that keeps every rule: each layer imports the layers below it (the app reaches the platform
 * directly), common/ modules import lower areas' common/ modules, pages import page code and common/
 * modules, and tests, benchmarks and browser tests use the shared test helpers.
 */
const CLEAN: Tree = {
  "src/app/main.ts": [
    "src/dictation/dictation-service.ts",
    "src/account/sign-in.ts",
    "src/telemetry/event-queue.ts",
    "src/debug/overrides-manager.ts",
    "src/platform/shell/desktop-shell.ts",
    "src/app/windows/tray.ts",
  ],
  "src/app/windows/tray.ts": [],
  "src/dictation/dictation-service.ts": [
    "src/engine/runtime/runtime.ts",
    "src/dictation/common/shortcuts.ts",
    "src/core/common/settings.ts",
  ],
  "src/dictation/common/shortcuts.ts": ["src/core/common/settings.ts"],
  "src/account/sign-in.ts": ["src/core/settings-store.ts"],
  "src/telemetry/event-queue.ts": [{ typeOnly: "src/engine/common/runtime-state.ts" }],
  "src/debug/overrides-manager.ts": ["src/debug/common/overrides.ts"],
  "src/debug/common/overrides.ts": ["src/engine/common/runtime-state.ts"],
  "src/engine/runtime/runtime.ts": ["src/models/model-downloads.ts", "src/engine/common/runtime-state.ts"],
  "src/engine/common/runtime-state.ts": ["src/models/common/model-status.ts", "src/core/common/settings.ts"],
  "src/models/model-downloads.ts": [
    "src/core/settings-store.ts",
    "src/models/model-paths.ts",
    "src/models/common/model-status.ts",
  ],
  "src/models/model-paths.ts": [],
  "src/models/common/model-status.ts": ["src/core/common/settings.ts"],
  "src/core/settings-store.ts": ["src/core/common/settings.ts", "src/platform/os/platform-identity.ts"],
  "src/core/common/settings.ts": ["src/core/common/listener-set.ts"],
  "src/core/common/listener-set.ts": [],
  "src/platform/os/platform-identity.ts": ["src/core/common/settings.ts", "src/platform/shell/common/page-port.ts"],
  "src/platform/shell/common/page-port.ts": ["src/core/common/listener-set.ts"],
  "src/platform/shell/desktop-shell.ts": ["src/platform/shell/common/page-port.ts"],
  "src/platform/helper/helper-main.ts": ["src/core/common/settings.ts"],
  "src/ui/main/main-page.ts": [
    "src/ui/main/status-view.ts",
    "src/engine/common/runtime-state.ts",
    "src/dictation/common/shortcuts.ts",
  ],
  "src/ui/main/status-view.ts": [],
  "src/testing/temp-folder.ts": ["src/core/settings-store.ts"],
  "src/core/settings-store.test.ts": ["src/core/settings-store.ts", "src/testing/temp-folder.ts"],
  "src/platform/shell/desktop-shell.test.ts": ["src/platform/shell/desktop-shell.ts", "src/testing/temp-folder.ts"],
  "src/ui/main/main-page.test.ts": ["src/ui/main/main-page.ts", "src/testing/temp-folder.ts"],
  "bench/run-all.ts": ["src/testing/temp-folder.ts"],
  "e2e/main-window.test.ts": ["src/app/main.ts", "e2e/app-driver.ts"],
  "e2e/app-driver.ts": ["src/testing/temp-folder.ts"],
};

/**
 * Returns a copy with the edges added after those the module already has, or with a new module if
 * the tree lacks it. CLEAN is shared by all the cases, so it must not be changed in place. Only
 * the importing side is written: a target that CLEAN lacks, such as src/core/history-store.ts, has
 * to be added to the tree by the case itself, or the import would lead to no file.
 */
function plant(tree: Tree, from: string, ...edges: Edge[]): Tree {
  return { ...tree, [from]: [...(tree[from] ?? []), ...edges] };
}

/**
 * Writes the source of one module: an import for each edge, then the exports that other modules'
 * imports ask for. For src/core/settings-store.ts with an edge to
 * src/platform/os/platform-identity.ts, the first line imports value as value0 from
 * "../platform/os/platform-identity".
 */
function moduleText(file: string, edges: Edge[]): string {
  const lines = edges.map((edge, index) => {
    const target = typeof edge === "string" ? edge : edge.typeOnly;
    // Tree keys and import specifiers both use forward slashes, so the POSIX functions are used on
    // every system; on Windows the default ones would write backslashes into the import.
    let spec = path.posix.relative(path.posix.dirname(file), target).replace(/\.ts$/, "");
    // A target in the same folder or below comes out bare, as "status-view", which would be read
    // as a package name; the prefix makes it "./status-view".
    if (!spec.startsWith(".")) spec = `./${spec}`;
    // The index keeps the local names apart, since the modules all export the same two names. A
    // type-only edge becomes an import type, which disappears when TypeScript is compiled, so the
    // cases that expect a violation from one also show that the configuration counts imports made
    // for types only.
    return typeof edge === "string"
      ? `import { value as value${index} } from "${spec}";`
      : `import type { Value as Value${index} } from "${spec}";`;
  });
  // Both a type and a value are exported whatever the edges are, so either form of import finds
  // its name, and a module without edges is still a module.
  return [...lines, "export type Value = number;", "export const value: Value = 1;", ""].join("\n");
}

/**
 * Set up once at module level, and writeTree calls the function it returns for each tree. Two
 * trees must not end up in one folder: modules left from the first would be cruised with the
 * second and could add violations or hide an orphan.
 */
const tempDirs = useTempUserDataDirs("zelvan-layers-");

/**
 * Writes the tree's modules under a temporary folder and returns that folder, which stands in for
 * the repository root: src/app/main.ts lands at src/app/main.ts below it.
 */
function writeTree(tree: Tree): string {
  const dir = tempDirs();
  for (const [file, edges] of Object.entries(tree)) {
    // Many modules share a folder; the recursive option creates missing parents and accepts a
    // folder that is already there.
    fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), moduleText(file, edges));
  }
  return dir;
}

/**
 * Cruises the tree with the project's own configuration and lists each violation as `rule: from → to`, a
 * cycle as the whole way round.
 */
async function violationsOf(tree: Tree): Promise<string[]> {
  const baseDir = writeTree(tree);
  // Loaded from the project's configuration file, so a change to a rule there is tested here with
  // no copy to keep in step.
  const options = await extractDepcruiseOptions(CONFIG);
  // The roots stay relative and are looked up under baseDir, so modules are reported as
  // src/core/... without the temporary path. The expected lines rely on that.
  const roots = ROOTS.filter((root) => fs.existsSync(path.join(baseDir, root)));
  // baseDir comes after the spread so that it wins over a value from the configuration. The cast
  // is needed because the cruiser's output is typed as either text or a result object, and the
  // summary exists on the object alone.
  const result = (await cruise(roots, { ...options, baseDir })).output as ICruiseResult;
  // For a cycle the steps replace the single target, and the last step leads back to the start:
  // history-store, then settings-store and history-store again. Sorting makes the result
  // independent of the order in which the cruiser finds violations.
  return result.summary.violations
    .map(({ rule, from, to, cycle }) => `${rule.name}: ${[from, ...(cycle ? cycle.map((step) => step.name) : [to])].join(" → ")}`)
    .sort();
}

describe("the import-graph check", () => {
  // Each case lists the complete report in sorted order, since the whole list is compared. One
  // edge can break two rules: listener-set.ts importing app-log.ts is reported under
  // common-imports-common-only and under layer-order, in that order. An orphan is a fault of a
  // module and not of an edge, so its line names the same module on both sides. The fault text
  // completes the test's title.
  const faults: { fault: string; tree: Tree; reported: string[] }[] = [
    {
      fault: "core imports the engine",
      tree: plant(CLEAN, "src/core/settings-store.ts", "src/engine/common/runtime-state.ts"),
      reported: ["layer-order: src/core/settings-store.ts → src/engine/common/runtime-state.ts"],
    },
    {
      fault: "models import an engine type only",
      tree: plant(CLEAN, "src/models/model-downloads.ts", { typeOnly: "src/engine/common/runtime-state.ts" }),
      reported: ["layer-order: src/models/model-downloads.ts → src/engine/common/runtime-state.ts"],
    },
    {
      fault: "the engine imports dictation",
      tree: plant(CLEAN, "src/engine/runtime/runtime.ts", "src/dictation/common/shortcuts.ts"),
      reported: ["layer-order: src/engine/runtime/runtime.ts → src/dictation/common/shortcuts.ts"],
    },
    {
      fault: "a module of the areas imports the app",
      tree: plant(CLEAN, "src/telemetry/event-queue.ts", { typeOnly: "src/app/windows/tray.ts" }),
      reported: ["layer-order: src/telemetry/event-queue.ts → src/app/windows/tray.ts"],
    },
    {
      fault: "an engine common/ module imports a dictation common/ module",
      tree: plant(CLEAN, "src/engine/common/runtime-state.ts", "src/dictation/common/shortcuts.ts"),
      reported: ["layer-order: src/engine/common/runtime-state.ts → src/dictation/common/shortcuts.ts"],
    },
    {
      fault: "the base imports the rest of core",
      tree: {
        ...plant(CLEAN, "src/core/common/listener-set.ts", "src/core/logging/app-log.ts"),
        "src/core/logging/app-log.ts": [],
      },
      reported: [
        "common-imports-common-only: src/core/common/listener-set.ts → src/core/logging/app-log.ts",
        "layer-order: src/core/common/listener-set.ts → src/core/logging/app-log.ts",
      ],
    },
    {
      fault: "the base imports a platform common/ module",
      tree: plant(CLEAN, "src/core/common/settings.ts", "src/platform/shell/common/page-port.ts"),
      reported: ["layer-order: src/core/common/settings.ts → src/platform/shell/common/page-port.ts"],
    },
    {
      fault: "two peer areas import each other",
      tree: plant(CLEAN, "src/dictation/dictation-service.ts", "src/account/sign-in.ts"),
      reported: ["peer-areas: src/dictation/dictation-service.ts → src/account/sign-in.ts"],
    },
    {
      fault: "the platform imports the engine",
      tree: plant(CLEAN, "src/platform/os/platform-identity.ts", "src/engine/common/runtime-state.ts"),
      reported: ["platform-imports-core-common-only: src/platform/os/platform-identity.ts → src/engine/common/runtime-state.ts"],
    },
    {
      fault: "the platform imports the rest of core",
      tree: plant(CLEAN, "src/platform/helper/helper-main.ts", "src/core/settings-store.ts"),
      reported: ["platform-imports-core-common-only: src/platform/helper/helper-main.ts → src/core/settings-store.ts"],
    },
    {
      fault: "a common/ module imports a service of its own area",
      tree: plant(CLEAN, "src/models/common/model-status.ts", { typeOnly: "src/models/model-paths.ts" }),
      reported: ["common-imports-common-only: src/models/common/model-status.ts → src/models/model-paths.ts"],
    },
    {
      fault: "a platform common/ module imports a stand-in",
      tree: plant(CLEAN, "src/platform/shell/common/page-port.ts", "src/platform/helper/helper-main.ts"),
      reported: ["common-imports-common-only: src/platform/shell/common/page-port.ts → src/platform/helper/helper-main.ts"],
    },
    {
      fault: "a page imports a main-process service",
      tree: plant(CLEAN, "src/ui/main/status-view.ts", "src/engine/runtime/runtime.ts"),
      reported: ["pages-import-pages-and-common: src/ui/main/status-view.ts → src/engine/runtime/runtime.ts"],
    },
    {
      fault: "the main process imports page code",
      tree: plant(CLEAN, "src/app/main.ts", "src/ui/main/status-view.ts"),
      reported: ["main-imports-no-pages: src/app/main.ts → src/ui/main/status-view.ts"],
    },
    {
      fault: "production code imports the test helpers",
      tree: plant(CLEAN, "src/engine/runtime/runtime.ts", "src/testing/temp-folder.ts"),
      reported: ["testing-only-from-tests: src/engine/runtime/runtime.ts → src/testing/temp-folder.ts"],
    },
    {
      fault: "a common/ module imports the test helpers",
      tree: plant(CLEAN, "src/dictation/common/shortcuts.ts", { typeOnly: "src/testing/temp-folder.ts" }),
      reported: ["testing-only-from-tests: src/dictation/common/shortcuts.ts → src/testing/temp-folder.ts"],
    },
    {
      fault: "a test imports a higher layer",
      tree: plant(CLEAN, "src/core/settings-store.test.ts", "src/models/model-downloads.ts"),
      reported: ["layer-order: src/core/settings-store.test.ts → src/models/model-downloads.ts"],
    },
    {
      fault: "two files of one area import each other",
      tree: {
        ...plant(CLEAN, "src/core/settings-store.ts", "src/core/history-store.ts"),
        "src/core/history-store.ts": ["src/core/settings-store.ts"],
      },
      reported: ["no-circular: src/core/history-store.ts → src/core/settings-store.ts → src/core/history-store.ts"],
    },
    {
      fault: "a module that nothing imports",
      tree: { ...CLEAN, "src/models/unused-cache.ts": ["src/core/common/settings.ts"] },
      reported: ["no-orphans: src/models/unused-cache.ts → src/models/unused-cache.ts"],
    },
    {
      fault: "a module used only by another unreached module",
      tree: {
        ...CLEAN,
        "src/engine/dead-end.ts": ["src/engine/dead-helper.ts"],
        "src/engine/dead-helper.ts": [],
      },
      reported: [
        "no-orphans: src/engine/dead-end.ts → src/engine/dead-end.ts",
        "no-orphans: src/engine/dead-helper.ts → src/engine/dead-helper.ts",
      ],
    },
    {
      fault: "a module outside every area",
      tree: { ...plant(CLEAN, "src/app/main.ts", "src/scripts/report.ts"), "src/scripts/report.ts": ["src/core/common/settings.ts"] },
      reported: [
        "known-areas: src/app/main.ts → src/scripts/report.ts",
        "known-areas: src/scripts/report.ts → src/core/common/settings.ts",
      ],
    },
    {
      fault: "the application shell importing a command-line tool",
      tree: { ...plant(CLEAN, "src/app/main.ts", "src/tools/benchmark/report.ts"), "src/tools/benchmark/report.ts": ["src/core/common/settings.ts"] },
      reported: ["tools-stand-apart: src/app/main.ts → src/tools/benchmark/report.ts"],
    },
    {
      fault: "a command-line tool importing the application shell",
      tree: { ...CLEAN, "src/tools/benchmark/lifecycle-benchmark-main.ts": ["src/app/main.ts"] },
      reported: ["tools-stand-apart: src/tools/benchmark/lifecycle-benchmark-main.ts → src/app/main.ts"],
    },
  ];

  // Because the comparison is exact, a case fails when its violation is missed and also when the
  // planted change sets off a rule it does not name.
  it.each(faults)("reports it when $fault", async ({ tree, reported }) => {
    expect(await violationsOf(tree)).toEqual(reported);
  });

  // Trees that must pass, to catch a rule that has become too strict. The first is CLEAN itself:
  // if it broke a rule, that violation would show up in the fault cases as well. The last adds
  // modules with no imports and no importers, which no-orphans must accept as preloads,
  // benchmarks, tests or helper programs, while the fault cases show an ordinary unused module
  // being reported.
  const cleanTrees: { tree: string; files: Tree }[] = [
    { tree: "where each layer imports only the layers below", files: CLEAN },
    {
      tree: "where the app imports every layer directly, the platform's common/ included",
      files: plant(
        CLEAN,
        "src/app/main.ts",
        "src/engine/common/runtime-state.ts",
        "src/models/model-downloads.ts",
        "src/core/common/listener-set.ts",
        "src/platform/shell/common/page-port.ts",
      ),
    },
    {
      tree: "where a common/ module imports the lower areas' common/ modules",
      files: plant(
        CLEAN,
        "src/dictation/common/shortcuts.ts",
        "src/engine/common/runtime-state.ts",
        "src/models/common/model-status.ts",
        "src/platform/shell/common/page-port.ts",
      ),
    },
    {
      tree: "where a page imports any area's common/ modules",
      files: plant(CLEAN, "src/ui/main/status-view.ts", "src/debug/common/overrides.ts", "src/platform/shell/common/page-port.ts"),
    },
    {
      tree: "where the test helpers import any layer",
      files: plant(CLEAN, "src/testing/temp-folder.ts", "src/app/main.ts", "src/ui/main/status-view.ts"),
    },
    {
      tree: "where entry points import nothing and nothing imports them",
      files: {
        ...CLEAN,
        "src/app/windows/preload/desktop-bridge-preload.ts": [],
        "src/testing/history-crash-writer.ts": [],
        "bench/model-download.bench.ts": [],
        "src/engine/unused-for-now.test.ts": [],
      },
    },
  ];

  it.each(cleanTrees)("reports nothing for a tree $tree", async ({ files }) => {
    expect(await violationsOf(files)).toEqual([]);
  });

  // Covers what violationsOf skips by calling the library: that the program accepts the
  // configuration file and turns a violation into a failing exit status.
  it("fails the command line on a violation and passes it on a clean tree", () => {
    // Starts the tool's script with the Node executable running the tests, so neither a shell nor
    // the PATH is involved. The working folder is the tree, which is what "src" is resolved
    // against; bench and e2e are not passed, so a planted fault has to lie under src. The encoding
    // makes the output a string that can be searched.
    const run = (tree: Tree) =>
      spawnSync(process.execPath, [path.join(repoRoot, "node_modules", "dependency-cruiser", "bin", "dependency-cruise.mjs"), "src", "--config", CONFIG], {
        cwd: writeTree(tree),
        encoding: "utf8",
      });

    const planted = run(plant(CLEAN, "src/core/settings-store.ts", "src/engine/common/runtime-state.ts"));
    expect(planted.status).not.toBe(0);
    // The status alone would not prove the point: it is also nonzero when the tool crashes, and
    // null when it cannot start. Finding the planted edge in the output ties the failure to the
    // rule.
    expect(planted.stdout).toContain("layer-order: src/core/settings-store.ts → src/engine/common/runtime-state.ts");

    const clean = run(CLEAN);
    // Status and error output are compared as one object, so when the run fails, the message shows
    // what the tool printed beside its exit status.
    expect({ status: clean.status, stderr: clean.stderr }).toEqual({ status: 0, stderr: "" });
  });
});
