/**
 * The system's language word for usage events: the first preferred language, else the system language,
 * else the date-time format's locale. A source that fails counts as missing.
 */
import type { SystemLocale } from "../platform/os/system-locale";

export function normalizeLanguageValue(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function readSafely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function getSystemLanguage(locale: SystemLocale): string | undefined {
  const preferred = readSafely(() => locale.preferredLanguages()) ?? [];
  for (const entry of preferred) {
    const language = normalizeLanguageValue(entry);
    if (language !== undefined) return language;
  }
  return (
    normalizeLanguageValue(readSafely(() => locale.systemLanguage())) ??
    normalizeLanguageValue(readSafely(() => locale.dateTimeLocale()))
  );
}
