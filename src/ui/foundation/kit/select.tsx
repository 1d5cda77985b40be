/** The select: a trigger of two sizes, and a list placed under it ("popper") unless the caller says otherwise. */
import * as SelectPrimitive from "@radix-ui/react-select";
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";
import { CheckGlyph, ChevronDownGlyph, ChevronUpGlyph } from "./glyphs";

/**
 * The Radix root holds the chosen value and the open state, and hands them to the parts below
 * through context, so every other part has to be rendered somewhere inside it.
 */
export function Select(props: ComponentProps<typeof SelectPrimitive.Root>) {
  return <SelectPrimitive.Root data-slot="select" {...props} />;
}

/**
 * Ties its items to the SelectLabel inside it for assistive technology.
 */
export function SelectGroup(props: ComponentProps<typeof SelectPrimitive.Group>) {
  return <SelectPrimitive.Group data-slot="select-group" {...props} />;
}

/**
 * Shows the text of the chosen item, or the caller's placeholder while nothing is chosen; in that
 * second state Radix marks the trigger, and its data-[placeholder] class mutes the colour.
 */
export function SelectValue(props: ComponentProps<typeof SelectPrimitive.Value>) {
  return <SelectPrimitive.Value data-slot="select-value" {...props} />;
}

/**
 * Adds two props of its own to those of the Radix trigger. Both are optional, and SelectTrigger
 * fills in their defaults.
 */
export type SelectTriggerProps = ComponentProps<typeof SelectPrimitive.Trigger> & {
  size?: "default" | "sm";
  hideArrow?: boolean;
};

/**
 * Takes size and hideArrow out of the props so that neither is spread onto the button. The size
 * comes back as data-size, which the height classes match: "sm" gives h-8 and "default" gives h-9.
 */
export function SelectTrigger({ className, size = "default", hideArrow = false, children, ...props }: SelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(
        "flex w-fit items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 py-2 text-sm whitespace-nowrap shadow-xs outline-none",
        "data-[size=default]:h-9 data-[size=sm]:h-8 data-[placeholder]:text-muted-foreground",
        "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50",
        "aria-invalid:border-destructive [&_svg]:pointer-events-none [&_svg]:shrink-0",
        className,
      )}
      {...props}
    >
      {children}
      {hideArrow ? null : (
        <SelectPrimitive.Icon asChild>
          <ChevronDownGlyph className="opacity-50" />
        </SelectPrimitive.Icon>
      )}
    </SelectPrimitive.Trigger>
  );
}

/**
 * Renders the list through a portal, so an ancestor that clips its overflow doesn't cut it off.
 * Position is given a default here because Radix would otherwise align the chosen item over the
 * trigger.
 */
export function SelectContent({ className, children, position = "popper", ...props }: ComponentProps<typeof SelectPrimitive.Content>) {
  // Guards the classes that suit a list placed beside its trigger: a small shift away from it on
  // the top or bottom side, and a viewport at least as wide as the trigger. The trigger's measures
  // come from variables that Radix sets in this mode, so with "item-aligned" these classes are
  // left out.
  const popper = position === "popper";
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        className={cn(
          "relative z-50 max-h-(--radix-select-content-available-height) min-w-[8rem] overflow-x-hidden overflow-y-auto rounded-md border bg-popover text-popover-foreground shadow-md",
          popper && "data-[side=bottom]:translate-y-1 data-[side=top]:-translate-y-1",
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton data-slot="select-scroll-up-button" className="flex cursor-default items-center justify-center py-1">
          <ChevronUpGlyph />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport
          className={cn("p-1", popper && "h-(--radix-select-trigger-height) w-full min-w-(--radix-select-trigger-width) scroll-my-1")}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton data-slot="select-scroll-down-button" className="flex cursor-default items-center justify-center py-1">
          <ChevronDownGlyph />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Needs a SelectGroup around it, since the Radix label reads the group's context and throws
 * without one.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label data-slot="select-label" className={cn("px-2 py-1.5 text-xs text-muted-foreground", className)} {...props} />;
}

/**
 * The children go inside ItemText because Radix copies that text into SelectValue when the item is
 * chosen; the check stays outside it and so isn't copied. ItemIndicator renders just for the
 * chosen item, while its absolutely placed span and the pr-8 padding keep the room free, so the
 * text doesn't move when the choice changes.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        "relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-hidden select-none",
        "focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        className,
      )}
      {...props}
    >
      <span className="absolute right-2 flex size-3.5 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <CheckGlyph />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * The negative side margin cancels the viewport's p-1 padding, so the line runs to both edges of
 * the list.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator data-slot="select-separator" className={cn("pointer-events-none -mx-1 my-1 h-px bg-border", className)} {...props} />;
}
