/** A field's text with its selection, as an edit leaves it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** The range the input method is still composing, if any. */
  readonly composing?: { readonly start: number; readonly end: number };
}

/**
 * Refuses an edit that leaves more than `decimalRange` characters after the first ".".
 * Nothing else is checked: the number keyboard limits what is typed, validation judges it.
 */
export class DecimalTextInputFormatter {
  constructor(readonly decimalRange: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const point = newValue.text.indexOf('.');
    const refused = point >= 0 && newValue.text.length - point - 1 > this.decimalRange;
    const kept = refused ? oldValue : newValue;
    return {
      text: kept.text,
      selectionStart: kept.selectionStart,
      selectionEnd: kept.selectionEnd,
    };
  }
}
