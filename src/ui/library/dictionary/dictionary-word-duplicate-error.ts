/** A create that found the same text already in the dictionary: told apart from a failure by its class. */
export class DictionaryWordDuplicateError extends Error {
  override readonly name = "DictionaryWordDuplicateError";

  constructor(readonly word: string) {
    super(`Word "${word}" already exists in dictionary`);
  }
}
