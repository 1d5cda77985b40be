/** The settings a dictation ran with, behind the card's Details button. */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { buildHistoryDetailRows } from "./history-detail-rows";
import { InfoGlyph } from "../../foundation/kit/glyphs";
import { HistoryPopoverFrame } from "./history-popover-frame";

/**
 * Turns one history row into label and value pairs and lays them out as a two-column list inside
 * the shared popover frame. The labels double as React keys, so buildHistoryDetailRows must keep
 * them distinct. Its pairs sit in "contents" wrappers, which lets the dt and dd elements take part
 * in the grid directly.
 */
export function HistoryDetailsPopover({ row }: { row: LocalDictationHistorySession }) {
  return (
    <HistoryPopoverFrame
      part="history-details"
      label={`Show dictation details ${row.sessionId}`}
      tooltip="Dictation details"
      icon={<InfoGlyph />}
      heading="Dictation details"
    >
      <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-4 gap-y-1.5 text-xs">
        {buildHistoryDetailRows(row).map(({ label, value }) => (
          <div key={label} className="contents">
            <dt className="text-muted-foreground">{label}</dt>
            <dd className="text-right font-medium [overflow-wrap:anywhere]">{value}</dd>
          </div>
        ))}
      </dl>
    </HistoryPopoverFrame>
  );
}
