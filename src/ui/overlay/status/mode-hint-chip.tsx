import { ModeHintChevron } from "./mode-hint-chevron";

export interface ModeHintChipProps {
  kind: "expand" | "back";
  /** The measured offset from the pill container's top, or null until measured. */
  top: number | null;
  onActivate: () => void;
}

const CHIP_COPY = {
  expand: { text: "Expand", label: "Expand to show the format" },
  back: { text: "Back to default", label: "Back to default and hide the format" },
} as const;

/** The small chip centred under the recording pill that reveals the mode selector, or puts it away. */
export function ModeHintChip({ kind, top, onActivate }: ModeHintChipProps) {
  // Until measured, 26 px below the container's vertical centre.
  const placed = top === null ? { top: "calc(50% + 26px)" } : { top: `${top}px` };
  const copy = CHIP_COPY[kind];
  return (
    <button
      type="button"
      data-overlay-part="mode-hint-chip"
      data-kind={kind}
      aria-label={copy.label}
      title={copy.label}
      onClick={onActivate}
      style={placed}
      className="focus-visible:ring-ring/50 absolute left-1/2 inline-flex h-6 -translate-x-1/2 items-center gap-1 rounded-full border border-black/5 bg-white pr-2.5 pl-1.5 text-xs font-medium whitespace-nowrap text-neutral-600 shadow-sm outline-none hover:text-neutral-900 focus-visible:ring-[3px] [-webkit-app-region:no-drag]"
    >
      <ModeHintChevron mirrored={kind === "back"} />
      {copy.text}
    </button>
  );
}
