/*
 * Takes card payments through the demo server from start to end: the simulated provider turns card
 * data into a token, the API saves a card record for that token, and an instalment is then charged
 * or scheduled with it. The helpers follow the same order, since saving needs a token and paying
 * needs both the token and the saved card's id. Results are read back through the listing
 * endpoints, so the tests see what a client would see. The clock is pinned because payment dates
 * and card expiry are judged against today.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSAO_INVALIDA } from './auth';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import { FINANCE_ENROLMENT, PARCELA, operationId, type Parcela } from './seed/financeiro';
import { DEMO_CARD_CREDENTIAL } from './seed/pagamento';
import { SEEDED_CARD_EXPIRY, TEST_CARDS, TEST_HOLDER, type TestCard } from './seed/pagamentoCartoes';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

// 15 March 2026: the current year's instalments fall due on the 15th; position 8
// (due 15/04/2026) has bands ending 13/03, 15/03 and 22/03.
const TODAY = new Date(2026, 2, 15, 10, 30);
// Only Date is faked; real timers keep running, so awaited requests that depend on them can still
// finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});

const OPEN = operationId(FINANCE_ENROLMENT, PARCELA.comFaixas);
const SANDBOX = `/provider-sandbox/recebimentos/${DEMO_CARD_CREDENTIAL}/tokens`;
/**
 * The id_responsavel of the demo guardian; a card record naming it is refused when another
 * school's account sends it.
 */
const MARIANA = 4102;
/**
 * Both the card record and the payment carry this account, and the demo school refuses 57, the
 * account that the second school pays with.
 */
const DEMO_BANK_ACCOUNT = 31;

type Body = Record<string, unknown>;

/**
 * Logs in anew for each request, so no token has to be kept between calls, not even across a
 * reset. Without a payload no body is sent, as the GET requests need.
 */
async function call(login: DemoLogin, url: string, payload?: object, method: 'GET' | 'POST' = 'POST') {
  const headers = sessionHeaders(login.escola, await loginAs(app(), login));
  return app().inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

/**
 * Returns the body only; tests that also check the HTTP status use call.
 */
const post = async (login: DemoLogin, url: string, payload: object) => json(await call(login, url, payload));

/**
 * A valid card by default, with over applied last, so a case can spoil one field and know that the
 * refusal comes from it. Amex cards get a four-digit CVV, because three digits are refused for
 * them.
 */
function cardBody(card: TestCard, over: Body = {}): Body {
  return {
    nome_cartao: TEST_HOLDER.nome,
    numero_cartao: card.numero,
    mes_vencimento: '12',
    ano_vencimento: '2030',
    cpf_cartao: TEST_HOLDER.cpf,
    email_cartao: TEST_HOLDER.email,
    celular_cartao: TEST_HOLDER.celular,
    codigo_cvv: card.bandeira === 'amex' ? '1234' : '123',
    ...over,
  };
}

/**
 * Sends no session headers unless asked to, since the provider answers 403 to a request that
 * carries them.
 */
function tokenise(body: Body, url = SANDBOX, headers: Record<string, string> = {}) {
  return app().inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json', ...headers } });
}

/** The card record the app sends after a 201 from the provider. */
function cardRecord(tok: Body, over: Body = {}): Body {
  // Derived from the provider's answer, because the API compares the record with its token. A card
  // ending in 1111 with expiry month 12 and year 2030 gives cartao_final "1111" and data_expiracao
  // "2030-12"; the brand is upper-cased.
  return {
    nome_impresso: TEST_HOLDER.nome,
    cartao_final: String(tok.cartao_truncado).slice(-4),
    token_cartao: tok.token_cartao,
    bandeira: String(tok.bandeira).toUpperCase(),
    data_expiracao: `${String(tok.ano_vencimento)}-${String(tok.mes_vencimento)}`,
    id_responsavel: MARIANA,
    cpf_titular: '123.456.789-09',
    id_conta_bancaria: DEMO_BANK_ACCOUNT,
    ...over,
  };
}

/** Tokenised and saved, as the new-card path does it. */
async function newCard(card: TestCard, login: DemoLogin = DEMO_GUARDIAN): Promise<{ token: string; id: number }> {
  // The record built below names the demo guardian and the demo bank account, so this helper works
  // only for a login that may save cards for that payer.
  const tok = (await tokenise(cardBody(card))).json() as Body;
  const saved = await post(login, '/responsavel/cadastro', cardRecord(tok));
  expect(saved).toMatchObject({ status: 'sucesso' });
  return { token: String(tok.token_cartao), id: saved.id_cartao as number };
}

/**
 * Defaults to paying the open instalment today. The date must be written day first, and the token
 * must belong to the card with id_cartao, or the payment is refused.
 */
const payment = (token: string, id_cartao: number, data_previsao = '15/03/2026', id_operacao: unknown = OPEN): Body => ({
  token_cartao: token,
  id_operacao,
  id_conta_bancaria: DEMO_BANK_ACCOUNT,
  data_previsao,
  id_cartao,
});

/**
 * The saved-card path: the token is fetched by card id, so the card data need not be entered
 * again.
 */
async function savedToken(login: DemoLogin, id_cartao: number): Promise<string> {
  const body = await post(login, '/responsavel/retorna_token', { id_cartao });
  return (body.dados as { token: string }).token;
}

/**
 * Reads the instalment through the listing, so a payment is checked by its visible effect. The
 * result is undefined, despite the non-null assertion, when the login's list has no such
 * instalment.
 */
async function instalment(login: DemoLogin, id: number): Promise<Parcela> {
  // The last two digits of an operation id are the instalment's position, and the rest is the
  // enrolment: 1954408 gives 19544.
  const matricula = Math.floor(id / 100);
  const res = await call(login, `/aluno/parcelas?id_matricula=${matricula}`, undefined, 'GET');
  return (res.json() as { dados: Parcela[] }).dados.find((p) => p.id_operacao === id)!;
}

/**
 * The default enrolment is one the demo guardian can see; the student has to pass the own one,
 * 19544.
 */
async function cardsListed(login: DemoLogin, matricula = FINANCE_ENROLMENT) {
  return ((await call(login, `/responsavel?id_matricula=${matricula}`, undefined, 'GET')).json() as { dados: unknown[] }).dados;
}

describe('card payment endpoints: who may ask', () => {
  // Two of these bodies are empty and still must get 401, so the session has to be checked before
  // the payload.
  const ENDPOINTS: [string, object][] = [
    ['/responsavel/credenciais', { id_matricula: FINANCE_ENROLMENT, id_unidade: 1 }],
    ['/responsavel/cadastro', {}],
    ['/responsavel/retorna_token', { id_cartao: 9101 }],
    ['/responsavel/pagamento', {}],
  ];

  it('refuse requests without both headers of a valid session with 401', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    // The last case pairs a genuine token with another school's code, which must fail because a
    // token is valid only for the school it was issued to.
    const cases: Record<string, string>[] = [{}, { 'x-codigo-escola': 'demonstracao' }, { 'x-autorizacao': token }, sessionHeaders('colegioaurora', token)];
    for (const [url, payload] of ENDPOINTS) {
      for (const headers of cases) {
        const res = await app().inject({ method: 'POST', url, headers, payload });
        // The message names the URL and the headers sent, since a failure inside two loops would
        // not show which combination caused it.
        expect([res.statusCode, res.json()], `${url} ${JSON.stringify(Object.keys(headers))}`).toEqual([401, SESSAO_INVALIDA]);
      }
    }
  });

  it("answer 'erro' for another family's or school's enrolment, unit, payer, card and instalment", async () => {
    // The payment rows send this token with card 9101, to which it does not belong. They still
    // expect parcela_invalida, so the instalment is checked before the card.
    const { token } = await newCard(TEST_CARDS.APROVADO);
    // What belongs to someone else is answered as not found, so the caller does not learn that it
    // exists. The text id must be converted as a whole: parsing that stops at the first non-digit
    // would read 19545 out of "19545 OR 1=1".
    const cases: [string, DemoLogin, string, object, Body][] = [
      ['other school asks our credential', AURORA_GUARDIAN, '/responsavel/credenciais', { id_matricula: FINANCE_ENROLMENT, id_unidade: 1 }, { msg: 'Matrícula não encontrada.' }],
      ["student asks for a sibling's enrolment", DEMO_STUDENT, '/responsavel/credenciais', { id_matricula: FINANCE_ENROLMENT, id_unidade: 1 }, { msg: 'Matrícula não encontrada.' }],
      ['unit of another school', DEMO_GUARDIAN, '/responsavel/credenciais', { id_matricula: FINANCE_ENROLMENT, id_unidade: 4 }, { msg: 'Unidade não encontrada.' }],
      ['enrolment that is not an id', DEMO_GUARDIAN, '/responsavel/credenciais', { id_matricula: '19545 OR 1=1', id_unidade: 1 }, { msg: 'Matrícula não encontrada.' }],
      ['card saved for another payer', AURORA_GUARDIAN, '/responsavel/cadastro', { id_responsavel: MARIANA }, { msg: 'Responsável não encontrado.' }],
      ["token of another family's card", AURORA_GUARDIAN, '/responsavel/retorna_token', { id_cartao: 9101 }, { msg: 'Cartão não encontrado.' }],
      ["token of the other school's card", DEMO_GUARDIAN, '/responsavel/retorna_token', { id_cartao: 9201 }, { msg: 'Cartão não encontrado.' }],
      ["payment of another school's instalment", AURORA_GUARDIAN, '/responsavel/pagamento', payment(token, 9101), { cod: 'parcela_invalida', msg: 'Parcela não encontrada.' }],
      ["student pays a sibling's instalment", DEMO_STUDENT, '/responsavel/pagamento', payment(token, 9101), { cod: 'parcela_invalida' }],
    ];
    for (const [name, login, url, payload, expected] of cases) {
      expect(await post(login, url, payload), name).toMatchObject({ status: 'erro', ...expected });
    }
  });
});

describe('POST /responsavel/credenciais', () => {
  it('gives the demo school a credential with a minimum value, and the second school none', async () => {
    const demo = await post(DEMO_GUARDIAN, '/responsavel/credenciais', { id_matricula: FINANCE_ENROLMENT, id_unidade: 1 });
    // The minimum value is text with two decimals, not a number, so a client has to convert it
    // before comparing amounts.
    expect(demo).toEqual({
      status: 'sucesso',
      dados: [{ id_unidade: 1, pjbank_cartao_credencial: DEMO_CARD_CREDENTIAL, pjbank_cartao_valor_minimo_preferencias: '50.00' }],
    });
    // ids as text too, and a student asks for the own enrolment
    const student = await post(DEMO_STUDENT, '/responsavel/credenciais', { id_matricula: '19544', id_unidade: '1' });
    expect(student.dados).toEqual(demo.dados);
    const aurora = await post(AURORA_GUARDIAN, '/responsavel/credenciais', { id_matricula: 9301, id_unidade: 4 });
    // A school without a credential still gets 'sucesso' and a row for the unit; the null
    // credential is what says that card payment is not set up.
    expect(aurora.dados).toEqual([{ id_unidade: 4, pjbank_cartao_credencial: null, pjbank_cartao_valor_minimo_preferencias: null }]);
  });
});

describe("the provider's tokenisation", () => {
  it('gives every test card its documented answer, the same token for the same card', async () => {
    for (const [name, card] of Object.entries(TEST_CARDS)) {
      // March 2026 is the current month under the pinned clock, so this is the earliest expiry
      // still accepted; February is refused in the next test.
      const res = await tokenise(cardBody(card, { mes_vencimento: '03', ano_vencimento: '2026' }));
      // The provider repeats its HTTP status inside the body, so one number is expected in both
      // places.
      const expected = { token: 201, cartao_invalido: 400, em_analise: 202 }[card.tokenizacao];
      expect([res.statusCode, (res.json() as Body).status], name).toEqual([expected, expected]);
      if (card.tokenizacao !== 'token') continue;
      // The masked number keeps the first six and last four digits: 16 digits give six asterisks,
      // and 15 give five.
      expect(res.json(), name).toEqual({
        status: 201,
        msg: 'Sucesso.',
        token_cartao: expect.stringMatching(/^[0-9a-f]{32}$/),
        cartao_truncado: `${card.numero.slice(0, 6)}${'*'.repeat(card.numero.length - 10)}${card.numero.slice(-4)}`,
        bandeira: card.bandeira,
        ano_vencimento: '2026',
        mes_vencimento: '03',
      });
    }
    const again = async (over: Body) => ((await tokenise(cardBody(TEST_CARDS.APROVADO, over))).json() as Body).token_cartao;
    // The token depends on the number and the expiry but not on the CVV, so entering the same card
    // again yields the same token.
    expect(await again({ codigo_cvv: '999' })).toBe(await again({}));
    expect(await again({ ano_vencimento: '2031' })).not.toBe(await again({}));
  });

  it('refuses invalid cards with 400, invalid holder data with 422, and what a browser must not send', async () => {
    const visa = TEST_CARDS.APROVADO;
    // Each row changes one field of an otherwise valid body. Faults in the card itself give 400
    // and faults in the holder's data give 422. Nothing is normalised on the way in: spaces,
    // masks, lower case and a missing leading zero are all refused.
    const cases: [string, Body, number, string?][] = [
      ['fails the Luhn check', cardBody(visa, { numero_cartao: '4111111111111112' }), 400],
      ['Luhn-valid but no test card', cardBody(visa, { numero_cartao: '4012888888881881' }), 400],
      ['with spaces', cardBody(visa, { numero_cartao: '4111 1111 1111 1111' }), 400],
      ['as a number', cardBody(visa, { numero_cartao: 4111111111111111 }), 400],
      ['expired last month', cardBody(visa, { mes_vencimento: '02', ano_vencimento: '2026' }), 400],
      ['month 13', cardBody(visa, { mes_vencimento: '13' }), 400],
      ['month without its zero', cardBody(visa, { mes_vencimento: '9' }), 400],
      ['two-digit year', cardBody(visa, { ano_vencimento: '30' }), 400],
      ['CVV of 2 digits', cardBody(visa, { codigo_cvv: '12' }), 400],
      ['Amex CVV of 3 digits', cardBody(TEST_CARDS.APROVADO_AMEX, { codigo_cvv: '123' }), 400],
      ['name in lower case', cardBody(visa, { nome_cartao: 'Mariana S Carvalho' }), 422],
      ['empty name', cardBody(visa, { nome_cartao: '' }), 422],
      ['CPF with separators', cardBody(visa, { cpf_cartao: '123.456.789-09' }), 422],
      ['CPF check digits', cardBody(visa, { cpf_cartao: '12345678900' }), 422],
      ['e-mail', cardBody(visa, { email_cartao: 'mariana@' }), 422],
      ['mobile with its mask', cardBody(visa, { celular_cartao: '(11) 98765-4321' }), 422],
    ];
    for (const [name, body, code] of cases) {
      const res = await tokenise(body);
      expect([res.statusCode, (res.json() as Body).status], name).toEqual([code, code]);
    }
    const session = sessionHeaders('demonstracao', await loginAs(app(), DEMO_GUARDIAN));
    // The requests start while this list is being built and are awaited one by one below. The text
    // case carries valid JSON, so only its content type can cause the 415, and the sandbox
    // credential must not work on the production path.
    const other: [string, Promise<{ statusCode: number }>, number][] = [
      ["the API server's headers", tokenise(cardBody(visa), SANDBOX, session), 403],
      ['sent as text', app().inject({ method: 'POST', url: SANDBOX, payload: JSON.stringify(cardBody(visa)), headers: { 'content-type': 'text/plain' } }), 415],
      ["the sandbox credential in production", tokenise(cardBody(visa), `/provider/recebimentos/${DEMO_CARD_CREDENTIAL}/tokens`), 401],
      ['an unknown credential', tokenise(cardBody(visa), '/provider-sandbox/recebimentos/abc/tokens'), 401],
    ];
    for (const [name, res, code] of other) expect((await res).statusCode, name).toBe(code);
  });

  it("lets the app's origin call it from a browser", async () => {
    // This is the preflight a browser sends before a cross-origin JSON POST; without a fitting
    // answer it would never send the card data.
    const res = await app().inject({
      method: 'OPTIONS',
      url: SANDBOX,
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lower-cased before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });
});

describe('POST /responsavel/cadastro', () => {
  it('saves a tokenised card, lists it, and refuses the same card again', async () => {
    const { id } = await newCard(TEST_CARDS.APROVADO_ELO);
    // The first two cards come from the seed and a new one goes to the end. Its brand is stored in
    // upper case as sent, while the seeded brands keep their own spelling.
    expect(await cardsListed(DEMO_GUARDIAN)).toEqual([
      { id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' },
      { id_cartao: 9102, bandeira: 'Mastercard', cartao_final: '5454' },
      { id_cartao: id, bandeira: 'ELO', cartao_final: '7013' },
    ]);
    // the student sees the payer's cards too
    expect(await cardsListed(DEMO_STUDENT, 19544)).toHaveLength(3);
    // Tokenising the card again returns the same token, so the second save can be recognised as a
    // duplicate.
    const tok = (await tokenise(cardBody(TEST_CARDS.APROVADO_ELO))).json() as Body;
    expect(await post(DEMO_GUARDIAN, '/responsavel/cadastro', cardRecord(tok))).toMatchObject({ status: 'erro', cod: 'cartao_ja_existe' });
  });

  it("takes a seeded card's number and expiry as a duplicate", async () => {
    // The expiry has to be the seeded one, because a different expiry gives a different token for
    // the same number.
    const { mes, ano } = SEEDED_CARD_EXPIRY.SALVO_VISA_4242;
    const tok = (await tokenise(cardBody(TEST_CARDS.SALVO_VISA_4242, { mes_vencimento: mes, ano_vencimento: ano }))).json() as Body;
    expect(await post(DEMO_GUARDIAN, '/responsavel/cadastro', cardRecord(tok))).toMatchObject({ status: 'erro', cod: 'cartao_ja_existe' });
  });

  it('refuses a record that does not match its token', async () => {
    const tok = (await tokenise(cardBody(TEST_CARDS.APROVADO))).json() as Body;
    // All rows share one valid token and change a single member of the record. "constructor" is
    // there because a plain object inherits that key, so a lookup that ignores ownership would
    // find something for it.
    const cases: [string, Body, string][] = [
      ['unknown token', { token_cartao: 'f'.repeat(32) }, 'token_invalido'],
      ['prototype key as token', { token_cartao: 'constructor' }, 'token_invalido'],
      ['last digits', { cartao_final: '1112' }, 'dados_divergentes'],
      ['brand not upper-cased', { bandeira: 'visa' }, 'dados_divergentes'],
      ['expiry as month-year', { data_expiracao: '12-2030' }, 'dados_divergentes'],
      ['CPF without separators', { cpf_titular: '12345678909' }, 'dados_divergentes'],
      ['name not upper-cased', { nome_impresso: 'Mariana' }, 'dados_divergentes'],
    ];
    for (const [name, over, cod] of cases) {
      expect(await post(DEMO_GUARDIAN, '/responsavel/cadastro', cardRecord(tok, over)), name).toMatchObject({ status: 'erro', cod });
    }
    // The exact comparison also requires that this refusal has no cod, unlike the ones above.
    expect(await post(DEMO_GUARDIAN, '/responsavel/cadastro', cardRecord(tok, { id_conta_bancaria: 57 }))).toEqual({
      status: 'erro',
      msg: 'Conta bancária não encontrada.',
    });
    // Only the two seeded cards remain, so none of the refused records was stored.
    expect(await cardsListed(DEMO_GUARDIAN)).toHaveLength(2);
  });
});

describe('POST /responsavel/pagamento', () => {
  it('charges now for today: the instalment shows as paid after the reload, once', async () => {
    const { token, id } = await newCard(TEST_CARDS.APROVADO);
    const before = await instalment(DEMO_GUARDIAN, OPEN);
    // Amounts are text with two decimals, and paga is a number, not a boolean.
    expect([before.paga, before.saldo_devedor_total]).toEqual([0, '1165.40']);

    const res = await call(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, id));
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'sucesso', status_transacao: '201', msg: 'Pagamento confirmado.' }]);
    // The payment time is the pinned clock's 10:30, and cartao_final is taken from the card used,
    // here the one ending in 1111.
    expect(await instalment(DEMO_GUARDIAN, OPEN)).toMatchObject({
      paga: 1,
      vencida: 0,
      saldo_devedor_total: '0.00',
      dt_pagamento: '2026-03-15 10:30:00',
      transacao_cartao: true,
      cartao_final: '1111',
      exibir_recibo_parcela: '1',
    });
    // The same request again is refused because the instalment is already paid, so a repeated tap
    // cannot charge twice.
    expect(await post(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, id))).toMatchObject({ cod: 'parcela_paga' });
    // the PIX charge and the information follow the new state
    expect(await post(DEMO_GUARDIAN, '/pixcobranca/buscar_pix', { operacao: OPEN, origem: 'APP' })).toEqual({ status: 'erro', msg: 'Esta parcela já está paga.' });
    const info = await call(DEMO_GUARDIAN, '/aluno/informacoes_parcela', { id_operacao: OPEN });
    expect(info.body).toContain('Pagamento confirmado em');

    // A reset undoes both changes: the instalment is open again and the new card is gone, leaving
    // the two seeded ones.
    await app().inject({ method: 'POST', url: '/__demo/reset' });
    expect((await instalment(DEMO_GUARDIAN, OPEN)).paga).toBe(0);
    expect(await cardsListed(DEMO_GUARDIAN)).toHaveLength(2);
  });

  it('schedules a later date with a saved card, shown on the instalment, and refuses a second request for it', async () => {
    const token = await savedToken(DEMO_GUARDIAN, 9101);
    const answer = await post(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, 9101, '22/03/2026'));
    // A later date schedules rather than charges, so the answer has no status_transacao. Its cod
    // comes with 'sucesso', so the presence of a cod does not by itself mean a refusal.
    expect(answer).toEqual({ status: 'sucesso', cod: 'cobranca_agendada', data: '22/03/2026', msg: 'Cobrança agendada para 22/03/2026.' });
    expect(await instalment(DEMO_GUARDIAN, OPEN)).toMatchObject({ paga: 0, transacao_cartao: true, data_agendamento: '22/03/2026', cartao_final: '4242' });
    // The instalment is still unpaid, but the waiting charge blocks a second one, even for today.
    expect(await post(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, 9101))).toMatchObject({ status: 'erro', cod: 'nao_pode_cobrar' });
  });

  it('lets a student pay the own instalment with the payer’s card, and the second school pay with its saved card', async () => {
    const lucas = operationId(19544, PARCELA.comFaixas);
    const token = await savedToken(DEMO_STUDENT, 9101);
    expect(await post(DEMO_STUDENT, '/responsavel/pagamento', payment(token, 9101, '15/03/2026', lucas))).toMatchObject({ status_transacao: '201' });
    const helena = operationId(9301, PARCELA.comFaixas);
    const sorocred = await savedToken(AURORA_GUARDIAN, 9201);
    // payment() fills in the demo school's bank account, so the second school's own account has to
    // replace it.
    const body = { ...payment(sorocred, 9201, '15/03/2026', helena), id_conta_bancaria: 57 };
    expect(await post(AURORA_GUARDIAN, '/responsavel/pagamento', body)).toMatchObject({ status_transacao: '201' });
    expect((await instalment(AURORA_GUARDIAN, helena)).paga).toBe(1);
  });

  it('answers each test card as documented, whatever the date, and changes nothing', async () => {
    // Mind the types: status_transacao is text for 400 and 500 but a number for 503, and only the
    // first case also answers HTTP 400.
    const cases: [keyof typeof TEST_CARDS, number, Body][] = [
      ['RECUSADO_400', 400, { status_transacao: '400', msg: 'Transação não autorizada pelo emissor: saldo insuficiente.' }],
      ['FALHA_500', 200, { status_transacao: '500' }],
      ['ABAIXO_DO_MINIMO_503', 200, { status_transacao: 503 }],
      ['NAO_PODE_COBRAR', 200, { cod: 'nao_pode_cobrar' }],
      ['DATA_INVALIDA', 200, { cod: 'data_invalida', msg: 'Data inválida.' }],
      ['CODIGO_DESCONHECIDO', 200, { cod: 'transacao_nao_processada' }],
    ];
    // All rows use the same open instalment, which works only because a refused payment changes
    // nothing; one success would turn the later answers into parcela_paga or nao_pode_cobrar.
    for (const [name, code, expected] of cases) {
      const { token, id } = await newCard(TEST_CARDS[name]);
      for (const date of ['15/03/2026', '15/04/2026']) {
        const res = await call(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, id, date));
        // expected is spread last, so a row with its own msg replaces the loose match, while the
        // others accept any text.
        expect([res.statusCode, res.json()], `${name} ${date}`).toEqual([code, { status: 'erro', msg: expect.any(String), ...expected }]);
      }
    }
    // the seeded Mastercard is refused on the saved-card path
    const res = await call(DEMO_GUARDIAN, '/responsavel/pagamento', payment(await savedToken(DEMO_GUARDIAN, 9102), 9102));
    expect([res.statusCode, (res.json() as Body).status_transacao]).toEqual([400, '400']);
    expect((await instalment(DEMO_GUARDIAN, OPEN)).paga).toBe(0);
  });

  it('refuses what does not fit the instalment, the card or the dates', async () => {
    const { token, id } = await newCard(TEST_CARDS.APROVADO);
    const scheduled = operationId(FINANCE_ENROLMENT, PARCELA.agendadaNoCartao);
    // The allowed dates run from today to the due date: 14/03 and 16/04 lie just outside. Wrong
    // bank accounts and an empty body are reported as parcela_invalida, and a token that does not
    // fit the card, or a card id that is not saved, as cartao_invalido.
    const cases: [string, Body, string][] = [
      ['yesterday', payment(token, id, '14/03/2026'), 'data_invalida'],
      ['after the due date', payment(token, id, '16/04/2026'), 'data_invalida'],
      ['year first', payment(token, id, '2026-03-15'), 'data_invalida'],
      ['no such day', payment(token, id, '31/02/2026'), 'data_invalida'],
      ['already paid', payment(token, id, '15/03/2026', operationId(FINANCE_ENROLMENT, PARCELA.paga)), 'parcela_paga'],
      ['paid by cheque', payment(token, id, '15/03/2026', operationId(FINANCE_ENROLMENT, PARCELA.pagaComCheque)), 'parcela_paga'],
      ['no card payment allowed', payment(token, id, '15/03/2026', operationId(FINANCE_ENROLMENT, PARCELA.fatura)), 'parcela_invalida'],
      ['a charge already scheduled', payment(token, id, '15/03/2026', scheduled), 'nao_pode_cobrar'],
      ['another bank account', { ...payment(token, id), id_conta_bancaria: 57 }, 'parcela_invalida'],
      ["the token of another card", payment(token, 9101), 'cartao_invalido'],
      ['a card that is not saved', payment(token, 1), 'cartao_invalido'],
      ['no body', {}, 'parcela_invalida'],
    ];
    for (const [name, body, cod] of cases) {
      expect(await post(DEMO_GUARDIAN, '/responsavel/pagamento', body), name).toMatchObject({ status: 'erro', cod });
    }
    // the due date itself is a later day that may be scheduled
    expect(await post(DEMO_GUARDIAN, '/responsavel/pagamento', payment(token, id, '15/04/2026'))).toMatchObject({ cod: 'cobranca_agendada' });
  });
});
