import { describe, expect, it } from 'vitest';
import { createMascara } from './mascara';

describe('input masks', () => {
  it.each([
    ['999.999.999-99', '12345678909', '123.456.789-09', true],
    ['999.999.999-99', '1234567', '123.456.7', false],
    ['999.999.999-99', '123a456.78909xyz', '123.456.789-09', true],
    ['(99) ?99999-9999', '11987654321', '(11) 98765-4321', true],
  ])('%s masks %s as %s', (notation, typed, masked, completed) => {
    const mask = createMascara(notation);
    expect(mask.masked(typed)).toBe(masked);
    expect(mask.completed(typed)).toBe(completed);
  });
});
