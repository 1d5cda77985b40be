/**
 * What each page of the finished build loads before its first paint, read from the build's manifests: a
 * page's first load holds its own code only, never the other surface's, and the main window's view screens
 * come later, through dynamic imports, each in a chunk of its own.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readPageBuildManifest } from "../src/testing/page-build";

const build = readPageBuildManifest(path.resolve(import.meta.dirname, ".."));

const VIEW_SCREENS = [
  "src/ui/setup/home-page.tsx",
  "src/ui/setup/model-page.tsx",
  "src/ui/library/history-page.tsx",
  "src/ui/library/dictionary-view.tsx",
  "src/ui/library/ai-actions-page.tsx",
  "src/ui/library/app-rules-page.tsx",
  "src/ui/debug/debug-overrides-page.tsx",
];

const MAIN_WINDOW_ONLY = [
  "src/ui/main/",
  "src/ui/foundation/app/main-window-root.tsx",
  "src/ui/foundation/main-page/",
  "src/ui/foundation/gate/",
  "src/ui/foundation/shell/",
  "src/ui/foundation/toast/",
  "src/ui/foundation/fn-key/",
  "src/ui/setup/",
  "src/ui/library/",
  "src/ui/debug/",
  "node_modules/react-router/",
];

const firstLoad = (page: string) => {
  const load = build.firstLoads[page];
  if (!load) throw new Error(`No page ${page} in the build.`);
  return load;
};

const MAIN_WINDOW_ROOT = "src/ui/foundation/app/main-window-root.tsx";
const OVERLAY_ROOT = "src/ui/overlay/global-dictation-overlay-root.tsx";
/** The one lazily imported chunk a page may carry from the start: its own surface's, which the app root imports lazily. */
const OWN_SURFACE: Readonly<Record<string, string>> = { main: MAIN_WINDOW_ROOT, overlay: OVERLAY_ROOT };

/** The screens page mounts the screens of every surface itself, so what they load lazily elsewhere is its own. */
const SHOWS_EVERY_SCREEN = "screensPage";

describe("each page's first load", () => {
  it.each(Object.keys(build.firstLoads).filter((page) => page !== SHOWS_EVERY_SCREEN))(
    "of %s holds no chunk that is loaded lazily but its own surface's",
    (page) => {
      const lazy = [...firstLoad(page).files].filter((file) => build.lazyFiles.has(file));
      const own = OWN_SURFACE[page];
      expect(lazy.filter((file) => own === undefined || !build.modulesOf(file).includes(own))).toEqual([]);
    },
  );

  it.each([
    ["overlay", MAIN_WINDOW_ONLY],
    ["main", ["src/ui/overlay/", ...VIEW_SCREENS]],
  ])("of %s holds none of the modules it does not show", (page, excluded) => {
    const modules = [...firstLoad(page).modules];
    expect(modules.filter((module) => excluded.some((prefix) => module.startsWith(prefix)))).toEqual([]);
    // The app root and the page's own surface are there: the exclusions above are not met by an empty list.
    expect(modules).toEqual(expect.arrayContaining(["src/ui/foundation/app/local-dictation-app.tsx", OWN_SURFACE[page]]));
  });

});

describe("what the pages load later", () => {
  it.each([...VIEW_SCREENS, MAIN_WINDOW_ROOT, OVERLAY_ROOT])(
    "%s comes in a lazily loaded chunk of its own",
    (module) => {
      const files = [...build.lazyFiles].filter((file) => build.modulesOf(file).includes(module));
      expect(files).toHaveLength(1);
      const [file = ""] = files;
      // Its own: no other screen shares its chunk, so showing one view loads no other.
      const screens = [...VIEW_SCREENS, MAIN_WINDOW_ROOT].filter((other) => build.modulesOf(file).includes(other));
      expect(screens.filter((other) => other !== module)).toEqual([]);
    },
  );
});
