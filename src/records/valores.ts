// What the school-record screens make of the server's values before showing
// them. Answers come with numbers as text, text as numbers, nulls and odd
// shapes; none of these helpers throws, and none yields "undefined", "null"
// or "NaN". Dates are read in dataHora.ts, ids compared in chaves.ts.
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
