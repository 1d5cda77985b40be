/** The history form's completion time, as "Mar 4, 2026 · 9:05 am"; empty for a time that is not one. */
const DATE_FORMAT = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric" });
const TIME_FORMAT = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", hour12: true });

export function formatResultCardTimestamp(atMs: number): string {
  const date = new Date(atMs);
  if (!Number.isFinite(date.getTime())) return "";
  return `${DATE_FORMAT.format(date)} · ${TIME_FORMAT.format(date).replace(/\s+/g, " ").toLowerCase()}`;
}
