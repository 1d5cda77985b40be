/** The mode chip's circled arrow, 15 px, pointing right; mirrored, it points left. */
export function ModeHintChevron({ mirrored = false }: { mirrored?: boolean }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={15}
      height={15}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-overlay-part="mode-hint-chevron"
      data-mirrored={mirrored}
      style={mirrored ? { transform: "scaleX(-1)" } : undefined}
    >
      <circle cx="12" cy="12" r="9.5" />
      <path d="m10.5 8 4 4-4 4" />
    </svg>
  );
}
