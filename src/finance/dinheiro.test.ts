import { describe, expect, it } from 'vitest';
import { formata_numero, formatMoney, parseDecimal, reais } from './dinheiro';

const NBSP = '\u00a0';

describe('parseDecimal', () => {
  it.each([
    [1234.5, 1234.5],
    ['1234.56', 1234.56],
    ['1234,56', 1234.56],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234.567', 1234567],
    // dots that group the whole digits in threes are thousands, however many there are
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['-1.500', -1500],
    // any other lone point or comma is the decimal one
    ['0.500', 0.5],
    ['1234.500', 1234.5],
    ['1.5', 1.5],
    ['1,500', 1.5],
    ['1,234,567', 1234567],
    ['R$ 98,00', 98],
    [' -12,5 ', -12.5],
    ['0', 0],
  ])('%j reads as %j', (value, expected) => expect(parseDecimal(value)).toBe(expected));

  it.each([null, undefined, '', 'abc', '1,2,3.4.5', '1.23.4', '1.23,5', '12a', true, {}, [], Number.NaN, Number.POSITIVE_INFINITY, '1e400'])(
    '%j is no amount',
    (value) => expect(parseDecimal(value)).toBeNull(),
  );
});

describe('formata_numero', () => {
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [98, 'R$ 98,00'],
    // rounded on the decimal as written, half away from zero
    [1.005, 'R$ 1,01'],
    [1.015, 'R$ 1,02'],
    [2.675, 'R$ 2,68'],
    [-2.675, '-R$ 2,68'],
    [-0.001, 'R$ 0,00'],
    [0.1 + 0.2, 'R$ 0,30'],
    ['1,005', 'R$ 1,01'],
    ['1234567,891', 'R$ 1.234.567,89'],
    [1e21, 'R$ 1.000.000.000.000.000.000.000,00'],
    [1.5e-7, 'R$ 0,00'],
  ])('%j → %s', (value, expected) => expect(formata_numero(value)).toBe(expected.replace(' ', NBSP)));

  it('shows nothing for what is no amount', () => {
    for (const value of [null, undefined, 'abc', Number.NaN, {}]) expect(formata_numero(value)).toBe('');
  });
});

describe('formatMoney', () => {
  it.each([
    [[1234.5, 2, ',', '.'], '1.234,50'],
    [[123456.78, 2, ',', '.'], '123.456,78'],
    [[1.005, 2, ',', '.'], '1,01'],
    [[2.675, 2, ',', '.'], '2,68'],
    [[-1234.5, 2, ',', '.'], '-1.234,50'],
    [[1234.5], '1,234.50'],
    [[1234.5, 'x'], '1,234.50'],
    [[1234.5, 0, ',', '.'], '1.235'],
    [[0.5, 0], '1'],
    [[1.23456, 3, ',', '.'], '1,235'],
    [['abc', 2, ',', '.'], '0,00'],
    [[null, 2, ',', '.'], '0,00'],
    [['1234.5', 2, ',', '.'], '1.234,50'],
  ] as [Parameters<typeof formatMoney>, string][])('%j → %s', (args, expected) => expect(formatMoney(...args)).toBe(expected));

  it('the dialogs put "R$ " in front', () => expect(reais('980.00')).toBe('R$ 980,00'));
});
