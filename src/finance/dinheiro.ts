// Money as the finance screens read and show it. Amounts are rounded on the
// decimal as written (1.005 → 1,01), never on the binary value, which would
// give 1,00.

const NBSP = '\u00a0';

/**
 * An amount from the server: a number, or text with a decimal comma or point
 * ("1234.56", "1.234,56", "1234,5"). Null for anything else (null, text that
 * is no amount, a number that is not finite).
 */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.replace(/R\$|\s/g, '');
  const match = /^([+-]?)([\d.,]*\d[\d.,]*)$/.exec(text);
  if (!match) return null;
  const [, sign, body] = match as unknown as [string, string, string];
  const lastDot = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  let normalized: string;
  if (lastDot >= 0 && lastComma >= 0) {
    // the one written last is the decimal separator, the other groups thousands
    const decimal = lastDot > lastComma ? '.' : ',';
    const grouping = decimal === '.' ? ',' : '.';
    if (body.indexOf(decimal) !== body.lastIndexOf(decimal)) return null;
    normalized = body.split(grouping).join('').replace(decimal, '.');
  } else {
    const separator = lastDot >= 0 ? '.' : lastComma >= 0 ? ',' : null;
    if (separator === null) normalized = body;
    else if (body.indexOf(separator) === body.lastIndexOf(separator)) normalized = body.replace(separator, '.');
    else normalized = body.split(separator).join(''); // "1.234.567": thousands only
  }
  const number = Number(`${sign}${normalized}`);
  return Number.isFinite(number) ? number : null;
}

interface Digits {
  negative: boolean;
  integer: string;
  fraction: string;
}

/** The digits of a finite number in its shortest decimal form, exponent notation spelled out. */
function digitsOf(value: number): Digits {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString());
  if (!match) return { negative: false, integer: '0', fraction: '' };
  const all = match[1]! + (match[2] ?? '');
  let point = match[1]!.length + Number(match[3] ?? 0);
  let digits = all;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  return { negative: value < 0, integer: digits.slice(0, point).replace(/^0+(?=\d)/, ''), fraction: digits.slice(point) };
}

/** Rounds half away from zero to `places` decimals, on the digits themselves. */
function roundDigits({ negative, integer, fraction }: Digits, places: number): Digits {
  if (fraction.length <= places) return { negative, integer, fraction: fraction.padEnd(places, '0') };
  let scaled = BigInt(integer + fraction.slice(0, places));
  if (fraction.charCodeAt(places) >= 53 /* "5" */) scaled += 1n;
  const text = scaled.toString().padStart(places + 1, '0');
  const rounded = { integer: text.slice(0, text.length - places), fraction: text.slice(text.length - places) };
  // nothing left to show once rounded: no sign in front of a zero
  const zero = /^0*$/.test(rounded.integer + rounded.fraction);
  return { negative: negative && !zero, ...rounded };
}

function group(integer: string, separator: string): string {
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * The list's currency format: "R$", a no-break space, "." between thousands,
 * "," and two decimals ("R$ 1.234,50"). Empty when the value is no amount.
 */
export function formata_numero(value: unknown): string {
  const number = parseDecimal(value);
  if (number === null) return '';
  const digits = roundDigits(digitsOf(number), 2);
  return `${digits.negative ? '-' : ''}R$${NBSP}${group(digits.integer, '.')},${digits.fraction}`;
}

/**
 * The dialogs' number format: `places` decimals (2 when not a number), the
 * decimal separator (default "."), the thousands separator (default ","); a
 * value that is no number counts as 0.
 */
export function formatMoney(value: unknown, places?: unknown, decimal = '.', thousands = ','): string {
  const casas = typeof places === 'number' && Number.isFinite(places) ? Math.min(20, Math.max(0, Math.trunc(places))) : 2;
  const digits = roundDigits(digitsOf(parseDecimal(value) ?? 0), casas);
  const integer = group(digits.integer, thousands);
  return `${digits.negative ? '-' : ''}${integer}${casas > 0 ? decimal + digits.fraction : ''}`;
}

/** "R$ " and the dialogs' format, as the bank-slip and PIX pop-ups show amounts. */
export function reais(value: unknown): string {
  return `R$ ${formatMoney(value, 2, ',', '.')}`;
}
