/*
 * Builds ESLint's configuration as an ordered list: shared rule sets first, then a base block with
 * no path limit, then blocks narrowed by path. Where several blocks match a file, the later one
 * wins, which is how the last block turns off a restriction the base block sets as an error. The
 * base block also registers the local import-boundaries rule and passes it the root and the
 * package prefixes.
 */
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import { importBoundaries } from "./lint/import-boundaries.js";

const root = import.meta.dirname;

// Packages the pages may import (browser-safe UI libraries), by prefix: "react" covers react-dom and
// react-dom/client, "@radix-ui/" every Radix primitive.
export const UI_PACKAGE_PREFIXES = [
  "react",
  "@radix-ui/",
  "@tanstack/",
  "react-router",
  "zustand",
  "motion",
  "class-variance-authority",
  "clsx",
  "tailwind-merge",
];

/**
 * An entry holding nothing but ignores applies to the whole configuration; with another key beside
 * it, the ignores would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { zelvan: { rules: { "import-boundaries": importBoundaries } } },
    rules: {
      "zelvan/import-boundaries": ["error", { root, uiPackagePrefixes: UI_PACKAGE_PREFIXES }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-properties": [
        "error",
        { object: "process", property: "platform", message: "Read the platform from src/platform/os." },
        { object: "process", property: "arch", message: "Read the processor from src/platform/os." },
      ],
    },
  },
  {
    // Start-up builds services in order: a closure there must never reach a service built after it.
    files: ["src/app/startup/**"],
    rules: {
      "@typescript-eslint/no-use-before-define": [
        "error",
        { functions: false, classes: true, variables: true, typedefs: false, ignoreTypeReferences: true },
      ],
    },
  },
  {
    files: ["src/ui/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["src/platform/**", "src/testing/**", "lint/**", "bench/**", "e2e/**"],
    rules: { "no-restricted-properties": "off" },
  },
);
