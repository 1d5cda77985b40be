/** The result card's header: its caption or the history chip, and its row of icon buttons with tooltips. */
import type { ReactNode } from "react";
import { AppGlyph } from "../../foundation/catalogue/app-glyph";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { BinGlyph, CheckGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";

/**
 * Draws the strip above the result text and passes each button press to the owner's callbacks; it
 * keeps no state, so the copied and editing looks follow the props. HeaderButton gives the icon
 * buttons a common shape, with a tooltip where one is wanted. Whether historyAppName is null
 * decides between the plain caption and the app chip, and also changes the labels and the delete
 * button. The strip drags the window, while the button group opts out of dragging so that its
 * clicks get through.
 */
interface HeaderButtonProps {
  tooltip: string | null;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}

/**
 * An undefined pressed leaves out aria-pressed, so plain actions are not announced as toggles. A
 * false value keeps the attribute and marks a toggle that is off, as the edit button needs.
 */
function HeaderButton({ tooltip, label, onClick, disabled = false, pressed, children }: HeaderButtonProps) {
  const button = (
    <button
      type="button"
      aria-label={label}
      {...(pressed === undefined ? {} : { "aria-pressed": pressed })}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        "flex size-7 items-center justify-center rounded-md text-neutral-600 hover:bg-neutral-100 hover:text-neutral-900 disabled:opacity-40",
        pressed && "bg-neutral-100 text-neutral-900",
      )}
    >
      {children}
    </button>
  );
  // Null drops the tooltip wrapper altogether. The copy button uses this while copied is true,
  // when its own "Copied to clipboard" bubble occupies the space below.
  if (tooltip === null) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="bottom" sideOffset={4} className="bg-neutral-900 px-2 py-1 text-[11px] text-white [&_[data-slot=tooltip-arrow]]:fill-neutral-900">
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}

export interface ResultCardHeaderProps {
  /**
   * Null means the session form. An empty string still means history, with no app name known, so
   * the two must not be merged.
   */
  historyAppName: string | null;
  /**
   * Disables copy, edit and delete. Move and close stay available, so the user can still put the
   * card aside while text is being regenerated.
   */
  processing: boolean;
  editing: boolean;
  /**
   * Switches the copy button's icon, label and tooltip together with the status bubble. The bubble
   * stays mounted and merely empties, so that screen readers can announce the text when it
   * appears.
   */
  copied: boolean;
  /**
   * Undefined removes the move button instead of disabling it.
   */
  onMoveToCorner: (() => void) | undefined;
  onCopy: () => void;
  onEdit: () => void;
  /**
   * The delete button needs both this callback and the history form; in the session form the
   * callback is ignored.
   */
  onDelete: (() => void) | undefined;
  onClose: () => void;
}

const HISTORY_DEFAULT_APP = "Zelvan";

export function ResultCardHeader(props: ResultCardHeaderProps) {
  const { historyAppName, processing, editing, copied, onMoveToCorner, onCopy, onEdit, onDelete, onClose } = props;
  // Compares with null because a truthiness test would treat an empty app name as the session
  // form.
  const history = historyAppName !== null;
  // Blank names count as missing: " Editor " becomes "Editor", while "   " trims to an empty
  // string and takes the default. In the session form the result is not shown.
  const appName = historyAppName?.trim() || HISTORY_DEFAULT_APP;
  // Completes the copy button's label, giving for example "Copy history transcript" and, after
  // copying, "Copied history transcript".
  const copyWhat = history ? "history transcript" : "Hands-free mode result";
  return (
    <div className="flex items-center justify-between gap-2 px-4 pt-3 pb-1 [-webkit-app-region:drag]">
      {history ? (
        <span
          data-slot="history-app-chip"
          title={`Delivered into ${appName}`}
          className="flex min-w-0 items-center gap-1.5 rounded-full bg-neutral-100 px-2 py-0.5 text-xs font-medium text-neutral-700"
        >
          <AppGlyph appName={appName} />
          <span className="truncate">{appName}</span>
        </span>
      ) : (
        <span className="text-xs font-semibold tracking-wide text-neutral-500">Dictation</span>
      )}
      <div className="relative flex items-center gap-0.5 [-webkit-app-region:no-drag]">
        {onMoveToCorner ? (
          <HeaderButton tooltip="Move" label="Move panel to the corner" onClick={onMoveToCorner}>
            <SpriteIcon symbol="i-rp-corner" />
          </HeaderButton>
        ) : null}
        <div className="relative">
          <HeaderButton tooltip={copied ? null : "Copy"} label={`${copied ? "Copied" : "Copy"} ${copyWhat}`} onClick={onCopy} disabled={processing}>
            {copied ? <CheckGlyph className="size-4 text-emerald-600" /> : <SpriteIcon symbol="i-rp-copy" />}
          </HeaderButton>
          <span
            role="status"
            className={cn(
              "pointer-events-none absolute top-full left-1/2 mt-1 -translate-x-1/2 rounded-md bg-neutral-900 px-2 py-1 text-[11px] whitespace-nowrap text-white transition-opacity duration-200",
              copied ? "opacity-100" : "opacity-0",
            )}
          >
            {copied ? "Copied to clipboard" : ""}
          </span>
        </div>
        <HeaderButton tooltip={editing ? "Done" : "Edit"} label={editing ? "Done editing" : "Edit"} onClick={onEdit} disabled={processing} pressed={editing}>
          <SpriteIcon symbol={editing ? "i-rp-edit-solid" : "i-rp-edit"} />
        </HeaderButton>
        {history && onDelete ? (
          <HeaderButton tooltip="Delete" label="Delete history item" onClick={onDelete} disabled={processing}>
            <BinGlyph className="size-4" />
          </HeaderButton>
        ) : null}
        <HeaderButton tooltip="Close" label={history ? "Close history editor" : "Close Hands-free mode result"} onClick={onClose}>
          <SpriteIcon symbol="i-rp-close" />
        </HeaderButton>
      </div>
    </div>
  );
}
