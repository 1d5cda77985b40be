/**
 * The model step's card, the first that applies: ready, on its way, failed (or installed but not
 * starting), paused, outdated, or not started. Its one button requests the download and reads
 * "Working…" while a request is in flight, which lasts the whole download.
 */
import type { ReactNode } from "react";
import { LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL } from "../../../core/common/app-info";
import { progressPercent } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { localModelStateTitle, type ModelCopyState } from "../../../models/common/model-state-titles";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { cn } from "../../foundation/lib/cn";
import { formatBytes } from "../../foundation/model-setup/format-bytes";
import type { DownloadEtaState } from "./download-eta";
import { HelpLink } from "./help-link";
import type { OnboardingModelView } from "./onboarding-model-view";
import { PauseGlyph } from "./onboarding-glyphs";
import { ProgressTrack } from "./progress-track";

/** What the model step and its card are given: the frame's model state and its download action. */
export interface ModelStepProps extends OnboardingModelView {
  /**
   * The card takes its bytes and percent from voiceStatus, not from this.
   */
  status: ModelDownloadStatus;
  /**
   * A null label leaves the time out of the busy card's bytes line.
   */
  voiceEta: DownloadEtaState;
  downloadPending: boolean;
  /**
   * The card drops the result, so progress and failure reach it only through the other props.
   */
  onDownload(): unknown;
  onOpenHelpPage(url: string): unknown;
}

type CardKind = "ready" | "busy" | "alert" | "paused" | "outdated" | "start";

/**
 * The order decides when several apply: a ready model wins over any copy state, and a running
 * download wins over "failed", so a retry leaves the alert card as soon as modelBusy is true.
 * Every copy state not named here ends in "start".
 */
function cardKind({ modelReady, modelBusy, copyState }: ModelStepProps): CardKind {
  if (modelReady) return "ready";
  if (modelBusy) return "busy";
  if (copyState === "failed" || copyState === "warmup-failed") return "alert";
  if (copyState === "paused") return "paused";
  if (copyState === "outdated") return "outdated";
  return "start";
}

/**
 * Cards that stand for one state pass it as a literal; busy and alert can cover several, so they
 * pass copyState on.
 */
const voiceTitle = (copyState: ModelCopyState) => localModelStateTitle("voice", copyState);

/**
 * The alert role makes screen readers announce a failure when it appears; the other kinds are a
 * quiet group under the same name.
 */
function CardShell({ kind, children }: { kind: CardKind; children: ReactNode }) {
  return (
    <div
      data-part="model-card"
      data-kind={kind}
      role={kind === "alert" ? "alert" : "group"}
      aria-label="Voice model"
      className={cn(
        "flex flex-col gap-3 rounded-xl border bg-background px-4 py-3.5 shadow-xs",
        kind === "alert" && "border-destructive/30",
      )}
    >
      {children}
    </div>
  );
}

/**
 * Only an undefined percent is left out: 0 is still printed as "0%".
 */
function TitleRow({ mark, title, percent }: { mark: ReactNode; title: string; percent?: number }) {
  return (
    <div className="flex items-center gap-2 text-sm font-medium">
      {mark}
      <span className="min-w-0 flex-1 truncate">{title}</span>
      {percent === undefined ? null : <span className="text-muted-foreground tabular-nums">{`${percent}%`}</span>}
    </div>
  );
}

/**
 * Digits of equal width keep the line from shifting while the numbers change.
 */
function BytesLine({ children }: { children: ReactNode }) {
  return <p className="text-xs text-muted-foreground tabular-nums">{children}</p>;
}

export function ModelStepCard(props: ModelStepProps) {
  const { copyState, voiceStatus, voiceEta, downloadPending, onDownload } = props;
  const kind = cardKind(props);
  // With no percent to give this falls back to 0, so the busy card reads "0%" rather than taking
  // the track's indeterminate look.
  const percent = progressPercent(voiceStatus) ?? 0;
  // A total of 0 means there is no size to compare with. The failed and paused cards then leave
  // out their bytes line.
  const hasTotal = voiceStatus.totalBytes > 0;
  const bytes = `${formatBytes(voiceStatus.downloadedBytes)} of ${formatBytes(voiceStatus.totalBytes)}`;
  // The first download is the step's main action; the others sit under what went wrong.
  const action = (label: string, primary = false) => (
    <Button
      variant={primary ? "default" : "outline"}
      size={primary ? "default" : "sm"}
      className={primary ? "w-full" : "self-start"}
      disabled={downloadPending}
      onClick={() => void onDownload()}
    >
      {downloadPending ? "Working…" : label}
    </Button>
  );
  // Shared by the alert and outdated cards, in red for the first and the warning color for the
  // second.
  const info = <SpriteIcon symbol="i-info" className={cn("size-4", kind === "alert" ? "text-destructive" : "text-warning-foreground")} />;

  switch (kind) {
    case "ready":
      return (
        <CardShell kind={kind}>
          <TitleRow mark={<CheckGlyph className="text-emerald-600" />} title={voiceTitle("ready")} />
          <ProgressTrack look="done" />
        </CardShell>
      );
    // The one unfinished kind without a button, as the download is already running.
    case "busy":
      return (
        <CardShell kind={kind}>
          <TitleRow mark={<Spinner className="text-brand" />} title={voiceTitle(copyState)} percent={percent} />
          <ProgressTrack percent={percent} />
          <BytesLine>
            {bytes}
            {voiceEta.label === null ? null : ` · ${voiceEta.label}`}
          </BytesLine>
        </CardShell>
      );
    // Covers two failures. "failed" shows how far the download got, if a total is known, and the
    // connection hint with the help link. "warmup-failed" shows neither, since the model is
    // already installed. Retry calls the same onDownload for both.
    case "alert":
      return (
        <CardShell kind={kind}>
          <TitleRow mark={info} title={voiceTitle(copyState)} />
          {copyState === "failed" && hasTotal ? (
            <>
              <ProgressTrack percent={percent} look="failed" />
              <BytesLine>{`Stopped at ${bytes}`}</BytesLine>
            </>
          ) : null}
          {action("Retry")}
          {copyState === "warmup-failed" ? (
            <p className="text-xs text-muted-foreground">The model is installed but couldn’t start. Try again.</p>
          ) : (
            <p className="text-xs text-muted-foreground">
              Check your connection. The download picks up where it left off.{" "}
              <HelpLink onOpen={() => void props.onOpenHelpPage(LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL)} />
            </p>
          )}
        </CardShell>
      );
    // The percent is shown even without a total, then as 0.
    case "paused":
      return (
        <CardShell kind={kind}>
          <TitleRow mark={<PauseGlyph className="text-muted-foreground" />} title={voiceTitle("paused")} percent={percent} />
          <ProgressTrack percent={percent} />
          {hasTotal ? <BytesLine>{bytes}</BytesLine> : null}
          {action("Resume")}
        </CardShell>
      );
    // Updating goes through the same onDownload as a first download; only the label differs.
    case "outdated":
      return (
        <CardShell kind={kind}>
          <TitleRow mark={info} title={voiceTitle("outdated")} />
          <p className="text-xs text-muted-foreground">This version of Zelvan needs a newer voice model.</p>
          {action("Update model")}
        </CardShell>
      );
    // The only card without a title row: its full-width button says it all. The switch has no
    // default, so a new CardKind needs its own case here.
    case "start":
      return <CardShell kind={kind}>{action("Download model", true)}</CardShell>;
  }
}
