import { cn } from "../../foundation/lib/cn";

export interface KeycapHintProps {
  lead: string;
  keys: readonly string[];
  trailing: string;
  className?: string;
}

/** One rounded hint line: the lead text, each key of the shortcut in its own cap, then the trailing text. */
export function KeycapHint({ lead, keys, trailing, className }: KeycapHintProps) {
  return (
    <div
      data-overlay-part="keycap-hint"
      className={cn(
        "flex items-center gap-1 rounded-full border border-black/5 bg-white/95 px-3 py-1 text-xs whitespace-nowrap text-neutral-500 shadow-sm",
        className,
      )}
    >
      <span>{lead}</span>
      {keys.map((key, index) => (
        <kbd
          // A shortcut may name one key twice when it does not parse, so the place keeps each cap apart.
          key={`${index}:${key}`}
          data-overlay-part="keycap"
          className="rounded-[5px] border border-black/10 bg-neutral-50 px-1.5 py-px font-sans text-[11px] leading-4 font-medium text-neutral-700 shadow-[0_1px_0_rgba(0,0,0,0.08)]"
        >
          {key}
        </kbd>
      ))}
      <span>{trailing}</span>
    </div>
  );
}
