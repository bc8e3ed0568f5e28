// The provider stand-in's test cards. Only these numbers are tokenised (any
// other number is refused as an invalid card, so a real card typed into the
// demo never gets a token); each card decides what the payment answers.
import { createHmac } from 'node:crypto';

/** What `/responsavel/pagamento` answers for a card, whatever instalment and date. */
export type Desfecho =
  /** Charged now for today's date, scheduled ("cobranca_agendada") for a later one. */
  | 'aprovado'
  /** HTTP 400 with `status_transacao` "400" and the issuer's `msg`. */
  | 'recusado_400'
  /** `status_transacao` "500". */
  | 'falha_500'
  /** `status_transacao` 503 (the amount is below the card minimum). */
  | 'abaixo_do_minimo_503'
  /** `cod` "nao_pode_cobrar". */
  | 'nao_pode_cobrar'
  /** `cod` "data_invalida". */
  | 'data_invalida'
  /** `cod` "transacao_nao_processada", a code the app does not know. */
  | 'codigo_desconhecido';

/** What the tokenisation answers besides a token. */
export type Tokenizacao =
  /** HTTP 201 `{status: 201, token_cartao, ...}`. */
  | 'token'
  /** HTTP 400 `{status: 400, msg}`: the card is refused. */
  | 'cartao_invalido'
  /** HTTP 202 `{status: 202, msg}`: an answer without a token. */
  | 'em_analise';

export interface TestCard {
  numero: string;
  /** As the provider writes it (lower case). */
  bandeira: string;
  tokenizacao: Tokenizacao;
  desfecho: Desfecho;
}

const card = (numero: string, bandeira: string, desfecho: Desfecho = 'aprovado', tokenizacao: Tokenizacao = 'token'): TestCard => ({
  numero,
  bandeira,
  tokenizacao,
  desfecho,
});

/**
 * The test cards, by what they do. All pass the Luhn check; any expiry from
 * the current month on, any CVV of 3 digits (4 for Amex).
 */
export const TEST_CARDS = {
  /** Visa, approved: the card for the happy paths. */
  APROVADO: card('4111111111111111', 'visa'),
  APROVADO_MASTERCARD: card('5555555555554444', 'mastercard'),
  /** 13 digits: keeps the first mask. */
  APROVADO_VISA_13: card('4222222222222', 'visa'),
  /** 15 digits (4-6-5). */
  APROVADO_AMEX: card('378282246310005', 'amex'),
  /** 14 digits (4-6-4). */
  APROVADO_DINERS: card('30569309025904', 'diners'),
  APROVADO_ELO: card('6362970000457013', 'elo'),
  APROVADO_HIPERCARD: card('6062825624254001', 'hipercard'),
  APROVADO_DISCOVER: card('6011111111111117', 'discover'),
  APROVADO_JCB: card('3530111333300000', 'jcb'),
  /** A brand without a picture of its own. */
  APROVADO_SOROCRED: card('5123456789012346', 'sorocred'),
  RECUSADO_400: card('4000000000000408', 'visa', 'recusado_400'),
  FALHA_500: card('4000000000005001', 'visa', 'falha_500'),
  ABAIXO_DO_MINIMO_503: card('4000000000005035', 'visa', 'abaixo_do_minimo_503'),
  NAO_PODE_COBRAR: card('4000000000006009', 'visa', 'nao_pode_cobrar'),
  DATA_INVALIDA: card('4000000000007007', 'visa', 'data_invalida'),
  CODIGO_DESCONHECIDO: card('4000000000008005', 'visa', 'codigo_desconhecido'),
  /** Tokenisation refused with HTTP 400 (so is any number not listed here). */
  CARTAO_INVALIDO: card('4000000000000002', 'visa', 'aprovado', 'cartao_invalido'),
  /** Tokenisation answers without a token (status 202). */
  TOKENIZACAO_EM_ANALISE: card('4000000000002024', 'visa', 'aprovado', 'em_analise'),
  /** The numbers of the seeded saved cards 9101 (Visa 4242, approved) and 9102 (Mastercard 5454, refused). */
  SALVO_VISA_4242: card('4242424242424242', 'visa'),
  SALVO_MASTERCARD_5454: card('5454545454545454', 'mastercard', 'recusado_400'),
} as const satisfies Record<string, TestCard>;

/** Expiries of the seeded saved cards: typing one of their numbers with this expiry is a duplicate. */
export const SEEDED_CARD_EXPIRY = {
  SALVO_VISA_4242: { mes: '12', ano: '2030' },
  SALVO_MASTERCARD_5454: { mes: '08', ano: '2029' },
} as const;

/**
 * A holder whose data the provider accepts, as the app sends them (digits
 * only). The name, after the app's filter and upper-casing, is "MARIANA S CARVALHO".
 */
export const TEST_HOLDER = {
  nome: 'MARIANA S CARVALHO',
  cpf: '12345678909',
  email: 'mariana.carvalho@example.com',
  celular: '11987654321',
} as const;

export function testCardOf(numero: string): TestCard | undefined {
  return Object.values(TEST_CARDS).find((c) => c.numero === numero);
}

export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let total = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    total += d;
  }
  return total % 10 === 0;
}

/** The same card at the same credential always gets the same token, so a card saved twice is noticed. */
export function tokenOf(credencial: string, numero: string, mes: string, ano: string): string {
  return createHmac('sha256', 'demo-provider-tokens').update(`${credencial}|${numero}|${mes}|${ano}`).digest('hex').slice(0, 32);
}

/** "411111******1111", as the provider masks a number. */
export function truncated(numero: string): string {
  return `${numero.slice(0, 6)}${'*'.repeat(Math.max(0, numero.length - 10))}${numero.slice(-4)}`;
}

/** A CPF with valid check digits (11 digits, not all the same). */
export function validCpf(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}
