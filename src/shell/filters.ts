// Display filters used by the layouts. They are pure, never throw and always
// return a new value, so a layout can call them on whatever the server sent.

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.\d*)?$/;

/** Sign and digits of the whole part of a number or of a decimal text; null when there is none. */
function wholeDigits(value: unknown): { negative: boolean; digits: string } | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    // BigInt writes large values in full where String() would switch to "1e+21".
    return { negative: whole < 0, digits: BigInt(Math.abs(whole)).toString() };
  }
  if (typeof value === 'string') {
    // Digits are kept as text so long ids lose no precision.
    const match = DECIMAL_TEXT.exec(value.trim());
    if (!match) return null;
    const digits = (match[2] ?? '').replace(/^0+(?=\d)/, '');
    return { negative: match[1] === '-' && /[1-9]/.test(digits), digits };
  }
  return null;
}

/**
 * The whole number with leading zeros to `len` digits: (123, 10) gives
 * "0000000123". Fractions are cut off; a longer number is never shortened.
 * A negative number keeps its sign in front of the padded digits ("-0000000123").
 * A value that is not a number or decimal text gives "", so a broken id never
 * shows up as "NaN" inside an address; a bad `len` pads nothing.
 */
export function numberFixedLen(value: unknown, len: unknown): string {
  const whole = wholeDigits(value);
  if (!whole) return '';
  const width = typeof len === 'number' && Number.isFinite(len) ? Math.max(0, Math.trunc(len)) : 0;
  return (whole.negative ? '-' : '') + whole.digits.padStart(width, '0');
}

type Row = Record<string, unknown>;

// Elements that are not objects have no members; they are left out of both
// filters so a layout never reads a member of null.
function isRow(item: unknown): item is Row {
  return item !== null && typeof item === 'object';
}

/**
 * The first element of each distinct value of `member`, in list order.
 * Values are compared as they are (SameValueZero): 1 and "1" are different
 * values, as are two objects with the same content. Elements without the
 * member share the value undefined, so only the first of them is kept.
 * With no member name there is nothing to compare by and the list is
 * returned unfiltered.
 */
export function unique<T>(list: readonly T[] | null | undefined, member: string): T[] {
  if (!Array.isArray(list)) return [];
  if (typeof member !== 'string') return list.slice();
  const seen = new Set<unknown>();
  const result: T[] = [];
  for (const item of list as readonly unknown[]) {
    if (!isRow(item)) continue;
    const value = item[member];
    if (seen.has(value)) continue;
    seen.add(value);
    result.push(item as T);
  }
  return result;
}

/**
 * The elements whose `member` value occurs in `values`, in list order.
 * Compared as in `unique`: the value and its type must both match.
 */
export function inArray<T>(
  list: readonly T[] | null | undefined,
  values: readonly unknown[] | null | undefined,
  member: string,
): T[] {
  if (!Array.isArray(list) || !Array.isArray(values) || typeof member !== 'string') return [];
  const wanted = new Set<unknown>(values);
  return list.filter((item) => isRow(item) && wanted.has(item[member]));
}
