// What the school-record screens make of the server's values before showing
// them. Answers come with numbers as text, text as numbers, nulls and odd
// shapes; none of these helpers throws, and none yields "undefined", "null"
// or "NaN".
import { format, isValid, parseISO } from 'date-fns';
import { isObject, textOf } from '../frame/objects';

/** Text as it is, a finite number as its decimal text, anything else as "". */
export const texto = textOf;

/** A name as the screens show it: trimmed and in capitals. */
export function maiusculas(value: unknown): string {
  return texto(value).trim().toUpperCase();
}

/** A server flag: 1 as a number or as text (" 1 " included) is raised, anything else is not. */
export function ligado(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** A count (number or digits) as shown: "0" stays "0", anything that is not a number shows nothing. */
export function contagem(value: unknown): string {
  const text = texto(value).trim();
  if (text === '' || !Number.isFinite(Number(text))) return '';
  return String(Number(text));
}

/** A list member that should be a list: anything else counts as empty. */
export function lista(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list, or an object keyed by position ("0", "1", …) standing for one, in position order. */
export function listaOuPosicoes(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return [];
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key]);
}

/** The records of a list that are objects (what else would a row be made of). */
export function registros(value: unknown): Record<string, unknown>[] {
  return lista(value).filter(isObject);
}

/** A "YYYY-MM-DD" day (a time after it is ignored) as local midnight; null when it is no date. */
export function diaLocal(value: unknown): Date | null {
  const match = /^\s*(\d{4}-\d{2}-\d{2})(?:$|[ T])/.exec(texto(value));
  if (!match) return null;
  const date = parseISO(match[1]!);
  return isValid(date) ? date : null;
}

/** A day as DD/MM/YYYY (or with another separator); "" without a date. */
export function diaMesAno(date: Date | null, separador = '/'): string {
  return date ? format(date, ['dd', 'MM', 'yyyy'].join(separador)) : '';
}

/** An id as the navigation and the server write it: digits and numbers compare equal. */
export function mesmoId(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown) => {
    const text = texto(value).trim();
    return /^\d+$/.test(text) ? String(Number(text)) : text;
  };
  const left = canonical(a);
  return left !== '' && left === canonical(b);
}
