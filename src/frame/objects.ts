/** A plain record: not null, not an array. Stored and received data are checked with this before they are walked into. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
