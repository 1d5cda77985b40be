/**
 * The page catalogues in the gallery: settings search hits with their matches marked, the language chips
 * with flags, the home statistic tile empty and filled, every application glyph and the style check mark.
 * It also prints the answers of the shared rules and of the history dates, which the browser test compares
 * with Node's.
 */
import { useMemo } from "react";
import { AppGlyph } from "../catalogue/app-glyph";
import { HomeStatTile } from "../catalogue/home-stat-tile";
import { languageChipCode, languageChipLabel, languageFlag, POPULAR_LANGUAGE_CODES } from "../catalogue/language-chips";
import { HighlightedSearchText } from "../catalogue/highlighted-search-text";
import { searchSettings } from "../catalogue/settings-search";
import { historyDateAnswers, sharedRuleAnswers } from "../catalogue/shared-rule-cases";
import { StyleCheckMark } from "../catalogue/style-check-mark";

/**
 * Both the search and the highlighting of each hit read this one constant, so the marked letters
 * cannot drift from the query that found the hit.
 */
const SEARCH_QUERY = "data";
/**
 * These six codes go to languageChipLabel as one selection and give the single text after
 * "Speaks"; the row of chips before it renders one chip for each code instead.
 */
const CHIP_SELECTION = ["ar", "bg", "bn", "cs", "da", "de"];
/**
 * Each name serves as the React key, as the input of AppGlyph and as the text beside the glyph, so
 * a name may stand here only once.
 */
const GLYPH_APPS = ["Slack", "Google Chrome", "Notes", "iTerm2", "Figma"];

/**
 * Takes no props and holds no handlers, so what it renders follows from the constants above and
 * the imported catalogue functions.
 */
export function CatalogueSection() {
  // The empty dependency list keeps the string from being computed again on later renders. The
  // hidden element still carries it as text content, which a script can read without it being
  // visible. JSON leaves out object properties that are undefined, so the other side of a
  // comparison has to be serialised the same way.
  const answers = useMemo(() => JSON.stringify(sharedRuleAnswers()), []);
  // Kept apart from the rule answers and printed in its own element, so a difference in dates can
  // be told from a difference in rules.
  const dateAnswers = useMemo(() => JSON.stringify(historyDateAnswers()), []);
  return (
    <section data-testid="catalogue-section" className="flex flex-col gap-4 rounded-lg border p-4">
      <h2 className="text-sm font-semibold text-muted-foreground">Page catalogues</h2>
      <ul data-testid="search-hits" className="flex flex-col gap-1">
        {searchSettings(SEARCH_QUERY).map((hit) => (
          <li key={hit.targetId} className="flex flex-col rounded-md border px-3 py-1.5 text-sm">
            <span className="font-medium">
              <HighlightedSearchText query={SEARCH_QUERY} text={hit.title} />
            </span>
            <span className="text-xs text-muted-foreground">
              <HighlightedSearchText query={SEARCH_QUERY} text={hit.detail} />
            </span>
          </li>
        ))}
      </ul>
      <div data-testid="language-chips" className="flex flex-wrap items-center gap-2">
        {["en", "en-GB", ...POPULAR_LANGUAGE_CODES].map((code) => (
          <span key={code} data-code={code} className="inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs">
            <span aria-hidden="true">{languageFlag(code)}</span>
            {languageChipCode(code)}
          </span>
        ))}
        <span data-testid="chip-label" className="text-xs text-muted-foreground">
          Speaks {languageChipLabel(CHIP_SELECTION)}
        </span>
      </div>
      <div data-testid="stat-tiles" className="flex gap-3">
        <HomeStatTile value={1234} unit="words" label="Dictated this week" />
        <HomeStatTile value="—" unit="words" label="Dictated this week" empty />
      </div>
      <div data-testid="app-glyphs" className="flex items-center gap-4 text-sm">
        {GLYPH_APPS.map((app) => (
          <span key={app} className="inline-flex items-center gap-1">
            <AppGlyph appName={app} />
            {app}
          </span>
        ))}
        <StyleCheckMark />
      </div>
      <pre data-testid="shared-rule-answers" hidden>
        {answers}
      </pre>
      <pre data-testid="history-date-answers" hidden>
        {dateAnswers}
      </pre>
    </section>
  );
}
