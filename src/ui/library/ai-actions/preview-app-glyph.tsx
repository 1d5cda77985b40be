/**
 * The round badge of an example's site or assistant, in its colour with a simple mark. It always sits
 * beside the name, so it is hidden from assistive technology. ChatGPT and Claude wear the badges of their
 * makers that the model settings already draw.
 */
import type { ReactNode } from "react";
import type { ExampleAppIcon } from "../../foundation/catalogue/action-examples";
import { cn } from "../../foundation/lib/cn";
import { ModelProviderPicture } from "../../foundation/model-setup/model-provider-picture";

/**
 * The icons drawn in this module. Both tables below are keyed by this type, so a new
 * ExampleAppIcon fails to compile until it has a colour and a mark, or is excluded here and given
 * its own branch in PreviewAppGlyph.
 */
type DrawnIcon = Exclude<ExampleAppIcon, "chatgpt" | "claude">;

/**
 * The text colour also colours the mark, which is drawn in currentColor. Class names are written
 * out whole because Tailwind finds them by scanning the source; names put together at run time
 * would get no styles.
 */
const BADGE_COLOURS: Readonly<Record<DrawnIcon, string>> = {
  google: "bg-[#4285f4] text-white",
  youtube: "bg-[#ff0033] text-white",
  maps: "bg-[#34a853] text-white",
  amazon: "bg-[#232f3e] text-[#ff9900]",
  meet: "bg-[#00897b] text-white",
  grok: "bg-[#0d0d0d] text-white",
};

/**
 * Marks are drawn on the 24 by 24 grid of the svg in PreviewAppGlyph and inherit its round 2.2
 * stroke without a fill. A solid shape has to override both, as the youtube triangle does.
 */
const MARKS: Readonly<Record<DrawnIcon, ReactNode>> = {
  google: <path d="M19 12.2c0-.6 0-1.1-.1-1.6H12v3h4a3.7 3.7 0 0 1-1.6 2.3 5 5 0 1 1-.5-7.6l2.1-2.1A8 8 0 1 0 19 12.2z" />,
  youtube: <path d="M9.5 7.5v9l7-4.5z" fill="currentColor" stroke="none" />,
  maps: (
    <>
      <path d="M12 21s-6-5.7-6-10.5a6 6 0 0 1 12 0C18 15.3 12 21 12 21z" />
      <circle cx="12" cy="10.5" r="2" />
    </>
  ),
  amazon: (
    <>
      <path d="M5 15.5c4 2.7 10 2.7 14 0" />
      <path d="M16.5 14.5 19 15.5l-.6 2.6" />
    </>
  ),
  meet: (
    <>
      <rect x="3.5" y="7" width="11" height="10" rx="2" />
      <path d="m14.5 11 6-3.5v9l-6-3.5" />
    </>
  ),
  grok: <path d="M5 19 19 5M9 5l10 14M5 9l4 5" />,
};

export interface PreviewAppGlyphProps {
  icon: ExampleAppIcon;
  className?: string | undefined;
}

export function PreviewAppGlyph({ icon, className }: PreviewAppGlyphProps) {
  // These two returns come first because neither icon has an entry in the tables; they also narrow
  // the type so that the lookups below compile. The size classes match the drawn badges: a size-5
  // circle with a size-3 mark.
  if (icon === "chatgpt") return <ModelProviderPicture provider="openai" className={cn("size-5 [&_svg]:size-3", className)} />;
  if (icon === "claude") return <ModelProviderPicture provider="anthropic" className={cn("size-5 [&_svg]:size-3", className)} />;
  return (
    <span
      data-slot="preview-app-glyph"
      data-icon={icon}
      aria-hidden="true"
      className={cn("inline-flex size-5 shrink-0 items-center justify-center rounded-full", BADGE_COLOURS[icon], className)}
    >
      <svg
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        className="size-3"
      >
        {MARKS[icon]}
      </svg>
    </span>
  );
}
