/** The dialog of the kit over Radix's dialog: a portal with the overlay and the content, and a close cross. */
import * as DialogPrimitive from "@radix-ui/react-dialog";
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";
import { containEvents, DIALOG_OVERLAY_CLASSES, DIALOG_PLACEMENT_CLASSES } from "./contain-events";
import { CrossGlyph } from "./glyphs";

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export function DialogClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

export type DialogContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  overlayClassName?: string;
  /** What the close cross is called for assistive technology. */
  closeLabel?: string;
};

export function DialogContent({
  className,
  overlayClassName,
  closeLabel = "Close",
  children,
  onPointerDown,
  onClick,
  ...props
}: DialogContentProps) {
  return (
    <DialogPrimitive.Portal>
      {/* Radix's portal renders no element of its own: this one carries the portal's marker. */}
      <div data-slot="dialog-portal">
        <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(DIALOG_OVERLAY_CLASSES, overlayClassName)} />
        <DialogPrimitive.Content
          data-slot="dialog-content"
          className={cn(DIALOG_PLACEMENT_CLASSES, "rounded-lg border bg-background p-6 shadow-lg", className)}
          {...props}
          {...containEvents({ onPointerDown, onClick })}
        >
          {children}
          <DialogPrimitive.Close
            data-slot="dialog-close-button"
            className="absolute top-4 right-4 rounded-xs opacity-70 transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <CrossGlyph />
            <span className="sr-only">{closeLabel}</span>
          </DialogPrimitive.Close>
        </DialogPrimitive.Content>
      </div>
    </DialogPrimitive.Portal>
  );
}

export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal {...props} />;
}

/** The scrim alone, for a dialog that lays its surface out inside it rather than centred over it. */
export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(DIALOG_OVERLAY_CLASSES, className)} {...props} />;
}

/** The dialog's surface without placement, padding or close cross: the caller draws all three. */
export function DialogSurface({ onPointerDown, onClick, ...props }: ComponentProps<typeof DialogPrimitive.Content>) {
  return <DialogPrimitive.Content data-slot="dialog-content" {...props} {...containEvents({ onPointerDown, onClick })} />;
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={cn("flex flex-col gap-2 text-left", className)} {...props} />;
}

export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-footer" className={cn("flex flex-row justify-end gap-2", className)} {...props} />;
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn("text-lg leading-none font-semibold", className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description data-slot="dialog-description" className={cn("text-sm text-muted-foreground", className)} {...props} />
  );
}
