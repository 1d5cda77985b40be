import { describe, expect, it } from "vitest";
import { createStandInSystemLocale, type SystemLocale } from "../platform/os/system-locale";
import { getSystemLanguage } from "./system-language";

const locale = (parts: Partial<{ [K in keyof SystemLocale]: () => ReturnType<SystemLocale[K]> }>): SystemLocale => ({
  preferredLanguages: parts.preferredLanguages ?? (() => []),
  systemLanguage: parts.systemLanguage ?? (() => null),
  dateTimeLocale: parts.dateTimeLocale ?? (() => null),
});
const fails = (): never => {
  throw new Error("unreadable");
};

describe("the system language", () => {
  it.each<[string, SystemLocale, string | undefined]>([
    ["the first non-blank preferred language, trimmed", locale({ preferredLanguages: () => ["  ", " fr-CA "], systemLanguage: () => "en" }), "fr-CA"],
    ["the system language without preferred ones", locale({ systemLanguage: () => " de ", dateTimeLocale: () => "en-US" }), "de"],
    ["the date-time locale last", locale({ systemLanguage: () => "  ", dateTimeLocale: () => "ja-JP" }), "ja-JP"],
    ["nothing when all are missing", locale({}), undefined],
    ["past sources that fail", locale({ preferredLanguages: fails, systemLanguage: fails, dateTimeLocale: () => "it" }), "it"],
    ["nothing when every source fails", locale({ preferredLanguages: fails, systemLanguage: fails, dateTimeLocale: fails }), undefined],
  ])("%s", (_case, source, expected) => {
    expect(getSystemLanguage(source)).toBe(expected);
  });

  it("reads the stand-in's POSIX locale variables as language tags", () => {
    const standIn = createStandInSystemLocale({
      env: { LANGUAGE: "pt_BR:C:en", LANG: "sv_SE.UTF-8" },
      resolveDateTimeLocale: () => "en-GB",
    });
    expect(standIn.preferredLanguages()).toEqual(["pt-BR", "en"]);
    expect(standIn.systemLanguage()).toBe("sv-SE");
    expect(getSystemLanguage(createStandInSystemLocale({ env: { LANG: "C.UTF-8" }, resolveDateTimeLocale: () => "en-GB" }))).toBe("en-GB");
  });
});
