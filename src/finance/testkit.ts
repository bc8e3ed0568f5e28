// For the behaviour tests of the finance screen: instalments as the server
// writes them, and the screen shown through the screen helper.
import { vi } from 'vitest';
import { recordsFrame, sucesso } from '../records/testkit';
import type { FakeAnswer } from '../platform/fake';
import { createFinanceiroCtrl } from './financeiro';

/** An open instalment with a slip, PIX and card, as `/aluno/parcelas` lists it. */
export function parcelaApi(id_operacao: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_operacao,
    id_matricula: 19544,
    id_unidade: 1,
    id_responsavel: 4102,
    id_conta_bancaria: 31,
    dt_vencimento: '2026-03-20',
    dt_pagamento: null,
    data_hoje: '05/03/2026',
    valor: '1234.50',
    valor_titulo: 1234.5,
    saldo_devedor_total: '1234.50',
    paga: 0,
    cheque: 0,
    vencida: 0,
    mostrar_fatura: false,
    url_boleto: '',
    linha_digitavel: '99990.19545 08000.054591 80591.735653 8 13720000098000',
    gera_boleto: true,
    status_boleto: 'REGISTRADO',
    gera_pix: true,
    txid_pix_cobranca: null,
    status_pix_cobranca: null,
    autorizacao_cobranca_cartao: true,
    transacao_cartao: false,
    data_agendamento: null,
    cartao_final: '',
    tipos_valores_for_app: '-<b>Mensalidade</b>: R$ 980,00<br />-Material didático: R$ 254,50<br />',
    parcelas_discriminadas: [{ descricao: 'Mensalidade', valor_separado: '980.00' }],
    desc1_data: '',
    desc1_valor: null,
    percent_desc1: '',
    exibir_recibo_parcela: '0',
    exibir_nfse_parcela: '0',
    link_nfse: '',
    ...overrides,
  };
}

export const PIX_OK = {
  status: 'sucesso',
  pix: {
    calendario: { criacao: '2026-03-05T12:00:00.000Z', dataDeVencimento: '2026-03-20' },
    valor: { original: '1234.50' },
    txid: 'a'.repeat(32),
    pixCopiaECola: '00020101021226830014br.gov.bcb.pix6304ABCD',
  },
  url_qrcode: 'http://127.0.0.1:8787/demo-assets/pix/aaaa.svg',
};

export function financeiroScreen(parcelas: unknown[] = [parcelaApi(1954401), parcelaApi(1954402)], cartoes: FakeAnswer = sucesso([])) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/aluno/parcelas', sucesso(parcelas));
  t.fake.http.on('GET', '/responsavel', cartoes);
  const pagamento = vi.fn();
  t.app.slots.openPagamentoModal = pagamento;
  const page = t.page('app.financeiro', t.telas.financeiro(createFinanceiroCtrl));
  const ctrl = page.ctrl;
  const ids = () => ctrl.state.parcelas.map((p) => p.id_operacao);
  const parcela = (id: number) => {
    const found = ctrl.state.parcelas.find((p) => p.id_operacao === id);
    if (!found) throw new Error(`instalment ${id} is not listed`);
    return found;
  };
  return { ...t, ...page, ctrl, ids, parcela, pagamento };
}
