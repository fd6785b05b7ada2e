// Loose comparison of service values: ids and numbers arrive as numbers or as texts.

const util_NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the text is wholly a decimal number, blanks around it allowed ("12.5", " 3 ", "-.5"). */
export function util_isNumberText(value: unknown): value is string {
  return typeof value === 'string' && util_NUMBER_TEXT.test(value.trim());
}

/**
 * Equal as texts, or as numbers where one of them is a number (1 equals "1", "01" and "1.0").
 * No value equals only no value; records and lists are equal only to themselves.
 */
export function util_looseEquals(a: unknown, b: unknown): boolean {
  const aNone = a === null || a === undefined;
  const bNone = b === null || b === undefined;
  if (aNone || bNone) return aNone && bNone;
  if (typeof a === 'object' || typeof b === 'object' || typeof a === 'function' || typeof b === 'function') return a === b;
  if (typeof a === 'number' || typeof b === 'number') {
    const other = typeof a === 'number' ? b : a;
    const n = typeof a === 'number' ? a : (b as number);
    if (typeof other === 'number') return n === other;
    return util_isNumberText(other) && Number(other) === n;
  }
  return String(a) === String(b);
}
