// Ids come as numbers or as digits, sometimes both within one school: the
// screens compare and choose them by one text, so 7, "7" and "007" meet.
import { texto } from './valores';

/** The id as one comparable text: digits without leading zeros, anything else trimmed; "" for none. */
export function chave(value: unknown): string {
  const text = texto(value).trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

/** Two ids that name the same record; an empty id names none. */
export function mesmaChave(a: unknown, b: unknown): boolean {
  const left = chave(a);
  return left !== '' && left === chave(b);
}
