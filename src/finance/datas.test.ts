/*
 * Checks both ways a server date is read: the table runs diaMesAno from raw value to shown text,
 * and the last test compares lerDia's instant with local midnight.
 */
import { describe, expect, it } from 'vitest';
import { diaMesAno, lerDia } from './datas';

describe('the server dates of the finance screens', () => {
  // A day that does not exist gives an empty text: 29/02/2026 would roll over to 1 March, and
  // diaValido rejects the changed month.
  it.each([
    ['2026-03-20', '20/03/2026'],
    ['2026-3-5', '05/03/2026'],
    ['2026-03-20 14:32:10', '20/03/2026'],
    // the day written, whatever the zone says: never the day before
    ['2026-03-20T00:30:00.000Z', '20/03/2026'],
    ['2026-03-20T23:59:59-03:00', '20/03/2026'],
    ['20/03/2026', '20/03/2026'],
    ['5-3-2026', '05/03/2026'],
    [' 29/02/2028 ', '29/02/2028'],
    ['29/02/2026', ''],
    ['2026-13-01', ''],
    ['20/03-2026', ''],
    ['2026-03-20 14', ''],
    ['', ''],
    [null, ''],
    [20260320, ''],
  ])('%j is the day %j', (value, expected) => {
    expect(diaMesAno(value)).toBe(expected);
  });

  it('reads a day at local midnight', () => {
    expect(lerDia('2026-03-20')?.getTime()).toBe(new Date(2026, 2, 20).getTime());
    expect(lerDia('20-03-2026')?.getTime()).toBe(new Date(2026, 2, 20).getTime());
  });
});
