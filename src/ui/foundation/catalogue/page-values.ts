/** Two small value rules the pages share: the text of a caught error, and a trimmed text or null. */
export function errorMessageText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    // An object whose conversion throws (a null prototype, a hostile toString) still gets a text.
    return Object.prototype.toString.call(error);
  }
}

export function trimToNull(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}
