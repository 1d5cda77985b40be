/**
 * The round badge of an endpoint's provider, in its colour with its mark. It always sits beside the
 * provider's name, so it is hidden from assistive technology.
 */
import { cva } from "class-variance-authority";
import type { ReactNode } from "react";
import { SpriteIcon } from "../icons/icon-sprite";
import { cn } from "../lib/cn";
import type { ModelProviderId } from "./model-provider";

export const modelProviderPictureVariants = cva(
  "inline-flex size-7 shrink-0 items-center justify-center rounded-full [&_svg]:size-4",
  {
    variants: {
      provider: {
        openai: "bg-[#0d0d0d] text-white",
        anthropic: "bg-[#d97757] text-[#1f1e1d]",
        custom: "bg-muted text-muted-foreground",
      },
    },
  },
);

function OpenAiMark() {
  // Six interlocking strokes around the centre, in the manner of the provider's knot.
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true" focusable="false">
      {[0, 60, 120, 180, 240, 300].map((angle) => (
        <rect key={angle} x="9" y="3.5" width="6" height="11" rx="3" transform={`rotate(${angle} 12 12)`} />
      ))}
    </svg>
  );
}

function AnthropicMark() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M13.8 4.5h3.1L22 19.5h-3.1zM7.1 4.5h3.2l5.1 15h-3.1l-1.1-3.2H5.8l-1.1 3.2H1.6zm-.3 9.1h3.7L8.7 8.2z" />
    </svg>
  );
}

const MARKS: Readonly<Record<ModelProviderId, () => ReactNode>> = {
  openai: OpenAiMark,
  anthropic: AnthropicMark,
  custom: () => <SpriteIcon symbol="i-sliders" />,
};

export interface ModelProviderPictureProps {
  provider: ModelProviderId;
  className?: string;
}

export function ModelProviderPicture({ provider, className }: ModelProviderPictureProps) {
  const known = Object.hasOwn(MARKS, provider) ? provider : "custom";
  const Mark = MARKS[known];
  return (
    <span
      data-slot="model-provider-picture"
      data-provider={known}
      aria-hidden="true"
      className={cn(modelProviderPictureVariants({ provider: known }), className)}
    >
      <Mark />
    </span>
  );
}
