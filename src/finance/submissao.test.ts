import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { heldAnswer } from '../records/testkit';
import type { FakeAnswer } from '../platform/fake';
import { LOADING_LIMIT_MS, POPUP_DELAY_MS } from '../shell/popups';
import { settle, useFrameTimers } from '../test/frame';
import { DESFECHO_DELAY_MS, TEXTOS_PAGAR as T } from './submissao';
import { CARTAO, CREDENCIAL, MATRICULA, pagamentoFrame, PROVIDER_PRODUCAO, PROVIDER_SANDBOX, RESPOSTAS_OK, sucesso, TOKEN_201 } from './testkitPagamento';
import { anyJson } from '../test/arbitraries';

const TOKENS = `${PROVIDER_SANDBOX}/recebimentos/${CREDENCIAL}/tokens`;
const NOVO = ['/responsavel/credenciais', TOKENS, '/responsavel/cadastro', '/responsavel/pagamento'];
const SALVO = ['/responsavel/retorna_token', '/responsavel/pagamento'];

/** Today for the phone's clock: March 2026. */
function hoje(): void {
  useFrameTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
}

/** A new card typed, "Pagar" tapped, and the credentials' answer held. */
async function pagandoComCredenciaisPresas() {
  hoje();
  const f = await pagamentoFrame();
  await f.prontoParaPagar();
  const credenciais = heldAnswer();
  f.responder({ credenciais: credenciais.responder });
  f.ctrl.pagar();
  await settle();
  return { f, credenciais };
}

/** A form ready to pay with a saved card (9101, VISA 4242). */
async function comCartaoSalvo(f: Awaited<ReturnType<typeof pagamentoFrame>>): Promise<void> {
  await f.abrir();
  f.ctrl.radioGroupChange(f.ctrl.state.desconto_parcelas[0]!);
  f.ctrl.selecionaCartaoCadastrado(9101);
}

describe('the checks before paying', () => {
  it('off line: only the no-connection dialog', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder();
    f.fake.device.setOnline(false);
    await f.pagar();
    expect(f.popupTitles()).toEqual(['Falha na conexão']);
    expect(f.cadeia()).toEqual([]);
  });

  it('asks to choose when, then a card, each at once with "Entendi"', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.abrir();
    f.responder();
    f.ctrl.pagar();
    await settle();
    expect(f.shown()).toEqual([{ title: 'Atenção!', text: T.escolhaQuando }]);
    expect(f.fake.kit.popups.open[0]?.options.buttons.map((b) => b.text)).toEqual(['Entendi']);
    f.press('Entendi');
    f.ctrl.radioGroupChange(f.ctrl.state.desconto_parcelas[0]!);
    f.ctrl.pagar();
    await settle();
    expect(f.shown()).toEqual([{ title: 'Atenção!', text: T.escolhaCartao }]);
    expect(f.cadeia()).toEqual([]);
  });

  it('a paid instalment offers nothing to choose, so it stops at the first check', async () => {
    hoje();
    const f = await pagamentoFrame({ parcela: { paga: 1 } });
    await f.abrir();
    expect(f.ctrl.state.desconto_parcelas).toEqual([]);
    f.ctrl.expandCadastrarNovoCartao();
    f.digitar();
    f.ctrl.pagar();
    await settle();
    expect(f.shown()).toEqual([{ title: 'Atenção!', text: T.escolhaQuando }]);
  });

  it.each([
    ['a field left empty', { email: '' }, { email_titular: 'Preencha o campo E-mail do titular.' }],
    ['an e-mail without domain', { email: 'titular@' }, { email_titular: 'Confira o campo E-mail do titular.' }],
    ['a name filtering emptied', { nome: 'ÂÉ99' }, { nome_impresso: 'Preencha o campo Nome impresso no cartão.' }],
    ['an incomplete security code', { codigo: '73' }, { codigo_seguranca_cartao: 'Confira o campo Código de segurança.' }],
    ['month 13', { validade: '1330' }, { data_validade_cartao: 'Confira o campo Data de validade.' }],
    ['month 00', { validade: '0030' }, { data_validade_cartao: 'Confira o campo Data de validade.' }],
    ['a month already over', { validade: '0226' }, { data_validade_cartao: 'Confira o campo Data de validade.' }],
    ['a year already over', { validade: '1225' }, { data_validade_cartao: 'Confira o campo Data de validade.' }],
  ])('%s: the field says so, 500 ms later the warning, and nothing is sent', async (_name, cartao, erros) => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar({ ...CARTAO, ...cartao });
    f.responder();
    f.ctrl.pagar();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS - 1);
    expect(f.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.shown()).toEqual([{ title: 'Atenção!', text: T.verifiqueCampos }]);
    expect(f.ctrl.state.erros).toEqual(erros);
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    expect(f.popupTitles()).toEqual(['Atenção!']);
    expect(f.cadeia()).toEqual([]);
  });

  it('nothing typed: every field names itself; typing in one takes its message away, closing takes them all', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar({});
    f.responder();
    await f.pagar();
    expect(Object.values(f.ctrl.state.erros)).toEqual([
      'Preencha o campo Número do cartão.',
      'Preencha o campo Nome impresso no cartão.',
      'Preencha o campo CPF do titular do cartão.',
      'Preencha o campo Data de validade.',
      'Preencha o campo Código de segurança.',
      'Preencha o campo E-mail do titular.',
      'Preencha o campo Celular do titular.',
    ]);
    f.press('Entendi');
    f.ctrl.campoEditado('numero_cartao');
    expect(f.ctrl.state.erros.numero_cartao).toBeUndefined();
    expect(Object.keys(f.ctrl.state.erros)).toHaveLength(6);
    f.ctrl.fechaModalPagamento();
    expect(f.ctrl.state.erros).toEqual({});
  });

  it('a card that expires this month is accepted', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar({ ...CARTAO, validade: '0326' });
    f.responder();
    await f.pagar();
    expect(f.cadeia()).toEqual(NOVO);
  });
});

describe('paying with a new card', () => {
  it('credentials, the provider, the card record and the payment, each sent from the answer before', async () => {
    const { f, credenciais } = await pagandoComCredenciaisPresas();
    expect(f.cadeia()).toEqual(['/responsavel/credenciais']);
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    expect(f.shown()).toEqual([{ title: 'Aguarde', text: 'Estamos processando o seu pedido.' }]);
    credenciais.release(RESPOSTAS_OK.credenciais);
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS - 1);
    expect(f.popupTitles()).toEqual(['Aguarde']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.popupTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: 'Pagamento confirmado!' }]);
    expect(f.cadeia()).toEqual(NOVO);

    const [cred, token, cadastro, pagamento] = f.fake.http.requests.filter((r) => r.method === 'POST');
    expect(cred?.body).toEqual({ id_matricula: MATRICULA, id_unidade: 1 });
    expect(token?.url).toBe(`http://127.0.0.1:8787${TOKENS}`);
    expect(token?.headers).toEqual({});
    expect(token?.body).toEqual({
      nome_cartao: 'MARIANA S CARVALHO',
      numero_cartao: '4111111111111111',
      mes_vencimento: '12',
      ano_vencimento: '2030',
      cpf_cartao: '52998224725',
      email_cartao: 'titular.cartao@exemplo.com',
      celular_cartao: '11987654321',
      codigo_cvv: '739',
    });
    expect(cadastro?.body).toEqual({
      nome_impresso: 'MARIANA S CARVALHO',
      cartao_final: '1111',
      token_cartao: 'tok-new-55aa',
      bandeira: 'VISA',
      data_expiracao: '2030-12',
      id_responsavel: 4102,
      cpf_titular: '529.982.247-25',
      id_conta_bancaria: 31,
    });
    expect(pagamento?.body).toEqual({
      token_cartao: 'tok-new-55aa',
      id_operacao: 1954408,
      id_conta_bancaria: 31,
      data_previsao: '05/03/2026',
      id_cartao: 9501,
    });
    expect(cadastro?.headers).toMatchObject({ 'X-Codigo-Escola': 'demonstracao' });

    // "Fechar" of the success closes the form and enters the screen again
    f.press('Fechar');
    await settle();
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(1);
  });

  it.each([
    ['desenvolvimento', PROVIDER_SANDBOX],
    ['demonstracao', PROVIDER_SANDBOX],
    ['producao', PROVIDER_SANDBOX],
    ['backup ', PROVIDER_SANDBOX],
    ['ambientetestes', PROVIDER_SANDBOX],
    ['ambientetestes1', PROVIDER_SANDBOX],
    ['ambientetestes2', PROVIDER_SANDBOX],
    ['backup', PROVIDER_PRODUCAO],
    ['ambientetestes3', PROVIDER_PRODUCAO],
    ['colegioaurora', PROVIDER_PRODUCAO],
  ])('school %j tokenises at %s', async (schoolCode, provider) => {
    hoje();
    const f = await pagamentoFrame({ schoolCode });
    await f.prontoParaPagar();
    f.responder();
    await f.pagar();
    expect(f.cadeia()[1]).toBe(`${provider}/recebimentos/${CREDENCIAL}/tokens`);
  });

  const unidade = (extra: Record<string, unknown>) => sucesso([{ id_unidade: 1, pjbank_cartao_credencial: CREDENCIAL, ...extra }]);

  it.each<[string, FakeAnswer, string | null]>([
    ['HTTP failure', { status: 500, text: '<html>' }, T.semCredencial],
    ['no answer at all', 'network-error', T.semCredencial],
    ['a body that is not JSON', { text: 'ok' }, T.erroDesconhecido],
    ['"erro"', { json: { status: 'erro', msg: 'Unidade não encontrada.' } }, T.erroDesconhecido],
    ['an `erro` member saying "sucesso"', { json: { status: 'sucesso', erro: 'sucesso', dados: [] } }, T.erroDesconhecido],
    ['no credential', sucesso([{ id_unidade: 4, pjbank_cartao_credencial: null, pjbank_cartao_valor_minimo_preferencias: null }]), T.semCredencial],
    ['an empty credential', unidade({ pjbank_cartao_credencial: '' }), T.semCredencial],
    ['no unit at all', sucesso([]), T.semCredencial],
    ['`dados` not a list', sucesso({ pjbank_cartao_credencial: CREDENCIAL }), T.semCredencial],
    ['a minimum above the face value', unidade({ pjbank_cartao_valor_minimo_preferencias: 1500 }), T.valorMinimo],
    ['a minimum above the face value, as text', unidade({ pjbank_cartao_valor_minimo_preferencias: '1.500,00' }), T.valorMinimo],
    ['a minimum above the face value, with a thousands dot only', unidade({ pjbank_cartao_valor_minimo_preferencias: '1.500' }), T.valorMinimo],
    ['a minimum equal to the face value', unidade({ pjbank_cartao_valor_minimo_preferencias: '1234.50' }), null],
    ['no minimum', unidade({ pjbank_cartao_valor_minimo_preferencias: null }), null],
    ['a minimum that is no number', unidade({ pjbank_cartao_valor_minimo_preferencias: 'abc' }), null],
  ])('credentials: %s', async (_name, answer, message) => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder({ credenciais: answer });
    await f.pagar();
    if (message === null) {
      expect(f.cadeia()).toEqual(NOVO);
      return;
    }
    expect(f.shown()).toEqual([{ title: 'Erro', text: message }]);
    expect(f.cadeia()).toEqual(['/responsavel/credenciais']);
    // "Fechar" closes the error only; the form keeps what was chosen and typed
    f.press('Fechar');
    await settle();
    expect(f.ctrl.state).toMatchObject({ aberto: true, cartaoSelecionado: 'novo_cartao' });
    expect(f.ctrl.state.radio_selecionado).not.toBeNull();
    expect(f.ctrl.state.campos.numero_cartao).toBe('4111 1111 1111 1111');
    expect(f.nav.navigator.state.reloads).toBe(0);
  });

  it('the face value as text is compared as a number with the minimum', async () => {
    hoje();
    const f = await pagamentoFrame({ parcela: { valor_titulo: '49,90' } });
    await f.prontoParaPagar();
    f.responder();
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: T.valorMinimo }]);
  });

  // a step that refuses ends the chain with its error: nothing after it is sent
  it.each<['token' | 'cadastro', string, FakeAnswer, string]>([
    ['token', 'HTTP 400 with status 400', { status: 400, json: { status: 400, msg: 'Cartão inválido.' } }, T.cartaoInvalido],
    ['token', 'HTTP 400 with status "400"', { status: 400, json: { status: '400', msg: 'Cartão inválido.' } }, T.cartaoInvalido],
    ['token', 'HTTP 422', { status: 422, json: { status: 422, msg: 'CPF do titular inválido.' } }, T.dadosInvalidos],
    ['token', 'HTTP 500 not JSON', { status: 500, text: 'Bad gateway' }, T.dadosInvalidos],
    ['token', 'no answer', 'network-error', T.dadosInvalidos],
    ['token', '202 without a token', { status: 202, json: { status: 202, msg: 'Em análise.' } }, T.naoCadastrou],
    ['token', '200 that is not JSON', { status: 200, text: 'ok' }, T.naoCadastrou],
    ['cadastro', 'HTTP failure', { status: 500, text: 'erro' }, T.naoCadastrou],
    [
      'cadastro',
      'a duplicate card',
      { json: { status: 'erro', cod: 'cartao_ja_existe', msg: 'Este cartão já está cadastrado.' } },
      T.cartaoJaExiste,
    ],
  ])('%s: %s', async (step, _name, answer, message) => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder({ [step]: answer });
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: message }]);
    expect(f.cadeia()).toEqual(NOVO.slice(0, step === 'token' ? 2 : 3));
  });

  it('provider status 201 as text goes on; a 201 without the other fields still sends a record', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder({ token: { status: 201, json: { status: '201', token_cartao: 'tok-1' } } });
    await f.pagar();
    expect(f.cadeia()).toEqual(NOVO);
    expect(f.sent('/responsavel/cadastro')[0]?.body).toMatchObject({ token_cartao: 'tok-1', cartao_final: '', bandeira: '', data_expiracao: '-' });
  });

  it('any other answer of the card record goes on to the payment with its id', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder({ cadastro: { json: { status: 'erro', cod: 'dados_divergentes' } } });
    await f.pagar();
    expect(f.cadeia()).toEqual(NOVO);
    expect(f.sent('/responsavel/pagamento')[0]?.body).toMatchObject({ id_cartao: undefined });
  });
});

const agendada = (data?: string): Record<string, unknown> => ({ status: 'sucesso', cod: 'cobranca_agendada', ...(data ? { data } : {}) });

/** Each row of the payment's outcome, as an answer (2xx) and as an HTTP failure carrying the same body. */
const DESFECHOS: [string, Record<string, unknown> | null, { novo: string; salvo: string }, { novo: string; salvo: string }][] = [
  ['scheduled', agendada('20/03/2026'), { novo: `S:${T.agendada('20/03/2026')}`, salvo: `S:${T.agendada('20/03/2026')}` }, { novo: T.falhaNovo, salvo: T.falhaSalvo }],
  ['nao_pode_cobrar', { status: 'erro', cod: 'nao_pode_cobrar' }, { novo: T.naoPodeCobrar, salvo: T.naoPodeCobrar }, { novo: T.naoPodeCobrar, salvo: T.naoPodeCobrar }],
  ['data_invalida', { status: 'erro', cod: 'data_invalida' }, { novo: T.dataInvalida, salvo: T.dataInvalida }, { novo: T.dataInvalida, salvo: T.dataInvalida }],
  ['201', { status: 'sucesso', status_transacao: '201' }, { novo: `S:${T.confirmado}`, salvo: `S:${T.confirmado}` }, { novo: T.falhaNovo, salvo: T.falhaSalvo }],
  ['201 as a number', { status: 'sucesso', status_transacao: 201 }, { novo: `S:${T.confirmado}`, salvo: `S:${T.confirmado}` }, { novo: T.falhaNovo, salvo: T.falhaSalvo }],
  ['500', { status: 'erro', status_transacao: '500' }, { novo: T.falhaCobranca, salvo: T.falhaCobranca }, { novo: T.falhaCobranca, salvo: T.falhaCobranca }],
  ['400', { status: 'erro', status_transacao: '400', msg: 'saldo insuficiente.' }, { novo: T.validacao('saldo insuficiente.'), salvo: T.validacao('saldo insuficiente.') }, { novo: T.validacao('saldo insuficiente.'), salvo: T.validacao('saldo insuficiente.') }],
  ['400 without msg', { status: 'erro', status_transacao: 400 }, { novo: T.validacao(''), salvo: T.validacao('') }, { novo: T.validacao(''), salvo: T.validacao('') }],
  ['503 as a number', { status: 'erro', status_transacao: 503 }, { novo: T.abaixoDoMinimo, salvo: T.falhaSalvo }, { novo: T.abaixoDoMinimo, salvo: T.falhaSalvo }],
  ['a code the app does not know', { status: 'erro', cod: 'parcela_invalida' }, { novo: T.falhaNovo, salvo: T.falhaSalvo }, { novo: T.falhaNovo, salvo: T.falhaSalvo }],
  ['no body', null, { novo: T.falhaNovo, salvo: T.falhaSalvo }, { novo: T.falhaNovo, salvo: T.falhaSalvo }],
];

describe('the outcome of the payment', () => {
  const casos = DESFECHOS.flatMap(([name, body, answer, failure]) =>
    (['novo', 'salvo'] as const).flatMap((caminho) => [
      [`${caminho}: ${name}, answered`, caminho, body === null ? { text: '' } : { json: body }, answer[caminho]] as const,
      [`${caminho}: ${name}, HTTP failure`, caminho, body === null ? { status: 500, text: '<html>' } : { status: 400, json: body }, failure[caminho]] as const,
    ]),
  );

  it.each(casos)('%s', async (_name, caminho, answer, expected) => {
    hoje();
    const f = await pagamentoFrame();
    if (caminho === 'novo') await f.prontoParaPagar();
    else await comCartaoSalvo(f);
    f.responder({ pagamento: answer });
    f.ctrl.pagar();
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS - 1);
    expect(f.popupTitles()).toEqual(['Aguarde']);
    await vi.advanceTimersByTimeAsync(1 + POPUP_DELAY_MS);
    const sucessoEsperado = expected.startsWith('S:');
    expect(f.shown()).toEqual([{ title: sucessoEsperado ? 'Sucesso' : 'Erro', text: sucessoEsperado ? expected.slice(2) : expected }]);
    expect(f.cadeia()).toEqual(caminho === 'novo' ? NOVO : SALVO);
    f.press('Fechar');
    await settle();
    // a success closes the form and reloads; an error leaves it as it was
    expect(f.ctrl.state.aberto).toBe(!sucessoEsperado);
    expect(f.nav.navigator.state.reloads).toBe(sucessoEsperado ? 1 : 0);
  });

  it('a schedule answered without its date names the day that was asked for', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    f.ctrl.radioGroupChange(f.ctrl.state.desconto_parcelas[1]!);
    f.responder({ pagamento: { json: agendada() } });
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.agendada('20/03/2026') }]);
  });
});

describe('paying with a saved card', () => {
  it('asks for its token, then pays with it', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    f.responder();
    await f.pagar();
    expect(f.cadeia()).toEqual(SALVO);
    expect(f.sent('/responsavel/retorna_token')[0]?.body).toEqual({ id_cartao: 9101 });
    expect(f.sent('/responsavel/pagamento')[0]?.body).toEqual({
      token_cartao: 'tok-saved-9101',
      id_operacao: 1954408,
      id_conta_bancaria: 31,
      data_previsao: '05/03/2026',
      id_cartao: 9101,
    });
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.confirmado }]);
  });

  it('an HTTP failure of the token request gives its error', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    f.responder({ retornaToken: { status: 500, text: 'erro' } });
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: T.semToken }]);
    expect(f.cadeia()).toEqual(SALVO.slice(0, 1));
  });
});

describe('the two ends that wait for the time limit', () => {
  it.each<[string, 'novo' | 'salvo', Partial<Record<keyof typeof RESPOSTAS_OK, FakeAnswer>>, string[]]>([
    ['credentials with a status that is neither value', 'novo', { credenciais: { json: { status: 'pendente' } } }, NOVO.slice(0, 1)],
    ['credentials with `status` as a number', 'novo', { credenciais: { json: { status: 1, dados: [] } } }, NOVO.slice(0, 1)],
    ['a token answer without a token', 'salvo', { retornaToken: sucesso({}) }, SALVO.slice(0, 1)],
    ['a token answer with an empty body', 'salvo', { retornaToken: { text: '' } }, SALVO.slice(0, 1)],
  ])('%s: the processing dialog stays until 180 s, then the error closes the form with reload', async (_name, caminho, answers, chain) => {
    hoje();
    const f = await pagamentoFrame();
    if (caminho === 'novo') await f.prontoParaPagar();
    else await comCartaoSalvo(f);
    f.responder(answers);
    await f.pagar();
    expect(f.popupTitles()).toEqual(['Aguarde']);
    // a tap meanwhile starts nothing
    f.ctrl.pagar();
    await settle();
    expect(f.cadeia()).toEqual(chain);
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS - DESFECHO_DELAY_MS - POPUP_DELAY_MS - 1);
    expect(f.popupTitles()).toEqual(['Aguarde']);
    await vi.advanceTimersByTimeAsync(1 + POPUP_DELAY_MS);
    expect(f.shown()).toEqual([{ title: 'Erro', text: 'Erro desconhecido, tente novamente mais tarde' }]);
    f.press('Fechar');
    await settle();
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(1);
  });

  it('an answer before the payment that comes after the limit sends nothing more and says nothing', async () => {
    const { f, credenciais } = await pagandoComCredenciaisPresas();
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS + POPUP_DELAY_MS);
    expect(f.shown()).toEqual([{ title: 'Erro', text: 'Erro desconhecido, tente novamente mais tarde' }]);
    credenciais.release(RESPOSTAS_OK.credenciais);
    await settle();
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS);
    expect(f.cadeia()).toEqual(['/responsavel/credenciais']);
    expect(f.popupTitles()).toEqual(['Erro']);
  });
});

describe('a payment whose result is not known', () => {
  it.each(['novo', 'salvo'] as const)(
    '%s card: still out at 180 s, it says so, closes the form and reloads; the instalment takes no other payment until the answer',
    async (caminho) => {
      hoje();
      const f = await pagamentoFrame();
      if (caminho === 'novo') await f.prontoParaPagar();
      else await comCartaoSalvo(f);
      const pagamento = heldAnswer();
      f.responder({ pagamento: pagamento.responder });
      await f.pagar();
      await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS - DESFECHO_DELAY_MS - POPUP_DELAY_MS - 1);
      expect(f.popupTitles()).toEqual(['Aguarde']);
      await vi.advanceTimersByTimeAsync(1 + POPUP_DELAY_MS);
      expect(f.shown()).toEqual([{ title: 'Erro', text: T.resultadoIncerto }]);
      expect(f.ctrl.state.aberto).toBe(false);
      expect(f.nav.navigator.state.reloads).toBe(1);
      f.press('Fechar');

      // the list still shows it open: a second payment for it waits for the first one's answer
      await comCartaoSalvo(f);
      await f.pagar();
      expect(f.shown()).toEqual([{ title: 'Atenção!', text: T.naoPodeCobrar }]);
      expect(f.sent('/responsavel/pagamento')).toHaveLength(1);
      f.press('Entendi');

      // the late answer still says what happened; then the instalment may be paid again
      pagamento.release(RESPOSTAS_OK.pagamento);
      await settle();
      await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS + POPUP_DELAY_MS);
      expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.confirmado }]);
      f.press('Fechar');
      await f.pagar();
      expect(f.sent('/responsavel/pagamento')).toHaveLength(2);
    },
  );

  it('another instalment can be paid while one waits for its answer', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    const pagamento = heldAnswer();
    f.responder({ pagamento: pagamento.responder });
    await f.pagar();
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS + POPUP_DELAY_MS);
    f.press('Fechar');
    f.responder();
    await f.abrir({ ...f.parcela, id_operacao: 1954409 });
    f.ctrl.radioGroupChange(f.ctrl.state.desconto_parcelas[0]!);
    f.ctrl.selecionaCartaoCadastrado(9101);
    await f.pagar();
    expect(f.sent('/responsavel/pagamento').map((r) => (r.body as Record<string, unknown>).id_operacao)).toEqual([1954408, 1954409]);
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.confirmado }]);
  });

  it('its request lost after the limit has said so changes nothing: a form opened since for another instalment stays', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    const pagamento = heldAnswer();
    f.responder({ pagamento: pagamento.responder });
    await f.pagar();
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS + POPUP_DELAY_MS);
    f.press('Fechar');
    await f.abrir({ ...f.parcela, id_operacao: 1954409 });
    pagamento.release('network-error');
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS + POPUP_DELAY_MS);
    expect(f.ctrl.state.aberto).toBe(true);
    expect(f.popupTitles()).toEqual([]);
    expect(f.nav.navigator.state.reloads).toBe(1);
  });

  it.each(['novo', 'salvo'] as const)('%s card: a payment request that gets no answer at all is no card failure: it says so and reloads', async (caminho) => {
    hoje();
    const f = await pagamentoFrame();
    if (caminho === 'novo') await f.prontoParaPagar();
    else await comCartaoSalvo(f);
    f.responder({ pagamento: 'network-error' });
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: T.resultadoIncerto }]);
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(1);
    // "Fechar" closes the pop-up only: the list was loaded again already
    f.press('Fechar');
    await settle();
    expect(f.nav.navigator.state.reloads).toBe(1);
  });
});

describe('the back button over the payment', () => {
  it('does nothing while "Pagar" runs, before the processing pop-up shows and while it does', async () => {
    const { f, credenciais } = await pagandoComCredenciaisPresas();
    await f.fake.kit.back.dispatch();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    await f.fake.kit.back.dispatch();
    await f.fake.kit.back.dispatch();
    expect(f.ctrl.state.aberto).toBe(true);
    expect(f.popupTitles()).toEqual(['Aguarde']);
    credenciais.release(RESPOSTAS_OK.credenciais);
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS + POPUP_DELAY_MS);
    expect(f.cadeia()).toEqual(NOVO);
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.confirmado }]);
  });

  it.each<[string, FakeAnswer | null, string, { aberto: boolean; reloads: number }]>([
    ['"Sucesso" acts as its "Fechar": the form closes and the list reloads', RESPOSTAS_OK.pagamento, 'Sucesso', { aberto: false, reloads: 1 }],
    ['an error closes, the form stays as it was', { status: 400, json: { status: 'erro', status_transacao: '400' } }, 'Erro', { aberto: true, reloads: 0 }],
    ['the time limit\'s error acts as its "Fechar": the form closes and the list reloads', null, 'Erro', { aberto: false, reloads: 1 }],
  ])('over the result: %s', async (_name, answer, title, after) => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    f.responder(answer === null ? { retornaToken: sucesso({}) } : { pagamento: answer });
    await f.pagar();
    if (answer === null) await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS);
    expect(f.popupTitles()).toEqual([title]);
    await f.fake.kit.back.dispatch();
    await settle();
    expect(f.popupTitles()).toEqual([]);
    expect({ aberto: f.ctrl.state.aberto, reloads: f.nav.navigator.state.reloads }).toEqual(after);
  });

  it('closes "Atenção!" over the form first, then the form', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.abrir();
    f.ctrl.pagar();
    await settle();
    expect(f.popupTitles()).toEqual(['Atenção!']);
    await f.fake.kit.back.dispatch();
    expect(f.popupTitles()).toEqual([]);
    expect(f.ctrl.state.aberto).toBe(true);
    await f.fake.kit.back.dispatch();
    expect(f.ctrl.state.aberto).toBe(false);
    expect(f.nav.navigator.state.reloads).toBe(0);
  });
});

describe('one payment per tap', () => {
  it.each([
    ['new card', 'novo', NOVO],
    ['saved card', 'salvo', SALVO],
  ] as const)('%s: a second tap before the processing dialog covers the form sends nothing more', async (_name, caminho, chain) => {
    hoje();
    const f = await pagamentoFrame();
    if (caminho === 'novo') await f.prontoParaPagar();
    else await comCartaoSalvo(f);
    f.responder();
    f.ctrl.pagar();
    f.ctrl.pagar();
    await vi.advanceTimersByTimeAsync(50);
    f.ctrl.pagar();
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS + POPUP_DELAY_MS);
    expect(f.cadeia()).toEqual(chain);
    expect(f.shown()).toEqual([{ title: 'Sucesso', text: T.confirmado }]);
  });

  it('after an error the same card can be tried again: the card saved the first time is a duplicate', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    let salvos = 0;
    f.responder({
      cadastro: () =>
        salvos++ === 0
          ? { json: { status: 'sucesso', id_cartao: 9501 } }
          : { json: { status: 'erro', cod: 'cartao_ja_existe' } },
      pagamento: { status: 400, json: { status: 'erro', status_transacao: '400', msg: 'saldo insuficiente.' } },
    });
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: T.validacao('saldo insuficiente.') }]);
    f.press('Fechar');
    await f.pagar();
    expect(f.shown()).toEqual([{ title: 'Erro', text: T.cartaoJaExiste }]);
    expect(f.cadeia()).toEqual([...NOVO, ...NOVO.slice(0, 3)]);
  });
});

describe('a form closed while the chain runs', () => {
  it('a run goes on for the account it started for', async () => {
    hoje();
    const f = await pagamentoFrame();
    await comCartaoSalvo(f);
    const token = heldAnswer();
    f.responder({ retornaToken: token.responder });
    f.ctrl.pagar();
    await settle();
    f.app.getContas().selecionada.contaSelecionada = null;
    expect(f.ctrl.state.aberto).toBe(false);
    token.release(RESPOSTAS_OK.retornaToken);
    await settle();
    expect(f.sent('/responsavel/pagamento')[0]?.headers).toMatchObject({ 'X-Codigo-Escola': 'demonstracao', 'X-Autorizacao': f.conta.dados.Token });
  });
});

describe('the card data stay in the form and with the provider', () => {
  it('a full payment writes none of them to a log line, the key-value store, the database or a request to the API server', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.app.openDB();
    await f.prontoParaPagar();
    f.responder();
    await f.pagar();
    f.press('Fechar');
    await settle();
    expect(f.shown()).toEqual([]);
    // the book written whole, as after any change
    await f.app.setContasDB(f.app.getContas());
    const secrets = [
      CARTAO.numero,
      '4111 1111 1111 1111',
      CARTAO.cpf,
      CARTAO.codigo,
      '12/30',
      CARTAO.email,
      CARTAO.celular,
      '(11) 98765-4321',
      'tok-new-55aa',
      CREDENCIAL,
    ];
    const stored = JSON.stringify([f.fake.storage, await f.fake.db.peek('verizo_dozadizu', 'contas', 1)]);
    const toApi = JSON.stringify(f.fake.http.requests.filter((r) => !r.path.endsWith('/tokens')));
    const log = f.lines.join('\n');
    for (const secret of secrets) {
      expect(log, `the log holds ${secret}`).not.toContain(secret);
      expect(stored, `a store holds ${secret}`).not.toContain(secret);
    }
    // the record of the card carries its token, holder's name and CPF, as the server keeps them
    for (const secret of [CARTAO.numero, CARTAO.codigo, CARTAO.email, CARTAO.celular, CREDENCIAL]) expect(toApi).not.toContain(secret);
    expect(f.lines.filter((l) => /^(CREDENCIAIS|PJBANK TOKEN|CADASTRO CARTAO|PAGAMENTO) (Success|Error)/.test(l))).toEqual([
      'CREDENCIAIS Success 200 ""',
      'PJBANK TOKEN Success 201 ""',
      'CADASTRO CARTAO Success 200 ""',
      'PAGAMENTO Success 200 ""',
    ]);
    expect(f.ctrl.state.campos).toEqual(Object.fromEntries(Object.keys(f.ctrl.state.campos).map((k) => [k, ''])));
  });

  it('the provider gets the card without the API server\'s headers; the API server never gets the number', async () => {
    hoje();
    const f = await pagamentoFrame();
    await f.prontoParaPagar();
    f.responder({ token: TOKEN_201 });
    await f.pagar();
    const provider = f.sent(/\/tokens$/);
    expect(provider).toHaveLength(1);
    expect(Object.keys(provider[0]!.headers)).toEqual([]);
  });
});

describe('any answers at all', () => {
  const resposta = fc.oneof(
    fc.record({ status: fc.constantFrom(200, 201, 400, 500), json: anyJson() }),
    fc.record({ status: fc.constantFrom(200, 500), text: fc.constantFrom('', '<html>', 'null', '{') }),
    fc.constant<FakeAnswer>('network-error'),
    // near-valid envelopes, where the interesting mistakes are
    fc.record({
      json: fc.record(
        {
          status: fc.oneof(fc.constantFrom('sucesso', 'erro', 201, '201', 400), anyJson()),
          dados: fc.oneof(
            anyJson(),
            fc.array(
              fc.record(
                { pjbank_cartao_credencial: fc.oneof(fc.constant(CREDENCIAL), anyJson()), pjbank_cartao_valor_minimo_preferencias: anyJson(), token: anyJson() },
                { requiredKeys: [] },
              ),
              { maxLength: 2 },
            ),
          ),
          cod: fc.oneof(fc.constantFrom('cobranca_agendada', 'nao_pode_cobrar', 'data_invalida', 'cartao_ja_existe'), anyJson()),
          status_transacao: fc.oneof(fc.constantFrom('201', 201, '400', '500', 503), anyJson()),
          token: anyJson(),
          token_cartao: anyJson(),
          cartao_truncado: anyJson(),
          id_cartao: anyJson(),
          data: anyJson(),
          msg: anyJson(),
        },
        { requiredKeys: [] },
      ),
    }),
  );

  it('nothing escapes, each request goes once in its order, and the processing dialog always ends', async () => {
    hoje();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<'novo' | 'salvo'>('novo', 'salvo'),
        fc.record({ credenciais: resposta, token: resposta, cadastro: resposta, pagamento: resposta, retornaToken: resposta }),
        async (caminho, answers) => {
          const f = await pagamentoFrame();
          if (caminho === 'novo') await f.prontoParaPagar();
          else await comCartaoSalvo(f);
          f.responder(answers);
          f.ctrl.pagar();
          f.ctrl.pagar();
          await settle();
          await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS + DESFECHO_DELAY_MS + POPUP_DELAY_MS);
          await settle();
          // the provider's address names whatever credential the answer gave
          const chain = f.cadeia().map((path) => path.replace(/\/recebimentos\/[^/]*\/tokens$/, `/recebimentos/${CREDENCIAL}/tokens`));
          const expected = caminho === 'novo' ? NOVO : SALVO;
          expect(chain).toEqual(expected.slice(0, chain.length));
          expect(f.lines.filter((l) => l.includes('[ERRO]'))).toEqual([]);
          expect(f.popupTitles()).not.toContain('Aguarde');
          expect(f.popupTitles().length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});
