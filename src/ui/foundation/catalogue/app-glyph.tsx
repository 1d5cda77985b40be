/** A small glyph for the application a dictation went into, picked by a word in its name. */
import type { ReactNode } from "react";
import { cn } from "../lib/cn";

export type AppGlyphKind = "slack" | "chrome" | "notes" | "terminal" | "generic";

/**
 * Must be in lower case, because the name is lowered before the search. An entry with a capital
 * letter would never match.
 */
const TERMINAL_NAMES = ["terminal", "iterm", "终端", "命令行"];

/**
 * Matches parts of words, and the first hit wins, so the order of the tests matters: "Slack Notes"
 * gives slack, and "Keynotes Pro" gives notes. A value that is not a string is treated as an empty
 * name and ends at generic.
 */
export function appGlyphFor(appName: unknown): AppGlyphKind {
  const name = typeof appName === "string" ? appName.toLowerCase() : "";
  if (name.includes("slack")) return "slack";
  if (name.includes("chrome")) return "chrome";
  if (name.includes("notes")) return "notes";
  if (TERMINAL_NAMES.some((word) => name.includes(word))) return "terminal";
  return "generic";
}

/**
 * The Record type demands a drawing for every kind, so a new kind without one does not compile.
 * Coordinates are for the 12 by 12 view box set in AppGlyph.
 */
const GLYPH_PATHS: Readonly<Record<AppGlyphKind, ReactNode>> = {
  slack: (
    <>
      <path d="M5 2v8M9 2v8M2 5h8M2 9h8" />
    </>
  ),
  chrome: (
    <>
      <circle cx="6" cy="6" r="4.5" />
      <circle cx="6" cy="6" r="1.5" />
    </>
  ),
  notes: (
    <>
      <rect x="2" y="1.5" width="8" height="9" rx="1" />
      <path d="M4 4.5h4M4 7h3" />
    </>
  ),
  terminal: (
    <>
      <path d="M2 3l3 3-3 3" />
      <path d="M6.5 9.5H10" />
    </>
  ),
  generic: <rect x="2" y="2" width="8" height="8" rx="2" />,
};

/**
 * Hidden from assistive technology, so the application's name has to be given as text elsewhere if
 * it matters.
 */
export function AppGlyph({ appName, className }: { appName: string | null | undefined; className?: string | undefined }) {
  const kind = appGlyphFor(appName);
  return (
    <svg
      data-slot="app-glyph"
      data-glyph={kind}
      viewBox="0 0 12 12"
      width={12}
      height={12}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={cn("shrink-0", className)}
    >
      {GLYPH_PATHS[kind]}
    </svg>
  );
}
