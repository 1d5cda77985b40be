/**
 * The dictation's way through the models as one row: five steps joined by four connectors, in the look
 * of the language-model flow. The step that the flow changes (the clean-up) flashes when its picture does.
 */
import { useRef } from "react";
import type { LlmMode } from "../../../engine/common/llm-capability";
import { cn } from "../../foundation/lib/cn";
import {
  dictationFlow,
  flowPictureAddress,
  type FlowConnectorLook,
  type FlowDiagramLook,
  type FlowStep as FlowStepRecord,
  type FlowStepTone,
  type FlowTagLook,
} from "./dictation-flow-steps";
import { useFlashOnChange } from "./use-flash-on-change";

const DIAGRAM_CLASSES: Readonly<Record<FlowDiagramLook, string>> = {
  local: "border-emerald-500/20 bg-emerald-500/[0.03]",
  cloud: "border-sky-500/25 bg-sky-500/[0.04]",
  off: "border-border bg-muted/50",
};

const TILE_CLASSES: Readonly<Record<FlowStepTone, string>> = {
  brand: "bg-brand/10 ring-brand/20",
  ai: "bg-emerald-500/10 ring-emerald-500/25",
  cloud: "bg-sky-500/10 ring-sky-500/30",
  off: "bg-muted ring-border [&>img]:opacity-50 [&>img]:grayscale",
};

const TAG_CLASSES: Readonly<Record<FlowTagLook, string>> = {
  private: "bg-emerald-500/10 text-emerald-700",
  custom: "bg-sky-500/10 text-sky-700",
};

const CONNECTOR_CLASSES: Readonly<Record<FlowConnectorLook, string>> = {
  plain: "border-t-2 border-brand/30",
  off: "border-t-2 border-dashed border-muted-foreground/30",
  "leaves-mac": "border-t-2 border-dashed border-sky-500/70",
};

/** The step that changes with the flow: the clean-up. */
const CLEAN_UP_STEP = 3;

/**
 * The line from the step before to this one, at the height of the tiles' middles and 6 px clear of both
 * tiles (half a tile is 1.5rem; the column gap of 0.5rem lies between this step and the one before).
 */
function Connector({ look }: { look: FlowConnectorLook }) {
  return (
    <span
      aria-hidden="true"
      data-part="flow-connector"
      data-look={look}
      className={cn("absolute top-6 right-[calc(50%+1.875rem)] left-[calc(-50%+1.375rem)]", CONNECTOR_CLASSES[look])}
    >
      {look === "leaves-mac" ? (
        // An arrow up and out, where the transcript leaves the Mac.
        <svg viewBox="0 0 12 12" className="absolute -top-[11px] left-1/2 size-5 -translate-x-1/2 rounded-full bg-background p-0.5 text-sky-600">
          <path d="M3.5 8.5 8.5 3.5M4.5 3.5h4v4" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
}

function FlowStep({ step, index, connector }: { step: FlowStepRecord; index: number; connector: FlowConnectorLook | null }) {
  const tile = useRef<HTMLSpanElement>(null);
  // Only the clean-up step changes with the flow; its flash says what changed.
  useFlashOnChange(tile, index === CLEAN_UP_STEP ? step.picture : null);
  return (
    <li data-part="flow-step" data-step={index + 1} data-tone={step.tone} className="relative flex min-w-0 flex-col items-center gap-2 text-center">
      {connector === null ? null : <Connector look={connector} />}
      <span
        ref={tile}
        data-part="flow-tile"
        className={cn("flex size-12 items-center justify-center rounded-xl ring-1", TILE_CLASSES[step.tone])}
      >
        <img src={flowPictureAddress(step.picture)} alt="" width={28} height={28} className="size-7" draggable={false} />
      </span>
      <span
        data-part="flow-label"
        className={cn(
          "max-w-full text-xs leading-snug font-medium break-words",
          step.tone === "off" && "text-muted-foreground",
          step.struckThrough === true && "line-through",
        )}
      >
        {step.label}
      </span>
      {step.tag ? (
        <span data-part="flow-tag" data-look={step.tag.look} className={cn("rounded-full px-2 py-0.5 text-[11px] font-medium", TAG_CLASSES[step.tag.look])}>
          {step.tag.text}
        </span>
      ) : null}
    </li>
  );
}

export function DictationFlowDiagram({ mode }: { mode: LlmMode }) {
  const flow = dictationFlow(mode);
  return (
    <figure
      aria-label="How dictation works"
      data-part="dictation-flow"
      data-look={flow.look}
      className={cn("rounded-xl border px-3 py-5 transition-colors", DIAGRAM_CLASSES[flow.look])}
    >
      <ol className="grid grid-cols-5 gap-x-2">
        {flow.steps.map((step, index) => (
          <FlowStep key={index} step={step} index={index} connector={index === 0 ? null : (flow.connectors[index - 1] ?? null)} />
        ))}
      </ol>
    </figure>
  );
}
