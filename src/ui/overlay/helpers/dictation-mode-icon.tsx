import type { ReactElement } from "react";

/** The strokes of each hands-free mode's picture on a 24-unit square. */
const MODE_PICTURES: Readonly<Record<string, ReactElement>> = {
  // A page with its top-right corner folded.
  cleanup: (
    <>
      <path d="M6 3h8l5 5v13H6z" />
      <path d="M14 3v5h5" />
    </>
  ),
  // Three centred lines, each shorter than the one above.
  concise: (
    <>
      <path d="M4 7h16" />
      <path d="M7 12h10" />
      <path d="M10 17h4" />
    </>
  ),
  // Three lines, each with a dot before it.
  bullet: (
    <>
      <path d="M4 6h.01M4 12h.01M4 18h.01" />
      <path d="M9 6h11M9 12h11M9 18h11" />
    </>
  ),
  // A smiling face.
  emoji: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0" />
      <path d="M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  // The translation sign: a written character on the left and a letter A at the lower right.
  translate: (
    <>
      <path d="M3 5h8M7 3v2M9.5 5c-.8 3-2.8 5.5-5.5 7M5.5 8c1 1.8 2.5 3.2 4.5 4" />
      <path d="M12 21l4-9 4 9M13.5 18h5" />
    </>
  ),
  // A rounded card with three text lines of decreasing length.
  custom_prompt: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <path d="M7 9h10M7 12.5h7M7 16h4" />
    </>
  ),
};

/** A hands-free mode's 16 px stroke icon; a mode without a picture (such as "raw") gives an empty one. */
export function DictationModeIcon({ mode }: { mode: string }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-mode={mode}
    >
      {Object.hasOwn(MODE_PICTURES, mode) ? MODE_PICTURES[mode] : null}
    </svg>
  );
}
