/** The texts that edits and retries replaced, newest first, behind the card's Earlier versions button. */
import type { DictationTranscriptVersion } from "../../../core/common/history-sessions";
import { transcriptVersionLabel } from "../../foundation/catalogue/history-labels";
import { VersionsGlyph } from "./history-glyphs";
import { HistoryPopoverFrame } from "./history-popover-frame";

/**
 * Draws a session's replaced texts as a list inside the shared popover frame, each under a label
 * taken from its source. The list keeps the order of the array it is given, so newest first holds
 * only when the caller passes it that way.
 */
export interface HistoryVersionsPopoverProps {
  sessionId: string;
  versions: readonly DictationTranscriptVersion[];
}

export function HistoryVersionsPopover({ sessionId, versions }: HistoryVersionsPopoverProps) {
  // One version gives the heading "Earlier version", two or more the plural. An empty array still
  // renders the frame with an empty list.
  return (
    <HistoryPopoverFrame
      part="history-versions"
      label={`Show earlier versions ${sessionId}`}
      tooltip="Earlier versions"
      icon={<VersionsGlyph />}
      heading={versions.length > 1 ? "Earlier versions" : "Earlier version"}
    >
      <ol className="flex flex-col gap-3">
        {versions.map((version) => (
          <li key={version.id} className="flex flex-col gap-1">
            <span className="text-[11px] font-medium tracking-wide text-muted-foreground uppercase">{transcriptVersionLabel(version.source)}</span>
            <p className="text-sm whitespace-pre-wrap [overflow-wrap:anywhere]">{version.transcriptText}</p>
          </li>
        ))}
      </ol>
    </HistoryPopoverFrame>
  );
}
