/** Tabs: a row of tab triggers over one panel each, moved between by the arrow keys. */
import * as TabsPrimitive from "@radix-ui/react-tabs";
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";

/**
 * Holds which tab is active and shares it with the list, triggers and panels through context, so
 * those must be rendered inside it.
 */
export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn("flex flex-col gap-3", className)} {...props} />;
}

/**
 * Groups the triggers so that keyboard focus can move among them.
 */
export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      className={cn("relative inline-flex items-center gap-4 border-b text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * Its value must equal that of one TabsContent; Radix pairs the two by it and sets data-state to
 * "active" on the chosen trigger, which the text colour class matches.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={cn(
        "inline-flex items-center gap-1.5 rounded-sm px-0.5 pb-2 pt-1 text-sm font-medium whitespace-nowrap outline-none transition-colors",
        "hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50",
        "data-[state=active]:text-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Radix unmounts the children of an inactive panel unless forceMount is passed, so state kept
 * inside a panel is lost when the user changes tabs.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content data-slot="tabs-content" className={cn("outline-none", className)} {...props} />;
}
