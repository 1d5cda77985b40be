/** Reading a finished result for its preview: emoji-only texts, bullet lines, and a web address. */
const MAX_EMOJI_ONLY_UNITS = 16;
const EMOJI = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})*`;
const EMOJI_ONLY = new RegExp(String.raw`^(?:${EMOJI}(?:\u200D${EMOJI})*\s*)+$`, "u");

/** One or more emoji (with variation selectors, skin tones and joined sequences) and nothing else. */
export function isEmojiOnly(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_EMOJI_ONLY_UNITS) return false;
  return EMOJI_ONLY.test(trimmed);
}

const BULLET_MARK = /^[-*•]\s+/;
const NUMBER_MARK = /^\d+[.)]\s+/;

/** The lines of a bullet result without their marks ("- ", "• ", "1. ", "2) "), blank lines dropped. */
export function parseBulletLines(text: unknown): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(BULLET_MARK, "").replace(NUMBER_MARK, "").trim())
    .filter((line) => line.length > 0);
}

export interface ParsedResultUrl {
  url: string;
  host: string;
  /** Empty for the root path. */
  path: string;
  /** The search and the fragment. */
  query: string;
}

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

/** The web address an open-URL result holds, or null for a text that is no http(s) address. */
export function parseResultUrl(text: unknown): ParsedResultUrl | null {
  if (typeof text !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return null;
  }
  if (!WEB_PROTOCOLS.has(parsed.protocol) || parsed.host.length === 0) return null;
  return {
    url: parsed.href,
    host: parsed.host,
    path: parsed.pathname === "/" ? "" : parsed.pathname,
    query: `${parsed.search}${parsed.hash}`,
  };
}
