/** How a completed preview answer is drawn: bullets, text, emoji suggestions or a page to open. */
import { useId } from "react";
import type { TransformPreviewOutput } from "../../../engine/common/transform-preview";
import { parseBulletLines } from "../../foundation/catalogue/result-text";
import { OpenUrlResultButton } from "./open-url-result-button";
import type { TransformDemo } from "./transform-preview-demo";

/**
 * Takes the place of an answer that is empty or only whitespace, so TextResult does not draw a
 * blank paragraph.
 */
export const EMPTY_PREVIEW_TEXT = "Couldn’t load a preview. Try again.";
const NO_EMOJI_FALLBACK = "🙂";

export interface TransformPreviewResultProps {
  demo: Pick<TransformDemo, "kind" | "resultLabel">;
  output: TransformPreviewOutput;
  onOpenExternalUrl(url: string): void;
}

/**
 * The whitespace-pre-line class keeps the answer's line breaks but collapses runs of spaces, and
 * the overflow-wrap rule lets a long unbroken word, such as an address, wrap inside the card.
 */
export function PreviewText({ text }: { text: string }) {
  return (
    <p data-slot="preview-text" className="text-sm leading-relaxed whitespace-pre-line text-foreground [overflow-wrap:anywhere]">
      {text}
    </p>
  );
}

function TextResult({ kind, text }: { kind: TransformDemo["kind"]; text: string }) {
  // Only a demo of kind "bullets" has its text parsed. For other kinds the list stays empty, so
  // the text falls through to the paragraph below even if it contains dashes.
  const lines = kind === "bullets" ? parseBulletLines(text) : [];
  if (lines.length > 0) {
    return (
      <ul data-slot="preview-bullets" className="flex list-disc flex-col gap-1 pl-5 text-sm leading-relaxed text-foreground marker:text-muted-foreground">
        {lines.map((line, index) => (
          <li key={index} className="[overflow-wrap:anywhere]">
            {line}
          </li>
        ))}
      </ul>
    );
  }
  // A bullet answer without a single bullet line is still an answer: shown as it came.
  return <PreviewText text={text.trim().length > 0 ? text : EMPTY_PREVIEW_TEXT} />;
}

function EmojiResult({ resultLabel, candidates }: { resultLabel: string; candidates: readonly string[] }) {
  // Prefixes the option ids so that two emoji lists on one page do not clash. The listbox names
  // the option ending in "-0" as its active one, so both must be built from this same id.
  const baseId = useId();
  // With no candidates the fallback becomes the single option, which keeps the active id pointing
  // at an element that exists. With candidates, the first one is marked as selected and named in
  // the "Insert" line.
  const shown = candidates.length > 0 ? candidates : [NO_EMOJI_FALLBACK];
  const picked = shown[0] ?? NO_EMOJI_FALLBACK;
  return (
    <div data-slot="preview-emoji" className="flex flex-col gap-2">
      <div
        role="listbox"
        aria-label={`Emoji suggestions for ${resultLabel}`}
        aria-activedescendant={`${baseId}-0`}
        tabIndex={0}
        className="flex flex-wrap gap-1.5 rounded-md outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        {shown.map((emoji, index) => (
          <span
            key={`${index}-${emoji}`}
            id={`${baseId}-${index}`}
            role="option"
            aria-selected={index === 0}
            data-picked={index === 0 ? "" : undefined}
            className="inline-flex size-9 items-center justify-center rounded-lg border bg-background text-xl data-[picked]:border-foreground/40 data-[picked]:bg-accent"
          >
            {emoji}
          </span>
        ))}
      </div>
      <p className="text-xs text-muted-foreground">{`Insert ${picked}`}</p>
    </div>
  );
}

export function TransformPreviewResult({ demo, output, onOpenExternalUrl }: TransformPreviewResultProps) {
  // The kind of the output chooses the drawing, not the kind of the demo: a "bullets" demo that
  // gets a "url" output shows the open button. The demo's kind matters only in the default case,
  // where it decides between a list and a paragraph.
  switch (output.kind) {
    case "emoji":
      return <EmojiResult resultLabel={demo.resultLabel} candidates={output.candidates} />;
    case "url":
      return <OpenUrlResultButton address={output.url} onOpen={onOpenExternalUrl} />;
    default:
      return <TextResult kind={demo.kind} text={output.text} />;
  }
}
