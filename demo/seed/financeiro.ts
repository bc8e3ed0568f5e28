// The family's instalments: a year per enrolment, laid out so that the finance
// screen shows every status, button and dialog it has. The current school
// year's dates move with the server's date (the same all day long); last
// year's are fixed. Amounts are kept in cents and written as the API does.
import { addDays, addMonths, differenceInCalendarDays, format } from 'date-fns';
import { hojeNaEscola } from '../hoje';
import type { EnrolmentView } from '../model';
import { pixTxid } from './financeiroPix';
import { breakdownText, decimalText, owedCents, typeableLine } from './financeiroValores';

/** Flags arrive as numbers or as numeric text; each school year uses one form. */
export type Flag = 0 | 1 | '0' | '1';

export interface ParcelaDiscriminada {
  descricao: string;
  valor_separado: string;
}

/** One instalment as `/aluno/parcelas` lists it. */
export interface Parcela {
  id_operacao: number;
  id_matricula: number;
  id_unidade: number;
  id_responsavel: number;
  id_conta_bancaria: number;
  dt_vencimento: string;
  dt_pagamento: string | null;
  data_hoje: string;
  valor: number | string;
  valor_titulo: number;
  saldo_devedor_total: number | string;
  paga: Flag;
  cheque?: Flag;
  vencida?: Flag;
  mostrar_fatura?: boolean;
  url_boleto: string;
  linha_digitavel: string;
  gera_boleto: boolean;
  status_boleto: string | null;
  gera_pix: boolean;
  txid_pix_cobranca: string | null;
  status_pix_cobranca: string | null;
  autorizacao_cobranca_cartao: boolean;
  transacao_cartao: boolean;
  data_agendamento: string | null;
  cartao_final: string;
  tipos_valores_for_app: string;
  parcelas_discriminadas: ParcelaDiscriminada[];
  desc1_data: string;
  desc1_valor: number | null;
  percent_desc1: string;
  desc2_data: string;
  desc2_valor: number | null;
  percent_desc2: string;
  desc3_data: string;
  desc3_valor: number | null;
  percent_desc3: string;
  exibir_recibo_parcela: string;
  exibir_nfse_parcela: string;
  link_nfse: string;
}

/** One saved card as `/responsavel` lists it. */
export interface CartaoCadastrado {
  id_cartao: number;
  bandeira: string;
  cartao_final: string;
}

/** Position of an instalment in its year (the last two digits of its `id_operacao`). */
export const PARCELA = {
  paga: 1,
  pagaComCheque: 2,
  pagaNoCartao: 3,
  pagaSemCheque: 4,
  vencida: 5,
  vencidaComPix: 6,
  venceHoje: 7,
  comFaixas: 8,
  agendadaNoCartao: 9,
  fatura: 10,
  semMostrarFatura: 11,
  pixComFalha: 12,
} as const;

export function operationId(idMatricula: number, position: number): number {
  return idMatricula * 100 + position;
}

/** The guardian's default enrolment at login (Beatriz, current year), whose instalments the ids below name. */
export const FINANCE_ENROLMENT = 19545;

/** The instalment a notification can name: "financeiro?id_operacao=1954508&escola=demonstracao&...". */
export const NOTIFIED_OPERATION = operationId(FINANCE_ENROLMENT, PARCELA.comFaixas);
/** Its information carries a script and an image with onerror, which must never run. */
export const UNSAFE_INFO_OPERATION = operationId(FINANCE_ENROLMENT, PARCELA.venceHoje);
/** Its PIX charge is refused with PIX_FAILURE_MSG (the same position fails in every current year). */
export const PIX_FAILING_OPERATION = operationId(FINANCE_ENROLMENT, PARCELA.pixComFalha);
export const PIX_FAILURE_MSG = 'Não foi possível gerar o Pix Cobrança: a chave Pix da escola está em manutenção.';

/** What the unsafe information fragment tries to set, for browser tests to check that it stays unset. */
export const UNSAFE_INFO_GLOBAL = '__demoInformacoesExecutou';

interface SchoolFinance {
  id_unidade: number;
  id_conta_bancaria: number;
}

const SCHOOL_FINANCE: Record<string, SchoolFinance> = {
  demonstracao: { id_unidade: 1, id_conta_bancaria: 31 },
  colegioaurora: { id_unidade: 4, id_conta_bancaria: 57 },
};

export function unitOf(escola: string): number | undefined {
  return SCHOOL_FINANCE[escola]?.id_unidade;
}

type SchoolYear = 'corrente' | 'anterior';

/** Monthly fee in cents per enrolment; enrolments not listed have no instalments. */
const ENROLMENT_FINANCE: Record<number, { ano: SchoolYear; mensalidade: number }> = {
  18231: { ano: 'anterior', mensalidade: 109_000 },
  19544: { ano: 'corrente', mensalidade: 118_000 },
  18232: { ano: 'anterior', mensalidade: 91_000 },
  19545: { ano: 'corrente', mensalidade: 98_000 },
  9301: { ano: 'corrente', mensalidade: 145_000 },
};

/** Last year's instalments fall due on the 10th of each month of this year. */
const LAST_YEAR = 2025;

interface Item {
  descricao: string;
  cents: number;
  /** Shown in bold in the breakdown. */
  destaque?: boolean;
}

interface Band {
  /** The band's last day, or null for a band written with an empty date. */
  day: Date | null;
  /** Discount in cents, or null for a band written without a value. */
  cents: number | null;
  percent: string;
}

/** What an instalment is, before it is written as the API writes it. */
export interface Plan {
  position: number;
  due: Date;
  items: Item[];
  situacao: 'paga' | 'cheque' | 'aberta';
  /** Payment date (paid ones), written with its time when `pagaComHora`. */
  pagaEm?: Date;
  pagaComHora?: boolean;
  /** `cheque` and `vencida` left out of the record. */
  semFlagsOpcionais?: boolean;
  /** mostrar_fatura: false (bank slip), true (invoice) or absent. */
  fatura?: boolean | 'ausente';
  boleto?: { gera: boolean; status: string | null };
  /** A PIX charge may be generated, and/or one exists with that status. */
  pix?: { gera: boolean; existente?: string };
  cartao?: { autoriza: boolean; transacao?: boolean; agendamento?: string | null; final?: string };
  faixas?: Band[];
  recibo?: boolean;
  nfse?: 'link' | 'sem_link';
  /** The information fragment carries a script and an image with onerror. */
  informacaoInsegura?: boolean;
}

const mensalidade = (cents: number, destaque = false): Item => ({ descricao: 'Mensalidade', cents, destaque });
const pct = (cents: number, percent: number) => Math.round((cents * percent) / 100);
const sum = (items: Item[]) => items.reduce((total, i) => total + i.cents, 0);

function currentYearPlans(today: Date, fee: number): Plan[] {
  const due = (position: number) => addMonths(today, position - 7);
  const day = (offset: number) => addDays(today, offset);
  return [
    {
      position: 1, due: due(1), items: [mensalidade(fee)], situacao: 'paga', pagaEm: addDays(due(1), -3),
      boleto: { gera: false, status: 'LIQUIDADO' }, cartao: { autoriza: true }, recibo: true, nfse: 'link',
    },
    {
      position: 2, due: due(2), items: [mensalidade(fee)], situacao: 'cheque', pagaEm: addDays(due(2), -1),
      boleto: { gera: false, status: 'BAIXADO' },
    },
    {
      position: 3, due: due(3), items: [mensalidade(fee), { descricao: 'Passeio pedagógico', cents: 8_500 }],
      situacao: 'paga', pagaEm: due(3), pagaComHora: true,
      cartao: { autoriza: true, transacao: true, agendamento: format(due(3), 'dd/MM/yyyy'), final: '4242' }, recibo: true,
    },
    {
      position: 4, due: due(4), items: [mensalidade(fee)], situacao: 'paga', pagaEm: addDays(due(4), -5),
      semFlagsOpcionais: true, boleto: { gera: false, status: 'LIQUIDADO' }, recibo: true, nfse: 'sem_link',
    },
    {
      position: 5, due: due(5), items: [mensalidade(fee), { descricao: 'Robótica (atividade extra)', cents: 12_000 }],
      situacao: 'aberta', boleto: { gera: true, status: 'REGISTRADO' }, pix: { gera: true }, cartao: { autoriza: true },
      faixas: [{ day: addDays(due(5), -5), cents: pct(fee, 5), percent: '5%' }],
    },
    {
      position: 6, due: due(6), items: [mensalidade(fee)], situacao: 'aberta',
      boleto: { gera: true, status: 'VENCIDO' }, pix: { gera: false, existente: 'REGISTRADO' }, cartao: { autoriza: true },
    },
    {
      position: 7, due: due(7), items: [mensalidade(fee)], situacao: 'aberta',
      boleto: { gera: true, status: 'ABERTO' }, pix: { gera: false, existente: 'ATIVA' }, cartao: { autoriza: true },
      faixas: [{ day: day(-5), cents: pct(fee, 5), percent: '5%' }], informacaoInsegura: true,
    },
    {
      position: 8, due: due(8), items: [mensalidade(fee, true), { descricao: 'Material didático', cents: 18_540 }],
      situacao: 'aberta', boleto: { gera: true, status: 'ENVIADO' }, pix: { gera: true }, cartao: { autoriza: true },
      faixas: [
        { day: day(-2), cents: pct(fee, 10), percent: '10%' },
        { day: day(0), cents: pct(fee, 5), percent: '5%' },
        { day: day(7), cents: pct(fee, 2.5), percent: '2,5%' },
      ],
    },
    {
      position: 9, due: due(9), items: [mensalidade(fee)], situacao: 'aberta',
      boleto: { gera: true, status: null },
      cartao: { autoriza: true, transacao: true, agendamento: format(addDays(due(9), -3), 'dd/MM/yyyy'), final: '5454' },
      faixas: [
        { day: day(10), cents: pct(fee, 5), percent: '5%' },
        { day: due(9), cents: pct(fee, 2), percent: '2%' },
      ],
    },
    {
      position: 10, due: due(10), items: [mensalidade(fee)], situacao: 'aberta', fatura: true,
      boleto: { gera: true, status: 'REGISTRADO' },
    },
    {
      position: 11, due: due(11), items: [mensalidade(fee)], situacao: 'aberta', fatura: 'ausente',
      boleto: { gera: true, status: 'ABERTO' }, cartao: { autoriza: true },
      faixas: [{ day: null, cents: pct(fee, 5), percent: '5%' }],
    },
    {
      position: 12, due: due(12), items: [mensalidade(fee)], situacao: 'aberta',
      boleto: { gera: false, status: null }, pix: { gera: true },
      faixas: [
        { day: day(15), cents: pct(fee, 3), percent: '3%' },
        { day: day(15), cents: pct(fee, 4), percent: '4%' },
        { day: day(20), cents: null, percent: '6%' },
      ],
    },
  ];
}

function lastYearPlans(fee: number): Plan[] {
  // All paid by slip with receipt and tax invoice, but for these.
  const changes: Record<number, Partial<Plan>> = {
    1: { items: [mensalidade(fee), { descricao: 'Material didático anual', cents: 123_450 }] },
    3: { situacao: 'cheque', recibo: false, nfse: undefined },
    11: {
      situacao: 'aberta', pagaEm: undefined, recibo: false, nfse: undefined,
      boleto: { gera: true, status: 'REGISTRADO' }, pix: { gera: true }, cartao: { autoriza: true },
    },
    12: { pagaComHora: true, cartao: { autoriza: true, transacao: true, agendamento: '', final: '5454' }, nfse: undefined },
  };
  return Array.from({ length: 12 }, (_, i): Plan => {
    const position = i + 1;
    const due = new Date(LAST_YEAR, i, 10);
    return {
      position, due, items: [mensalidade(fee)], situacao: 'paga', pagaEm: addDays(due, -2),
      boleto: { gera: false, status: 'LIQUIDADO' }, recibo: true, nfse: 'link',
      ...changes[position],
    };
  });
}

const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');

/** Where the external documents live; both pages belong to the routes. */
export interface DocumentLinks {
  fatura(idOperacao: number): string;
  nfse(idOperacao: number): string;
}

/** An instalment with what it was built from, for the pages that describe it. */
export interface DemoInstalment {
  escola: string;
  parcela: Parcela;
  plan: Plan;
  view: EnrolmentView;
}

function toParcela(escola: string, view: EnrolmentView, plan: Plan, ano: SchoolYear, today: Date, links: DocumentLinks): Parcela {
  const finance = SCHOOL_FINANCE[escola] ?? { id_unidade: 0, id_conta_bancaria: 0 };
  const id = operationId(view.enrolment.id_matricula, plan.position);
  const total = sum(plan.items);
  const aberta = plan.situacao === 'aberta';
  const vencida = aberta && differenceInCalendarDays(today, plan.due) > 0;
  const flag = (on: boolean): Flag => (ano === 'corrente' ? (on ? 1 : 0) : on ? '1' : '0');
  const money = (cents: number): number | string => (ano === 'corrente' ? decimalText(cents) : cents / 100);
  const band = (i: number) => plan.faixas?.[i];
  const bandFields = (i: number) => {
    const b = band(i);
    return {
      data: b?.day ? isoDay(b.day) : '',
      valor: b && b.cents !== null ? b.cents / 100 : null,
      percent: b?.percent ?? '',
    };
  };
  const [b1, b2, b3] = [bandFields(0), bandFields(1), bandFields(2)];
  const fatura = plan.fatura ?? false;
  const hasSlip = plan.boleto !== undefined && (plan.boleto.gera || plan.boleto.status !== null);
  const pagaEm = plan.pagaEm ? format(plan.pagaEm, plan.pagaComHora ? 'yyyy-MM-dd 14:32:10' : 'yyyy-MM-dd') : null;

  const parcela: Parcela = {
    id_operacao: id,
    id_matricula: view.enrolment.id_matricula,
    id_unidade: finance.id_unidade,
    id_responsavel: view.student.id_responsavel,
    id_conta_bancaria: finance.id_conta_bancaria,
    dt_vencimento: isoDay(plan.due),
    dt_pagamento: pagaEm,
    data_hoje: format(today, 'dd/MM/yyyy'),
    valor: money(total),
    valor_titulo: total / 100,
    saldo_devedor_total: money(aberta ? owedCents(total, plan.due, today) : 0),
    paga: flag(plan.situacao === 'paga'),
    cheque: flag(plan.situacao === 'cheque'),
    vencida: flag(vencida),
    mostrar_fatura: fatura === 'ausente' ? undefined : fatura,
    url_boleto: fatura === false ? '' : links.fatura(id),
    linha_digitavel: hasSlip ? typeableLine(id, plan.due, total) : '',
    gera_boleto: plan.boleto?.gera ?? false,
    status_boleto: plan.boleto?.status ?? null,
    gera_pix: plan.pix?.gera ?? false,
    txid_pix_cobranca: plan.pix?.existente ? pixTxid(escola, id) : null,
    status_pix_cobranca: plan.pix?.existente ?? null,
    autorizacao_cobranca_cartao: plan.cartao?.autoriza ?? false,
    transacao_cartao: plan.cartao?.transacao ?? false,
    data_agendamento: plan.cartao?.agendamento ?? null,
    cartao_final: plan.cartao?.final ?? '',
    tipos_valores_for_app: breakdownText(plan.items),
    parcelas_discriminadas: plan.items.map((i) => ({ descricao: i.descricao, valor_separado: decimalText(i.cents) })),
    desc1_data: b1.data,
    desc1_valor: b1.valor,
    percent_desc1: b1.percent,
    desc2_data: b2.data,
    desc2_valor: b2.valor,
    percent_desc2: b2.percent,
    desc3_data: b3.data,
    desc3_valor: b3.valor,
    percent_desc3: b3.percent,
    exibir_recibo_parcela: plan.recibo ? '1' : '0',
    exibir_nfse_parcela: plan.nfse ? '1' : '0',
    link_nfse: plan.nfse === 'link' ? links.nfse(id) : '',
  };
  if (parcela.mostrar_fatura === undefined) delete parcela.mostrar_fatura;
  if (plan.semFlagsOpcionais) {
    delete parcela.cheque;
    delete parcela.vencida;
  }
  return parcela;
}

/** Today as the server sees it: the school's day, whatever zone the process runs in. */
export function serverToday(now: Date = new Date()): Date {
  return hojeNaEscola(now);
}

/** The enrolment's instalments in the server's order (by due date). */
export function instalmentsOf(escola: string, view: EnrolmentView, today: Date, links: DocumentLinks): DemoInstalment[] {
  const finance = ENROLMENT_FINANCE[view.enrolment.id_matricula];
  if (!finance) return [];
  const plans = finance.ano === 'corrente' ? currentYearPlans(today, finance.mensalidade) : lastYearPlans(finance.mensalidade);
  return plans.map((plan) => ({ escola, parcela: toParcela(escola, view, plan, finance.ano, today, links), plan, view }));
}
