/**
 * The shape the no-speech pill and the ready announcement share: a pill 36 px high with an icon and a
 * line of text, and a key-cap hint in the slot 26 px below the row's vertical centre. The row is announced
 * politely, so a screen reader says it without interrupting.
 */
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { overlayShortcutKeyCaps } from "../helpers/overlay-shortcut-key-caps";
import { KeycapHint } from "./keycap-hint";

export interface StatusPillRowProps {
  name: string;
  symbol: string;
  text: string;
  globalShortcut: string;
  hintLead: string;
  hintTrailing: string;
}

export function StatusPillRow({ name, symbol, text, globalShortcut, hintLead, hintTrailing }: StatusPillRowProps) {
  return (
    <div data-overlay-card={name} role="status" aria-live="polite" className="relative flex min-h-[76px] items-center justify-center">
      <div className="flex h-9 items-center gap-2 rounded-full border border-black/5 bg-white px-4 text-sm font-medium whitespace-nowrap text-neutral-900 shadow-md">
        <SpriteIcon symbol={symbol} className="text-primary" />
        <span>{text}</span>
      </div>
      <div className="pointer-events-none absolute inset-x-0 flex justify-center" style={{ top: "calc(50% + 26px)" }}>
        <KeycapHint lead={hintLead} keys={overlayShortcutKeyCaps(globalShortcut)} trailing={hintTrailing} />
      </div>
    </div>
  );
}
