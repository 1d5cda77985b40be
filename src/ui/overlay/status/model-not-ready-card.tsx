/**
 * Why dictation cannot start yet because of the voice model: the download in progress, or a card for a
 * paused download, a model never downloaded, or a download that failed, each with the one action that
 * moves it on. The resume runs once at a time; a failed one leaves the card as it was.
 */
import { TITLES } from "../../../models/common/model-state-titles";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { cn } from "../../foundation/lib/cn";
import { clampPercent } from "../../foundation/model-setup/model-progress";
import type { ModelNotReadyState } from "../view-state/model-not-ready";
import { CardActionButton, DismissButton } from "./card-controls";
import { ModelDownloadRow } from "./model-download-row";
import { RefreshGlyph } from "./status-glyphs";
import { useBusyAction } from "./use-busy-action";

export interface ModelNotReadyCardProps {
  state: ModelNotReadyState;
  globalShortcut: string;
  /**
   * The resolved value is not used and a rejection is swallowed by useBusyAction, so a failure
   * that should be reported has to be handled inside this function.
   */
  onResume: () => Promise<unknown>;
  /**
   * Reached only from the card's close button; the downloading row has no button.
   */
  onDismiss: () => void;
  onOpenSettings: () => void;
}

/**
 * Leaves out the one variant that ModelDownloadRow draws. VARIANT_COPY is a Record over this type,
 * so a variant added to ModelNotReadyState does not compile until it has its copy.
 */
type CardVariant = Exclude<ModelNotReadyState["variant"], "downloading">;

interface VariantCopy {
  title: string;
  description: string;
  button: string;
  tone: "error" | "info";
  /**
   * "resume" runs onResume in place, with a refresh icon that spins meanwhile; "open-settings"
   * only calls onOpenSettings and draws an arrow after the label.
   */
  runs: "resume" | "open-settings";
}

const VOICE = TITLES.voice;

const VARIANT_COPY: Readonly<Record<CardVariant, VariantCopy>> = {
  stalled: {
    title: VOICE.paused,
    description: "The voice model download stopped before it finished.",
    button: "Resume download",
    tone: "error",
    runs: "resume",
  },
  "voice-setup": {
    title: VOICE["not-started"],
    description: "Download the voice model before using dictation.",
    button: "Open Zelvan to download",
    tone: "info",
    runs: "open-settings",
  },
  unavailable: {
    title: VOICE.failed,
    description: "The download failed, so dictation can’t run yet.",
    button: "Open Zelvan to retry",
    tone: "error",
    runs: "open-settings",
  },
};

/** The shown percent: rounded and kept within 0..100, and only for a download whose percent is a number. */
export function modelDownloadPercent(state: ModelNotReadyState): number | null {
  // NaN needs its own check because its typeof is "number". Null makes the row leave out the
  // percent and run the bar without a fixed width.
  if (state.variant !== "downloading" || typeof state.progressPercent !== "number" || Number.isNaN(state.progressPercent)) return null;
  // 42.4 gives 42, 100.4 is clamped to 100 and -3 to 0. Rounding means 99.6 already reads 100
  // while the download is still running.
  return Math.round(clampPercent(state.progressPercent));
}

export function ModelNotReadyCard({ state, globalShortcut, onResume, onDismiss, onOpenSettings }: ModelNotReadyCardProps) {
  // Only one action can be busy here, so the key is just `true` and any non-null busyKey means
  // working. The hook sits in this component and not in VoiceModelCard, so the busy state outlasts
  // a switch between the card and the download row.
  const resume = useBusyAction<true>();
  // Kept in a const so that the narrowing to CardVariant also holds inside the onAction closure,
  // where VARIANT_COPY is indexed with it.
  const variant = state.variant;
  return (
    <div data-overlay-card="model-not-ready" data-overlay-part="model-stage" className="flex min-h-[176px] flex-col items-center justify-end">
      {variant === "downloading" ? (
        <ModelDownloadRow percent={modelDownloadPercent(state)} globalShortcut={globalShortcut} />
      ) : (
        <VoiceModelCard
          variant={variant}
          working={resume.busyKey !== null}
          onAction={() => (VARIANT_COPY[variant].runs === "resume" ? void resume.run(true, onResume) : onOpenSettings())}
          onDismiss={onDismiss}
        />
      )}
    </div>
  );
}

function VoiceModelCard({ variant, working, onAction, onDismiss }: { variant: CardVariant; working: boolean; onAction: () => void; onDismiss: () => void }) {
  const copy = VARIANT_COPY[variant];
  // Links the group to its visible title through aria-labelledby, for example
  // voice-model-card-title-stalled. Ids must be unique in the page, so two cards of one variant
  // cannot be shown at once.
  const titleId = `voice-model-card-title-${variant}`;
  // Picks the border, the icon and the icon's colour; the button takes copy.tone directly.
  const error = copy.tone === "error";
  return (
    <div
      data-variant={variant}
      data-tone={copy.tone}
      role="group"
      aria-labelledby={titleId}
      className={cn(
        "relative flex w-[340px] gap-3 rounded-2xl border bg-white p-4 pr-10 shadow-md [-webkit-app-region:no-drag]",
        error ? "border-destructive/25" : "border-black/5",
      )}
    >
      <SpriteIcon symbol={error ? "i-warn-triangle" : "i-info"} className={cn("mt-0.5 size-5", error ? "text-destructive" : "text-brand")} />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p id={titleId} className="text-sm font-semibold text-neutral-900">
          {copy.title}
        </p>
        <p className="text-[13px] leading-snug text-neutral-500">{copy.description}</p>
        <CardActionButton tone={copy.tone} disabled={working} onClick={onAction} className="mt-2 self-start">
          {copy.runs === "resume" ? (
            <>
              <RefreshGlyph spinning={working} />
              {working ? "Working…" : copy.button}
            </>
          ) : (
            <>
              {copy.button}
              <SpriteIcon symbol="i-arrow-r" />
            </>
          )}
        </CardActionButton>
      </div>
      <DismissButton onDismiss={onDismiss} />
    </div>
  );
}
