/**
 * What this Mac lacks, filling the window before onboarding: the blocked screen (no Apple Silicon, or too
 * little memory for speech recognition), or the cleanup-disabled one, which the user may continue past
 * with the raw transcript. The processor and the memory are set against what is required, the memory with
 * a gauge; an optional panel offers an API model in place of the on-device one.
 */
import { useId, type ReactElement } from "react";
import type { LocalDictationDeviceCapability } from "../../engine/common/llm-capability";
import { SpriteIcon } from "../foundation/icons/icon-sprite";
import { ScrollArea } from "../foundation/kit/scroll-area";
import { cn } from "../foundation/lib/cn";
import { WINDOW_DRAG_REGION_CLASSES } from "../foundation/shell/drag-region";
import { ApiModelPanel, type ApiModelPanelInputs } from "./device-requirements/api-model-panel";
import { ChipGlyph, MemoryGlyph } from "./device-requirements/device-glyphs";
import { DeviceRequirementsFooter } from "./device-requirements/device-requirements-footer";
import { deviceRequirementsView } from "./device-requirements/device-requirements-view";
import { MemoryGauge } from "./device-requirements/memory-gauge";
import { RequirementRow } from "./device-requirements/requirement-row";

/**
 * The variant alone picks the screen. Left out, it gives the blocked one even for a capability
 * that meets both requirements, so the host decides before it renders this. Each handler counts on
 * one screen only: the footer reads onContinue with the cleanup-disabled variant and the other
 * three without it.
 */
export interface DeviceRequirementsScreenProps {
  /**
   * The memory row's tone comes from meetsMemory, while the gauge and the shortfall come from
   * memoryGb and requiredMemoryGb, so the three must agree. A false meetsMemory beside 24 of 24 GB
   * would draw a full gauge with no shortfall in a failing colour.
   */
  capability: LocalDictationDeviceCapability;
  /**
   * Shown trimmed on Apple Silicon, where null or a blank name falls back to "Apple Silicon".
   * Without Apple Silicon it is ignored and the row reads "Intel".
   */
  chipName: string | null;
  /**
   * Besides the heading and the footer, this softens a memory shortfall from "miss" to "warn". It
   * leaves the processor's tone alone, so an Intel Mac reads as a miss on both screens.
   */
  variant?: "cleanup-disabled" | undefined;
  /** The cleanup-disabled screen's way on. */
  onContinue?: (() => void) | undefined;
  /** The blocked screen's three buttons; each shows disabled without its handler. */
  onNotify?: (() => void) | undefined;
  onLearnMore?: (() => void) | undefined;
  onQuit?: (() => void) | undefined;
  /** Offers the panel that sets up an API model in place of the on-device one. */
  apiMode?: ApiModelPanelInputs | undefined;
}

/**
 * Names no memory figure, so the sentence holds for whatever requirement the table below shows.
 */
function ScreenLine({ blocked }: { blocked: boolean }): ReactElement {
  return (
    <p className="text-sm leading-relaxed text-muted-foreground">
      {blocked ? (
        "Speech to text runs on your Mac, so Zelvan needs Apple Silicon and enough memory for the on-device model."
      ) : (
        <>
          You can still dictate and get transcripts with
          <br />
          on-device models.
        </>
      )}
    </p>
  );
}

/**
 * Keeps no state of its own: the figures and tones are worked out from the props at each render,
 * so a new capability shows at once.
 */
export function DeviceRequirementsScreen(props: DeviceRequirementsScreenProps): ReactElement {
  const { capability, chipName, variant, apiMode } = props;
  // Ties the section's aria-labelledby to the heading, which gives the dialog its accessible name
  // in either variant.
  const headingId = useId();
  // For example, 16 GB of 24 with the cleanup-disabled variant gives a gauge of 67, a shortfall of
  // 8 and the tone "warn"; 6 GB of 8 without a variant gives 75, 2 and "miss".
  const view = deviceRequirementsView(capability, chipName, variant);
  // The footer tests for "cleanup-disabled" instead of for undefined. The two agree while there is
  // one variant; a second one would get the unblocked heading here but the blocked screen's
  // buttons there, so change both together.
  const blocked = variant === undefined;
  // Printed as they come, with no rounding or clamping here, unlike the gauge's percentage.
  const { requiredMemoryGb, memoryGb } = capability;

  // Only the middle scrolls: the drag strip and the footer keep their height. The viewport's inner
  // div is made a full-height flex column so that my-auto can centre short content. The memory
  // tooltip depends on the "warn" tone, so it appears only on the cleanup-disabled screen when
  // memory falls short.
  return (
    <section
      role="dialog"
      aria-labelledby={headingId}
      data-screen="DeviceRequirementsScreen"
      data-variant={variant ?? "blocked"}
      className="flex h-screen w-full flex-col overflow-hidden bg-background text-foreground"
    >
      {/* Sits under the window's own buttons and moves the window; nothing to press lives here. */}
      <div data-part="drag-strip" aria-hidden="true" className={cn("h-11 shrink-0", WINDOW_DRAG_REGION_CLASSES)} />
      <ScrollArea className="min-h-0 flex-1" viewportProps={{ className: "[&>div]:!flex [&>div]:min-h-full [&>div]:flex-col" }}>
        <div className="my-auto flex flex-col gap-5 px-8 pt-1 pb-6">
          <header className="flex flex-col items-center gap-3 text-center">
            <span className="relative">
              <SpriteIcon symbol="zelvan-logo" className="size-14 drop-shadow-md" />
              <span className="absolute -right-1.5 -bottom-1.5 flex size-6 items-center justify-center rounded-full bg-background shadow-sm ring-1 ring-border">
                <SpriteIcon symbol="i-info" className={cn("size-3.5", blocked ? "text-destructive" : "text-warning-foreground")} />
              </span>
            </span>
            <div className="flex flex-col gap-1.5">
              <h1 id={headingId} className="text-xl font-semibold tracking-tight">
                {blocked ? "This Mac can’t run local dictation yet" : "Transforms are turned off"}
              </h1>
              <ScreenLine blocked={blocked} />
            </div>
          </header>
          <div className="overflow-hidden rounded-xl border bg-background shadow-xs">
            <table className="w-full table-fixed text-sm">
              <colgroup>
                <col className="w-[31%]" />
                <col className="w-[27%]" />
                <col />
              </colgroup>
              <thead className="bg-secondary/60 text-xs text-muted-foreground">
                <tr>
                  <td />
                  <th scope="col" className="px-2 py-2 text-left font-medium">
                    Requirement
                  </th>
                  <th scope="col" className="py-2 pr-4 pl-2 text-left font-medium">
                    Your Mac
                  </th>
                </tr>
              </thead>
              <RequirementRow
                label="Processor"
                icon={<ChipGlyph />}
                requirement="Apple Silicon"
                youValue={view.processorValue}
                tone={view.processorTone}
              />
              <RequirementRow
                label="Memory"
                icon={<MemoryGlyph />}
                requirement={`${requiredMemoryGb} GB`}
                youValue={`${memoryGb} GB`}
                tone={view.memoryTone}
                tooltip={
                  view.memoryTone === "warn"
                    ? `On-device transforms need ${requiredMemoryGb} GB of memory or more. You can connect your own model later to turn them on.`
                    : undefined
                }
              >
                <MemoryGauge percent={view.gaugePercent} shortfallGb={view.shortfallGb} tone={view.memoryTone} />
              </RequirementRow>
            </table>
          </div>
          {apiMode ? <ApiModelPanel requiredMemoryGb={requiredMemoryGb} apiMode={apiMode} /> : null}
        </div>
      </ScrollArea>
      <DeviceRequirementsFooter
        variant={variant}
        onContinue={props.onContinue}
        onNotify={props.onNotify}
        onLearnMore={props.onLearnMore}
        onQuit={props.onQuit}
      />
    </section>
  );
}
