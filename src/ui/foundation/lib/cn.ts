/**
 * Joins class names the way every kit part needs: clsx reads conditions and lists, tailwind-merge keeps the
 * last of two conflicting Tailwind classes, so a caller's classes (always passed last) win over a part's own.
 */
import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
