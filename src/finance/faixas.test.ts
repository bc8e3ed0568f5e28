import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcula_tipos_valores, calculaFaixasDesconto, type OpcaoPagamento } from './faixas';
import { prepararParcela } from './parcela';

/** An open instalment of 500,00 due on 20/03/2026, as the server writes it; no bands. */
const BASE = {
  id_operacao: 1954508,
  id_matricula: 19545,
  dt_vencimento: '2026-03-20',
  data_hoje: '05/03/2026',
  valor: '500.00',
  valor_titulo: 500,
  saldo_devedor_total: '500.00',
  paga: 0,
  cheque: 0,
  vencida: 0,
  tipos_valores_for_app: '-Mensalidade: R$ 500,00<br />',
  parcelas_discriminadas: [],
  desc1_data: '',
  desc1_valor: null,
  percent_desc1: '',
  desc2_data: '',
  desc2_valor: null,
  percent_desc2: '',
  desc3_data: '',
  desc3_valor: null,
  percent_desc3: '',
};

/** Two bands: ending on the 1st (−50, 10%) and on the 10th (−25, 5%). */
const BANDS = { desc1_data: '2026-03-01', desc1_valor: 50, percent_desc1: '10%', desc2_data: '2026-03-10', desc2_valor: 25, percent_desc2: '5%' };

const prepared = (overrides: Record<string, unknown>) => prepararParcela({ ...BASE, ...overrides })!;
const options = (overrides: Record<string, unknown> = {}) => calculaFaixasDesconto(prepared(overrides)).desconto_parcelas;

/** One line per option: amount, day, "off" when disabled, its tag when shown, the date sent. */
const view = (list: OpcaoPagamento[]) =>
  list.map((o) =>
    [
      o.valor_desconto.replace('\u00a0', ' '),
      o.dia_data_pagamento,
      o.desabilitado ? 'off' : 'on',
      o.mostra_descoto ? `DESC. ${o.porcentagem_desconto ?? ''} ${o.css_porcentagem === 'desconto_ativo' ? 'ativo' : 'inativo'}` : '-',
      o.data_previsao,
    ].join(' | '),
  );

describe('calculaFaixasDesconto', () => {
  it('follows two bands through the month, day by day', () => {
    const days: [string, string, string[]][] = [
      ['05/03/2026', '500.00', [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | HOJE | on | - | 05/03/2026',
        'R$ 475,00 | EM 10/03/2026 | on | DESC. 5% ativo | 10/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['10/03/2026', '500.00', [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | HOJE | on | - | 10/03/2026',
        'R$ 475,00 | EM 10/03/2026 | on | DESC. 5% inativo | 10/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['15/03/2026', '500.00', [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | EM 10/03/2026 | off | DESC. 5% inativo | 10/03/2026',
        'R$ 500,00 | HOJE | on | - | 15/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['20/03/2026', '500.00', [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | EM 10/03/2026 | off | DESC. 5% inativo | 10/03/2026',
        'R$ 500,00 | HOJE | on | - | 20/03/2026',
      ]],
      ['25/03/2026', '512.34', [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | EM 10/03/2026 | off | DESC. 5% inativo | 10/03/2026',
        'R$ 512,34 | HOJE | on | - | 25/03/2026',
      ]],
    ];
    for (const [today, owed, expected] of days) {
      expect(view(options({ ...BANDS, data_hoje: today, saldo_devedor_total: owed })), today).toEqual(expected);
    }
  });

  it('gives the discounted "HOJE" the band\'s amount and tag style without showing the tag', () => {
    const [, hoje, band] = options({ ...BANDS, data_hoje: '05/03/2026' });
    expect(hoje).toEqual({
      valor_desconto: 'R$\u00a0475,00',
      dia_data_pagamento: 'HOJE',
      desabilitado: false,
      css_desabilidato: 'opcao_habilitada',
      porcentagem_desconto: '5%',
      css_porcentagem: 'desconto_ativo',
      data_previsao: '05/03/2026',
    });
    expect(band).toMatchObject({ mostra_descoto: true, css_desabilidato: 'opcao_habilitada' });
    const [disabled] = options({ ...BANDS });
    expect(disabled).toMatchObject({ desabilitado: true, css_desabilidato: 'opcao_desabilitada' });
    // the due-date option carries no tag at all
    expect(Object.keys(options({ ...BANDS }).at(-1)!)).not.toContain('porcentagem_desconto');
  });

  it('handles the cases around the bands and the due day', () => {
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['paid: nothing to choose', { ...BANDS, paga: '1' }, []],
      ['bands sorted by day, ties in band order', {
        desc1_data: '2026-03-12', desc1_valor: 30, percent_desc1: '6%',
        desc2_data: '2026-03-12', desc2_valor: 20, percent_desc2: '4%',
        desc3_data: '2026-03-08', desc3_valor: 40, percent_desc3: '8%',
      }, [
        'R$ 460,00 | HOJE | on | - | 05/03/2026',
        'R$ 460,00 | EM 08/03/2026 | on | DESC. 8% ativo | 08/03/2026',
        'R$ 470,00 | EM 12/03/2026 | on | DESC. 6% ativo | 12/03/2026',
        'R$ 480,00 | EM 12/03/2026 | on | DESC. 4% ativo | 12/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['a band ending on the due day replaces the due-date option', { desc1_data: '2026-03-20', desc1_valor: 10, percent_desc1: '2%' }, [
        'R$ 490,00 | HOJE | on | - | 05/03/2026',
        'R$ 490,00 | EM 20/03/2026 | on | DESC. 2% ativo | 20/03/2026',
      ]],
      ['a band ending today is enabled with an inactive tag', { desc1_data: '2026-03-05', desc1_valor: 25, percent_desc1: '5%' }, [
        'R$ 475,00 | HOJE | on | - | 05/03/2026',
        'R$ 475,00 | EM 05/03/2026 | on | DESC. 5% inativo | 05/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['a date without a discount, a discount without a date, an unreadable date or discount: left out', {
        desc1_data: '2026-03-10', desc1_valor: null, desc2_data: '', desc2_valor: 25, desc3_data: '2026-02-30', desc3_valor: 10,
      }, ['R$ 500,00 | HOJE | on | - | 05/03/2026', 'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026']],
      ['a discount that is no amount: left out', { desc1_data: '2026-03-10', desc1_valor: 'abc' }, [
        'R$ 500,00 | HOJE | on | - | 05/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
      ['due today: "HOJE" at the amount owed after the bands', { ...BANDS, data_hoje: '20/03/2026', desc2_data: '2026-03-20', saldo_devedor_total: '490' }, [
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | EM 20/03/2026 | on | DESC. 5% inativo | 20/03/2026',
        'R$ 490,00 | HOJE | on | - | 20/03/2026',
      ]],
      ['overdue with a band the server dates after the due day', { data_hoje: '22/03/2026', desc1_data: '2026-03-25', desc1_valor: 5, percent_desc1: '1%', saldo_devedor_total: 510.5 }, [
        'R$ 495,00 | EM 25/03/2026 | on | DESC. 1% ativo | 25/03/2026',
        'R$ 510,50 | HOJE | on | - | 22/03/2026',
      ]],
      ['a discount above the face value is not capped', { desc1_data: '2026-03-10', desc1_valor: 600, percent_desc1: '120%' }, [
        '-R$ 100,00 | HOJE | on | - | 05/03/2026',
        '-R$ 100,00 | EM 10/03/2026 | on | DESC. 120% ativo | 10/03/2026',
        'R$ 500,00 | EM 20/03/2026 | on | - | 20/03/2026',
      ]],
    ];
    for (const [name, overrides, expected] of cases) expect(view(options(overrides)), name).toEqual(expected);
  });

  it('reads the dates and amounts in every form the server writes, and rounds the decimal as written', () => {
    const reference = view(options({ ...BANDS }));
    const same: [string, Record<string, unknown>][] = [
      ['today with "-"', { data_hoje: '05-03-2026' }],
      ['face value as text', { valor_titulo: '500.00' }],
      ['face value with a decimal comma', { valor_titulo: '500,00' }],
      ['discounts as text', { desc1_valor: '50.00', desc2_valor: '25' }],
    ];
    for (const [name, overrides] of same) expect(view(options({ ...BANDS, ...overrides })), name).toEqual(reference);

    // 1.015 − 0.01 is 1.0049999… in binary: it must still show 1,01
    const [hoje, band, due] = options({ valor_titulo: 1.015, desc1_data: '2026-03-10', desc1_valor: 0.01, percent_desc1: '1%' });
    expect([hoje!.valor_desconto, band!.valor_desconto, due!.valor_desconto]).toEqual(['R$\u00a01,01', 'R$\u00a01,01', 'R$\u00a01,02']);
    expect(options({ valor_titulo: '1,005' }).at(-1)!.valor_desconto).toBe('R$\u00a01,01');
    expect(options({ valor_titulo: 980.1, desc1_data: '2026-03-10', desc1_valor: 98.01 })[0]!.valor_desconto).toBe('R$\u00a0882,09');
  });

  it('offers no band nor "HOJE" when today cannot be read, and only bands when the due day cannot', () => {
    for (const data_hoje of ['', 'hoje', '31/02/2026', '2026/03/05', null, 20260305]) {
      expect(view(options({ ...BANDS, data_hoje })), String(data_hoje)).toEqual([
        'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
        'R$ 475,00 | EM 10/03/2026 | off | DESC. 5% inativo | 10/03/2026',
      ]);
    }
    expect(view(options({ ...BANDS, dt_vencimento: 'amanhã' }))).toEqual([
      'R$ 450,00 | EM 01/03/2026 | off | DESC. 10% inativo | 01/03/2026',
      'R$ 475,00 | EM 10/03/2026 | on | DESC. 5% ativo | 10/03/2026',
    ]);
  });

  it('never throws, and shows only amounts and dates whatever the fields hold', () => {
    const anything = fc.oneof(
      fc.constant(null), fc.constant(undefined), fc.boolean(), fc.double(), fc.string(),
      fc.constantFrom('2026-03-10', '10/03/2026', '10-03-2026', '50.00', '1.234,56', 'NaN', 'Infinity', '-', '1e400'),
    );
    const fields = ['paga', 'data_hoje', 'dt_vencimento', 'valor_titulo', 'saldo_devedor_total',
      'desc1_data', 'desc1_valor', 'desc2_data', 'desc2_valor', 'desc3_data', 'desc3_valor'];
    const money = /^(?:-?R\$\u00a0\d{1,3}(?:\.\d{3})*,\d{2})?$/;
    const day = /^\d{2}\/\d{2}\/\d{4}$/;
    fc.assert(
      fc.property(fc.record(Object.fromEntries(fields.map((f) => [f, anything])), { requiredKeys: [] }), (record) => {
        const result = calculaFaixasDesconto(record);
        expect(result.parcelaDiscriminadaValorTitulo).toMatch(money);
        expect(result.parcelaDiscriminadaValorDevido).toMatch(money);
        for (const o of result.desconto_parcelas) {
          expect(o.valor_desconto).toMatch(money);
          expect(o.data_previsao).toMatch(day);
          expect(o.dia_data_pagamento).toMatch(/^(?:HOJE|EM \d{2}\/\d{2}\/\d{4})$/);
          expect(typeof o.desabilitado).toBe('boolean');
        }
      }),
    );
  });

  it('fills the head figures, also for a paid instalment', () => {
    const parcela = prepared({ ...BANDS, paga: 1, valor_titulo: '1234.5', saldo_devedor_total: 0 });
    const { desconto_parcelas, parcela_selecionada, ...head } = calculaFaixasDesconto(parcela);
    expect(desconto_parcelas).toEqual([]);
    expect(parcela_selecionada).toBe(parcela);
    expect(head).toEqual({
      parcelaDiscriminada: ['Mensalidade: R$ 500,00<br />'],
      parcelaDiscriminadaValorTitulo: 'R$\u00a01.234,50',
      parcelaDiscriminadaValorDevido: 'R$\u00a00,00',
      parcelaDiscriminadaDtVencimento: '20/03/2026',
    });
  });
});

describe('calcula_tipos_valores of the payment form', () => {
  it.each([
    ['-Mensalidade: R$ 980,00<br />', ['Mensalidade: R$ 980,00<br />']],
    ['Taxa-<b>única</b>', ['<b>única</b>']],
    ['-<b>Mensalidade</b>: R$ 980,00<br />-Material didático: R$ 185,40<br />', ['<b>Mensalidade</b>: R$ 980,00', 'Material didático: R$ 185,40']],
    ['--Passeio<br />extra-<br />-Robótica', ['Passeio', 'Robótica']],
    ['Mensalidade', []],
    ['-', []],
    ['', []],
    [null, []],
    [42, []],
  ])('%j → %j', (text, lines) => expect(calcula_tipos_valores(text)).toEqual(lines));
});
