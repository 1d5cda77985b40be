/** The system's code of a failed file operation ("ENOENT", "EACCES"), or the failure's text without one. */
export function fileErrorCode(error: unknown): string {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  return code ?? String(error);
}
