/**
 * The on-device model's status line in the source card: an icon for where it stands, the label and
 * detail, and its one action. While a profile switch waits for its files, the action says it will also
 * switch; a failed download offers the help page on download problems.
 */
import type { ReactElement, ReactNode } from "react";
import type { LanguageModelProfile } from "../../../core/common/language-model-profiles";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { formatBytes } from "../../foundation/model-setup/format-bytes";
import type { LocalLanguageModelAction, LocalLanguageModelStatusView } from "./describe-local-language-model-status";
import { DownloadProgressRing } from "./download-progress-ring";
import { LanguageModelCardFoot } from "./language-model-card-foot";
import { modelActionLabel, type DownloadProgressBadge } from "../../foundation/model-setup/model-download-labels";

export interface LocalLanguageModelStatusProps {
  /** Nothing renders without a view. */
  view: LocalLanguageModelStatusView | null;
  progressBadge: DownloadProgressBadge | null;
  /** The selected profile, for the size its download takes. */
  profile: Readonly<LanguageModelProfile> | null;
  /** A profile switch waits for this download. */
  switchPending: boolean;
  /** The page's model setup request is in flight. */
  pending: boolean;
  disabled: boolean;
  onAction(action: LocalLanguageModelAction): void;
  onHelp(): void;
}

export const LANGUAGE_MODEL_INFO_LABEL = "About the Zelvan language model";
export const MODEL_DOWNLOAD_HELP_LABEL = "See how to fix this";
/** Said when no profile is known; the larger profile's download, rounded. */
const UNKNOWN_DOWNLOAD_SIZE = "about 4.7 GB";

export function languageModelInfoText(profile: Readonly<LanguageModelProfile> | null): string {
  const size = profile === null ? UNKNOWN_DOWNLOAD_SIZE : formatBytes(profile.downloadSizeBytes);
  return `The selected on-device language model refines your raw transcript into clean, formatted text. It downloads once (${size}) and runs entirely on your Mac.`;
}

function localLanguageModelActionLabel(action: LocalLanguageModelAction | null, switchPending: boolean): string | null {
  if (switchPending && action === "retry") return "Retry switch";
  if (switchPending && (action === "download" || action === "update")) return "Download and switch";
  return modelActionLabel(action);
}

function statusIcon(view: LocalLanguageModelStatusView, badge: DownloadProgressBadge | null, busy: boolean): ReactNode {
  if (badge !== null) return <DownloadProgressRing {...badge} />;
  if (busy || view.tone === "working") return <Spinner className="size-4 text-muted-foreground" />;
  if (view.tone === "ready") return <CheckGlyph className="size-4 text-emerald-600" />;
  if (view.tone === "fault") return <span data-part="fault-dot" className="size-2 rounded-full bg-destructive" />;
  return undefined;
}

export function LocalLanguageModelStatus({
  view,
  progressBadge,
  profile,
  switchPending,
  pending,
  disabled,
  onAction,
  onHelp,
}: LocalLanguageModelStatusProps): ReactElement | null {
  if (view === null) return null;
  const action = view.action;
  // Pausing must stay possible while a download request is in flight, so it never shows as busy.
  const actionPending = pending && action !== "pause";
  const label = localLanguageModelActionLabel(action, switchPending);
  const showsInfo = action === "download" || action === "update";

  return (
    <LanguageModelCardFoot
      icon={statusIcon(view, progressBadge, actionPending)}
      label={view.label}
      detail={view.detail}
      tone={view.tone}
      {...(view.tone === "fault" && action === "retry" ? { helpLink: { label: MODEL_DOWNLOAD_HELP_LABEL, onClick: onHelp } } : {})}
      {...(showsInfo ? { infoTip: { label: LANGUAGE_MODEL_INFO_LABEL, text: languageModelInfoText(profile) } } : {})}
      {...(action !== null && label !== null
        ? {
            action: {
              label: actionPending ? "Working…" : label,
              onClick: () => onAction(action),
              disabled: disabled || pending,
              fault: view.tone === "fault",
            },
          }
        : {})}
    />
  );
}
