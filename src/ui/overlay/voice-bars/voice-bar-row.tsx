import type { ReactNode } from "react";

/** Five bars 4 px wide, fully rounded, 3 px apart, centred in a row 22 px high. */
export const VOICE_BAR_CLASS = "block w-1 shrink-0 rounded-full bg-current";

export function VoiceBarRow({ live, children }: { live: boolean; children: ReactNode }) {
  return (
    <span data-overlay-part="voice-bars" data-live={live} aria-hidden="true" className="flex h-[22px] items-center gap-[3px]">
      {children}
    </span>
  );
}
