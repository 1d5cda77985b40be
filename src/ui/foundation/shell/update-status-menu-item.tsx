/**
 * The account menu's update submenu: its trigger names the updater's state, and its popup holds the one
 * card that state calls for. A click on the trigger (or Enter on it) asks for a check, except while a
 * check runs or an update is on its way; the page reports the outcome.
 */
import type { KeyboardEvent } from "react";
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { UpdateCardsInMenuContext } from "../../setup/updater/update-card-button";
import { updateMenuView, updatePercent, updateVersion, type UpdateMenuCard } from "../../setup/updater/update-menu-view";
import { UpdateProgressCard } from "../../setup/updater/update-progress-card";
import { UpdateStatusCard } from "../../setup/updater/update-status-card";
import { SpriteIcon } from "../icons/icon-sprite";
import { DropdownMenuSub, DropdownMenuSubContent, DropdownMenuSubTrigger } from "../kit/dropdown-menu";
import { SyncGlyph } from "../kit/glyphs";

export interface UpdateStatusMenuItemProps {
  updaterState: LocalDictationUpdaterState | null;
  onInstallUpdate(): unknown;
  /** May answer with a promise: the retry button stays busy until it settles. */
  onRetry(): unknown;
  onCheckForUpdates(): unknown;
}

function UpdateCard({ card, props }: { card: UpdateMenuCard; props: UpdateStatusMenuItemProps }) {
  const { updaterState: state } = props;
  const version = updateVersion(state);
  switch (card) {
    case "progress":
      return <UpdateProgressCard progress={state?.progress} percent={updatePercent(state)} />;
    case "interrupted":
      return (
        <UpdateProgressCard progress={state?.progress} percent={updatePercent(state)} tone="fault" title="Download interrupted" onRetry={props.onRetry} />
      );
    case "ready":
      return (
        <UpdateStatusCard
          title="Update ready"
          body="Restart to install the downloaded version."
          version={version}
          onInstallUpdate={props.onInstallUpdate}
        />
      );
    case "checking":
      return (
        <UpdateStatusCard
          title="Checking for updates…"
          body="Looking for a newer version."
          icon={<SyncGlyph data-part="update-checking-glyph" className="size-3.5 animate-spin text-muted-foreground" />}
        />
      );
    case "available":
      return <UpdateStatusCard title="Update available" body="A new version is ready to download." version={version} />;
    case "latest":
      return <UpdateStatusCard title="You’re on the latest version" body="Zelvan Dictation will update automatically." version={version} />;
  }
}

/** A check the page runs and reports; nothing of it comes back to the menu. */
function checkQuietly(check: () => unknown): void {
  try {
    void Promise.resolve(check()).catch(() => undefined);
  } catch {
    // The page reports a failed check itself.
  }
}

export function UpdateStatusMenuItem(props: UpdateStatusMenuItemProps) {
  const view = updateMenuView(props.updaterState);
  const check = (): void => {
    if (view.checksOnClick) checkQuietly(props.onCheckForUpdates);
  };
  // Enter and Space open the popup as a click does, so they ask for a check as a click does.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === "Enter" || event.key === " ") check();
  };
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger data-part="update-status-trigger" data-status={props.updaterState?.status ?? "unknown"} onClick={check} onKeyDown={onKeyDown}>
        {view.glyph === "download" ? <SpriteIcon symbol="i-download" /> : <SyncGlyph className="shrink-0" />}
        {view.label}
      </DropdownMenuSubTrigger>
      <DropdownMenuSubContent data-part="update-status-popup" className="min-w-0 p-0">
        <UpdateCardsInMenuContext.Provider value>
          <UpdateCard card={view.card} props={props} />
        </UpdateCardsInMenuContext.Provider>
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}
