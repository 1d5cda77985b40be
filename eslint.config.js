import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import { importBoundaries } from "./lint/import-boundaries.js";

const root = import.meta.dirname;

// Packages the pages may import (browser-safe UI libraries).
const UI_PACKAGES = [
  "react",
  "react-dom",
  "@tanstack/react-query",
  "react-router",
  "zustand",
  "class-variance-authority",
  "clsx",
  "tailwind-merge",
];

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { zelvan: { rules: { "import-boundaries": importBoundaries } } },
    rules: {
      "zelvan/import-boundaries": ["error", { root, uiPackages: UI_PACKAGES }],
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
    files: ["src/ui/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["src/**"],
    ignores: ["src/platform/**", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "node:os", message: "Platform figures come from src/platform/os." },
            { name: "os", message: "Platform figures come from src/platform/os." },
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**", "src/testing/**", "lint/**", "bench/**", "e2e/**"],
    rules: { "no-restricted-properties": "off" },
  },
);
