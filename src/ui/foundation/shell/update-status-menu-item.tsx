/**
 * Stand-in of the account menu's update submenu until the updater screens bring theirs: it names the
 * updater's status and offers each of its three choices.
 */
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { SpriteIcon } from "../icons/icon-sprite";
import {
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from "../kit/dropdown-menu";

export interface UpdateStatusMenuItemProps {
  updaterState: LocalDictationUpdaterState | null;
  onInstallUpdate(): void;
  onRetry(): void;
  onCheckForUpdates(): void;
}

export function UpdateStatusMenuItem({ updaterState, onInstallUpdate, onRetry, onCheckForUpdates }: UpdateStatusMenuItemProps) {
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger data-placeholder="UpdateStatusMenuItem">
        <SpriteIcon symbol="i-download" />
        Updates
      </DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        <DropdownMenuLabel className="text-muted-foreground">Status: {updaterState?.status ?? "unknown"}</DropdownMenuLabel>
        <DropdownMenuItem onSelect={onInstallUpdate}>Install update</DropdownMenuItem>
        <DropdownMenuItem onSelect={onRetry}>Retry</DropdownMenuItem>
        <DropdownMenuItem onSelect={onCheckForUpdates}>Check for updates</DropdownMenuItem>
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}
