/**
 * The page build. `vite build` builds the pages into dist/renderer; `vite build --mode preload` builds the
 * page bridge's preload into dist/preload as one self-contained script.
 */
import path from "node:path";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig, type Plugin } from "vite";
import { PRELOAD_LIBRARY_NAME, PRELOAD_SCRIPT_FILE } from "./src/app/common/page-build.ts";

const root = import.meta.dirname;
const pagesRoot = path.join(root, "src", "ui");

/** Every page of the build, by name, as an HTML document under src/ui. */
export const PAGE_ENTRIES: Readonly<Record<string, string>> = {
  main: "index.html",
  // The overlay window's page: the pill, the cards and the pickers of a dictation.
  overlay: "global-dictation.html",
  // Only the browser tests open the gallery: it shows every part of the UI kit.
  kitGallery: "kit-gallery.html",
  // Only the browser tests open the bridge probe: it shows what the query hooks hold, live or on the fallbacks.
  bridgeProbe: "bridge-probe.html",
  // Only the browser tests open the picker gallery: the emoji card and the GIF panel in each of their states.
  pickerGallery: "overlay/pickers/picker-gallery.html",
  // Only the browser tests open the screens page: it mounts the one first-run screen or step its address names.
  screensPage: "setup/screens-page.html",
};

/** The build's chunk manifest and its module manifest, inside the renderer folder. */
export const BUILD_MANIFEST = ".vite/manifest.json";
export const BUILD_MODULE_MANIFEST = ".vite/modules.json";

/**
 * The pages' content security policy. Scripts come only from the app's own files. Styles may also be inline:
 * the kit's headless parts write small style elements (scroll locking, menu and select positioning) whose
 * text changes at run time, so neither a hash nor a build-time nonce can name them.
 */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
].join("; ");

/**
 * The same policy for the pages that show GIF search results (the overlay's picker, the main window's GIF
 * preview): the previews are images at the provider's addresses, so these pages also load images from the
 * web, and still nothing else from outside.
 */
export const REMOTE_IMAGE_PAGE_CONTENT_SECURITY_POLICY = [PAGE_CONTENT_SECURITY_POLICY, "img-src 'self' http: https:"].join("; ");

const REMOTE_IMAGE_PAGES: ReadonlySet<string> = new Set(
  [PAGE_ENTRIES.main, PAGE_ENTRIES.overlay, PAGE_ENTRIES.pickerGallery, PAGE_ENTRIES.screensPage].flatMap((file) => (file === undefined ? [] : [path.join(pagesRoot, file)])),
);

/** The policy of the page built from `htmlFile` (an absolute path). */
export function contentSecurityPolicyFor(htmlFile: string): string {
  return REMOTE_IMAGE_PAGES.has(path.resolve(htmlFile)) ? REMOTE_IMAGE_PAGE_CONTENT_SECURITY_POLICY : PAGE_CONTENT_SECURITY_POLICY;
}

/** Puts the page's policy first in its head, ahead of any script or style the build adds. */
function pageContentSecurityPolicy(): Plugin {
  return {
    name: "zelvan-page-content-security-policy",
    transformIndexHtml: (_html, context) => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicyFor(context.filename) },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ mode }) =>
  mode === "preload"
    ? {
        publicDir: false,
        build: {
          outDir: path.join(root, "dist", "preload"),
          emptyOutDir: true,
          lib: {
            entry: path.join(root, "src", "app", "windows", "preload", "desktop-bridge-preload.ts"),
            name: PRELOAD_LIBRARY_NAME,
            formats: ["iife"],
            fileName: () => PRELOAD_SCRIPT_FILE,
          },
        },
      }
    : {
        root: pagesRoot,
        base: "./",
        // The pictures the pages load by address ("/pipeline/…"), copied to the build's top as they are.
        publicDir: path.join(root, "resources", "page-public"),
        plugins: [pageContentSecurityPolicy(), react(), tailwindcss()],
        build: {
          outDir: path.join(root, "dist", "renderer"),
          emptyOutDir: true,
          // What each chunk imports and which modules it holds, for the check that every page's first load
          // carries only its own code. Both name only the build's own files, which the app scheme serves anyway.
          manifest: BUILD_MANIFEST,
          ssrManifest: BUILD_MODULE_MANIFEST,
          rollupOptions: {
            input: Object.fromEntries(Object.entries(PAGE_ENTRIES).map(([name, file]) => [name, path.join(pagesRoot, file)])),
          },
        },
      },
);
