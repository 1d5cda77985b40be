/** The icon of the action that produced a dictation's text, for the card's action chip. */
import type { ReactElement } from "react";
import { Glyph } from "../../foundation/kit/glyphs";

/**
 * Maps an action's name to the SVG shapes drawn inside the shared glyph. Names match exactly, so a
 * key renamed here without its action makes that icon vanish with no error.
 */
const ICON_PATHS: Readonly<Record<string, ReactElement>> = {
  cleanup: <path d="m4 20 10-10M14 4v3M18.5 5.5l-2 2M20 10h-3M9 4l1 2M4 9l2 1" />,
  concise: <path d="M4 7h16M4 12h10M4 17h6" />,
  bullet_points: <path d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01" />,
  emoji: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14s1.5 2 4 2 4-2 4-2M9 9h.01M15 9h.01" />
    </>
  ),
  translate: <path d="m5 8 6 6M4 14l6-6 2-3M2 5h12M7 2h1M22 22l-5-10-5 10M14 18h6" />,
  gif: (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M10 10H8v4h2v-1.5M13 10v4M16.5 14v-4h2M16.5 12H18" />
    </>
  ),
  open_url: <path d="M15 3h6v6M10 14 21 3M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />,
  ask: <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM9.5 8.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.5M12 14.5h.01" />,
  custom_prompt: <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />,
};

/** Nothing for an action it does not know. */
export function transformActionIcon(action: unknown): ReactElement | null {
  // Own keys only: a plain index would also find names inherited from Object.prototype, so
  // "toString" would yield a function as the child instead of null. The string check runs first
  // since the action is unknown, and narrows it for the lookup.
  if (typeof action !== "string" || !Object.hasOwn(ICON_PATHS, action)) return null;
  return (
    <Glyph data-glyph={`action-${action}`} className="size-3">
      {ICON_PATHS[action]}
    </Glyph>
  );
}
