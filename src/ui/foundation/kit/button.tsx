/**
 * The button styles of every view and the `Button` that applies them. Heights are separate `h-` and `w-`
 * classes (never `size-`), so a caller's own height class replaces the size's height whatever the size.
 */
import { Slot } from "@radix-ui/react-slot";
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";

/**
 * cva only joins the base, variant and size strings and does not settle conflicts; that happens
 * when the result passes through cn, so other users of these classes should do the same. An svg
 * gets size-4 unless its own class contains "size-", and a direct svg child narrows the side
 * padding of the text sizes: default goes from px-4 to px-3.
 */
export const buttonVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium",
    "transition-colors outline-none disabled:pointer-events-none disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
    "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
    "aria-invalid:border-destructive aria-invalid:ring-destructive/20",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/90",
        accent: "bg-accent text-accent-foreground hover:bg-accent/80",
        destructive: "bg-destructive text-white hover:bg-destructive/90 focus-visible:ring-destructive/20",
        outline: "border border-border bg-background text-muted-foreground hover:bg-accent hover:text-accent-foreground",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
        ghost: "hover:bg-accent hover:text-accent-foreground data-[state=open]:bg-accent",
        link: "text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-9 px-4 py-2 has-[>svg]:px-3",
        sm: "h-8 gap-1.5 px-3 has-[>svg]:px-2.5",
        lg: "h-10 px-6 has-[>svg]:px-4",
        icon: "h-9 w-9",
        xs: "h-7 gap-1 px-2 text-xs has-[>svg]:px-1.5",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ButtonProps = ComponentProps<"button"> & VariantProps<typeof buttonVariants> & { asChild?: boolean };

/**
 * variant, size and asChild are taken out so they never reach the element as attributes. No type
 * is set, so a native button inside a form submits it unless the caller passes type="button".
 */
export function Button({ className, variant, size, asChild = false, ...props }: ButtonProps) {
  // Slot renders no element of its own but merges the classes, handlers and ref into its child, so
  // asChild needs exactly one child element.
  const Component = asChild ? Slot : "button";
  return <Component data-slot="button" className={cn(buttonVariants({ variant, size }), className)} {...props} />;
}
