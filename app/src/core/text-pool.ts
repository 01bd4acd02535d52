/**
 * One string for each distinct text. The engine's JSON parser makes a new string for every
 * occurrence of a value, so a list answer would keep a copy of the same brand, model, place or
 * date for every item that names it.
 */
export class TextPool {
  readonly #texts = new Map<string, string>();

  /** The pool's string equal to the text; the text itself when it is the first of its kind. */
  of(text: string): string {
    const known = this.#texts.get(text);
    if (known !== undefined) return known;
    this.#texts.set(text, text);
    return text;
  }
}
