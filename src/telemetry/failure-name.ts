/** How telemetry names a failure in its warnings: the error's name, or the type word of a thrown non-error. */
export function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
