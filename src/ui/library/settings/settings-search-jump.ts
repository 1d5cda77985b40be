/**
 * The jump to a search hit, once its pane shows: the hit's element scrolled into view, and the label
 * among it and its descendants that reads the hit's title shown with the query's words marked for a
 * moment. The label's own nodes are kept and put back afterwards, so whatever draws them still owns them.
 */
import { highlightSearchMatchesHtml } from "../../foundation/catalogue/settings-search";

/** A row, group or pane title (the panes mark theirs), or a first- or second-level heading. */
export const SETTINGS_LABEL_SELECTOR = "[data-settings-title], h1, h2";

export const SEARCH_MARK_DURATION_MS = 1_600;

export interface SearchMark {
  /** Puts the label's plain text back at once (the timer's work, done early). */
  restore(): void;
}

function labelTitled(target: Element, title: string): Element | null {
  const candidates = [target, ...target.querySelectorAll(SETTINGS_LABEL_SELECTOR)];
  return candidates.find((element) => element.matches(SETTINGS_LABEL_SELECTOR) && element.textContent.trim() === title) ?? null;
}

/**
 * Scrolls the element to its top, then marks the query's words in its label; gives the mark, or null
 * when nothing was marked (no element, no label that reads the title, or a blank query).
 */
export function revealSearchTarget(document: Document, targetId: string, title: string, query: string): SearchMark | null {
  const target = document.getElementById(targetId);
  if (target === null) return null;
  target.scrollIntoView({ behavior: "smooth", block: "start" });
  const label = labelTitled(target, title);
  if (label === null || query.trim().length === 0) return null;
  const plain = [...label.childNodes];
  label.innerHTML = highlightSearchMatchesHtml(label.textContent, query);
  let restored = false;
  const restore = (): void => {
    if (restored) return;
    restored = true;
    clearTimeout(timer);
    label.replaceChildren(...plain);
  };
  const timer = setTimeout(restore, SEARCH_MARK_DURATION_MS);
  return { restore };
}

/** The next display frame, or a zero-delay timer where there are no frames; gives its cancel. */
export function onNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
