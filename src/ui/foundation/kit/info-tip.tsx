/**
 * The small round info button with a tooltip above it. The tooltip waits 150 ms on hover and on focus
 * alike, so a pointer passing over it or a Tab moving through it does not flash the text, and closes at
 * once. The button carries the accessible name; the tooltip adds the explanation.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { cn } from "../lib/cn";
import { Glyph } from "./glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

const INFO_TIP_DELAY_MS = 150;

export interface InfoTipProps {
  label: string;
  children: ReactNode;
  className?: string;
}

export function InfoTip({ label, children, className }: InfoTipProps): ReactElement {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const onOpenChange = (next: boolean) => {
    clearTimer();
    if (!next) {
      setOpen(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(true);
    }, INFO_TIP_DELAY_MS);
  };

  return (
    <Tooltip open={open} onOpenChange={onOpenChange} delayDuration={0}>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          data-slot="info-tip"
          // Leaving before the tooltip shows cancels it; once shown, the tooltip's own hover rules close it.
          onPointerLeave={() => {
            if (!open) clearTimer();
          }}
          className={cn(
            "inline-flex size-5 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none transition-colors",
            "hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50",
            className,
          )}
        >
          <Glyph data-glyph="info" className="size-3.5">
            <circle cx="12" cy="12" r="9" />
            <path d="M12 16v-4M12 8h.01" />
          </Glyph>
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={4} className="max-w-64 text-left">
        {children}
      </TooltipContent>
    </Tooltip>
  );
}
