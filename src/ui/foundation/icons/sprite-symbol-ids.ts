/** The ids of the sprite's symbols, in the order they are written (the gallery's sprite sheet lists them). */
const SYMBOL_ID = /<symbol\b[^>]*\bid="([^"]+)"/g;

export function spriteSymbolIds(markup: string): string[] {
  return Array.from(markup.matchAll(SYMBOL_ID), (match) => match[1] ?? "").filter((id) => id !== "");
}
