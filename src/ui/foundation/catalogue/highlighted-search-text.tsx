/** A text with the words of a settings query marked, as the search results and their labels show it. */
import type { ReactElement } from "react";
import { highlightSearchMatches, SEARCH_MARK_CLASS } from "./settings-search";

export function HighlightedSearchText({ text, query }: { text: string; query: string }): ReactElement {
  return (
    <>
      {highlightSearchMatches(text, query).map((segment, index) =>
        segment.match ? (
          <mark key={index} className={SEARCH_MARK_CLASS}>
            {segment.text}
          </mark>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}
