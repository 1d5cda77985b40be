/**
 * What the main window is showing a dictation in, as it tells the main process over the runtime channel:
 * "preview" (its own preview of the result: nothing is delivered while the main window is focused) or
 * "text-input" (one of its text fields: the result overlay is not shown). No surface is null.
 */
export type InAppDictationSurfaceBehavior = "preview" | "text-input";

export interface InAppDictationSurface {
  behavior: InAppDictationSurfaceBehavior;
}

export function isInAppDictationSurfaceBehavior(value: unknown): value is InAppDictationSurfaceBehavior {
  return value === "preview" || value === "text-input";
}
