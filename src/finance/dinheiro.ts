// Money as the finance screens read and show it. Amounts are rounded on the
// decimal as written (1.005 → 1,01), never on the binary value, which would
// give 1,00.

const NBSP = '\u00a0';

/** Whole digits grouped in threes by `separator`, the first group not a zero: "1.500", "12.345.678". */
function agrupado(inteiro: string, separator: '.' | ','): boolean {
  const grupos = inteiro.split(separator);
  return grupos.length > 1 && /^[1-9]\d{0,2}$/.test(grupos[0]!) && grupos.slice(1).every((g) => /^\d{3}$/.test(g));
}

/**
 * An amount from the server: a number, or text with a decimal comma or point
 * ("1234.56", "1.234,56", "1234,5"). Separators that group the whole digits in
 * threes are thousands, so "1.500" is fifteen hundred as "1.500.000" is a
 * million; any other lone point or comma is the decimal one ("1234.50",
 * "0.500", "1,500"). Null for anything else (null, text that is no amount,
 * a number that is not finite).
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
  let inteiro = body;
  let fracao = '';
  if (lastDot >= 0 && lastComma >= 0) {
    // the one written last is the decimal separator, the other groups thousands
    const decimal = lastDot > lastComma ? '.' : ',';
    const grouping = decimal === '.' ? ',' : '.';
    [inteiro = '', fracao = ''] = body.split(decimal);
    if (body.indexOf(decimal) !== body.lastIndexOf(decimal) || !agrupado(inteiro, grouping)) return null;
    inteiro = inteiro.split(grouping).join('');
  } else if (lastDot >= 0 || lastComma >= 0) {
    const separator = lastDot >= 0 ? '.' : ',';
    // a lone comma is always the decimal one: "1,500" is how a Brazilian writes one and a half
    if (agrupado(body, separator) && (separator === '.' || body.indexOf(',') !== lastComma)) inteiro = body.split(separator).join('');
    else if (body.indexOf(separator) === body.lastIndexOf(separator)) [inteiro = '', fracao = ''] = body.split(separator);
    else return null;
  }
  if (!/^\d*$/.test(inteiro) || !/^\d*$/.test(fracao)) return null;
  const number = Number(`${sign}${inteiro || '0'}.${fracao || '0'}`);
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

/** a − b exactly, on the decimals as written; null when either is no amount. */
function diferenca(a: unknown, b: unknown): Digits | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === null || y === null) return null;
  const [dx, dy] = [digitsOf(x), digitsOf(y)];
  const escala = Math.max(dx.fraction.length, dy.fraction.length);
  const scaled = (d: Digits) => (d.negative ? -1n : 1n) * BigInt(d.integer + d.fraction.padEnd(escala, '0'));
  const diff = scaled(dx) - scaled(dy);
  const digits = (diff < 0n ? -diff : diff).toString().padStart(escala + 1, '0');
  return { negative: diff < 0n, integer: digits.slice(0, digits.length - escala), fraction: digits.slice(digits.length - escala) };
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
  return number === null ? '' : emReais(digitsOf(number));
}

function emReais(exact: Digits): string {
  const digits = roundDigits(exact, 2);
  return `${digits.negative ? '-' : ''}R$${NBSP}${group(digits.integer, '.')},${digits.fraction}`;
}

/** a − b in the list's currency format, computed on the decimals as written; empty when either is no amount. */
export function formataDiferenca(a: unknown, b: unknown): string {
  const digits = diferenca(a, b);
  return digits === null ? '' : emReais(digits);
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
