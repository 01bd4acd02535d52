/**
 * How every free text (brand, model, storage location, factory code, a journal note) is bounded,
 * on the server and in the app alike: its length is the number of Unicode code points of its
 * composed form (NFC), which is the form it is stored in. So "é" counts one whether it was typed
 * composed or decomposed, an emoji counts one, and a ZWJ sequence counts each of its parts (👨‍👩‍👧
 * is five): a code point count does not change with the Unicode version of the reader, as a
 * count of grapheme clusters would.
 */
export function textLength(text: string): number {
  const composed = text.normalize('NFC');
  let count = 0;
  for (let index = 0; index < composed.length; index += 1) {
    const unit = composed.charCodeAt(index);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = composed.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}

/** Whether the text is within the bounds, counted as textLength counts. */
export function withinLength(text: string, maxLength: number, minLength = 0): boolean {
  const length = textLength(text);
  return length >= minLength && length <= maxLength;
}

/**
 * The text cut to at most maxLength characters as textLength counts them: unchanged when it fits,
 * otherwise its composed form's first maxLength code points (what a form keeps of a paste that
 * is too long).
 */
export function limitLength(text: string, maxLength: number): string {
  if (textLength(text) <= maxLength) return text;
  return Array.from(text.normalize('NFC')).slice(0, maxLength).join('');
}
