/**
 * The one e-mail rule of both feedback dialogs: no address at all is fine (the follow-up is optional);
 * a typed one needs something, an at sign, something, a dot and something, with no blanks in between.
 */
const ADDRESS_SHAPE = /\S+@\S+\.\S+/;

export function isFeedbackEmailAcceptable(email: string): boolean {
  const trimmed = email.trim();
  return trimmed === "" || ADDRESS_SHAPE.test(trimmed);
}
