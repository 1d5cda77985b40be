/** The feedback and Discord menu of the sidebar's footer (opening upwards) and of the settings dialog's links. */
import type { ComponentProps } from "react";
import { SpriteIcon } from "../icons/icon-sprite";
import { buttonVariants } from "../kit/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../kit/dropdown-menu";
import { cn } from "../lib/cn";

export interface CommunityMenuProps {
  className?: string | undefined;
  /**
   * Taken from the menu content's own props, so the allowed sides follow that component.
   */
  side?: ComponentProps<typeof DropdownMenuContent>["side"];
  onJoinDiscord(): void;
  onSendFeedback(): void;
}

/**
 * Without a side the menu opens upwards, which is what the sidebar's footer relies on, as the
 * shell passes none. The aria-label replaces the visible "Send feedback" as the trigger's
 * accessible name and so tells it apart from the menu item with the same text.
 */
export function CommunityMenu({ className, side = "top", onJoinDiscord, onSendFeedback }: CommunityMenuProps) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label="Send feedback and Discord options"
        className={cn(buttonVariants({ variant: "ghost", size: "sm" }), "justify-start text-muted-foreground", className)}
      >
        <SpriteIcon symbol="i-feedback" />
        Send feedback
      </DropdownMenuTrigger>
      <DropdownMenuContent side={side} align="start" sideOffset={6} className="min-w-[180px]">
        <DropdownMenuItem onSelect={onJoinDiscord}>Join Discord</DropdownMenuItem>
        <DropdownMenuItem onSelect={onSendFeedback}>Send feedback</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
