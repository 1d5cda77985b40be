/** What every screen of the main window sits in: the window's toasts, the icon sprite and the Fn key listener. */
import type { ReactElement, ReactNode } from "react";
import { FnKeyListener } from "../fn-key/fn-key-listener";
import { IconSprite } from "../icons/icon-sprite";
import { LocalDictationToastProvider } from "../toast/toast-provider";

export function MainWindowSurroundings({ children }: { children: ReactNode }): ReactElement {
  return (
    <LocalDictationToastProvider>
      <IconSprite />
      <FnKeyListener />
      {children}
    </LocalDictationToastProvider>
  );
}
