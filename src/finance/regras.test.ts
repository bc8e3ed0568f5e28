import { describe, expect, it } from 'vitest';
import { parcelasStatusEnum, prepararParcela, prepararParcelas, type Parcela } from './parcela';
import { botoesDaLista, botoesDoDialogo, calcula_tipos_valores, classe_css_situacao, linhaDeStatus, pixPermitido } from './regras';

/** An open bank-slip instalment with nothing else on offer, as the server writes one. */
const BASE = {
  id_operacao: 1954508,
  id_matricula: 19545,
  dt_vencimento: '2026-03-20',
  dt_pagamento: null,
  valor: '980.00',
  saldo_devedor_total: '980.00',
  paga: 0,
  cheque: 0,
  vencida: 0,
  mostrar_fatura: false,
  url_boleto: '',
  linha_digitavel: '',
  gera_boleto: false,
  status_boleto: null,
  gera_pix: false,
  txid_pix_cobranca: null,
  status_pix_cobranca: null,
  autorizacao_cobranca_cartao: false,
  transacao_cartao: false,
  data_agendamento: null,
  cartao_final: '',
  tipos_valores_for_app: '',
  parcelas_discriminadas: [],
  exibir_recibo_parcela: '0',
  exibir_nfse_parcela: '0',
  link_nfse: '',
};

const parcela = (overrides: Record<string, unknown> = {}): Parcela => {
  const p = prepararParcela({ ...BASE, ...overrides });
  if (!p) throw new Error('not a record');
  return p;
};
const omit = (key: string) => {
  const copy: Record<string, unknown> = { ...BASE };
  delete copy[key];
  return copy;
};

describe('status and dot', () => {
  it.each([
    ['paid', { paga: 1 }, 'PAGA', 'financeiro_pago'],
    ['paid by cheque', { cheque: 1 }, 'PAGA_CHEQUE', 'financeiro_pago'],
    ['paid, cheque also set', { paga: 1, cheque: 1 }, 'PAGA', 'financeiro_pago'],
    ['overdue', { vencida: 1 }, 'VENCIDA', 'financeiro_pagamento_atrasado'],
    ['open', {}, 'APAGAR', 'financeiro_pagamento_nao_realizado'],
    ['flags as text', { paga: '0', cheque: '0', vencida: '1' }, 'VENCIDA', 'financeiro_pagamento_atrasado'],
    ['flags as other text', { paga: 'sim', vencida: 'x' }, 'APAGAR', 'financeiro_pagamento_nao_realizado'],
  ] as const)('%s', (_name, flags, status, classe) => {
    const p = parcela(flags);
    expect(p.status).toBe(parcelasStatusEnum[status]);
    expect(classe_css_situacao(p)).toBe(classe);
  });

  it('a paid instalment without cheque (and without vencida) gets the green dot: a missing flag counts as 0', () => {
    const raw = { ...omit('cheque'), paga: 1 };
    delete (raw as Record<string, unknown>).vencida;
    const p = prepararParcela(raw)!;
    expect(p.status).toBe(parcelasStatusEnum.PAGA);
    expect(classe_css_situacao(p)).toBe('financeiro_pago');
    expect(classe_css_situacao(prepararParcela({ ...omit('cheque'), vencida: 1 })!)).toBe('financeiro_pagamento_atrasado');
  });
});

describe('preparation on arrival', () => {
  it('holds dates as DD/MM/YYYY and parses the amounts', () => {
    const p = parcela({
      dt_vencimento: '2026-03-20',
      dt_pagamento: '2026-03-17 14:32:10',
      valor: '1.234,50',
      saldo_devedor_total: 1005.5,
      parcelas_discriminadas: [{ descricao: 'Mensalidade', valor_separado: '980.00' }, null, 'x'],
    });
    expect(p).toMatchObject({ dt_vencimento: '20/03/2026', dt_pagamento: '17/03/2026', valor: 1234.5, saldo_devedor_total: 1005.5 });
    expect(p.parcelas_discriminadas).toEqual([{ descricao: 'Mensalidade', valor_separado: 980 }]);
  });

  it.each([
    ['2026-03-20', '20/03/2026'],
    ['2026-03-20T10:00:00.000Z', '20/03/2026'],
    ['20/03/2026', '20/03/2026'],
    ['20-03-2026', '20/03/2026'],
    ['2026-02-30', ''],
    ['amanhã', ''],
    [null, ''],
    [20260320, ''],
  ])('date %j is held as %j', (value, expected) => expect(parcela({ dt_vencimento: value }).dt_vencimento).toBe(expected));

  it('bad amounts become no amount, never NaN', () => {
    const p = parcela({ valor: null, saldo_devedor_total: 'muito' });
    expect(p.valor).toBeNull();
    expect(p.saldo_devedor_total).toBeNull();
  });

  it('keeps the server order and leaves out entries that are no records', () => {
    const list = prepararParcelas([{ ...BASE, id_operacao: 2 }, null, 7, { ...BASE, id_operacao: 1 }]);
    expect(list.map((p) => p.id_operacao)).toEqual([2, 1]);
    expect(prepararParcelas({ id_operacao: 1 })).toEqual([]);
  });

  it('reads booleans written as text or numbers', () => {
    const p = parcela({ gera_boleto: 'true', gera_pix: 1, autorizacao_cobranca_cartao: 'false', mostrar_fatura: 'false' });
    expect(p).toMatchObject({ gera_boleto: true, gera_pix: true, autorizacao_cobranca_cartao: false, mostrar_fatura: false });
    expect(parcela({ mostrar_fatura: null }).mostrar_fatura).toBeUndefined();
    expect(prepararParcela(omit('mostrar_fatura'))!.mostrar_fatura).toBeUndefined();
  });
});

type Linha = [string, Record<string, unknown>, string];
const resumo = (p: Parcela) =>
  botoesDaLista(p)
    .map((b) => `${b.texto}${b.habilitado ? '' : '(off)'}:${b.figura}`)
    .join(' ');

describe('the row buttons', () => {
  it.each<Linha>([
    ['nothing on offer', {}, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated'],
    [
      'slip, PIX to generate, card',
      { gera_boleto: true, status_boleto: 'REGISTRADO', gera_pix: true, autorizacao_cobranca_cartao: true },
      'Pix:pix_activated Cartão:credit_card_activated Boleto:bar_code_activated Ver mais:ver_mais_activated',
    ],
    ['slip state ABERTO', { gera_boleto: true, status_boleto: 'ABERTO' }, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto:bar_code_activated Ver mais:ver_mais_activated'],
    ['slip state ENVIADO', { gera_boleto: true, status_boleto: 'ENVIADO' }, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto:bar_code_activated Ver mais:ver_mais_activated'],
    ['slip state null', { gera_boleto: true, status_boleto: null }, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated'],
    ['slip state VENCIDO', { gera_boleto: true, status_boleto: 'VENCIDO' }, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated'],
    ['slip not to issue', { gera_boleto: false, status_boleto: 'REGISTRADO' }, 'Pix(off):pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated'],
    [
      'existing PIX charge REGISTRADO',
      { txid_pix_cobranca: 'abc', status_pix_cobranca: 'REGISTRADO' },
      'Pix:pix_activated Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated',
    ],
    [
      'existing PIX charge ATIVA: enabled, pale picture',
      { txid_pix_cobranca: 'abc', status_pix_cobranca: 'ATIVA' },
      'Pix:pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated',
    ],
    [
      'PIX state without txid',
      { status_pix_cobranca: 'REGISTRADO' },
      'Pix:pix_disabled Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated',
    ],
    [
      'paid: card still allowed, nothing else',
      { paga: 1, gera_pix: true, gera_boleto: true, status_boleto: 'REGISTRADO', autorizacao_cobranca_cartao: true },
      'Pix(off):pix_disabled Cartão:credit_card_activated Boleto(off):bar_code_disabled Ver mais:ver_mais_activated',
    ],
    [
      'paid by cheque: PIX stays on offer, as paga is not 1',
      { cheque: 1, gera_pix: true },
      'Pix:pix_activated Cartão(off):credit_card_disabled Boleto(off):bar_code_disabled Ver mais:ver_mais_activated',
    ],
    [
      'invoice',
      { mostrar_fatura: true, gera_boleto: true, status_boleto: 'REGISTRADO', gera_pix: true, autorizacao_cobranca_cartao: true },
      'Fatura:bar_code_activated Ver mais:ver_mais_activated',
    ],
    ['mostrar_fatura absent', { mostrar_fatura: undefined, gera_pix: true, autorizacao_cobranca_cartao: true }, 'Fatura(off):bar_code_disabled Ver mais:ver_mais_activated'],
  ])('%s', (_name, overrides, expected) => expect(resumo(parcela(overrides))).toBe(expected));
});

describe('the status line', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['paid by cheque', { cheque: 1 }, ['PAGA COM CHEQUE']],
    ['paid', { paga: 1, dt_pagamento: '2026-03-17' }, ['PAGA EM 17/03/2026']],
    ['overdue', { vencida: 1, status_boleto: 'VENCIDO' }, ['PARCELA VENCIDA']],
    ['open with a slip state', { status_boleto: 'REGISTRADO', gera_boleto: true }, ['PAGUE ATÉ 20/03/2026']],
    ['card charge scheduled', { transacao_cartao: true, data_agendamento: '17/03/2026', status_boleto: 'ABERTO' }, ['SERÁ COBRADO NO CARTÃO DIA  17/03/2026']],
    ['card charge without a date', { transacao_cartao: true, data_agendamento: '' }, ['SERÁ COBRADO NO CARTÃO DIA  20/03/2026']],
    ['card charge, date null', { transacao_cartao: true }, ['SERÁ COBRADO NO CARTÃO DIA  20/03/2026']],
    ['no slip and no card', {}, ['PAGUE ATÉ 20/03/2026']],
    // both "PAGUE ATÉ" conditions: said once
    ['slip state present, no card, no slip to issue', { status_boleto: 'REGISTRADO' }, ['PAGUE ATÉ 20/03/2026']],
    ['card allowed, no slip state', { autorizacao_cobranca_cartao: true }, []],
    ['no slip, no card, unreadable due date', { dt_vencimento: 'x' }, []],
  ])('%s', (_name, overrides, expected) => expect(linhaDeStatus(parcela(overrides))).toEqual(expected));
});

describe('the information dialog buttons', () => {
  const textos = (overrides: Record<string, unknown>) => botoesDoDialogo(parcela(overrides)).map((b) => b.texto);
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', {}, []],
    [
      'open with everything',
      { gera_pix: true, status_boleto: 'ENVIADO', autorizacao_cobranca_cartao: true },
      ['Pix', 'Boleto', 'Cartão de crédito'],
    ],
    ['slip state alone decides the slip', { status_boleto: 'ABERTO', gera_boleto: false }, ['Boleto']],
    ['existing PIX charge not REGISTRADO', { txid_pix_cobranca: 'abc', status_pix_cobranca: 'ATIVA' }, []],
    ['invoice', { mostrar_fatura: true, status_boleto: 'REGISTRADO', gera_pix: true, autorizacao_cobranca_cartao: true }, ['Fatura']],
    ['mostrar_fatura absent', { mostrar_fatura: null, status_boleto: 'REGISTRADO', autorizacao_cobranca_cartao: true }, ['Fatura']],
    [
      'paid with receipt and tax invoice',
      { paga: 1, exibir_recibo_parcela: '1', exibir_nfse_parcela: '1', link_nfse: 'https://nfse.test/1', autorizacao_cobranca_cartao: true },
      ['Cartão de crédito', 'Recibo', 'Nota fiscal'],
    ],
    ['paid, receipt flag as number', { paga: 1, exibir_recibo_parcela: 1 }, ['Recibo']],
    ['tax invoice allowed without a link', { paga: 1, exibir_nfse_parcela: '1', link_nfse: '' }, []],
    ['receipt on an unpaid one', { exibir_recibo_parcela: '1' }, []],
  ])('%s', (_name, overrides, expected) => expect(textos(overrides)).toEqual(expected));
});

it.each<[Record<string, unknown>, boolean]>([
  [{ gera_pix: true }, true],
  [{ txid_pix_cobranca: 'abc' }, true],
  [{ status_pix_cobranca: 'ATIVA' }, true],
  [{}, false],
  [{ gera_pix: true, paga: 1 }, false],
  [{ gera_pix: true, mostrar_fatura: true }, false],
])('a PIX charge may be asked for %j: %s', (overrides, expected) => expect(pixPermitido(parcela(overrides))).toBe(expected));

describe('breakdown names', () => {
  it.each<[unknown, string[]]>([
    ['-Mensalidade: R$ 980,00<br />-Material didático: R$ 185,40<br />', ['Mensalidade', 'Material didático']],
    ['-<b>Mensalidade</b>: R$ 980,00<br />', ['<b>Mensalidade</b>']],
    ['Mensalidade', ['Mensalidade']],
    ['--: R$ 1,00', []],
    ['', []],
    [null, []],
    [42, []],
  ])('%j → %j', (text, expected) => expect(calcula_tipos_valores(text)).toEqual(expected));
});
