/** The settings dialog's section buttons; the writing style pane sits under General, so General stays marked there. */
import type { ReactElement } from "react";
import type { SettingsPane, SettingsPaneId } from "../../foundation/catalogue/settings-search";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { navItemClassName } from "../../foundation/shell/sidebar-navigation";
import { SETTINGS_NAV_ITEMS } from "./settings-nav-items";

/**
 * Turns SETTINGS_NAV_ITEMS into a list of buttons, in the array's order, and marks the one for the
 * selected pane. It keeps no selection itself: a click only reports the item's id, and the mark
 * moves when the owner passes the new `pane` back.
 */
export interface SettingsNavProps {
  pane: SettingsPaneId;
  onSelectPane(pane: SettingsPane): void;
}

export function SettingsNav({ pane, onSelectPane }: SettingsNavProps): ReactElement {
  // The item list has no "style" entry, so without this mapping no button would be marked there:
  // "style" becomes "general", while "privacy" stays as it is.
  const active: SettingsPane = pane === "style" ? "general" : pane;
  return (
    <nav aria-label="Settings sections">
      <ul className="flex flex-col gap-0.5">
        {SETTINGS_NAV_ITEMS.map((item) => {
          const current = item.id === active;
          return (
            <li key={item.id}>
              <button
                type="button"
                data-slot="settings-nav-item"
                data-pane={item.id}
                aria-current={current ? "page" : undefined}
                onClick={() => onSelectPane(item.id)}
                className={navItemClassName(current)}
              >
                <SpriteIcon symbol={current ? item.activeSymbol : item.symbol} />
                <span className="truncate">{item.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
