/** Text placed in an HTML document, as text or in a quoted attribute: the characters with a meaning there written as references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
