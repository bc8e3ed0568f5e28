// Flags and counts from the server arrive as numbers or as numeric text ("1", "0", "2 dias").

/** true or false for a server flag (1/0 as number or text, or a boolean); null when it is neither. */
export function serverFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return null;
}

/** A whole number read from the start of a text ("1", "2 dias"), 0 when it does not begin with a digit. */
export function leInteiro(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\d+/.exec(value);
  return match ? Number(match[0]) : 0;
}
