/** A plain record: not null, not an array. Stored and received data are checked with this before they are walked into. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A received or stored value as text: strings as they are, finite numbers written out, anything else empty.
 * `String()` is never called on an object: a record with its own `toString` or `valueOf` would throw.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The record's own member under `key`: a stored or received key such as "__proto__" or "constructor" names nothing inherited. */
export function ownValue<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A key that, written into a plain record, would set its prototype instead of a member. */
export const isProtoKey = (key: string): boolean => key === '__proto__';

/** `Number()` for a received value: a record or a list is not a number, rather than one converted through its own members. */
export function numberOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? Number.NaN : Number(value);
}

/** An id as the server writes one: a text with more than blanks, or a finite number. */
export function isId(value: unknown): value is string | number {
  return typeof value === 'string' ? value.trim() !== '' : typeof value === 'number' && Number.isFinite(value);
}

/** The id as a request or a comparison carries it: trimmed text; null when the value is no id. */
export function idOf(value: unknown): string | null {
  return isId(value) ? textOf(value).trim() : null;
}
