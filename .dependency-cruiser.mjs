// The import-graph check: the one-way layer order of the areas, no cycles between files, the shared test
// helpers kept to tests, and no module that nothing reaches. ESLint keeps what is inside a file (Node
// built-ins, packages, the platform calls); this file keeps the edges between files.

/** The areas from the top layer to the bottom one; the areas in one row are peers. */
const LAYERS = [
  ["app", "tools"],
  ["dictation", "account", "telemetry", "debug"],
  ["engine"],
  ["models"],
  ["core"],
  ["platform"],
  ["core/common"],
];

const PEERS = LAYERS[1];

/** `core/common` is its own layer, the base, so `core` means the rest of `src/core`. */
function areaPattern(area) {
  if (area === "core") return "^src/core/(?!common/)";
  return `^src/${area}/`;
}

function anyOf(patterns) {
  return `(${patterns.join("|")})`;
}

const KNOWN_AREAS = anyOf([...LAYERS.flat(), "ui", "testing"].map(areaPattern));
const COMMON = "^src/.+/common/";
const PAGES = "^src/ui/";
const TESTING = "^src/testing/";
const TEST = "\\.test\\.tsx?$";

/** Where `src/testing` may be imported from: tests, the helpers themselves, benchmarks and browser tests. */
const MAY_USE_TESTING = anyOf([TEST, TESTING, "^bench/", "^e2e/"]);

/** The programs and files that something outside the import graph starts or loads. */
const ENTRIES = anyOf([
  // the main process (`npm start`)
  "^src/app/main\\.ts$",
  // the page bridge's preload, built by Vite as its own script
  "^src/app/windows/preload/desktop-bridge-preload\\.ts$",
  // the page scripts, loaded by the pages' HTML
  "^src/ui/main/main-page\\.tsx$",
  "^src/ui/foundation/gallery/kit-gallery-page\\.tsx$",
  "^src/ui/foundation/bridge-probe/bridge-probe-page\\.tsx$",
  "^src/ui/overlay/pickers/picker-gallery-page\\.tsx$",
  "^src/ui/setup/screens-page\\.tsx$",
  "^src/ui/overlay/overlay-page\\.tsx$",
  // the stand-in listener helper, run by resources/bin/zelvan-ai-helper
  "^src/platform/helper/helper-main\\.ts$",
  // the control command line for the stand-ins of a running instance (`npm run ctl`)
  "^src/platform/control/ctl-main\\.ts$",
  // the lifecycle benchmark's report tool (the package's `lifecycle-benchmark` command) and its TypeScript entry
  "^src/tools/benchmark/lifecycle-benchmark(\\.mjs|-main\\.ts)$",
  // the launcher that builds and runs the main-process bundle (`npm start`)
  "^src/platform/launch/launch-main\\.ts$",
  // the build step that writes the browser driver's code cache, run by the launcher's build as its own process
  "^src/platform/launch/driver-cache-main\\.ts$",
  // the test runner's set-up and reporter, named in vitest.config.ts
  "^src/testing/(build-pages\\.global-setup|outside-connection-guard\\.setup|private-home\\.setup|component-test\\.setup|summary-reporter)\\.ts$",
  // child programs that tests start
  "^src/testing/history-crash-writer\\.ts$",
  "^src/testing/cookie-crash-writer\\.ts$",
  "^src/testing/settings-update-hammer\\.ts$",
  "^src/testing/telemetry-queue-writer\\.ts$",
  "^src/testing/lifecycle-marks-appender\\.ts$",
  "^src/testing/browser-driver-loader\\.ts$",
  // the benchmarks, each run in its own process by bench/run-all.ts
  "^bench/(run-all|[^/]+\\.bench)\\.ts$",
  // tests, and the tools' configuration files
  TEST,
  "^[^/]+\\.config\\.(ts|js)$",
]);

function layerOrderRules() {
  return LAYERS.flatMap((layer, index) => {
    // Nothing is above the top layer, and the platform has its own, stricter rule.
    if (index === 0 || layer.includes("platform")) return [];
    return [
      {
        name: "layer-order",
        comment: `${layer.join(", ")}: a module imports only from its own area and the layers below.`,
        severity: "error",
        from: { path: anyOf(layer.map(areaPattern)) },
        to: { path: anyOf(LAYERS.slice(0, index).flat().map(areaPattern)) },
      },
    ];
  });
}

/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: [
    ...layerOrderRules(),
    {
      name: "peer-areas",
      comment: `The main-process areas of one layer (${PEERS.join(", ")}) do not import each other.`,
      severity: "error",
      from: { path: `^src/(${PEERS.join("|")})/` },
      to: { path: `^src/(${PEERS.join("|")})/`, pathNot: "^src/$1/" },
    },
    {
      name: "tools-stand-apart",
      comment: "The command-line tools run apart from the application: nothing but their tests and benchmarks imports them, and they import no part of the application shell.",
      severity: "error",
      from: { path: "^src/", pathNot: anyOf(["^src/tools/", TEST]) },
      to: { path: "^src/tools/" },
    },
    {
      name: "tools-stand-apart",
      severity: "error",
      from: { path: "^src/tools/" },
      to: { path: "^src/app/" },
    },
    {
      name: "platform-imports-core-common-only",
      comment: "The platform's interfaces and stand-ins import only src/core/common, so a stand-in never borrows the app's own checks.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: anyOf(["^src/platform/", "^src/core/common/", TESTING]) },
    },
    {
      name: "common-imports-common-only",
      comment: "A common/ module is shared by the main process and the pages, so it imports only other common/ modules.",
      severity: "error",
      from: { path: COMMON, pathNot: PAGES },
      to: { path: "^src/", pathNot: anyOf([COMMON, TESTING]) },
    },
    {
      name: "pages-import-pages-and-common",
      comment: "Pages import only page code and common/ modules.",
      severity: "error",
      from: { path: PAGES },
      to: { path: "^src/", pathNot: anyOf([PAGES, COMMON, TESTING]) },
    },
    {
      name: "main-imports-no-pages",
      comment: "The main process never imports page code.",
      severity: "error",
      from: { path: "^src/", pathNot: anyOf([PAGES, TEST, TESTING]) },
      to: { path: PAGES },
    },
    {
      name: "testing-only-from-tests",
      comment: "The shared test helpers are imported only by tests, benchmarks and browser tests.",
      severity: "error",
      from: { pathNot: MAY_USE_TESTING },
      to: { path: TESTING },
    },
    {
      name: "known-areas",
      comment: "Every module under src/ belongs to an area of the layer table (or to the pages or the test helpers).",
      severity: "error",
      from: { path: "^src/", pathNot: KNOWN_AREAS },
      to: {},
    },
    {
      name: "known-areas",
      severity: "error",
      from: {},
      to: { path: "^src/", pathNot: KNOWN_AREAS },
    },
    {
      name: "no-circular",
      comment: "No cycles between files.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-orphans",
      comment: "Every module is reached from an entry point: a program, a page, a test or a configuration file.",
      severity: "error",
      from: { path: ENTRIES },
      to: { path: "^(src|bench|e2e|lint)/", pathNot: anyOf([ENTRIES, "\\.d\\.ts$"]), reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports are edges too: a type from a higher layer ties the layers together all the same.
    tsPreCompilationDeps: true,
    // Packages resolve by their `exports`, as Node and Vite resolve them.
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
