/**
 * A demo row's text with what the skills did marked in it: the words the dictionary caught, and (with the
 * emoji skill) the emoji it added, which assistive technology skips since the words carry the meaning.
 */
import type { ReactNode } from "react";
import type { HistorySkillsDecor } from "./history-skills-demo";

const PICTOGRAPHIC_RUN = String.raw`\p{Extended_Pictographic}+`;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function highlightHistorySkillHits(text: string, decor: HistorySkillsDecor): ReactNode {
  const hits = (decor.dictionaryHits ?? []).filter((hit) => hit.length > 0);
  // Longer words first, so a hit inside a longer hit never splits it.
  const patterns = [...hits].sort((a, b) => b.length - a.length).map(escapeRegExp);
  if (decor.emoji === true) patterns.push(PICTOGRAPHIC_RUN);
  if (patterns.length === 0) return text;
  const parts = text.split(new RegExp(`(${patterns.join("|")})`, "u")).filter((part) => part.length > 0);
  return parts.map((part, index) => {
    if (hits.includes(part)) {
      return (
        <mark key={index} data-skill="dictionary" className="rounded-sm bg-brand/15 px-0.5 text-foreground">
          {part}
        </mark>
      );
    }
    if (decor.emoji === true && PICTOGRAPHIC.test(part)) {
      return (
        <span key={index} data-skill="emoji" aria-hidden="true">
          {part}
        </span>
      );
    }
    return part;
  });
}
