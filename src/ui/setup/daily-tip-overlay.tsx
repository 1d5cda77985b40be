/** The tip of the day over the main window; it decides itself when it shows. */
import type { ReactElement } from "react";
import { PlaceholderScreen } from "./placeholder-screen";

export function DailyTipOverlay(): ReactElement {
  return (
    <div hidden>
      <PlaceholderScreen name="DailyTipOverlay" layout="view" inputs={{}} actions={{}} />
    </div>
  );
}
