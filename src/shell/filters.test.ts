import { describe, expect, it } from 'vitest';
import { inArray, numberFixedLen, unique } from './filters';

describe('numberFixedLen', () => {
  it.each([
    [123, 10, '0000000123'],
    ['123', 10, '0000000123'],
    [' 0042 ', 10, '0000000042'],
    [0, 3, '000'],
    [12.9, 4, '0012'],
    ['12.9', 4, '0012'],
    [12345, 3, '12345'],
    ['98765432109876543210', 10, '98765432109876543210'],
    [1e21, 10, '1000000000000000000000'],
    [-123, 10, '-0000000123'],
    ['-7', 3, '-007'],
    ['-0', 3, '000'],
    [-0.5, 2, '00'],
    [123, undefined, '123'],
    [123, -5, '123'],
    [123, '10', '123'],
    ['', 10, ''],
    ['12a', 10, ''],
    ['1e3', 10, ''],
    [Number.NaN, 10, ''],
    [Number.POSITIVE_INFINITY, 10, ''],
    [null, 10, ''],
    [undefined, 10, ''],
    [{}, 10, ''],
  ])('(%j, %j) -> %j', (value, len, expected) => {
    expect(numberFixedLen(value, len)).toBe(expected);
  });
});

const a1 = { id: 1, nome: 'a1' };
const b2 = { id: 2, nome: 'b2' };
const a1bis = { id: 1, nome: 'a1 again' };
const text1 = { id: '1', nome: 'text 1' };
const noId = { nome: 'no id' };
const noIdBis = { nome: 'no id again' };

describe('unique', () => {
  it.each([
    ['keeps the first element of each value, in list order', [a1, b2, a1bis], [a1, b2]],
    ['tells 1 and "1" apart', [a1, text1, a1bis], [a1, text1]],
    ['keeps one element without the member', [noId, a1, noIdBis], [noId, a1]],
    ['skips elements that are not objects', [null, 3, 'x', a1, undefined, a1bis], [a1]],
    ['counts NaN as one value', [{ id: Number.NaN, n: 1 }, { id: Number.NaN, n: 2 }], [{ id: Number.NaN, n: 1 }]],
    ['returns [] for an empty list', [], []],
  ])('%s', (_what, list, expected) => {
    expect(unique(list as unknown[], 'id')).toEqual(expected);
  });

  it.each([null, undefined, 'abc', { id: 1 }, 42])('gives [] for the non-list %j', (list) => {
    expect(unique(list as unknown as unknown[], 'id')).toEqual([]);
  });

  it('returns the list unfiltered when no member name is given', () => {
    expect(unique([a1, a1bis], undefined as unknown as string)).toEqual([a1, a1bis]);
  });
});

describe('inArray', () => {
  const list = [a1, b2, a1bis, text1, noId, null];
  it.each([
    ['keeps the matching elements in list order', [1], [a1, a1bis]],
    ['matches value and type', ['1'], [text1]],
    ['matches several values', [2, '1'], [b2, text1]],
    ['keeps nothing for no values', [], []],
    ['keeps the elements without the member only when undefined is asked for', [undefined], [noId]],
    ['gives [] when the values are not a list', null, []],
  ])('%s', (_what, values, expected) => {
    expect(inArray(list as unknown[], values as unknown[] | null, 'id')).toEqual(expected);
  });

  it.each([null, undefined, 'abc', { id: 1 }])('gives [] for the non-list %j', (bad) => {
    expect(inArray(bad as unknown as unknown[], [1], 'id')).toEqual([]);
  });
});
