export interface ModeHintChipProps {
  kind: "expand" | "back";
  /** The measured offset from the pill container's top, or null until measured. */
  top: number | null;
  onActivate: () => void;
}

/** Placeholder of the mode chip until its own screen arrives: a small button at its place. */
export function ModeHintChip({ kind, top, onActivate }: ModeHintChipProps) {
  const placed = top === null ? { top: "calc(50% + 26px)" } : { top: `${top}px` };
  return (
    <button
      type="button"
      data-overlay-part="mode-hint-chip"
      data-kind={kind}
      onClick={onActivate}
      style={placed}
      className="absolute left-1/2 h-6 -translate-x-1/2 rounded-full bg-white px-2.5 text-xs whitespace-nowrap text-neutral-600 shadow-sm [-webkit-app-region:no-drag]"
    >
      {kind === "expand" ? "Expand" : "Back to default"}
    </button>
  );
}
