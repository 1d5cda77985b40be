/** The Dictionary view's title and what the dictionary is for. */
export function DictionaryHeader() {
  return (
    <header className="flex flex-col gap-1">
      <h1 className="text-xl font-semibold tracking-tight">Dictionary</h1>
      <p className="text-sm text-muted-foreground">
        Add the words you use a lot, like names, terms, and acronyms, so Zelvan gets them right every time.
      </p>
    </header>
  );
}
