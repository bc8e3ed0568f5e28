import { Mask } from 'maska';

/**
 * An input mask from the notation the app's forms use: "9" is a digit and "?"
 * makes the position after it optional ("999.999.999-99", "(99) ?99999-9999").
 * Every other character is written as it stands.
 */
export function createMascara(notation: string): Mask {
  let mask = '';
  for (let i = 0; i < notation.length; i++) {
    const char = notation[i];
    if (char === '?' && notation[i + 1] === '9') {
      mask += 'O';
      i++;
    } else {
      mask += char === '9' ? 'D' : char;
    }
  }
  return new Mask({
    mask,
    tokensReplace: true,
    tokens: { D: { pattern: /\d/ }, O: { pattern: /\d/, optional: true } },
  });
}
