// What an instalment's row and its information dialog offer: the status dot,
// the action buttons with their pictures, the status line and the dialog's
// buttons. Pure rules over a prepared instalment (parcela.ts).
import { informado, parcelasStatusEnum, type Parcela } from './parcela';

export type ClasseSituacao = 'financeiro_pago' | 'financeiro_pagamento_atrasado' | 'financeiro_pagamento_nao_realizado';

export function classe_css_situacao(p: Pick<Parcela, 'paga' | 'cheque' | 'vencida'>): ClasseSituacao {
  if (p.cheque === 1 || p.paga === 1) return 'financeiro_pago';
  if (p.vencida === 1) return 'financeiro_pagamento_atrasado';
  return 'financeiro_pagamento_nao_realizado';
}

/** What a screen reader says for the dot's colour. */
export const SITUACAO_TEXTO: Record<ClasseSituacao, string> = {
  financeiro_pago: 'Paga',
  financeiro_pagamento_atrasado: 'Vencida',
  financeiro_pagamento_nao_realizado: 'Em aberto',
};

const BOLETO_DISPONIVEL = new Set(['REGISTRADO', 'ABERTO', 'ENVIADO']);
const boletoDisponivel = (p: Parcela) => p.status_boleto !== null && BOLETO_DISPONIVEL.has(p.status_boleto);
const pixDisponivel = (p: Parcela) => p.gera_pix || (informado(p.txid_pix_cobranca) && p.status_pix_cobranca === 'REGISTRADO');
/** Which label the bank-slip button and pop-up carry. */
export const rotuloBoleto = (p: Pick<Parcela, 'mostrar_fatura'>) => (p.mostrar_fatura === false ? 'Boleto' : 'Fatura');

export type Figura =
  | 'pix_activated'
  | 'pix_disabled'
  | 'credit_card_activated'
  | 'credit_card_disabled'
  | 'bar_code_activated'
  | 'bar_code_disabled'
  | 'ver_mais_activated';

export type AcaoLista = 'pix' | 'cartao' | 'boleto' | 'ver_mais';

export interface BotaoLista {
  acao: AcaoLista;
  texto: string;
  habilitado: boolean;
  figura: Figura;
}

/** The action buttons of an expanded row, left to right. */
export function botoesDaLista(p: Parcela): BotaoLista[] {
  const botoes: BotaoLista[] = [];
  if (p.mostrar_fatura === false) {
    const pix = p.paga !== 1 && (p.gera_pix || informado(p.txid_pix_cobranca) || informado(p.status_pix_cobranca));
    const pixAtivo = p.paga === 0 && pixDisponivel(p);
    botoes.push({ acao: 'pix', texto: 'Pix', habilitado: pix, figura: pixAtivo ? 'pix_activated' : 'pix_disabled' });
    const cartao = p.autorizacao_cobranca_cartao;
    botoes.push({ acao: 'cartao', texto: 'Cartão', habilitado: cartao, figura: cartao ? 'credit_card_activated' : 'credit_card_disabled' });
  }
  const boleto = p.paga === 0 && p.gera_boleto && boletoDisponivel(p);
  botoes.push({ acao: 'boleto', texto: rotuloBoleto(p), habilitado: boleto, figura: boleto ? 'bar_code_activated' : 'bar_code_disabled' });
  botoes.push({ acao: 'ver_mais', texto: 'Ver mais', habilitado: true, figura: 'ver_mais_activated' });
  return botoes;
}

/**
 * The information dialog's status line. When an open instalment not charged to
 * a card has a bank-slip state and also allows neither card nor slip, both
 * "PAGUE ATÉ" conditions hold: the date is said once (the last one needs the
 * slip state to be absent).
 */
export function linhaDeStatus(p: Parcela): string[] {
  const linhas: string[] = [];
  const { PAGA, PAGA_CHEQUE, VENCIDA, APAGAR } = parcelasStatusEnum;
  if (p.status === PAGA_CHEQUE && p.paga === 0) linhas.push('PAGA COM CHEQUE');
  if (p.status === PAGA) linhas.push(`PAGA EM ${p.dt_pagamento}`);
  if (p.status === VENCIDA && p.paga === 0) linhas.push('PARCELA VENCIDA');
  if (p.status === APAGAR) {
    const agendada = typeof p.data_agendamento === 'string' && p.data_agendamento.trim() !== '';
    if (!p.transacao_cartao && informado(p.status_boleto)) linhas.push(`PAGUE ATÉ ${p.dt_vencimento}`);
    if (p.transacao_cartao) linhas.push(`SERÁ COBRADO NO CARTÃO DIA  ${agendada ? p.data_agendamento : p.dt_vencimento}`);
    if (!p.transacao_cartao && !p.autorizacao_cobranca_cartao && !p.gera_boleto && p.dt_vencimento !== '' && !informado(p.status_boleto)) {
      linhas.push(`PAGUE ATÉ ${p.dt_vencimento}`);
    }
  }
  return linhas;
}

export type AcaoDialogo = 'pix' | 'boleto' | 'cartao' | 'recibo' | 'nfse';

export interface BotaoDialogo {
  acao: AcaoDialogo;
  texto: string;
}

/** The information dialog's buttons, top to bottom, those whose condition holds. */
export function botoesDoDialogo(p: Parcela): BotaoDialogo[] {
  const botoes: BotaoDialogo[] = [];
  if (p.mostrar_fatura === false && p.paga === 0 && pixDisponivel(p)) botoes.push({ acao: 'pix', texto: 'Pix' });
  if (p.paga === 0 && boletoDisponivel(p)) botoes.push({ acao: 'boleto', texto: rotuloBoleto(p) });
  if (p.mostrar_fatura === false && p.autorizacao_cobranca_cartao) botoes.push({ acao: 'cartao', texto: 'Cartão de crédito' });
  if (p.paga === 1 && p.exibir_recibo_parcela === '1') botoes.push({ acao: 'recibo', texto: 'Recibo' });
  if (p.paga === 1 && p.link_nfse.trim() !== '' && p.exibir_nfse_parcela === '1') botoes.push({ acao: 'nfse', texto: 'Nota fiscal' });
  return botoes;
}

/** Whether a PIX charge may be asked for this instalment at all. */
export function pixPermitido(p: Parcela): boolean {
  if (p.mostrar_fatura === true || p.paga === 1) return false;
  return p.gera_pix || informado(p.txid_pix_cobranca) || informado(p.status_pix_cobranca);
}

/** The list's breakdown names: each piece between "-" up to its first ":", as rich text, one per line. */
export function calcula_tipos_valores(texto: unknown): string[] {
  if (typeof texto !== 'string') return [];
  return texto
    .split('-')
    .map((piece) => piece.split(':')[0]!.trim())
    .filter((name) => name !== '');
}
