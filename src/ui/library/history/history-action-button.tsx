/**
 * One of the card's small buttons: an icon (or a spinner and a word while busy), an accessible label that
 * names the session, and a tooltip that shows on hover and on keyboard focus alike. `trigger` lets a
 * popover make the button its own trigger.
 */
import { forwardRef, useState, type ComponentProps, type ReactNode } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";

export const HISTORY_ACTION_BUTTON_CLASSES = cn(
  "inline-flex h-7 min-w-7 shrink-0 items-center justify-center gap-1 rounded-md px-1.5 text-xs text-muted-foreground",
  "transition-colors outline-none hover:bg-accent hover:text-accent-foreground",
  "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-40",
  "data-[state=open]:bg-accent data-[state=open]:text-accent-foreground [&_svg]:size-3.5",
);

type ButtonProps = Omit<ComponentProps<"button">, "children">;

export interface HistoryActionButtonProps extends ButtonProps {
  tooltip: string;
  children: ReactNode;
  /** Wraps the button, for a popover trigger; the tooltip stays on the outside. */
  trigger?: (button: ReactNode) => ReactNode;
  /** Keeps the tooltip shown, as for the word that confirms a press, which a press would otherwise close. */
  tooltipHeld?: boolean;
}

const ActionButton = forwardRef<HTMLButtonElement, ButtonProps & { children: ReactNode }>(function ActionButton(
  { className, children, ...props },
  ref,
) {
  return (
    <button ref={ref} type="button" data-slot="history-action" className={cn(HISTORY_ACTION_BUTTON_CLASSES, className)} {...props}>
      {children}
    </button>
  );
});

export function HistoryActionButton({ tooltip, trigger, tooltipHeld = false, children, ...props }: HistoryActionButtonProps) {
  const [open, setOpen] = useState(false);
  const button = <ActionButton {...props}>{children}</ActionButton>;
  return (
    <Tooltip open={open || tooltipHeld} onOpenChange={setOpen}>
      <TooltipTrigger asChild>{trigger ? trigger(button) : button}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={4} className="px-2 py-1 text-[11px]">
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}
