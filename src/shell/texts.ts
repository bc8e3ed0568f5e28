// Text operations offered by the frame to every screen. All of them are pure
// and never throw: values from forms and from the server can be anything.

import { textOf } from '../frame/objects';

/** The parts of a key-down event that `onlyNumbers` reads. */
export interface KeyDownLike {
  keyCode: number;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  // An EventTarget for DOM events (the input element), a plain { value } in tests.
  target: object | null;
  preventDefault(): void;
}

const KEY_SPACE = 32;
const KEY_A = 65;
const KEY_Z = 90;
const KEY_NUMPAD_MINUS = 109;
const KEY_NUMPAD_DECIMAL = 110;
const KEY_COMMA = 188;
const KEY_MINUS = 189;
const KEY_FULL_STOP = 190;

function fieldText(target: object | null): string {
  if (target !== null && typeof target === 'object' && 'value' in target) {
    return typeof target.value === 'string' ? target.value : '';
  }
  return '';
}

function isRefused(event: KeyDownLike): boolean {
  const code = event.keyCode;
  const modified = Boolean(event.shiftKey || event.altKey || event.ctrlKey);
  if (code >= KEY_A && code <= KEY_Z) return !modified;
  if (code === KEY_SPACE) return true;
  if (code === KEY_NUMPAD_MINUS || code === KEY_MINUS) {
    return fieldText(event.target).startsWith('-');
  }
  if ((code === KEY_FULL_STOP && !modified) || code === KEY_COMMA || code === KEY_NUMPAD_DECIMAL) {
    return /[.,]/.test(fieldText(event.target));
  }
  return false;
}

/**
 * Key-down filter of the numeric fields: cancels letters typed without a
 * modifier, spaces, a second minus sign and a second decimal separator.
 * Everything else (digits, navigation and editing keys, Ctrl shortcuts,
 * Shift+letter) passes.
 */
export function onlyNumbers(event: KeyDownLike | null | undefined): void {
  if (!event || typeof event !== 'object' || typeof event.keyCode !== 'number') return;
  if (isRefused(event) && typeof event.preventDefault === 'function') event.preventDefault();
}

const PLAIN_LETTERS: Record<string, string> = {};
for (const [chars, plain] of [
  ['ÀÁÂÃÄÅ', 'A'],
  ['àáâãäå', 'a'],
  ['ÒÓÔÕÖØ', 'O'],
  ['òóôõöø', 'o'],
  ['ÈÉÊË', 'E'],
  ['èéêëð', 'e'],
  ['Ç', 'C'],
  ['ç', 'c'],
  ['Ð', 'D'],
  ['ÌÍÎÏ', 'I'],
  ['ìíîï', 'i'],
  ['ÙÚÛÜ', 'U'],
  ['ùúûü', 'u'],
  ['Ñ', 'N'],
  ['ñ', 'n'],
  ['Š', 'S'],
  ['š', 's'],
  ['Ÿ', 'Y'],
  ['ÿý', 'y'],
  ['Ž', 'Z'],
  ['ž', 'z'],
] as const) {
  for (const char of chars) PLAIN_LETTERS[char] = plain;
}

const ACCENTED = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');
// Everything outside ASCII letters, digits, space and this punctuation goes,
// including line breaks, tabs, "/", ":" and combining accent marks.
const NOT_ALLOWED = /[^A-Za-z0-9 '"!@#$%&*=_+|?,.<>{}()\-[\]]/gu;

/** Replaces accented Latin letters by plain ones and drops unusual characters. */
export function removeAcentos(text: unknown): string {
  return textOf(text)
    .replace(ACCENTED, (char) => PLAIN_LETTERS[char] ?? char)
    .replace(NOT_ALLOWED, '');
}

/**
 * Reverses the order of the three parts of a date ("DD/MM/YYYY" <-> "YYYY-MM-DD"),
 * always joining with "/". A missing part is left empty and parts after the
 * third are dropped; no text gives "".
 */
export function formata_data(text: unknown): string {
  const value = textOf(text);
  if (value === '') return '';
  const parts = value.replace(/-/g, '/').split('/');
  return [parts[2] ?? '', parts[1] ?? '', parts[0] ?? ''].join('/');
}

/** The year of a year-dash-month text such as "2025-02"; "" when there is no text. */
export function ano_letivo(text?: unknown): string {
  return textOf(text).split('-')[0] ?? '';
}
