/** The frame both of the card's popovers share: a button of the action row that opens a titled panel. */
import { useId, type ReactNode } from "react";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { HistoryActionButton } from "./history-action-button";

/**
 * Joins an action button to a popover panel and leaves the panel's content to the caller through
 * children. The popover keeps its own open state, as nothing here needs to close it from code. The
 * generated heading id names the dialog for screen readers, and content taller than the panel's
 * height limit scrolls inside it.
 */
export interface HistoryPopoverFrameProps {
  label: string;
  tooltip: string;
  icon: ReactNode;
  heading: string;
  part: string;
  children: ReactNode;
}

export function HistoryPopoverFrame({ label, tooltip, icon, heading, part, children }: HistoryPopoverFrameProps) {
  const headingId = useId();
  return (
    <Popover>
      <HistoryActionButton aria-label={label} tooltip={tooltip} trigger={(button) => <PopoverTrigger asChild>{button}</PopoverTrigger>}>
        {icon}
      </HistoryActionButton>
      <PopoverContent
        data-part={part}
        role="dialog"
        aria-labelledby={headingId}
        align="end"
        collisionPadding={12}
        className="flex max-h-80 w-72 max-w-[calc(100vw-2rem)] flex-col gap-3 overflow-y-auto p-4"
      >
        <h3 id={headingId} className="text-sm font-semibold">
          {heading}
        </h3>
        {children}
      </PopoverContent>
    </Popover>
  );
}
