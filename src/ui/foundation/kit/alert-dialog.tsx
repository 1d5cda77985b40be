/** The alert dialog of the kit over Radix's: the dialog's placement and containment, no close cross of its own. */
import * as AlertDialogPrimitive from "@radix-ui/react-alert-dialog";
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";
import { buttonVariants } from "./button";
import { containEvents, DIALOG_OVERLAY_CLASSES, DIALOG_PLACEMENT_CLASSES } from "./contain-events";

export function AlertDialog(props: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

export function AlertDialogTrigger(props: ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

/**
 * className styles the content box, while overlayClassName goes to the scrim behind it.
 */
export type AlertDialogContentProps = ComponentProps<typeof AlertDialogPrimitive.Content> & { overlayClassName?: string };

/**
 * The two handlers are taken out of the props and handed to containEvents, whose wrappers are
 * spread last. Left among the props, the caller's handlers would be overwritten by the wrappers
 * and never run. Unlike the plain dialog, Radix's alert dialog does not close on a press outside,
 * so the content needs an action or cancel button.
 */
export function AlertDialogContent({ className, overlayClassName, onPointerDown, onClick, ...props }: AlertDialogContentProps) {
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay data-slot="alert-dialog-overlay" className={cn(DIALOG_OVERLAY_CLASSES, overlayClassName)} />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(DIALOG_PLACEMENT_CLASSES, "rounded-lg border bg-background p-6 shadow-lg", className)}
        {...props}
        {...containEvents({ onPointerDown, onClick })}
      />
    </AlertDialogPrimitive.Portal>
  );
}

/**
 * The caller's classes come last in cn here and in the parts below, so they take precedence over
 * the defaults.
 */
export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-header" className={cn("flex flex-col gap-2 text-left", className)} {...props} />;
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-footer" className={cn("flex flex-row justify-end gap-2", className)} {...props} />;
}

/**
 * Radix names the dialog for assistive technology by this element, and describes it by the
 * description below, so both belong inside the content.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn("text-lg font-semibold", className)} {...props} />;
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn("text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * Radix closes the dialog on this button as well as on cancel, so the choice has to be acted on in
 * the caller's onClick. It looks like a default Button because it uses the same class function.
 */
export function AlertDialogAction({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Action>) {
  return <AlertDialogPrimitive.Action data-slot="alert-dialog-action" className={cn(buttonVariants(), className)} {...props} />;
}

/**
 * Radix moves focus here when the dialog opens, which makes the harmless choice the one that Enter
 * takes.
 */
export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      className={cn(buttonVariants({ variant: "outline" }), className)}
      {...props}
    />
  );
}
