// Card payment in the demo world: the units' provider credentials, the saved
// cards (kept in the state, so a card saved through the app is listed), the
// tokens the provider stand-in issued, and the card charges made, which the
// instalment list then shows as paid or scheduled.
import { format } from 'date-fns';
import type { CartaoCadastrado, DemoInstalment, Flag, Parcela } from './financeiro';
import { SEEDED_CARD_EXPIRY, TEST_CARDS, tokenOf, type Desfecho } from './pagamentoCartoes';

export type ProviderEnvironment = 'sandbox' | 'producao';

export interface UnitCredential {
  id_unidade: number;
  /** The unit's card credential at the provider, or null when the school has none. */
  credencial: string | null;
  ambiente: ProviderEnvironment;
  /** Smallest face value accepted for a card payment, as the API writes it; null for none. */
  valorMinimo: string | null;
}

/**
 * One unit with a credential (sandbox, since "demonstracao" is a test school
 * code) and a minimum value below every instalment, and one without a
 * credential: its payers can pay only with a saved card.
 */
export const UNIT_CREDENTIALS: Record<string, UnitCredential> = {
  demonstracao: { id_unidade: 1, credencial: 'c4e7b2d9a1f64e0b8d3a5c7e9f1b2d4a', ambiente: 'sandbox', valorMinimo: '50.00' },
  colegioaurora: { id_unidade: 4, credencial: null, ambiente: 'producao', valorMinimo: null },
};

export const DEMO_CARD_CREDENTIAL = UNIT_CREDENTIALS.demonstracao!.credencial!;

/** A card saved on the API server. Only the first three members are listed. */
export interface SavedCard extends CartaoCadastrado {
  token_cartao: string;
  /** "YYYY-MM", as the app writes it. */
  data_expiracao: string;
  nome_impresso: string;
  cpf_titular: string;
  id_conta_bancaria: number;
}

/** A token the provider stand-in issued. Card numbers are never kept, only what the answers need. */
export interface CardToken {
  credencial: string;
  bandeira: string;
  final: string;
  mes: string;
  ano: string;
  desfecho: Desfecho;
}

/** A card charge accepted by `/responsavel/pagamento`. */
export interface CardPayment {
  situacao: 'paga' | 'agendada';
  /** When it was charged (paid) or the day it is scheduled for, local time. */
  data: Date;
  id_cartao: number;
  cartao_final: string;
}

/** The part of the demo state this module keeps. */
export interface CardState {
  /** School code → payer (id_responsavel) → cards in listing order. */
  savedCards: Record<string, Record<number, SavedCard[]>>;
  cardTokens: Record<string, CardToken>;
  /** School code → id_operacao → the charge. */
  cardPayments: Record<string, Record<number, CardPayment>>;
  nextCardId: number;
}

export const FIRST_NEW_CARD_ID = 9501;

/** The seeded cards' token at the demo school: the token their test number and expiry get. */
function seededToken(key: keyof typeof SEEDED_CARD_EXPIRY): [string, CardToken] {
  const { numero, bandeira, desfecho } = TEST_CARDS[key];
  const { mes, ano } = SEEDED_CARD_EXPIRY[key];
  const credencial = DEMO_CARD_CREDENTIAL;
  return [tokenOf(credencial, numero, mes, ano), { credencial, bandeira, final: numero.slice(-4), mes, ano, desfecho }];
}

export function seedCardState(): CardState {
  const [visaToken, visa] = seededToken('SALVO_VISA_4242');
  const [masterToken, master] = seededToken('SALVO_MASTERCARD_5454');
  // A card saved before the school's credential was withdrawn: still payable through its stored token.
  const sorocredToken = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
  const sorocred: CardToken = { credencial: 'retirada', bandeira: 'sorocred', final: '0007', mes: '03', ano: '2031', desfecho: 'aprovado' };
  const saved = (c: CartaoCadastrado, token: string, t: CardToken, nome: string, cpf: string, conta: number): SavedCard => ({
    ...c,
    token_cartao: token,
    data_expiracao: `${t.ano}-${t.mes}`,
    nome_impresso: nome,
    cpf_titular: cpf,
    id_conta_bancaria: conta,
  });
  return {
    savedCards: {
      // Brands in mixed case on purpose: the app upper-cases them.
      demonstracao: {
        4102: [
          saved({ id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' }, visaToken, visa, 'MARIANA S CARVALHO', '123.456.789-09', 31),
          saved({ id_cartao: 9102, bandeira: 'Mastercard', cartao_final: '5454' }, masterToken, master, 'MARIANA S CARVALHO', '123.456.789-09', 31),
        ],
      },
      // A brand without a picture of its own.
      colegioaurora: {
        2210: [saved({ id_cartao: 9201, bandeira: 'sorocred', cartao_final: '0007' }, sorocredToken, sorocred, 'RICARDO A NUNES', '418.237.560-26', 57)],
      },
    },
    cardTokens: { [visaToken]: visa, [masterToken]: master, [sorocredToken]: sorocred },
    cardPayments: {},
    nextCardId: FIRST_NEW_CARD_ID,
  };
}

/** A payer's cards as `/responsavel` lists them. */
export function listedCards(state: CardState, escola: string, idResponsavel: number): CartaoCadastrado[] {
  return (state.savedCards[escola]?.[idResponsavel] ?? []).map(({ id_cartao, bandeira, cartao_final }) => ({
    id_cartao,
    bandeira,
    cartao_final,
  }));
}

const sameForm = (like: unknown, on: boolean): Flag => (typeof like === 'string' ? (on ? '1' : '0') : on ? 1 : 0);

/** The instalments as they stand after the card charges made while the server runs. */
export function withCardPayments(state: CardState, escola: string, list: DemoInstalment[]): DemoInstalment[] {
  const payments = state.cardPayments[escola];
  if (!payments) return list;
  return list.map((inst) => {
    const payment = payments[inst.parcela.id_operacao];
    if (!payment) return inst;
    const { parcela, plan } = inst;
    const cartao = { autoriza: true, transacao: true, final: payment.cartao_final };
    if (payment.situacao === 'agendada') {
      const agendamento = format(payment.data, 'dd/MM/yyyy');
      return {
        ...inst,
        parcela: { ...parcela, transacao_cartao: true, data_agendamento: agendamento, cartao_final: payment.cartao_final },
        plan: { ...plan, cartao: { ...cartao, agendamento } },
      };
    }
    const paid: Parcela = {
      ...parcela,
      paga: sameForm(parcela.paga, true),
      vencida: sameForm(parcela.paga, false),
      dt_pagamento: format(payment.data, 'yyyy-MM-dd HH:mm:ss'),
      saldo_devedor_total: typeof parcela.valor === 'string' ? '0.00' : 0,
      transacao_cartao: true,
      data_agendamento: null,
      cartao_final: payment.cartao_final,
      exibir_recibo_parcela: '1',
    };
    if (parcela.vencida === undefined) delete paid.vencida;
    return { ...inst, parcela: paid, plan: { ...plan, situacao: 'paga', pagaEm: payment.data, pagaComHora: true, cartao } };
  });
}

