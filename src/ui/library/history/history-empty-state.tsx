/** The History view before the first dictation: a drawn line, and how to make one. */
export function HistoryEmptyState({ shortcutLabel }: { shortcutLabel: string }) {
  // The shortcut label is printed exactly as handed in, so "Right ⌥" gives "Hold Right ⌥ anywhere
  // you type to start." A long label may wrap at any point. The drawing is hidden from screen
  // readers and takes its colour from the surrounding text class through currentColor.
  return (
    <div data-part="history-empty-state" className="mx-auto flex w-full max-w-sm flex-col items-center gap-3 px-6 py-12 text-center">
      <svg aria-hidden="true" focusable="false" viewBox="0 0 96 32" className="h-8 w-24 text-brand/50">
        <path
          d="M3 20c6-9 11-12 16-8s6 11 12 9 7-14 14-14 6 15 13 15 8-10 13-11 9 6 11 9 6 3 11-1"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <h2 className="text-base font-semibold">No dictations yet</h2>
      <p className="text-sm text-muted-foreground [overflow-wrap:anywhere]">
        Hold <strong className="font-semibold text-foreground">{shortcutLabel}</strong> anywhere you type to start. Your dictations show up
        here, stored on your Mac.
      </p>
    </div>
  );
}
