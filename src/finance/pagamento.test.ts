import { describe, expect, it, vi } from 'vitest';
import { createTelas } from '../app/telas';
import { heldAnswer } from '../records/testkit';
import { REFRESH_SCROLL_DELAY_MS } from '../shell/popups';
import { settle, useFrameTimers } from '../test/frame';
import { createFinanceiroCtrl } from './financeiro';
import { MASCARAS_NUMERO } from './mascaras';
import { figuraDaBandeira } from './pagamento';
import { CARTAO, MATRICULA, pagamentoFrame, sucesso } from './testkitPagamento';

const NBSP = '\u00a0';

describe('opening the payment form', () => {
  it('asks for the saved cards and shows the form at once; the answer fills cards, options and head figures', async () => {
    const f = await pagamentoFrame();
    const held = heldAnswer();
    f.fake.http.once('GET', '/responsavel', held.responder);
    f.ctrl.openPagamentoModal(f.parcela);
    expect(f.sent('/responsavel')).toHaveLength(1);
    expect(f.sent('/responsavel')[0]?.query).toEqual({ id_matricula: String(MATRICULA), id_unidade: '1' });
    expect(f.ctrl.state).toMatchObject({ aberto: true, dados_cartao_hidden: true, cartaoSelecionado: '', desconto_parcelas: [] });

    held.release(sucesso([{ id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' }, 'no card', { bandeira: 'elo' }]));
    await settle();
    expect(f.ctrl.state.cartoesDeCreditoCadastrados).toEqual([{ id_cartao: 9101, bandeira: 'VISA', cartao_final: '4242' }]);
    expect(f.ctrl.state.desconto_parcelas.map((o) => `${o.valor_desconto} ${o.dia_data_pagamento}`)).toEqual([
      `R$${NBSP}1.234,50 HOJE`,
      `R$${NBSP}1.234,50 EM 20/03/2026`,
    ]);
    expect(f.ctrl.state).toMatchObject({
      parcela_selecionada: f.parcela,
      parcelaDiscriminada: ['<b>Mensalidade</b>: R$ 980,00', 'Material didático: R$ 254,50'],
      parcelaDiscriminadaValorTitulo: `R$${NBSP}1.234,50`,
      parcelaDiscriminadaValorDevido: `R$${NBSP}1.234,50`,
      parcelaDiscriminadaDtVencimento: '20/03/2026',
      agendamento: null,
      final_Cartao: null,
    });
  });

  it('an instalment with a scheduled charge shows its date and card; an empty date shows no notice', async () => {
    const f = await pagamentoFrame({ parcela: { transacao_cartao: true, data_agendamento: '18/03/2026', cartao_final: '5454' } });
    await f.abrir();
    expect(f.ctrl.state).toMatchObject({ agendamento: '18/03/2026', final_Cartao: '5454' });
    f.ctrl.fechaModalPagamento();
    const vazio = await pagamentoFrame({ parcela: { transacao_cartao: true, data_agendamento: '  ', cartao_final: '5454' } });
    await vazio.abrir();
    expect(vazio.ctrl.state).toMatchObject({ agendamento: null, final_Cartao: null });
  });

  it.each([
    ['"erro" with a list still fills (the status is not looked at)', { json: { status: 'erro', dados: [{ id_cartao: 7, bandeira: 'jcb', cartao_final: '0000' }] } }, 1, 2],
    ['"sucesso" without a list fills nothing', { json: { status: 'sucesso', dados: null } }, 2, 0],
    ['a body that is not JSON fills nothing', { text: '<html>' }, 2, 0],
    ['an HTTP failure fills nothing', { status: 500, text: 'erro' }, 2, 0],
  ])('%s', async (_name, answer, cards, options) => {
    const f = await pagamentoFrame();
    await f.abrir();
    f.ctrl.fechaModalPagamento();
    f.fake.http.once('GET', '/responsavel', answer);
    await f.abrir();
    // the saved cards of the earlier opening stay unless a list came
    expect(f.ctrl.state.cartoesDeCreditoCadastrados).toHaveLength(cards);
    expect(f.ctrl.state.desconto_parcelas).toHaveLength(options);
    expect(f.ctrl.state.aberto).toBe(true);
  });

  it('off line: no request, the form stays closed, the scheduled notice, cards and options are emptied', async () => {
    const f = await pagamentoFrame({ parcela: { data_agendamento: '18/03/2026', cartao_final: '5454' } });
    await f.abrir();
    f.ctrl.fechaModalPagamento();
    f.fake.device.setOnline(false);
    const before = f.fake.http.requests.length;
    await f.abrir();
    expect(f.fake.http.requests).toHaveLength(before);
    expect(f.ctrl.state).toMatchObject({ aberto: false, cartoesDeCreditoCadastrados: [], desconto_parcelas: [], agendamento: null });
    expect(f.popupTitles()).toEqual(['Falha na conexão']);
  });

  it('an answer that comes after the form was closed, or opened again, fills nothing', async () => {
    const f = await pagamentoFrame();
    const held = heldAnswer();
    f.fake.http.once('GET', '/responsavel', held.responder);
    f.ctrl.openPagamentoModal(f.parcela);
    f.ctrl.fechaModalPagamento();
    await f.abrir();
    const lista = f.ctrl.state.desconto_parcelas;
    held.release(sucesso([]));
    await settle();
    expect(f.ctrl.state.desconto_parcelas).toBe(lista);
    expect(f.ctrl.state.cartoesDeCreditoCadastrados).toHaveLength(2);
  });

  it('is opened by "Cartão" of the list through the frame, which loads the form on first use', async () => {
    const f = await pagamentoFrame();
    f.app.slots.openPagamentoModal(f.parcela);
    await settle();
    expect(f.app.pagamento()?.state.aberto).toBe(true);
    expect(f.ctrl.state.desconto_parcelas).toHaveLength(2);
  });
});

describe('choosing in the form', () => {
  it('a saved card takes the check mark and hides the new card; the new card shows its fields as they were typed', async () => {
    useFrameTimers();
    const f = await pagamentoFrame();
    await f.abrir();
    const scrolls = () => f.fake.kit.scrollRefreshes.value;
    f.ctrl.expandCadastrarNovoCartao();
    f.digitar({ numero: '4111111111111111', nome: 'Ana' });
    expect(f.ctrl.state).toMatchObject({ cartaoSelecionado: 'novo_cartao', dados_cartao_hidden: false });

    const [visa, master] = f.ctrl.state.cartoesDeCreditoCadastrados;
    f.ctrl.selecionaCartaoCadastrado(master!.id_cartao);
    expect(f.ctrl.state).toMatchObject({ cartaoSelecionado: 9102, dados_cartao_hidden: true });
    expect([f.ctrl.cartaoEscolhido(visa!), f.ctrl.cartaoEscolhido(master!)]).toEqual([false, true]);

    f.ctrl.expandCadastrarNovoCartao();
    expect(f.ctrl.cartaoEscolhido(master!)).toBe(false);
    expect(f.ctrl.state.campos).toMatchObject({ numero_cartao: '4111 1111 1111 1111', nome_impresso: 'Ana' });
    await vi.advanceTimersByTimeAsync(REFRESH_SCROLL_DELAY_MS);
    expect(scrolls()).toBe(3);
  });

  it('a disabled option cannot be chosen; an enabled one can', async () => {
    const f = await pagamentoFrame({ parcela: { desc1_data: '2026-03-01', desc1_valor: 50, percent_desc1: '10%' } });
    await f.abrir();
    const [passada, hoje] = f.ctrl.state.desconto_parcelas;
    expect(passada?.desabilitado).toBe(true);
    f.ctrl.radioGroupChange(passada!);
    expect(f.ctrl.state.radio_selecionado).toBeNull();
    f.ctrl.radioGroupChange(hoje!);
    expect(f.ctrl.state.radio_selecionado).toStrictEqual(hoje);
  });

  it.each([
    ['VISA', 'visa'],
    ['AMEX', 'amex'],
    ['MASTERCARD', 'mastercard'],
    ['DINERS', 'diners-club'],
    ['DISCOVER', 'discover'],
    ['ELO', 'elo'],
    ['HIPERCARD', 'hipercard'],
    ['JCB', 'jcb'],
    ['SOROCRED', 'credit-card'],
    ['', 'credit-card'],
    ['CONSTRUCTOR', 'credit-card'],
  ])('the brand %j shows the picture %s', (bandeira, figura) => {
    expect(figuraDaBandeira(bandeira)).toBe(figura);
  });
});

describe('the new card fields', () => {
  it('the card number regroups at 14, 15 and 16 digits, stores a number only once complete, and keeps its mask across closes', async () => {
    const f = await pagamentoFrame();
    await f.abrir();
    let field = '';
    const seen: string[] = [];
    for (const digit of '3782822463100051') {
      field = f.ctrl.handleNumeroCartao(field + digit);
      seen.push(field);
    }
    expect(seen.slice(11)).toEqual([
      '3782 8224 6310', // 12: incomplete, the first mask
      '3782 8224 6310 0', // 13: complete, keeps its mask
      '3782 822463 1000', // 14: 4-6-4
      '3782 822463 10005', // 15: 4-6-5
      '3782 8224 6310 0051', // 16: 4-4-4-4
    ]);
    expect(f.ctrl.state.maskNumCartao).toBe(MASCARAS_NUMERO[16]);

    // shortened: 15 digits regroup 4-6-5, 14 give 4-6-4, and 13 are short of that mask's minimum
    for (const [typed, shown, mask] of [
      ['378282246310005', '3782 822463 10005', MASCARAS_NUMERO[15]],
      ['37828224631000', '3782 822463 1000', MASCARAS_NUMERO[14]],
      ['3782822463100', '3782 822463 100', MASCARAS_NUMERO[14]],
    ] as const) {
      expect(f.ctrl.handleNumeroCartao(typed)).toBe(shown);
      expect(f.ctrl.state.maskNumCartao).toBe(mask);
    }
    f.ctrl.fechaModalPagamento();
    await f.abrir();
    expect(f.ctrl.state.maskNumCartao).toBe(MASCARAS_NUMERO[14]);
    expect(f.ctrl.state.campos.numero_cartao).toBe('');
  });

  it.each([
    ['16 digits pasted under the 14-digit mask', '30569309025904', '4111 1111 1111 1111', '4111 1111 1111 1111', '4111111111111111'],
    ['16 digits pasted under the 15-digit mask', '378282246310005', '4111111111111111', '4111 1111 1111 1111', '4111111111111111'],
    ['15 digits pasted under the 14-digit mask', '30569309025904', '411111111111111', '4111 111111 11111', '411111111111111'],
    ['more than 16 digits: the first 16', '30569309025904', '41111111111111119999', '4111 1111 1111 1111', '4111111111111111'],
  ])('%s: the mask follows the length, and the digits shown are the ones sent', async (_name, antes, colado, shown, sent) => {
    useFrameTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10));
    const f = await pagamentoFrame();
    await f.prontoParaPagar({ ...CARTAO, numero: antes });
    expect(f.ctrl.handleNumeroCartao(colado)).toBe(shown);
    expect(f.ctrl.state.campos.numero_cartao).toBe(shown);
    f.responder();
    await f.pagar();
    expect(f.sent(/\/tokens$/)[0]?.body).toMatchObject({ numero_cartao: sent });
  });

  it('an American Express number (34, 37) takes a four-digit security code; another brand cuts it to three', async () => {
    useFrameTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10));
    const f = await pagamentoFrame();
    await f.prontoParaPagar({ ...CARTAO, numero: '378282246310005', codigo: '7391' });
    expect(f.ctrl.state.campos.codigo_seguranca_cartao).toBe('7391');
    f.responder();
    await f.pagar();
    expect(f.sent(/\/tokens$/)[0]?.body).toMatchObject({ numero_cartao: '378282246310005', codigo_cvv: '7391' });
    f.press('Fechar');

    // the code typed first, then a number of another brand
    const outra = await pagamentoFrame();
    await outra.prontoParaPagar({ ...CARTAO, numero: '', codigo: '7391' });
    expect(outra.ctrl.state.campos.codigo_seguranca_cartao).toBe('739');
    outra.ctrl.handleNumeroCartao('341111111111111');
    expect(outra.ctrl.handleCodigoSeguranca('7391')).toBe('7391');
    outra.ctrl.handleNumeroCartao('4111111111111111');
    expect(outra.ctrl.state.campos.codigo_seguranca_cartao).toBe('739');
    outra.responder();
    await outra.pagar();
    expect(outra.sent(/\/tokens$/)[0]?.body).toMatchObject({ numero_cartao: '4111111111111111', codigo_cvv: '739' });
  });

  it('a 13-digit number under the first mask is complete; 12 are not', async () => {
    useFrameTimers();
    const f = await pagamentoFrame();
    await f.prontoParaPagar({ ...CARTAO, numero: '4222222222222' });
    expect(f.ctrl.state.maskNumCartao).toBe(MASCARAS_NUMERO.inicial);
    f.responder();
    await f.pagar();
    expect(f.sent(/\/tokens$/)[0]?.body).toMatchObject({ numero_cartao: '4222222222222' });

    const curto = await pagamentoFrame();
    await curto.prontoParaPagar({ ...CARTAO, numero: '422222222222' });
    curto.responder();
    await curto.pagar();
    expect(curto.sent(/\/tokens$/)).toEqual([]);
  });

  it.each([
    ['pasted with spaces and dashes', 'handleNumeroCartao', '4111-1111 1111-1111', '4111 1111 1111 1111', 'numero_cartao', '4111111111111111'],
    ['letters in the number', 'handleNumeroCartao', '41a1', '411', 'numero_cartao', undefined],
    ['accents, digits and dots leave the name', 'handleNomeTitular', 'Conceição 2 Ávila-Sá.', 'Conceio  vilaS', 'nome_impresso', 'Conceio  vilaS'],
    ['a name that filtering empties', 'handleNomeTitular', 'ãé12', '', 'nome_impresso', undefined],
    ['a complete CPF stores its digits', 'handleCPFTitular', '52998224725', '529.982.247-25', 'cpf_titular_cartao', '52998224725'],
    ['an incomplete CPF stores nothing', 'handleCPFTitular', '5299822472', '529.982.247-2', 'cpf_titular_cartao', undefined],
    ['the expiry is stored as MM/YY', 'handleDataValidade', '1230', '12/30', 'data_validade_cartao', '12/30'],
    ['half an expiry stores nothing', 'handleDataValidade', '12/3', '12/3', 'data_validade_cartao', undefined],
    ['the security code', 'handleCodigoSeguranca', '7391', '739', 'codigo_seguranca_cartao', '739'],
    ['an e-mail address', 'handleEmailTitular', 'ana@exemplo.com.br', 'ana@exemplo.com.br', 'email_titular', 'ana@exemplo.com.br'],
    ['an e-mail without domain', 'handleEmailTitular', 'ana@', 'ana@', 'email_titular', undefined],
    ['an e-mail without a dotted domain', 'handleEmailTitular', 'ana@exemplo', 'ana@exemplo', 'email_titular', undefined],
    ['the mobile', 'handleCelularTitular', '11987654321', '(11) 98765-4321', 'celular_titular_cartao', '11987654321'],
  ] as const)('%s', async (_name, handler, typed, shown, campo, stored) => {
    useFrameTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10));
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    expect(f.ctrl[handler](typed)).toBe(shown);
    // what was stored is what the provider is sent
    f.responder();
    await f.pagar();
    const tokenBody = f.sent(/\/tokens$/)[0]?.body as Record<string, string> | undefined;
    if (stored === undefined) {
      expect(tokenBody).toBeUndefined();
      return;
    }
    const sentAs: Record<string, [string, string]> = {
      numero_cartao: ['numero_cartao', stored],
      nome_impresso: ['nome_cartao', stored.toUpperCase()],
      cpf_titular_cartao: ['cpf_cartao', stored],
      data_validade_cartao: ['mes_vencimento', stored.slice(0, 2)],
      codigo_seguranca_cartao: ['codigo_cvv', stored],
      email_titular: ['email_cartao', stored],
      celular_titular_cartao: ['celular_cartao', stored],
    };
    const [key, value] = sentAs[campo]!;
    expect(tokenBody?.[key]).toBe(value);
  });
});

describe('closing the payment form', () => {
  it('clears the options, figures, choices, notice and the seven fields, and gives up the back button', async () => {
    useFrameTimers();
    const f = await pagamentoFrame({ parcela: { data_agendamento: '18/03/2026', cartao_final: '5454' } });
    await f.prontoParaPagar();
    f.ctrl.fechaModalPagamento();
    expect(f.ctrl.state).toMatchObject({
      aberto: false,
      desconto_parcelas: [],
      parcelaDiscriminada: [],
      parcelaDiscriminadaValorTitulo: '',
      parcelaDiscriminadaValorDevido: '',
      parcelaDiscriminadaDtVencimento: '',
      parcela_selecionada: null,
      cartaoSelecionado: null,
      radio_selecionado: null,
      agendamento: null,
      final_Cartao: null,
    });
    expect(Object.values(f.ctrl.state.campos)).toEqual(['', '', '', '', '', '', '']);
    expect(f.nav.navigator.state.reloads).toBe(0);
    // nothing of the card survives: a new opening with nothing typed stops at the missing fields
    await f.abrir();
    f.ctrl.radioGroupChange(f.ctrl.state.desconto_parcelas[0]!);
    f.ctrl.expandCadastrarNovoCartao();
    f.responder();
    await f.pagar();
    expect(f.popupTitles()).toEqual(['Atenção!']);
    expect(f.sent('/responsavel/credenciais')).toEqual([]);
  });

  it('with reload enters the current screen again', async () => {
    const f = await pagamentoFrame();
    await f.abrir();
    f.app.slots.fechaModalPagamento(true);
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(1);
  });

  it('the back button closes the form opened over the information dialog, then the dialog', async () => {
    useFrameTimers();
    const f = await pagamentoFrame();
    f.fake.http.on('GET', '/aluno/parcelas', sucesso([]));
    f.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>Mensalidade de março</p>' });
    const financeiro = createTelas(f.app).financeiro(createFinanceiroCtrl);
    financeiro.modal_mais_informacoes(f.parcela);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(financeiro.dialogos.informacoes.aberto).toBe(true);
    financeiro.acionarNoDialogo('cartao');
    await settle();
    expect(f.ctrl.state.aberto).toBe(true);

    await f.fake.kit.back.dispatch();
    expect(f.ctrl.state.aberto).toBe(false);
    expect(financeiro.dialogos.informacoes.aberto).toBe(true);
    await f.fake.kit.back.dispatch();
    expect(financeiro.dialogos.informacoes.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(0);
  });

  it('closes when another account is selected, forgetting what was typed', async () => {
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.app.getContas().selecionada.contaSelecionada = null;
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.ctrl.state.campos.numero_cartao).toBe('');
  });
});
