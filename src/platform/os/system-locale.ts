/**
 * The system's language preferences, as a Mac gives them: the user's ordered preferred languages, the
 * system language, and the locale of the default date and time format. The stand-in reads them from the
 * POSIX locale variables of its environment ("LANGUAGE" for the ordered list, then "LC_ALL", "LC_MESSAGES"
 * and "LANG") and from the runtime's own date-time format.
 */
export interface SystemLocale {
  preferredLanguages(): readonly string[];
  systemLanguage(): string | null;
  dateTimeLocale(): string | null;
}

/** "en_US.UTF-8" or "de_DE@euro" as a language tag ("en-US", "de-DE"); "C" and "POSIX" name no language. */
function posixLocaleToTag(value: string): string | null {
  const bare = value.split(/[.@]/, 1)[0]?.trim() ?? "";
  if (bare === "" || bare === "C" || bare === "POSIX") return null;
  return bare.replace(/_/g, "-");
}

export interface StandInSystemLocaleOptions {
  env: Readonly<Record<string, string | undefined>>;
  resolveDateTimeLocale?: () => string;
}

export function createStandInSystemLocale(options: StandInSystemLocaleOptions): SystemLocale {
  const { env } = options;
  const resolveDateTimeLocale = options.resolveDateTimeLocale ?? (() => new Intl.DateTimeFormat().resolvedOptions().locale);
  return {
    preferredLanguages: () =>
      (env.LANGUAGE ?? "")
        .split(":")
        .map(posixLocaleToTag)
        .filter((tag): tag is string => tag !== null),
    systemLanguage: () => {
      const value = env.LC_ALL || env.LC_MESSAGES || env.LANG;
      return value ? posixLocaleToTag(value) : null;
    },
    dateTimeLocale: () => resolveDateTimeLocale(),
  };
}
