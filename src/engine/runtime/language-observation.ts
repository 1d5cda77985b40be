/**
 * What a completed dictation tells of its script between recognition and clean-up, reduced to buckets,
 * counts and words from fixed lists: it shows when CJK speech is recognised or cleaned up into another
 * script, and carries no text. The runtime derives it and hands on only the payload built from it.
 */
import { isEnvironmentSwitchOn, type EnvironmentRecord } from "../../core/common/environment-switch";
import { isOneOf } from "../../core/common/value-normalizers";

/**
 * Fewer CJK characters than this never count as dominant, so a short text cannot report a dropped
 * script.
 */
export const MIN_DOMINANT_CJK = 8;
/**
 * The share of the raw CJK count that the final text may keep and still count as collapsed,
 * rounded down to whole characters: 20 raw characters allow 3.
 */
export const COLLAPSE_RATIO = 0.15;
/**
 * Stands in for any value outside the fixed lists, so an unlisted name is never passed on as it
 * was given.
 */
export const BOUNDED_UNKNOWN = "custom_or_unknown";
/**
 * Compared whole after trimming and lower-casing: "bullet" is known, "bullet_points" is not.
 */
export const KNOWN_MODES = ["cleanup", "bullet", "concise", "open_url", "gif", "emoji"] as const;
export const ALLOWLISTED_MODEL_FAMILIES = ["qwen3", "llm"] as const;
export const CJK_LANGUAGE_PREFIXES = ["zh", "yue", "ja", "ko"] as const;
export const DICTATION_LANGUAGE_OBSERVATION_ENABLED_ENV = "ZELVAN_DICTATION_LANGUAGE_OBSERVATION";

/**
 * Adds the unknown word to a closed list, so the compiler rejects any other string in such a
 * field.
 */
type Bounded<T extends string> = T | typeof BOUNDED_UNKNOWN;
export type LengthBucket = "xs" | "s" | "m" | "l" | "xl";
export type CjkRatioBucket = "none" | "low" | "mid" | "high";
export type ObservationStage = "cleanup" | "transform" | "asr_raw_suspected" | "unknown";

/**
 * Two fields move together: source_script_dropped is true exactly when the stage is "cleanup" or
 * "transform".
 */
export interface DictationLanguageObservation {
  stage: ObservationStage;
  source_script_dropped: boolean;
  dictation_mode: Bounded<(typeof KNOWN_MODES)[number]>;
  profile_kind: Bounded<"default" | "catalog">;
  model_family: Bounded<(typeof ALLOWLISTED_MODEL_FAMILIES)[number]>;
  /**
   * Typed as a plain string because versions cannot be listed; boundedModelVersion limits its form
   * instead.
   */
  model_version: string;
  selected_language_present: boolean;
  selected_language_count: number;
  raw_len_bucket: LengthBucket;
  final_len_bucket: LengthBucket;
  raw_cjk_ratio_bucket: CjkRatioBucket;
  final_cjk_ratio_bucket: CjkRatioBucket;
}

/**
 * Everything may be absent or null. Missing texts count as empty, and missing names become the
 * unknown word.
 */
export interface DictationLanguageObservationInput {
  rawText?: string | null;
  finalText?: string | null;
  mode?: string | null;
  modelFamily?: string | null;
  modelVersion?: string | null;
  profileKind?: string | null;
  selectedLanguages?: readonly string[] | null;
}

/**
 * Both ends of each range are inclusive. The first three hold ideographs, the next two Japanese
 * kana and the last Hangul syllables.
 */
const CJK_RANGES: readonly (readonly [number, number])[] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0x3040, 0x309f],
  [0x30a0, 0x30ff],
  [0xac00, 0xd7a3],
];

function isCjkCodePoint(codePoint: number): boolean {
  return CJK_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/**
 * Array.from walks a string by code point, so a surrogate pair gives one entry. Lengths and CJK
 * counts both come from here, which keeps their ratio at 1 or below.
 */
function codePoints(text: string): number[] {
  return Array.from(text, (character) => character.codePointAt(0) ?? 0);
}

export function countCjk(text: string): number {
  return codePoints(text).filter(isCjkCodePoint).length;
}

/**
 * Counts only unaccented A–Z and a–z; digits, spaces, punctuation and letters such as "é" do not
 * weigh against the CJK count.
 */
export function countLatinLetters(text: string): number {
  return codePoints(text).filter((point) => (point >= 0x41 && point <= 0x5a) || (point >= 0x61 && point <= 0x7a)).length;
}

export function lenBucket(length: number): LengthBucket {
  if (length <= 8) return "xs";
  if (length <= 32) return "s";
  if (length <= 128) return "m";
  if (length <= 512) return "l";
  return "xl";
}

/**
 * The zero test comes first, so "none" means no CJK at all and an empty text never leads to a
 * division by zero. One character in ten gives 0.1, which is "low".
 */
export function cjkRatioBucket(cjkCount: number, length: number): CjkRatioBucket {
  if (cjkCount === 0 || length === 0) return "none";
  const ratio = cjkCount / length;
  if (ratio < 0.15) return "low";
  if (ratio < 0.5) return "mid";
  return "high";
}

export function normalizeMode(mode: string | null | undefined): DictationLanguageObservation["dictation_mode"] {
  const normalized = (mode ?? "").trim().toLowerCase();
  return isOneOf(KNOWN_MODES, normalized) ? normalized : BOUNDED_UNKNOWN;
}

export function normalizeProfileKind(kind: string | null | undefined): DictationLanguageObservation["profile_kind"] {
  const normalized = (kind ?? "").trim().toLowerCase();
  return normalized === "default" || normalized === "catalog" ? normalized : BOUNDED_UNKNOWN;
}

export function allowlistedModelFamily(family: string | null | undefined): DictationLanguageObservation["model_family"] {
  const normalized = (family ?? "").trim().toLowerCase();
  return isOneOf(ALLOWLISTED_MODEL_FAMILIES, normalized) ? normalized : BOUNDED_UNKNOWN;
}

/**
 * One to four numeric parts, then optionally a hyphen and one run of letters or digits.
 * "2.5.1-Beta2" fits; "1.2.3.4.5" and "v2 build 7" do not. The anchors keep free text from passing
 * around a valid version.
 */
const MODEL_VERSION_PATTERN = /^\d+(?:\.\d+){0,3}(?:-[A-Za-z0-9]+)?$/;

/**
 * Expects the family already reduced by allowlistedModelFamily. An unknown family hides the
 * version too, since a version alone could hint at the unlisted model.
 */
export function boundedModelVersion(family: DictationLanguageObservation["model_family"], version: string | null | undefined): string {
  if (family === BOUNDED_UNKNOWN) return BOUNDED_UNKNOWN;
  const trimmed = (version ?? "").trim();
  return MODEL_VERSION_PATTERN.test(trimmed) ? trimmed : BOUNDED_UNKNOWN;
}

export function hasCjkLanguage(languages: readonly string[] | null | undefined): boolean {
  return (languages ?? []).some((language) => {
    const code = typeof language === "string" ? language.trim().toLowerCase() : "";
    // Matches the bare code or the code followed by a separator, so "ja-JP" and "ko_KR" count but
    // "jav" does not.
    return CJK_LANGUAGE_PREFIXES.some(
      (prefix) => code === prefix || code.startsWith(`${prefix}-`) || code.startsWith(`${prefix}_`),
    );
  });
}

/**
 * Measures both texts first, then picks the stage from three facts: whether CJK dominates the raw
 * text, whether it has nearly vanished from the final one, and whether a CJK language is selected.
 * The texts themselves end here; the result holds only buckets, flags, a capped count and bounded
 * words.
 */
export function deriveDictationLanguageObservation(input: DictationLanguageObservationInput): DictationLanguageObservation {
  const rawText = input.rawText ?? "";
  const finalText = input.finalText ?? "";
  const rawCjk = countCjk(rawText);
  const finalCjk = countCjk(finalText);
  const rawLength = codePoints(rawText).length;
  const finalLength = codePoints(finalText).length;
  // Both conditions are needed: at least eight CJK characters, and no fewer than the Latin
  // letters. A tie is dominant; ten against eleven is not.
  const dominant = rawCjk >= MIN_DOMINANT_CJK && rawCjk >= countLatinLetters(rawText);
  // Ten raw characters allow floor(1.5) = 1 in the final text. With no raw CJK this holds for a
  // final text without any, so it means something only together with dominance.
  const collapsed = finalCjk <= Math.floor(rawCjk * COLLAPSE_RATIO);
  const mode = normalizeMode(input.mode);
  let stage: ObservationStage = "unknown";
  let dropped = false;
  if (dominant && collapsed) {
    dropped = true;
    // Any mode other than "cleanup", including an absent or unlisted one, is put down to a
    // transform.
    stage = mode === "cleanup" ? "cleanup" : "transform";
  } else if (!dominant && hasCjkLanguage(input.selectedLanguages)) {
    // The user selected a CJK language, yet the raw text is not mainly CJK, so the script may have
    // been lost before clean-up. An empty or very short raw text also lands here, hence only
    // "suspected"; the dropped flag stays false.
    stage = "asr_raw_suspected";
  }
  // Bounded before the result is built, because the version check depends on the bounded family.
  const family = allowlistedModelFamily(input.modelFamily);
  const languageCount = input.selectedLanguages?.length ?? 0;
  return {
    stage,
    source_script_dropped: dropped,
    dictation_mode: mode,
    profile_kind: normalizeProfileKind(input.profileKind),
    model_family: family,
    model_version: boundedModelVersion(family, input.modelVersion),
    selected_language_present: languageCount > 0,
    selected_language_count: Math.min(3, languageCount),
    raw_len_bucket: lenBucket(rawLength),
    final_len_bucket: lenBucket(finalLength),
    raw_cjk_ratio_bucket: cjkRatioBucket(rawCjk, rawLength),
    final_cjk_ratio_bucket: cjkRatioBucket(finalCjk, finalLength),
  };
}

/** The twelve fields, in their order and nothing else: whatever else an observation carried stays here. */
export function buildDictationLanguageObservationPayload(observation: DictationLanguageObservation): DictationLanguageObservation {
  // Fields are copied by name rather than spread, because an object with extra properties still
  // satisfies the parameter type and a spread would carry them along. A new field must be added
  // here too.
  return {
    stage: observation.stage,
    source_script_dropped: observation.source_script_dropped,
    dictation_mode: observation.dictation_mode,
    profile_kind: observation.profile_kind,
    model_family: observation.model_family,
    model_version: observation.model_version,
    selected_language_present: observation.selected_language_present,
    selected_language_count: observation.selected_language_count,
    raw_len_bucket: observation.raw_len_bucket,
    final_len_bucket: observation.final_len_bucket,
    raw_cjk_ratio_bucket: observation.raw_cjk_ratio_bucket,
    final_cjk_ratio_bucket: observation.final_cjk_ratio_bucket,
  };
}

/** Absent means on; read at each emission, so a changed environment takes effect at once. */
export function isDictationLanguageObservationEnabled(env: EnvironmentRecord): boolean {
  return isEnvironmentSwitchOn(env, DICTATION_LANGUAGE_OBSERVATION_ENABLED_ENV);
}
