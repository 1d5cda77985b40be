/** Trims each word, drops blank ones and later repeats ignoring case; the first form met wins. */
export function mergeHotWords(words: readonly string[]): string[] {
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const candidate of words) {
    if (typeof candidate !== "string") continue;
    const word = candidate.trim();
    if (!word) continue;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(word);
  }
  return merged;
}
