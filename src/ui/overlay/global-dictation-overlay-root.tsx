/** The overlay page's root: everything the overlay window shows of a dictation. */
import type { ReactElement } from "react";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";

export function GlobalDictationOverlayRoot(_props: { apis: LocalDictationApis }): ReactElement {
  return <div data-screen="GlobalDictationOverlayRoot" />;
}
