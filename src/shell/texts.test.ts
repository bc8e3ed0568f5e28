/*
 * Pins down the text helpers with tables of input and expected output, including the odd values
 * that forms and the server may deliver. The key filter needs an event, so a small helper builds a
 * fake one and reports whether it was cancelled; the other functions are called directly. Rows
 * that look surprising record current behaviour that a change to the helpers must keep.
 */
import { describe, expect, it } from 'vitest';
import { ano_letivo, formata_data, onlyNumbers, removeAcentos, type KeyDownLike } from './texts';

/**
 * The value is the field's text before the key takes effect, as a key-down handler sees it.
 */
function keyDown(keyCode: number, value: string, mods: Partial<Pick<KeyDownLike, 'shiftKey' | 'altKey' | 'ctrlKey'>> = {}) {
  let refused = false;
  const event: KeyDownLike = {
    keyCode,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    ...mods,
    target: { value },
    // Cancelling the event is the filter's sole output, so this flag is the whole result.
    preventDefault: () => {
      refused = true;
    },
  };
  onlyNumbers(event);
  return refused;
}

describe('onlyNumbers', () => {
  // Shift frees the full stop key (190) but not the comma key (188), hence the opposite results
  // for the same text "1.2". A minus is refused when the text starts with one, so "1-2" still
  // accepts another. The caret position plays no part.
  it.each([
    // [what, keyCode, field text, modifiers, refused]
    ['a digit', 49, '12', {}, false],
    ['a keypad digit', 97, '12', {}, false],
    ['a letter', 65, '', {}, true],
    ['the last letter', 90, '1', {}, true],
    ['Shift+letter', 65, '', { shiftKey: true }, false],
    ['Ctrl+A', 65, '12', { ctrlKey: true }, false],
    ['Alt+letter', 88, '', { altKey: true }, false],
    ['space', 32, '', {}, true],
    ['space with Shift', 32, '', { shiftKey: true }, true],
    ['minus on a text without one', 189, '12', {}, false],
    ['minus after a leading minus', 189, '-12', {}, true],
    ['keypad minus after a leading minus', 109, '-1', {}, true],
    ['minus when the minus is not leading', 189, '1-2', {}, false],
    ['a first full stop', 190, '12', {}, false],
    ['a second full stop', 190, '1.2', {}, true],
    ['a full stop after a comma', 190, '1,2', {}, true],
    ['Shift+full stop after a full stop', 190, '1.2', { shiftKey: true }, false],
    ['a first comma', 188, '12', {}, false],
    ['a comma after a full stop', 188, '1.2', {}, true],
    ['Shift+comma after a full stop', 188, '1.2', { shiftKey: true }, true],
    ['a keypad decimal point after a comma', 110, '1,2', {}, true],
    ['Backspace', 8, '1.2', {}, false],
    ['Tab', 9, '', {}, false],
    ['Enter', 13, '', {}, false],
    ['an arrow key', 37, '', {}, false],
    ['Delete', 46, '', {}, false],
  ])('%s: refused=%s', (_what, keyCode, value, mods, refused) => {
    expect(keyDown(keyCode, value, mods)).toBe(refused);
  });

  it('reads a missing or odd field text as empty and ignores junk events', () => {
    // Code 190 is refused when the text already holds a separator, so letting it pass shows that
    // the text was read as empty.
    const base = { keyCode: 190, shiftKey: false, altKey: false, ctrlKey: false };
    for (const target of [null, {}, { value: 12 }]) {
      let refused = false;
      onlyNumbers({ ...base, target, preventDefault: () => (refused = true) });
      expect(refused).toBe(false);
    }
    expect(() => onlyNumbers(null)).not.toThrow();
    // Without a numeric keyCode the filter returns before it would touch the absent
    // preventDefault.
    expect(() => onlyNumbers({} as KeyDownLike)).not.toThrow();
  });
});

describe('removeAcentos', () => {
  // Letters are replaced first and leftovers dropped afterwards, so an accented letter missing
  // from the table, such as "Ý", vanishes instead of becoming plain. A combining accent is dropped
  // by itself and leaves its "e".
  it.each([
    ['Conceição Ávila', 'Conceicao Avila'],
    ['ÀÁÂÃÄÅàáâãäåÒÓÔÕÖØòóôõöøÈÉÊËèéêëð', 'AAAAAAaaaaaaOOOOOOooooooEEEEeeeee'],
    ['ÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž', 'CcDIIIIiiiiUUUUuuuuNnSsYyyZz'],
    ['Ý and Æ are not in the table', ' and  are not in the table'],
    ['e\u0301 written with a combining mark', 'e written with a combining mark'],
    ['a/b:c\nd\r\ne\tf', 'abcdef'],
    ['relatório_final (v2) [ok] {x} <y> - 50% & mais!', 'relatorio_final (v2) [ok] {x} <y> - 50% & mais!'],
    ['\'"!@#$%&*=_+|?,.<>{}()-[]', '\'"!@#$%&*=_+|?,.<>{}()-[]'],
    ['foto 🙂 ~^`;\\', 'foto  '],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ nome: 'x' }, ''],
  ])('%j -> %j', (input, expected) => {
    expect(removeAcentos(input)).toBe(expected);
  });
});

describe('formata_data', () => {
  // Parts are swapped by position and never checked as a date: "2024-12" has no third part, so the
  // result starts with an empty one, and the fourth part of "1/2/3/4" is lost.
  it.each([
    ['25/12/2024', '2024/12/25'],
    ['2024-12-25', '25/12/2024'],
    ['2024-12/25', '25/12/2024'],
    ['2024-12', '/12/2024'],
    ['1/2/3/4', '3/2/1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j -> %j', (input, expected) => {
    expect(formata_data(input)).toBe(expected);
  });
});

describe('ano_letivo', () => {
  // Whatever precedes the first dash is returned, so "-02" gives an empty text. The last row's
  // inner array is itself the input: a list is not read as text, while the number 2025 is.
  it.each([
    ['2025-02', '2025'],
    ['2025-02-10', '2025'],
    ['2025', '2025'],
    ['-02', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2025, '2025'],
    [['2025-02'], ''],
  ])('%j -> %j', (input, expected) => {
    expect(ano_letivo(input)).toBe(expected);
  });

  it('gives "" when called without a text', () => {
    expect(ano_letivo()).toBe('');
  });
});
