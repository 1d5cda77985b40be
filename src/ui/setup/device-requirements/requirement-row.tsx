/**
 * One line of the comparison table: what is required beside what this Mac has, the latter marked by its
 * tone. A tooltip, when given, explains the value and opens on hover and on keyboard focus; content below
 * (the memory gauge) spans the row's width under it. Each row is a body of its own, so the two lines stay
 * one group for the eye and for the table's semantics.
 */
import type { ReactElement, ReactNode } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CheckGlyph, CrossGlyph, WarningGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import type { RequirementTone } from "./device-requirements-view";

export interface RequirementRowProps {
  label: string;
  icon: ReactNode;
  requirement: string;
  youValue: string;
  tone: RequirementTone;
  tooltip?: string | undefined;
  children?: ReactNode;
}

/** The text colour of a value in each tone. */
export const REQUIREMENT_TONE_TEXT: Readonly<Record<RequirementTone, string>> = {
  ok: "text-foreground",
  warn: "text-warning-foreground",
  miss: "text-destructive",
};

const TONE_MARK: Readonly<Record<RequirementTone, ReactElement>> = {
  ok: <CheckGlyph className="size-3.5 text-emerald-600" />,
  warn: <WarningGlyph className="size-3.5" />,
  miss: <CrossGlyph className="size-3.5" />,
};

function ToneValue({ tone, value }: { tone: RequirementTone; value: string }): ReactElement {
  return (
    <span className="flex min-w-0 items-start gap-1.5">
      {/* The mark keeps to the first line, however a long chip name wraps. */}
      <span className="mt-0.5 shrink-0">{TONE_MARK[tone]}</span>
      <span data-part="requirement-value" className="min-w-0 wrap-anywhere">
        {value}
      </span>
    </span>
  );
}

export function RequirementRow({ label, icon, requirement, youValue, tone, tooltip, children }: RequirementRowProps): ReactElement {
  return (
    <tbody data-part="requirement-row" data-tone={tone} className={cn("border-t", tone === "warn" && "bg-warning/40", tone === "miss" && "bg-destructive/5")}>
      <tr className="align-top">
        <th scope="row" className="py-3 pr-2 pl-4 text-left font-medium">
          <span className="flex items-center gap-2">
            <span className="shrink-0 text-muted-foreground">{icon}</span>
            {label}
          </span>
        </th>
        <td className="px-2 py-3 text-muted-foreground">{requirement}</td>
        <td className={cn("py-3 pr-4 pl-2 font-medium", REQUIREMENT_TONE_TEXT[tone])}>
          {tooltip === undefined ? (
            <ToneValue tone={tone} value={youValue} />
          ) : (
            <Tooltip>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  data-part="requirement-tooltip-trigger"
                  className="-mx-1 -my-0.5 flex items-start gap-1 rounded-md px-1 py-0.5 text-left outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
                >
                  <ToneValue tone={tone} value={youValue} />
                  <SpriteIcon symbol="i-info" className="mt-0.5 size-3.5 opacity-70" />
                </button>
              </TooltipTrigger>
              <TooltipContent side="top" sideOffset={6} className="max-w-64 text-left leading-snug">
                {tooltip}
              </TooltipContent>
            </Tooltip>
          )}
        </td>
      </tr>
      {children ? (
        <tr>
          <td colSpan={3} className="px-4 pb-3">
            {children}
          </td>
        </tr>
      ) : null}
    </tbody>
  );
}
