// The new-card fields of the payment form: their masks, what each one stores
// and what it shows. A masked field stores its digits once every required
// position is filled, and nothing before; maska draws the groups.
import type { Mask } from 'maska';
import { createMascara } from '../shell/mascara';
import { textOf } from '../frame/objects';

/** The card-number masks: the first one, then one per length of a complete number. */
export const MASCARAS_NUMERO = {
  inicial: '9999 9999 9999 9?9?9?9',
  14: '9999 999999 9999?9',
  15: '9999 999999 9999?9?9',
  16: '9999 9999 9999 9?9?9?9',
} as const;

export const MASCARAS = {
  cpf: '999.999.999-99',
  validade: '99/99',
  codigo: '999',
  /** American Express prints four digits. */
  codigoAmex: '9999',
  celular: '(99) 99999-9999',
} as const;

const mascaras = new Map<string, Mask>();
function mascara(notation: string): Mask {
  let mask = mascaras.get(notation);
  if (!mask) mascaras.set(notation, (mask = createMascara(notation)));
  return mask;
}

/** How many digits a mask needs at least and takes at most ("?" makes the next one optional). */
export function digitosDaMascara(notation: string): { min: number; max: number } {
  let min = 0;
  let max = 0;
  for (let i = 0; i < notation.length; i++) {
    if (notation[i] === '?' && notation[i + 1] === '9') {
      max++;
      i++;
    } else if (notation[i] === '9') {
      min++;
      max++;
    }
  }
  return { min, max };
}

/** A field's text under a mask: what it shows, and its digits when every required one is there. */
export function mascarado(value: unknown, notation: string): { texto: string; digitos: string | null } {
  const digitos = textOf(value).replace(/\D/g, '').slice(0, digitosDaMascara(notation).max);
  return {
    texto: mascara(notation).masked(digitos),
    digitos: digitos.length >= digitosDaMascara(notation).min ? digitos : null,
  };
}

/** The most digits a card number has, under any of its masks. */
const DIGITOS_NUMERO = 16;

/** The digits of the card-number field, as many as a card may have. */
export function numeroDoCartao(value: unknown): string {
  return textOf(value).replace(/\D/g, '').slice(0, DIGITOS_NUMERO);
}

/** The security code's mask for the number typed so far: four digits for American Express (34, 37). */
export function mascaraCodigoPara(numero: unknown): string {
  return /^3[47]/.test(numeroDoCartao(numero)) ? MASCARAS.codigoAmex : MASCARAS.codigo;
}

/** The card-number mask a complete number of this length takes; a 13-digit one keeps the mask it has. */
export function mascaraNumeroPara(digitos: string, atual: string): string {
  switch (digitos.length) {
    case 14:
      return MASCARAS_NUMERO[14];
    case 15:
      return MASCARAS_NUMERO[15];
    case 16:
      return MASCARAS_NUMERO[16];
    default:
      return atual;
  }
}

/** The printed name as it may be typed: ASCII letters and spaces only. */
export function filtraNome(value: unknown): string {
  return textOf(value).replace(/[^A-Za-z ]/g, '');
}

/** An address with a name, "@" and a dotted domain, nothing blank in it. */
export function emailValido(value: unknown): string | null {
  const email = textOf(value).trim();
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(email) ? email : null;
}

/**
 * Whether an "MM/YY" expiry is still good in the month of `hoje` (the phone's
 * clock): a real month, and not a month already over. A card that expires this
 * month is accepted.
 */
export function validadeAceita(validade: string, hoje: Date): boolean {
  const match = /^(\d{2})\/(\d{2})$/.exec(validade);
  if (!match) return false;
  const mes = Number(match[1]);
  const ano = 2000 + Number(match[2]);
  if (mes < 1 || mes > 12) return false;
  if (ano !== hoje.getFullYear()) return ano > hoje.getFullYear();
  return mes >= hoje.getMonth() + 1;
}

/** "999.999.999-99" from the first eleven digits; fewer than eleven stay digits only. */
export function formataCPF(value: unknown): string {
  const digitos = textOf(value).replace(/\D/g, '');
  if (digitos.length < 11) return digitos;
  return `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9, 11)}`;
}
