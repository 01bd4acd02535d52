import { detect } from 'out-of-character';

/**
 * Characters that draw nothing on their own, from the engine's own Unicode tables: white space,
 * format characters (zero-width space and joiners, soft hyphen, BOM, the musical beam and slur
 * controls), the default-ignorable fillers and selectors (U+034F, U+115F, U+3164, U+FE0F…),
 * combining marks without a letter to sit on, and the blank Braille cell.
 */
const DRAWS_NOTHING = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

/**
 * Whether a text is made only of characters that draw nothing: the Unicode properties above, and
 * what out-of-character's maintained catalogue of invisible characters lists beyond them (such as
 * U+1D159, the musical null notehead, a symbol by its category that renders as nothing alone).
 */
export function isBlank(text: string): boolean {
  if (DRAWS_NOTHING.test(text)) return true;
  const invisible = detect(text);
  if (!invisible) return false;
  let rest = '';
  let from = 0;
  for (const found of invisible) {
    rest += text.slice(from, found.offset);
    from = found.offset + (text.codePointAt(found.offset)! > 0xffff ? 2 : 1);
  }
  return DRAWS_NOTHING.test(rest + text.slice(from));
}
