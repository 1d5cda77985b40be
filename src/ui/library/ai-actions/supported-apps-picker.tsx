/** The row of example chips above an Open or Ask preview: one a site or assistant, the chosen one pressed. */
import type { ExampleAppIcon } from "../../foundation/catalogue/action-examples";
import { cn } from "../../foundation/lib/cn";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { PreviewAppGlyph } from "./preview-app-glyph";

/**
 * The least a chip needs. The id serves as React key and is compared with activeId, so it must be
 * unique within a row; said is what the tooltip quotes.
 */
export interface SupportedAppExample {
  id: string;
  name: string;
  icon: ExampleAppIcon;
  said: string;
}

/**
 * Generic so that a caller's richer example type comes back whole in onTry. NoInfer makes examples
 * alone decide that type, so a callback's parameter annotation cannot widen it.
 */
export interface SupportedAppsPickerProps<Example extends SupportedAppExample> {
  examples: readonly Example[];
  /**
   * The owner holds the choice: a click only calls onTry, and the pressed chip changes once a new
   * activeId comes in.
   */
  activeId: string;
  onTry(example: NoInfer<Example>): void;
}

export function SupportedAppsPicker<Example extends SupportedAppExample>({ examples, activeId, onTry }: SupportedAppsPickerProps<Example>) {
  return (
    <div role="group" aria-label="Supported apps. Click one to preview" data-slot="supported-apps-picker" className="flex flex-wrap gap-1.5">
      {examples.map((example) => {
        // An activeId that matches no example leaves every chip unpressed. The pressed chip still
        // takes clicks, so onTry can be called with the example already shown.
        const active = example.id === activeId;
        return (
          <Tooltip key={example.id}>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-pressed={active}
                data-active={active ? "" : undefined}
                onClick={() => onTry(example)}
                className={cn(
                  "inline-flex h-7 items-center gap-1.5 rounded-full border py-0 pr-2.5 pl-1 text-xs font-medium transition-colors outline-none",
                  "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
                  active ? "border-foreground/30 bg-accent text-foreground" : "bg-background text-muted-foreground hover:bg-accent hover:text-foreground",
                )}
              >
                <PreviewAppGlyph icon={example.icon} />
                {example.name}
              </button>
            </TooltipTrigger>
            <TooltipContent side="bottom" sideOffset={4} className="max-w-64">
              {`“${example.said}”`}
            </TooltipContent>
          </Tooltip>
        );
      })}
    </div>
  );
}
