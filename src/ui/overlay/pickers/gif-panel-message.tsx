/** A line of text in the GIF panel's body, in a box at least as high as a message needs to read calmly. */
import type { ReactNode } from "react";
import { cn } from "../../foundation/lib/cn";

export interface GifPanelMessageProps {
  children: ReactNode;
  tone?: "muted" | "error" | undefined;
}

export function GifPanelMessage({ children, tone = "muted" }: GifPanelMessageProps) {
  return (
    <div
      data-slot="gif-panel-message"
      data-tone={tone}
      role={tone === "error" ? "alert" : undefined}
      className={cn(
        "flex min-h-[120px] items-center justify-center rounded-md bg-muted/60 px-4 text-center text-xs leading-5",
        tone === "error" ? "text-destructive" : "text-muted-foreground",
      )}
    >
      {children}
    </div>
  );
}
