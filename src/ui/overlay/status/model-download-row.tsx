/**
 * The voice model still downloading: a status row with a spinner, the text and the percent when known,
 * a thin bar filled to it (or running while the percent is unknown), and how to start once it is ready.
 */
import { overlayShortcutKeyCaps } from "../helpers/overlay-shortcut-key-caps";
import { KeycapHint } from "./keycap-hint";
import { RefreshGlyph } from "./status-glyphs";

export function ModelDownloadRow({ percent, globalShortcut }: { percent: number | null; globalShortcut: string }) {
  const caps = overlayShortcutKeyCaps(globalShortcut);
  return (
    <div
      data-variant="downloading"
      role="status"
      aria-label={`Downloading voice model. Hold ${caps.join("+")} once it’s ready`}
      className="flex min-h-[76px] flex-col items-center justify-center gap-2"
    >
      <div className="flex min-w-56 flex-col gap-1.5 rounded-2xl border border-black/5 bg-white px-4 py-2.5 shadow-md [-webkit-app-region:no-drag]">
        <div className="flex items-center gap-2 text-sm font-medium whitespace-nowrap text-neutral-900">
          <RefreshGlyph spinning className="text-primary size-3.5" />
          <span>Downloading voice model</span>
          {percent === null ? null : (
            <span data-overlay-part="download-percent" className="ml-auto pl-2 text-neutral-500 tabular-nums">
              {`${percent}%`}
            </span>
          )}
        </div>
        <div data-overlay-part="download-bar" data-indeterminate={percent === null} className="relative h-1 overflow-hidden rounded-full bg-neutral-100">
          {percent === null ? (
            <span className="bg-primary absolute inset-y-0 w-1/3 animate-[overlay-indeterminate_1.2s_ease-in-out_infinite] rounded-full" />
          ) : (
            <span className="bg-primary absolute inset-y-0 left-0 rounded-full transition-[width]" style={{ width: `${percent}%` }} />
          )}
        </div>
      </div>
      <KeycapHint lead="hold" keys={caps} trailing="once it’s ready" className="pointer-events-none" />
    </div>
  );
}
