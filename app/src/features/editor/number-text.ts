const plainInteger = /^[+-]?\d+$/;

/** The text as a whole number: plain decimal with an optional sign, blanks around ignored. */
export function toInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!plainInteger.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond 64 bits the text names no count the backend could hold.
  return Number.isSafeInteger(value) ? value : undefined;
}

export function toIntWithDefault(text: string, fallback: number): number {
  return toInt(text) ?? fallback;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** True when the text, commas removed, reads as a decimal number of zero or more. */
export function notNegative(text: string): boolean {
  const trimmed = text.replaceAll(',', '').trim();
  if (!decimalNumber.test(trimmed)) return false;
  return Number(trimmed) >= 0;
}
