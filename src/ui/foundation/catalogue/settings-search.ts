/**
 * The settings dialog's search: the index of what can be found, the text normaliser, the score of one
 * entry, the ranked hits and the highlighting of the matched words in a hit's title and detail.
 */
import { isPlainRecord } from "../../../core/common/plain-record";

/** The settings dialog's panes; "style" is the writing style pane, which no navigation item selects yet. */
export type SettingsPaneId = "general" | "system" | "language" | "plugins" | "privacy" | "account" | "style";

/** The panes the search can lead to. */
export type SettingsPane = Exclude<SettingsPaneId, "style">;

export interface SettingsSearchEntry {
  pane: SettingsPane;
  /** The id of the dialog element a hit scrolls to. */
  targetId: string;
  title: string;
  detail: string;
  keywords: readonly string[];
}

/** Shown only where the internal tools are allowed. */
const INTERNAL_TARGET_IDS: ReadonlySet<string> = new Set(["ld-bluetooth-mic"]);

const entry = (pane: SettingsPane, targetId: string, title: string, detail: string, keywords: string[]): SettingsSearchEntry =>
  Object.freeze({ pane, targetId, title, detail, keywords: Object.freeze(keywords) });

export const SETTINGS_SEARCH_INDEX: readonly SettingsSearchEntry[] = Object.freeze([
  entry("plugins", "ld-hardware-plugins", "Hardware plugins", "Plugins", ["remote", "button", "device", "microphone", "install", "xiaomi"]),
  entry("general", "ld-shortcut", "Dictation shortcut", "General", ["hotkey", "fn", "keybind", "keyboard"]),
  entry("general", "ld-hands-free-shortcut", "Hands-free shortcut", "General", ["hands-free", "double-tap", "long dictation"]),
  entry("general", "ld-microphone", "Microphone", "General", ["audio input", "recording device"]),
  entry("general", "ld-bluetooth-mic", "Bluetooth mic fast start", "General", ["headset", "microphone", "latency"]),
  entry("system", "ld-launch-login", "Launch at login", "System", ["startup", "open at login"]),
  entry("system", "ld-system-runtime", "Model", "System", ["runtime", "model state", "updates", "restart"]),
  entry("system", "ld-on-device-models", "Manage on-device models", "System", ["storage", "disk", "remove", "language model"]),
  entry("language", "ld-dictation-language-panel", "Dictation language", "Language", ["asr", "transcription", "auto detect"]),
  entry("privacy", "ld-privacy", "History", "Data and privacy", ["retention", "local data", "transcripts"]),
  entry("privacy", "ld-diagnostics", "Diagnostics", "Data and privacy", ["telemetry", "error report", "usage metadata"]),
  entry("privacy", "ld-maintenance", "Maintenance", "Data and privacy", ["clear history", "local data"]),
  entry("privacy", "ld-delete-data", "Delete all data", "Data and privacy", ["reset", "remove local data", "sign out"]),
  entry("account", "ld-account", "Account", "Account", ["sign in", "sign out", "email", "profile"]),
]);

export const SETTINGS_SEARCH_MAX_HITS = 8;

const COMBINING_ACCENTS = /[\u0300-\u036f]/g;
const NOT_WORD = /[^a-z0-9]+/g;

/** Decomposed, without accents, lower case, every other run of characters one space: "Café!" reads "cafe". */
export function normalizeSearchText(text: unknown): string {
  if (typeof text !== "string") return "";
  return text.normalize("NFKD").replace(COMBINING_ACCENTS, "").toLowerCase().replace(NOT_WORD, " ").trim();
}

function words(normalized: string): string[] {
  return normalized.split(" ").filter((word) => word.length > 0);
}

/** 120 for the title itself, 100 for its start, 85 inside it, 70 anywhere, 45+ when every word is found. */
export function scoreSettingsSearchEntry(searchEntry: unknown, query: unknown): number {
  if (!isPlainRecord(searchEntry) || typeof query !== "string" || query.length === 0) return 0;
  const title = normalizeSearchText(searchEntry.title);
  const detail = normalizeSearchText(searchEntry.detail);
  const keywords = normalizeSearchText(Array.isArray(searchEntry.keywords) ? searchEntry.keywords.join(" ") : "");
  const haystack = [title, detail, keywords].filter((part) => part.length > 0).join(" ");
  if (haystack.length === 0) return 0;
  if (title === query) return 120;
  if (title.startsWith(query)) return 100;
  if (title.includes(query)) return 85;
  if (haystack.includes(query)) return 70;
  const queryWords = words(query);
  if (queryWords.length === 0 || !queryWords.every((word) => haystack.includes(word))) return 0;
  return 45 + queryWords.filter((word) => title.includes(word)).length;
}

export interface SettingsSearchOptions {
  showInternalTools?: boolean | undefined;
}

export function searchSettings(query: unknown, options?: SettingsSearchOptions | null): SettingsSearchEntry[] {
  const normalized = normalizeSearchText(query);
  if (normalized.length === 0) return [];
  const showInternalTools = isPlainRecord(options) && options.showInternalTools === true;
  return SETTINGS_SEARCH_INDEX.filter((candidate) => showInternalTools || !INTERNAL_TARGET_IDS.has(candidate.targetId))
    .map((candidate) => ({ candidate, score: scoreSettingsSearchEntry(candidate, normalized) }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score || a.candidate.title.localeCompare(b.candidate.title, "en"))
    .slice(0, SETTINGS_SEARCH_MAX_HITS)
    .map(({ candidate }) => candidate);
}

export interface SearchHighlightSegment {
  text: string;
  match: boolean;
}

const REGEX_SPECIALS = /[.*+?^${}()|[\]\\]/g;

/** The distinct words of the normalised query, longest first, so a longer word wins over one it contains. */
export function searchQueryWords(query: unknown): string[] {
  return [...new Set(words(normalizeSearchText(query)))].sort((a, b) => b.length - a.length);
}

/** The text cut at every literal occurrence of a query word, ignoring case; longer words are tried first. */
export function highlightSearchMatches(text: unknown, query: unknown): SearchHighlightSegment[] {
  const source = typeof text === "string" ? text : "";
  const queryWords = searchQueryWords(query);
  if (queryWords.length === 0) return source.length > 0 ? [{ text: source, match: false }] : [];
  const pattern = new RegExp(`(${queryWords.map((word) => word.replace(REGEX_SPECIALS, "\\$&")).join("|")})`, "gi");
  const wordSet = new Set(queryWords);
  return source
    .split(pattern)
    .filter((segment) => segment.length > 0)
    .map((segment) => ({ text: segment, match: wordSet.has(normalizeSearchText(segment)) }));
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (character) => HTML_ESCAPES[character] ?? character);
}

export const SEARCH_MARK_CLASS = "ld-set-search-mark";

export function highlightSearchMatchesHtml(text: unknown, query: unknown): string {
  return highlightSearchMatches(text, query)
    .map(({ text: segment, match }) =>
      match ? `<mark class="${SEARCH_MARK_CLASS}">${escapeHtml(segment)}</mark>` : escapeHtml(segment),
    )
    .join("");
}
