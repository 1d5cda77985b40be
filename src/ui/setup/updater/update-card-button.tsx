/**
 * The buttons of the update cards. A card inside the account menu's popup draws them as menu items, since
 * a menu moves the focus with the arrow keys between its items and keeps Tab for itself; anywhere else
 * they are plain buttons.
 */
import { createContext, useContext, type ReactNode } from "react";
import { Button, buttonVariants } from "../../foundation/kit/button";
import { DropdownMenuItem } from "../../foundation/kit/dropdown-menu";
import { cn } from "../../foundation/lib/cn";

/** True inside a menu's popup, where the cards' buttons must be items of that menu. */
export const UpdateCardsInMenuContext = createContext(false);

export interface UpdateCardButtonProps {
  variant: "default" | "outline";
  disabled?: boolean;
  part: string;
  busy?: boolean;
  onPress(): void;
  children: ReactNode;
}

/** The item keeps the button's look when it has the focus, as a button shows its ring. */
const ITEM_FOCUS_CLASSES: Readonly<Record<UpdateCardButtonProps["variant"], string>> = {
  default: "focus:bg-primary/90 focus:text-primary-foreground focus:ring-[3px] focus:ring-ring/50",
  outline: "focus:bg-accent focus:text-accent-foreground focus:ring-[3px] focus:ring-ring/50",
};

export function UpdateCardButton({ variant, disabled = false, part, busy, onPress, children }: UpdateCardButtonProps) {
  const inMenu = useContext(UpdateCardsInMenuContext);
  const marks = { "data-part": part, "data-busy": busy === true ? "" : undefined };
  if (inMenu) {
    return (
      <DropdownMenuItem
        {...marks}
        disabled={disabled}
        className={cn(buttonVariants({ variant, size: "xs" }), "self-start px-2.5", ITEM_FOCUS_CLASSES[variant])}
        // The popup stays open, so the card can show what the press started.
        onSelect={(event) => {
          event.preventDefault();
          onPress();
        }}
      >
        {children}
      </DropdownMenuItem>
    );
  }
  return (
    <Button {...marks} type="button" variant={variant} size="xs" className="self-start px-2.5" disabled={disabled} onClick={onPress}>
      {children}
    </Button>
  );
}
