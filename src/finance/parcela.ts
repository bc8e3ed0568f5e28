// One instalment as the finance screens hold it: the server's record with its
// flags, booleans, dates and amounts read once on arrival, so that every rule
// below works on one form whatever the server wrote (1 or "1", true or "true").
import { isObject } from '../frame/objects';
import { diaMesAno } from './datas';
import { parseDecimal } from './dinheiro';

export const parcelasStatusEnum = { PAGA: 0, VENCIDA: 1, APAGAR: 2, PAGA_CHEQUE: 3 } as const;
export type ParcelaStatus = (typeof parcelasStatusEnum)[keyof typeof parcelasStatusEnum];

export type Flag = 0 | 1;

export interface ParcelaDiscriminada {
  [campo: string]: unknown;
  valor_separado: number | null;
}

export interface Parcela {
  /** Every other member as the server sent it (the discount bands, the ids of the card requests...). */
  [campo: string]: unknown;
  id_operacao: unknown;
  id_matricula: unknown;
  /** "DD/MM/YYYY", or empty when the server's date cannot be read. */
  dt_vencimento: string;
  dt_pagamento: string;
  valor: number | null;
  saldo_devedor_total: number | null;
  /** A missing flag counts as 0. */
  paga: Flag;
  cheque: Flag;
  vencida: Flag;
  /** true: an invoice at `url_boleto`; false: a bank slip; undefined: not said. */
  mostrar_fatura: boolean | undefined;
  gera_boleto: boolean;
  gera_pix: boolean;
  autorizacao_cobranca_cartao: boolean;
  transacao_cartao: boolean;
  status_boleto: string | null;
  txid_pix_cobranca: string | null;
  status_pix_cobranca: string | null;
  url_boleto: string;
  linha_digitavel: string;
  link_nfse: string;
  data_agendamento: string | null;
  cartao_final: string;
  tipos_valores_for_app: string;
  exibir_recibo_parcela: string;
  exibir_nfse_parcela: string;
  parcelas_discriminadas: ParcelaDiscriminada[];
  status: ParcelaStatus;
  /** The row is expanded; absent until the first tap. */
  toggle?: boolean;
}


/** 1 or 0, sent as a number, numeric text or a boolean; anything else is 0. */
export function flag(value: unknown): Flag {
  if (value === true) return 1;
  if (typeof value === 'number') return value === 1 ? 1 : 0;
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true' ? 1 : 0;
  return 0;
}

/** A boolean of the server, also when written as 1 or as text. */
export function booleano(value: unknown): boolean {
  return flag(value) === 1;
}

function triestado(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (booleano(value)) return true;
  if (value === false || value === 0 || (typeof value === 'string' && ['0', 'false'].includes(value.trim().toLowerCase()))) return false;
  return undefined;
}

/** Text of the server, or null when absent (numbers are written out). */
function textoOuNulo(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const texto = (value: unknown): string => textoOuNulo(value) ?? '';

/** A member the server sent: neither null nor left out (an empty text counts). */
export const informado = (value: unknown): boolean => value !== null && value !== undefined;

export function statusDe(p: Pick<Parcela, 'paga' | 'cheque' | 'vencida'>): ParcelaStatus {
  if (p.paga === 1) return parcelasStatusEnum.PAGA;
  if (p.cheque === 1) return parcelasStatusEnum.PAGA_CHEQUE;
  if (p.vencida === 1) return parcelasStatusEnum.VENCIDA;
  return parcelasStatusEnum.APAGAR;
}

/** An instalment of `/aluno/parcelas` made ready for the screen; null for an entry that is no record. */
export function prepararParcela(raw: unknown): Parcela | null {
  if (!isObject(raw)) return null;
  const discriminadas = Array.isArray(raw.parcelas_discriminadas) ? raw.parcelas_discriminadas : [];
  const flags = { paga: flag(raw.paga), cheque: flag(raw.cheque), vencida: flag(raw.vencida) };
  return {
    ...raw,
    id_operacao: raw.id_operacao,
    id_matricula: raw.id_matricula,
    dt_vencimento: diaMesAno(raw.dt_vencimento),
    dt_pagamento: diaMesAno(raw.dt_pagamento),
    valor: parseDecimal(raw.valor),
    saldo_devedor_total: parseDecimal(raw.saldo_devedor_total),
    ...flags,
    mostrar_fatura: triestado(raw.mostrar_fatura),
    gera_boleto: booleano(raw.gera_boleto),
    gera_pix: booleano(raw.gera_pix),
    autorizacao_cobranca_cartao: booleano(raw.autorizacao_cobranca_cartao),
    transacao_cartao: booleano(raw.transacao_cartao),
    status_boleto: textoOuNulo(raw.status_boleto),
    txid_pix_cobranca: textoOuNulo(raw.txid_pix_cobranca),
    status_pix_cobranca: textoOuNulo(raw.status_pix_cobranca),
    url_boleto: texto(raw.url_boleto),
    linha_digitavel: texto(raw.linha_digitavel),
    link_nfse: texto(raw.link_nfse),
    data_agendamento: textoOuNulo(raw.data_agendamento),
    cartao_final: texto(raw.cartao_final),
    tipos_valores_for_app: texto(raw.tipos_valores_for_app),
    exibir_recibo_parcela: texto(raw.exibir_recibo_parcela).trim(),
    exibir_nfse_parcela: texto(raw.exibir_nfse_parcela).trim(),
    parcelas_discriminadas: discriminadas.filter(isObject).map((d) => ({ ...d, valor_separado: parseDecimal(d.valor_separado) })),
    status: statusDe(flags),
  };
}

/** The `dados` of `/aluno/parcelas`, in server order; entries that are no records are left out. */
export function prepararParcelas(dados: unknown): Parcela[] {
  if (!Array.isArray(dados)) return [];
  const out: Parcela[] = [];
  for (const raw of dados) {
    const parcela = prepararParcela(raw);
    if (parcela) out.push(parcela);
  }
  return out;
}
