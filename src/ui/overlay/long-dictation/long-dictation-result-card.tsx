/**
 * The hands-free result card, in its session form (Insert into the frontmost application) and its history
 * form (edit a stored transcript in place, restore the original, delete). The main process owns the text of
 * each style; the card keeps only view state, among it the user's unsaved edits per style, which live as
 * long as this card instance (the stage makes a new one for every result).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { LongDictationHistoryOrigin } from "../../../engine/common/overlay-state";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";
import { cn } from "../../foundation/lib/cn";
import { editStashKey, type LongDictationModeOptions } from "./long-dictation-modes";
import { LongDictationTransformMenu } from "./long-dictation-transform-menu";
import { ResultCardHeader } from "./result-card-header";
import { formatResultCardTimestamp } from "./result-card-timestamp";
import { SwitchConfirmation } from "./switch-confirmation";
import { useAutoGrowTextarea } from "./use-auto-grow-textarea";
import { useCopyResult, type CopyToClipboard } from "./use-copy-result";

/**
 * Shows one dictation result as editable text and turns clicks into callbacks for the owner. Text
 * arrives in transcript, is held in workingText for typing, and leaves through onPrimary,
 * onSaveEdit or the clipboard. A style picked in the menu goes through chooseMode: with unsaved
 * changes it waits in pending until SwitchConfirmation is answered, otherwise onSelectMode is
 * called at once. The card does not change its own style; the owner answers with new props, and
 * the layout effect then loads the new text or an edit set aside earlier.
 */
export type { LongDictationModeOptions };

export interface LongDictationResultCardProps {
  transcript: string;
  mode: GlobalDictationLongDictationMode;
  customPromptId?: string | null;
  customTransforms?: readonly DictationCustomTransform[];
  /**
   * While true, the card keeps its former text, faded and read-only, and ignores switching,
   * copying and inserting. A new transcript is taken up once this turns false.
   */
  processing?: boolean;
  primaryLabel?: string;
  showPrimaryKeycap?: boolean;
  initialEditing?: boolean;
  /**
   * Only a change of this number counts: a new value puts the caret back at the end of the text,
   * and outside edit mode it does nothing.
   */
  editorFocusRequest?: number;
  bodyAriaLabel?: string;
  history?: LongDictationHistoryOrigin;
  onPrimary: (text: string) => void;
  /**
   * Called when the user ends editing with the header's edit button, and only if history is set as
   * well.
   */
  onSaveEdit?: (text: string) => void;
  onDelete?: () => void;
  onClose: () => void;
  onSelectMode: (mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions) => void;
  onMoveToCorner?: () => void;
  onKeyboardCaptureChange: (capturing: boolean) => void;
  copyToClipboard?: CopyToClipboard;
}

/**
 * The style that waits for the user's answer. The style being left is not stored, because mode and
 * customPromptId still describe it until the owner changes the props.
 */
interface PendingSwitch {
  mode: GlobalDictationLongDictationMode;
  options: LongDictationModeOptions;
}

/**
 * One shared array instead of a new one per render, so that the menu's memo on customTransforms
 * holds when the prop is omitted.
 */
const NO_TRANSFORMS: readonly DictationCustomTransform[] = [];

function focusAtEnd(editor: HTMLTextAreaElement | null): void {
  if (!editor) return;
  editor.focus();
  const end = editor.value.length;
  editor.setSelectionRange(end, end);
}

export function LongDictationResultCard(props: LongDictationResultCardProps) {
  const {
    transcript,
    mode,
    customPromptId = null,
    customTransforms = NO_TRANSFORMS,
    processing = false,
    primaryLabel = "Insert",
    showPrimaryKeycap = true,
    initialEditing = false,
    editorFocusRequest = 0,
    bodyAriaLabel = "Hands-free mode result",
    history,
    onPrimary,
    onSaveEdit,
    onDelete,
    onClose,
    onSelectMode,
    onMoveToCorner,
    onKeyboardCaptureChange,
    copyToClipboard,
  } = props;
  const [workingText, setWorkingText] = useState(transcript);
  // A card created during processing starts read-only; initialEditing is applied by the layout
  // effect when processing ends.
  const [editing, setEditing] = useState(initialEditing && !processing);
  const [pending, setPending] = useState<PendingSwitch | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept in a ref because setting an edit aside needs no render. Keys come from editStashKey, and
  // a style whose key is null has nothing stored or brought back.
  const stash = useRef(new Map<string, string>());
  const editor = useRef<HTMLTextAreaElement>(null);
  const { copied, copy } = useCopyResult(copyToClipboard);
  useAutoGrowTextarea(editor, workingText);

  // A text that arrives from the main process, unless edits of this style were set aside: those come back.
  useLayoutEffect(() => {
    // Processing is a dependency, so the effect runs again when it ends. As a layout effect it
    // swaps the text before the browser paints, so the former text does not flash under the new
    // style.
    if (processing) return;
    const key = editStashKey(mode, customPromptId);
    const stashed = key === null ? undefined : stash.current.get(key);
    // A stashed edit is handed back once. From then on it lives in workingText, and leaving it in
    // the map would let it override a later transcript of the same style.
    if (key !== null && stashed !== undefined) stash.current.delete(key);
    setWorkingText(stashed ?? transcript);
    // Edit mode falls back to its initial value with each text loaded here. Typing alone does not
    // run this effect, since workingText is not a dependency.
    setEditing(initialEditing);
  }, [mode, customPromptId, transcript, initialEditing, processing]);

  const capturing = editing || menuOpen;
  const reportedCapture = useRef(false);
  useEffect(() => {
    // Starting from false, the owner hears nothing until capture first begins. Opening the menu
    // while editing leaves capturing true, and a new callback identity alone causes no repeated
    // report.
    if (capturing === reportedCapture.current) return;
    reportedCapture.current = capturing;
    onKeyboardCaptureChange(capturing);
  }, [capturing, onKeyboardCaptureChange]);

  useEffect(() => {
    if (editing) focusAtEnd(editor.current);
  }, [editing, editorFocusRequest]);
  useEffect(() => {
    if (!editing) return undefined;
    // When the window regains focus during editing, the textarea takes the keyboard again, with
    // the caret at the end and not where it was before.
    const onWindowFocus = () => focusAtEnd(editor.current);
    window.addEventListener("focus", onWindowFocus);
    return () => window.removeEventListener("focus", onWindowFocus);
  }, [editing]);

  const chooseMode = (next: GlobalDictationLongDictationMode, options: LongDictationModeOptions) => {
    if (processing) return;
    // Two custom prompts share one mode, so their ids decide: "custom_prompt" with id "a" against
    // "custom_prompt" with id "b" is a change. An omitted id counts as null, to match the prop's
    // default.
    const sameStyle = next === mode && (next !== "custom_prompt" || (options.customPromptId ?? null) === customPromptId);
    // Translate passes even when it is already the current style, because the target language may
    // differ and the props do not carry it.
    if (next !== "translate" && sameStyle) return;
    // Any difference from transcript counts as unsaved. Text passed to onSaveEdit therefore still
    // asks for confirmation until the owner sends it back as the transcript.
    if (workingText !== transcript) setPending({ mode: next, options });
    else onSelectMode(next, options);
  };
  const keepEditing = useCallback(() => setPending(null), []);
  const confirmSwitch = useCallback(() => {
    if (!pending) return;
    const key = editStashKey(mode, customPromptId);
    // Stored under the style being left, before onSelectMode can bring new props. If "Hi" was
    // edited to "Hi Bob", returning to that style loads "Hi Bob" instead of "Hi", provided the
    // style has a key.
    if (key !== null) stash.current.set(key, workingText);
    setPending(null);
    onSelectMode(pending.mode, pending.options);
  }, [pending, mode, customPromptId, workingText, onSelectMode]);

  const toggleEditing = () => {
    if (processing) return;
    // Saving happens on leaving edit mode, not on entering it. In the session form the edit simply
    // stays in workingText until it is inserted or copied.
    if (editing && history && onSaveEdit) onSaveEdit(workingText);
    setEditing(!editing);
  };
  const primary = () => {
    if (processing) return;
    setEditing(false);
    onPrimary(workingText);
  };
  const copyText = () => {
    // Trimming serves only the test: blank text is not copied, while other text is copied with its
    // outer spaces intact.
    if (processing || workingText.trim().length === 0) return;
    copy(workingText);
  };

  const historyForm = history !== undefined;
  // An open confirmation locks the text without ending edit mode, so choosing to keep editing
  // makes it writable again at once.
  const writable = editing && !processing && pending === null;
  // The button asks for "raw" through chooseMode, so unsaved changes still raise the confirmation.
  // It is hidden during editing and for the cleanup and raw styles.
  const showOriginal = historyForm && mode !== "cleanup" && mode !== "raw" && !editing;
  return (
    <div
      data-overlay-card="long-dictation-result"
      data-mode={mode}
      data-processing={processing}
      className={cn(
        "relative flex max-w-[calc(100vw-32px)] flex-col rounded-2xl border border-black/10 bg-white text-neutral-900 shadow-xl [-webkit-app-region:no-drag]",
        historyForm ? "w-[452px]" : "w-[440px]",
      )}
    >
      <ResultCardHeader
        historyAppName={history ? (history.targetAppName ?? "") : null}
        processing={processing}
        editing={editing}
        copied={copied}
        onMoveToCorner={onMoveToCorner}
        onCopy={copyText}
        onEdit={toggleEditing}
        onDelete={onDelete}
        onClose={onClose}
      />
      <div className="relative px-4">
        <div data-slot="result-scroll-area" className="max-h-[240px] overflow-y-auto rounded-lg">
          <textarea
            ref={editor}
            aria-label={bodyAriaLabel}
            value={workingText}
            readOnly={!writable}
            onChange={(event) => setWorkingText(event.target.value)}
            onKeyDown={(event) => {
              // Outside edit mode Escape is left to handlers further up. During editing it is
              // consumed here and ends the edit without onSaveEdit; the typed text stays in
              // workingText.
              if (event.key !== "Escape" || !editing) return;
              event.preventDefault();
              event.stopPropagation();
              setEditing(false);
            }}
            className={cn(
              "block w-full resize-none overflow-hidden bg-transparent py-1 text-[14px] leading-relaxed outline-none",
              processing && "opacity-45",
              editing && "rounded-md bg-neutral-50 px-2 ring-1 ring-black/10",
            )}
          />
        </div>
        {processing ? (
          <span role="status" className="absolute right-5 bottom-1 text-xs font-medium text-neutral-500">
            Regenerating…
          </span>
        ) : null}
      </div>
      <div className="flex items-center justify-between gap-2 px-4 pt-2 pb-3">
        <LongDictationTransformMenu
          mode={mode}
          customPromptId={customPromptId}
          customTransforms={customTransforms}
          disabled={processing}
          showCleanupLabel={historyForm}
          onChange={chooseMode}
          onOpenChange={setMenuOpen}
        />
        {historyForm ? (
          <div className="flex items-center gap-2">
            {showOriginal ? (
              <button
                type="button"
                aria-label="Restore original history transcript"
                disabled={processing}
                onClick={() => chooseMode("raw", {})}
                className="h-8 rounded-lg px-2.5 text-[13px] font-medium text-neutral-700 hover:bg-neutral-100 disabled:opacity-50"
              >
                Original
              </button>
            ) : null}
            <span data-slot="result-card-time" className="text-xs text-neutral-500 tabular-nums">
              {formatResultCardTimestamp(history.completedAtMs)}
            </span>
          </div>
        ) : (
          <button
            type="button"
            aria-label={`${primaryLabel} Hands-free mode result`}
            disabled={processing}
            onClick={primary}
            className="flex h-8 items-center gap-2 rounded-lg bg-neutral-900 px-3 text-[13px] font-medium text-white hover:bg-neutral-800 disabled:opacity-50"
          >
            {primaryLabel}
            {showPrimaryKeycap ? <kbd className="rounded bg-white/15 px-1.5 font-sans text-[11px] leading-5">↵</kbd> : null}
          </button>
        )}
      </div>
      {pending ? <SwitchConfirmation onKeepEditing={keepEditing} onSwitch={confirmSwitch} /> : null}
    </div>
  );
}
