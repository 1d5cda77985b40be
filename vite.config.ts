/**
 * The page build. `vite build` builds the pages into dist/renderer; `vite build --mode preload` builds the
 * page bridge's preload into dist/preload as one self-contained script.
 */
import path from "node:path";
import { defineConfig } from "vite";
import { PRELOAD_LIBRARY_NAME, PRELOAD_SCRIPT_FILE } from "./src/app/common/page-build.ts";

const root = import.meta.dirname;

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
        root: path.join(root, "src", "ui"),
        base: "./",
        publicDir: false,
        build: {
          outDir: path.join(root, "dist", "renderer"),
          emptyOutDir: true,
          // Every page is an entry of its own, built beside the others.
          rolldownOptions: {
            input: {
              index: path.join(root, "src", "ui", "index.html"),
              "global-dictation": path.join(root, "src", "ui", "global-dictation.html"),
            },
          },
        },
      },
);
