/** The box the GIF tiles and their skeleton scroll in: 160 px high, whatever the number of rows. */
import type { ReactNode, Ref } from "react";
import { ScrollArea } from "../../foundation/kit/scroll-area";

const GIF_SCROLL_AREA_HEIGHT_PX = 160;

export interface GifScrollAreaProps {
  children: ReactNode;
  /** Receives the scrolling element. */
  scrollRef?: Ref<HTMLDivElement> | undefined;
}

export function GifScrollArea({ children, scrollRef }: GifScrollAreaProps) {
  return (
    <div data-slot="gif-scroll-area" style={{ height: GIF_SCROLL_AREA_HEIGHT_PX }}>
      <ScrollArea className="size-full" scrollRef={scrollRef}>
        {children}
      </ScrollArea>
    </div>
  );
}
