/*
 * Checks the demo server's instalments, saved cards, Pix charges and printable portal pages
 * through HTTP requests against the seeded data. The JSON endpoints are called with session
 * headers from a fresh login, while the portal pages are opened by link alone, where a hash in the
 * address takes the place of a session. The date is pinned before each test, because due dates,
 * overdue flags and discount bands are worked out from the server's day. Expected values are tied
 * to that date and to the seed, so a change in either has to be carried over here.
 */
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SETTINGS } from '../src/settingsRules';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import {
  FINANCE_ENROLMENT,
  NOTIFIED_OPERATION,
  PIX_FAILING_OPERATION,
  PIX_FAILURE_MSG,
  UNSAFE_INFO_OPERATION,
  operationId,
  type Parcela,
} from './seed/financeiro';
import { crc16 } from './seed/financeiroPix';
import { buildDemoServer } from './server';
import { loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();
const SESSAO_INVALIDA = { status: 'erro', msg: 'Sessão inválida. Entre novamente.' };

// 15 March 2026, mid-morning: the current year's instalments fall due on the 15th.
const TODAY = new Date(2026, 2, 15, 10, 30);

// Only Date is faked, so timers and the server's I/O keep running. The date then stands still,
// which lets a test compare a creation time exactly.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
// Undoes the stubbed salt and host even when a test fails, so they cannot reach the next one.
afterEach(() => vi.unstubAllEnvs());

async function headersOf(login: DemoLogin) {
  return sessionHeaders(login.escola, await loginAs(app(), login));
}

/**
 * Logs in again for each request, so a test may move the date between two calls without relying on
 * an older session. A call without payload sends no body at all.
 */
async function call(login: DemoLogin, method: 'GET' | 'POST', url: string, payload?: object) {
  return app().inject({ method, url, headers: await headersOf(login), ...(payload ? { payload } : {}) });
}

async function parcelas(login: DemoLogin, idMatricula: number): Promise<Parcela[]> {
  const body = (await call(login, 'GET', `/aluno/parcelas?id_matricula=${idMatricula}`)).json() as { status: string; dados: Parcela[] };
  expect(body.status).toBe('sucesso');
  return body.dados;
}

/**
 * The last two digits of an operation id are the instalment's position: 1954508 % 100 is 8. The
 * non-null assertion hides a missing position from the compiler, so a wrong number shows up as
 * undefined in the caller.
 */
const at = (list: Parcela[], position: number) => list.find((p) => p.id_operacao % 100 === position)!;

describe('finance endpoints: who may ask', () => {
  const ENDPOINTS: ['GET' | 'POST', string, object?][] = [
    ['GET', '/aluno/parcelas?id_matricula=19545'],
    ['GET', '/responsavel?id_matricula=19545'],
    ['POST', '/aluno/informacoes_parcela', { id_operacao: NOTIFIED_OPERATION }],
    ['POST', '/pixcobranca/buscar_pix', { operacao: NOTIFIED_OPERATION, origem: 'APP' }],
  ];

  it('refuse requests without both headers of a valid session with 401', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['no token', { 'x-codigo-escola': 'demonstracao' }],
      ['no school code', { 'x-autorizacao': token }],
      ['school code of another school', sessionHeaders('colegioaurora', token)],
    ];
    // Four endpoints times four header sets give 16 requests. The last set pairs a valid token
    // with another school's code, so the token alone must not be enough.
    for (const [method, url, payload] of ENDPOINTS) {
      for (const [name, headers] of cases) {
        const res = await app().inject({ method, url, headers, ...(payload ? { payload } : {}) });
        expect([res.statusCode, res.json()], `${method} ${url}: ${name}`).toEqual([401, SESSAO_INVALIDA]);
      }
    }
  });

  it("answer 'erro' for enrolments and operations of another family or school, and for bad bodies", async () => {
    // With a valid session these refusals come as HTTP 200 with an 'erro' envelope, unlike the 401
    // for a bad session. A foreign enrolment and a missing one get the same text, so the answer
    // does not tell them apart. The id followed by ' OR 1=1' must be refused whole, not read up to
    // its leading digits.
    const cases: [string, DemoLogin, 'GET' | 'POST', string, object | undefined, string][] = [
      ['other school lists ours', AURORA_GUARDIAN, 'GET', '/aluno/parcelas?id_matricula=19545', undefined, 'Matrícula não encontrada.'],
      ["student lists a sibling's", DEMO_STUDENT, 'GET', '/aluno/parcelas?id_matricula=19545', undefined, 'Matrícula não encontrada.'],
      ['no enrolment', DEMO_GUARDIAN, 'GET', '/aluno/parcelas', undefined, 'Matrícula não encontrada.'],
      ["student reads a sibling's cards", DEMO_STUDENT, 'GET', '/responsavel?id_matricula=19545', undefined, 'Matrícula não encontrada.'],
      ['unit of another school', DEMO_GUARDIAN, 'GET', '/responsavel?id_matricula=19545&id_unidade=4', undefined, 'Unidade não encontrada.'],
      ["student reads a sibling's instalment", DEMO_STUDENT, 'POST', '/aluno/informacoes_parcela', { id_operacao: NOTIFIED_OPERATION }, 'Parcela não encontrada.'],
      ['other school reads ours', AURORA_GUARDIAN, 'POST', '/aluno/informacoes_parcela', { id_operacao: String(NOTIFIED_OPERATION) }, 'Parcela não encontrada.'],
      ['operation that is not an id', DEMO_GUARDIAN, 'POST', '/aluno/informacoes_parcela', { id_operacao: `${NOTIFIED_OPERATION} OR 1=1` }, 'Parcela não encontrada.'],
      ['other school charges ours', AURORA_GUARDIAN, 'POST', '/pixcobranca/buscar_pix', { operacao: NOTIFIED_OPERATION, origem: 'APP' }, 'Parcela não encontrada.'],
      ['PIX without origem', DEMO_GUARDIAN, 'POST', '/pixcobranca/buscar_pix', { operacao: NOTIFIED_OPERATION }, 'Dados inválidos.'],
    ];
    for (const [name, login, method, url, payload, msg] of cases) {
      const res = await call(login, method, url, payload);
      expect([res.statusCode, res.json()], name).toEqual([200, { status: 'erro', msg }]);
    }
  });

  it("let a student reach the own enrolment's instalments, information and the payer's cards", async () => {
    const own = await parcelas(DEMO_STUDENT, 19544);
    expect(own.map((p) => p.id_operacao)).toContain(operationId(19544, 8));
    const info = await call(DEMO_STUDENT, 'POST', '/aluno/informacoes_parcela', { id_operacao: operationId(19544, 8) });
    // Success here is an HTML fragment while a refusal is a JSON envelope, so the content type
    // already tells the two apart.
    expect(info.headers['content-type']).toMatch(/^text\/html/);
    const cards = (await call(DEMO_STUDENT, 'GET', '/responsavel?id_matricula=19544&id_unidade=1')).json() as { dados: unknown[] };
    expect(cards.dados).toHaveLength(2);
  });
});

// How the finance screen reads an instalment: its status, its dot and its buttons.
const one = (flag: unknown) => String(flag) === '1';
/**
 * An empty text or 0 counts as present; only null and a missing member do not.
 */
const present = (v: unknown) => v !== null && v !== undefined;
const SLIP_STATES = ['REGISTRADO', 'ABERTO', 'ENVIADO'];
/**
 * Boils an instalment down to six texts that the tests compare as a row. Flags go through one(),
 * which takes both 1 and '1', because one enrolment sends numbers and another sends text.
 */
function screenView(p: Parcela) {
  // The order decides when several flags are set: paid wins over cheque, and cheque over overdue.
  const status = one(p.paga) ? 'PAGA' : one(p.cheque) ? 'PAGA_CHEQUE' : one(p.vencida) ? 'VENCIDA' : 'APAGAR';
  // A missing cheque flag becomes null and not false. The dot below tests for true and false
  // strictly, so null always ends in 'cinza': position 4 is PAGA and still has a grey dot.
  const cheque = p.cheque === undefined ? null : one(p.cheque);
  const dot =
    (cheque === false && one(p.paga)) || cheque === true ? 'verde' : cheque === false && !one(p.paga) && one(p.vencida) ? 'vermelho' : 'cinza';
  // pixOn says whether the button is there, pixLit whether it can be used. A charge id whose state
  // is not REGISTRADO gives the first without the second, shown as 'sim/apagado' at position 7.
  const pixOn = !one(p.paga) && (p.gera_pix || present(p.txid_pix_cobranca) || present(p.status_pix_cobranca));
  const pixLit = !one(p.paga) && (p.gera_pix || (present(p.txid_pix_cobranca) && p.status_pix_cobranca === 'REGISTRADO'));
  // Only an explicit false offers Pix and card. True and a missing member both give '-', as
  // positions 10 and 11 show.
  const pix = p.mostrar_fatura !== false ? '-' : pixOn ? (pixLit ? 'sim' : 'sim/apagado') : 'não';
  // Unlike Pix, the card column ignores the paid flag, which is why the paid positions 1 and 3
  // still read 'sim'.
  const cartao = p.mostrar_fatura !== false ? '-' : p.autorizacao_cobranca_cartao ? 'sim' : 'não';
  // A null or missing slip state becomes an empty text, which is not in the list, so the slip
  // counts as not available.
  const slipOn = !one(p.paga) && p.gera_boleto && SLIP_STATES.includes(p.status_boleto ?? '');
  const slip = `${p.mostrar_fatura === false ? 'Boleto' : p.mostrar_fatura === true ? 'Fatura' : 'Fatura(pop-up)'}:${slipOn ? 'sim' : 'não'}`;
  // Empty entries are filtered out before joining, so position 1 gives 'recibo nfse' and position
  // 3 just 'recibo'. The two exibir flags must be the text '1'; a number would not count here.
  const docs = [
    one(p.paga) && p.exibir_recibo_parcela === '1' ? 'recibo' : '',
    one(p.paga) && p.link_nfse !== '' && p.exibir_nfse_parcela === '1' ? 'nfse' : '',
    p.transacao_cartao && !one(p.paga) ? `agendado ${p.data_agendamento} ${p.cartao_final}` : '',
  ].filter(Boolean).join(' ');
  return [status, dot, pix, cartao, slip, docs];
}

describe('GET /aluno/parcelas', () => {
  // The order matters as well as the names, since the test compares this array with Object.keys of
  // each instalment.
  const MEMBERS = [
    'id_operacao', 'id_matricula', 'id_unidade', 'id_responsavel', 'id_conta_bancaria', 'dt_vencimento', 'dt_pagamento',
    'data_hoje', 'valor', 'valor_titulo', 'saldo_devedor_total', 'paga', 'cheque', 'vencida', 'mostrar_fatura', 'url_boleto',
    'linha_digitavel', 'gera_boleto', 'status_boleto', 'gera_pix', 'txid_pix_cobranca', 'status_pix_cobranca',
    'autorizacao_cobranca_cartao', 'transacao_cartao', 'data_agendamento', 'cartao_final', 'tipos_valores_for_app',
    'parcelas_discriminadas', 'desc1_data', 'desc1_valor', 'percent_desc1', 'desc2_data', 'desc2_valor', 'percent_desc2',
    'desc3_data', 'desc3_valor', 'percent_desc3', 'exibir_recibo_parcela', 'exibir_nfse_parcela', 'link_nfse',
  ];

  it('gives the current year every status and button the screen has, under stable ids', async () => {
    const list = await parcelas(DEMO_GUARDIAN, FINANCE_ENROLMENT);
    expect(list.map((p) => p.id_operacao)).toEqual(Array.from({ length: 12 }, (_, i) => 1954501 + i));
    // position: status, dot, Pix, Cartão, Boleto/Fatura, documents and scheduled charge
    expect(Object.fromEntries(list.map((p) => [p.id_operacao % 100, screenView(p)]))).toEqual({
      1: ['PAGA', 'verde', 'não', 'sim', 'Boleto:não', 'recibo nfse'],
      2: ['PAGA_CHEQUE', 'verde', 'não', 'não', 'Boleto:não', ''],
      3: ['PAGA', 'verde', 'não', 'sim', 'Boleto:não', 'recibo'],
      4: ['PAGA', 'cinza', 'não', 'não', 'Boleto:não', 'recibo'],
      5: ['VENCIDA', 'vermelho', 'sim', 'sim', 'Boleto:sim', ''],
      6: ['VENCIDA', 'vermelho', 'sim', 'sim', 'Boleto:não', ''],
      7: ['APAGAR', 'cinza', 'sim/apagado', 'sim', 'Boleto:sim', ''],
      8: ['APAGAR', 'cinza', 'sim', 'sim', 'Boleto:sim', ''],
      9: ['APAGAR', 'cinza', 'não', 'sim', 'Boleto:não', `agendado ${at(list, 9).data_agendamento} 5454`],
      10: ['APAGAR', 'cinza', '-', '-', 'Fatura:sim', ''],
      11: ['APAGAR', 'cinza', '-', '-', 'Fatura(pop-up):sim', ''],
      12: ['APAGAR', 'cinza', 'sim', 'não', 'Boleto:não', ''],
    });
    for (const p of list) {
      // Position 4 leaves out cheque and vencida, and position 11 leaves out mostrar_fatura. The
      // key itself must be absent, because screenView treats a missing member differently from
      // false.
      const optional = p.id_operacao % 100 === 4 ? ['cheque', 'vencida'] : p.id_operacao % 100 === 11 ? ['mostrar_fatura'] : [];
      expect(Object.keys(p), String(p.id_operacao)).toEqual(MEMBERS.filter((m) => !optional.includes(m)));
    }
    // localhost:80 is the Host that inject sends by default, so the links are expected to follow
    // the host of the request.
    expect([at(list, 10).url_boleto, at(list, 11).url_boleto].every((u) => u.startsWith('http://localhost:80/demo-sites/fatura/'))).toBe(true);
    expect(at(list, 1).link_nfse).toMatch(/^http:\/\/localhost:80\/demo-sites\/nfse\/demonstracao\/1954501\?c=[0-9a-f]{32}$/);
  });

  it("dates the current year from the server's day and keeps last year fixed", async () => {
    const list = await parcelas(DEMO_GUARDIAN, FINANCE_ENROLMENT);
    expect(new Set(list.map((p) => p.data_hoje))).toEqual(new Set(['15/03/2026']));
    // Position 7 falls due on the pinned day itself. The table in the test above has it as APAGAR,
    // so an instalment becomes overdue only after its due day.
    expect(list.map((p) => p.dt_vencimento)).toEqual([
      '2025-09-15', '2025-10-15', '2025-11-15', '2025-12-15', '2026-01-15', '2026-02-15',
      '2026-03-15', '2026-04-15', '2026-05-15', '2026-06-15', '2026-07-15', '2026-08-15',
    ]);
    // the notified instalment: one band over, one ending today, one still running
    const notified = list.find((p) => p.id_operacao === NOTIFIED_OPERATION)!;
    expect([notified.desc1_data, notified.desc2_data, notified.desc3_data]).toEqual(['2026-03-13', '2026-03-15', '2026-03-22']);
    // valor keeps the face value while the balance has grown by 43.63, 59 days after the due date
    // of 15 January.
    expect(at(list, 5)).toMatchObject({ valor: '1100.00', saldo_devedor_total: '1143.63', vencida: 1 });

    const lastYear = await parcelas(DEMO_GUARDIAN, 18232);
    // Month 6 is July, as months count from 0. More than a year later the dates and paid flags
    // must be unchanged; the next beforeEach sets the date back.
    vi.setSystemTime(new Date(2027, 6, 1));
    const later = await parcelas(DEMO_GUARDIAN, 18232);
    expect(later.map((p) => [p.dt_vencimento, p.paga])).toEqual(lastYear.map((p) => [p.dt_vencimento, p.paga]));
    expect(lastYear.map((p) => p.dt_vencimento)).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-10`));
    expect(lastYear.map((p) => screenView(p)[0])).toEqual([
      'PAGA', 'PAGA', 'PAGA_CHEQUE', 'PAGA', 'PAGA', 'PAGA', 'PAGA', 'PAGA', 'PAGA', 'PAGA', 'VENCIDA', 'PAGA',
    ]);
    // last year writes flags as text and money as numbers
    expect(at(lastYear, 1)).toMatchObject({ paga: '1', valor: 2144.5, tipos_valores_for_app: '-Mensalidade: R$ 910,00<br />-Material didático anual: R$ 1.234,50<br />' });
  });
});

describe('GET /responsavel', () => {
  it("lists the payer's two saved cards, of different brands", async () => {
    const body = (await call(DEMO_GUARDIAN, 'GET', '/responsavel?id_matricula=19545&id_unidade=1')).json() as {
      status: string;
      dados: { id_cartao: number; bandeira: string; cartao_final: string }[];
    };
    // Comparing the whole body also fails on extra members, so nothing beyond the last four digits
    // of a card can slip in. The brands differ in letter case, so a reader of this list must not
    // depend on it.
    expect(body).toEqual({
      status: 'sucesso',
      dados: [
        { id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' },
        { id_cartao: 9102, bandeira: 'Mastercard', cartao_final: '5454' },
      ],
    });
  });
});

describe('POST /aluno/informacoes_parcela', () => {
  it('answers an HTML fragment with a table, and one with a script and an onerror handler', async () => {
    const safe = await call(DEMO_GUARDIAN, 'POST', '/aluno/informacoes_parcela', { id_operacao: NOTIFIED_OPERATION });
    expect(safe.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(safe.body).toMatch(/^<p><strong>Parcela 8 de 12<\/strong>/);
    expect(safe.body).toContain('<td>Material didático</td><td>R$ 185,40</td>');
    expect(safe.body).not.toMatch(/<script|onerror/);
    // The id goes as text here and as a number above; the endpoint has to take both.
    const unsafe = await call(DEMO_GUARDIAN, 'POST', '/aluno/informacoes_parcela', { id_operacao: String(UNSAFE_INFO_OPERATION) });
    expect(unsafe.body).toContain('<table>');
    // The script and the handler must arrive unescaped, so whatever displays this fragment has to
    // deal with active markup itself.
    expect(unsafe.body).toMatch(/<script>window\.\w+ = 'script';<\/script>/);
    expect(unsafe.body).toMatch(/<img src="x" alt="" onerror="[^"]+">/);
  });
});

describe('POST /pixcobranca/buscar_pix', () => {
  // origem is required: a body without it is answered 'Dados inválidos.', as the refusal cases
  // above check.
  const pix = (login: DemoLogin, operacao: unknown) => call(login, 'POST', '/pixcobranca/buscar_pix', { operacao, origem: 'APP' });

  it('answers a charge with a due date and a QR picture the server serves', async () => {
    const body = (await pix(DEMO_GUARDIAN, NOTIFIED_OPERATION)).json() as {
      status: string;
      url_qrcode: string;
      pix: { calendario: Record<string, unknown>; txid: string; valor: { original: string }; pixCopiaECola: string };
    };
    expect(body.status).toBe('sucesso');
    expect(body.pix.calendario).toEqual({ criacao: TODAY.toISOString(), dataDeVencimento: '2026-04-15', validadeAposVencimento: 30 });
    expect(body.pix.valor).toEqual({ original: '1165.40' });
    expect(body.pix.txid).toMatch(/^[0-9a-f]{32}$/);
    const code = body.pix.pixCopiaECola;
    // The code is a chain of tag, length and value. In 54071165.40, 54 is the amount tag, 07 the
    // length and 1165.40 the seven characters; 6304 announces the four check digits at the end.
    expect(code).toMatch(/^000201.*br\.gov\.bcb\.pix.*54071165\.40.*6304[0-9A-F]{4}$/);
    // The check covers everything before its own four digits, including the 6304 that announces
    // them.
    expect(code.slice(-4)).toBe(crc16(code.slice(0, -4)));
    // The picture is fetched without session headers, as an image element in a page would load it.
    const qr = await app().inject({ method: 'GET', url: new URL(body.url_qrcode).pathname });
    expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect(qr.body).toContain('<title>QR Code Pix</title>');
  });

  it('computes the copy-and-paste code check as the PIX code standard does', () => {
    // 29B1 is the published check value for these nine digits in the CRC-16 variant with
    // polynomial 0x1021 and initial value 0xFFFF.
    expect(crc16('123456789')).toBe('29B1');
  });

  it('returns an existing charge by its txid and refuses the ones that cannot be charged', async () => {
    const list = await parcelas(DEMO_GUARDIAN, FINANCE_ENROLMENT);
    // Position 6 already has a charge, so asking again must return that txid and not create a
    // second one.
    const existing = (await pix(DEMO_GUARDIAN, at(list, 6).id_operacao)).json() as { pix: { txid: string } };
    expect(existing.pix.txid).toBe(at(list, 6).txid_pix_cobranca);
    const cases: [string, number, string][] = [
      ['the failing one', PIX_FAILING_OPERATION, PIX_FAILURE_MSG],
      ['paid', at(list, 1).id_operacao, 'Esta parcela já está paga.'],
      ['invoiced', at(list, 10).id_operacao, 'O Pix não está disponível para esta parcela.'],
      ['no PIX offered', at(list, 9).id_operacao, 'O Pix não está disponível para esta parcela.'],
    ];
    for (const [name, id, msg] of cases) expect((await pix(DEMO_GUARDIAN, id)).json(), name).toEqual({ status: 'erro', msg });
  });
});

// The links as the app builds them, opened as a browser would (Host header included).
function slipUrl(id: number | string, check = md5(String(id)), escola = 'demonstracao') {
  // The school code is the first label of the host and the default check is the MD5 of the id
  // alone. The order of the query keys is part of the contract: swapping two of them is answered
  // with 400.
  return `http://${escola}.portal.localhost:8787/boletos/boleto_imprime.php?formato=html&ori=painel&tipo=boleto&tmp=${id}&i=${check}`;
}
interface ReceiptLink {
  escola?: string;
  salt?: string;
  /** The school code put into the check, when it differs from the host's. */
  checkEscola?: string;
}
function receiptUrl(id: number, m: number, link: ReceiptLink = {}) {
  // The check hashes school, operation, enrolment and salt joined without separators, so their
  // order is fixed. checkEscola falls back to escola and must be destructured after it; setting it
  // alone makes host and hash disagree.
  const { escola = 'demonstracao', salt = DEMO_SETTINGS.receiptSalt, checkEscola = escola } = link;
  return `http://${escola}.portal.localhost:8787/financeiro_recibo_app.php?via=1&o=${id}&m=${m}&c=${md5(`${checkEscola}${id}${m}${salt}`)}`;
}
async function open(address: string, server: FastifyInstance = app()) {
  const url = new URL(address);
  // inject gets only path and query, so the Host header has to be passed separately; the portal
  // pages depend on it to find the school.
  const res = await server.inject({ method: 'GET', url: url.pathname + url.search, headers: { host: url.host } });
  return { code: res.statusCode, type: res.headers['content-type'], body: res.body };
}

describe('school portal pages', () => {
  const paid = operationId(FINANCE_ENROLMENT, 1);
  const open8 = NOTIFIED_OPERATION;

  it('show the bank slip for a link whose MD5 checks, and a 403 page when it does not', async () => {
    const ok = await open(slipUrl(open8));
    expect([ok.code, ok.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(ok.body).toContain('Código de verificação válido.');
    // The operation id 1954508 can be seen in the payment line, split over two groups as 00019 and
    // 54508.
    expect(ok.body).toContain('99990.00019 54508.');
    // The codes separate three failures: 400 for an address of the wrong shape, 403 for a check
    // that does not match, and 404 for a well-formed link with nothing to show. Another school's
    // portal gives 404 and not 403, because the check covers only the id and still matches there.
    const cases: [string, string, number, string][] = [
      ['MD5 of another operation', slipUrl(open8, md5(String(paid))), 403, 'Link inválido'],
      ['MD5 in upper case', slipUrl(open8, md5(String(open8)).toUpperCase()), 403, 'Link inválido'],
      ['keys out of order', slipUrl(open8).replace('formato=html&ori=painel', 'ori=painel&formato=html'), 400, 'Endereço inválido'],
      ['school that does not exist', slipUrl(open8, undefined, 'ninguem'), 404, 'Escola não encontrada'],
      ["another school's portal", slipUrl(open8, undefined, 'colegioaurora'), 404, 'Boleto não encontrado'],
      ['a paid instalment', slipUrl(paid), 404, 'Esta parcela já está paga.'],
      ['an invoiced one', slipUrl(operationId(FINANCE_ENROLMENT, 10)), 404, 'cobrada por fatura'],
    ];
    for (const [name, url, code, text] of cases) {
      const res = await open(url);
      expect(res.code, name).toBe(code);
      expect(res.body, name).toContain(text);
      // The full stop matters: 'Link inválido' contains 'válido' too, while the success text ends
      // in 'válido.'.
      expect(res.body, name).not.toContain('válido.');
    }
  });

  it('show the receipt when school, operation, enrolment and salt check', async () => {
    const ok = await open(receiptUrl(paid, FINANCE_ENROLMENT));
    expect(ok.code).toBe(200);
    expect(ok.body).toContain('Recibo válido.');
    expect(ok.body).toContain('Mariana Souza Carvalho');
    // Replacing m in a finished link leaves the old check in place and gives 403. Building the
    // link for 19544 makes a matching check, so the request gets as far as the lookup and ends in
    // 404, because the operation belongs to 19545.
    const cases: [string, string, number][] = [
      ['another salt', receiptUrl(paid, FINANCE_ENROLMENT, { salt: 'f'.repeat(32) }), 403],
      ['checked for another school', receiptUrl(paid, FINANCE_ENROLMENT, { escola: 'colegioaurora', checkEscola: 'demonstracao' }), 403],
      ['enrolment changed after checking', receiptUrl(paid, FINANCE_ENROLMENT).replace('&m=19545&', '&m=19544&'), 403],
      ['right check, enrolment of another child', receiptUrl(paid, 19544), 404],
      ['an unpaid instalment', receiptUrl(open8, FINANCE_ENROLMENT), 404],
      ['via 2', receiptUrl(paid, FINANCE_ENROLMENT).replace('via=1', 'via=2'), 400],
    ];
    for (const [name, url, code] of cases) expect((await open(url)).code, name).toBe(code);
  });

  it('answer only under the portal host, and take host and salt from the environment', async () => {
    // Under any other host the same path gets the JSON envelope of an unknown address, not a
    // portal error page.
    const notPortal = await open(slipUrl(open8).replace('demonstracao.portal.localhost:8787', '127.0.0.1:8787'));
    expect([notPortal.code, JSON.parse(notPortal.body)]).toEqual([404, { status: 'erro', msg: 'Endereço não encontrado.' }]);

    // The stubs come before buildDemoServer, so the new server finds them even if it reads the
    // environment while being built.
    vi.stubEnv('VITE_RECEIPT_SALT', 'abcdef0123456789abcdef0123456789');
    vi.stubEnv('VITE_PORTAL_HOST', 'escolas.example:443');
    const configured = buildDemoServer();
    try {
      const receipt = receiptUrl(paid, FINANCE_ENROLMENT, { salt: 'abcdef0123456789abcdef0123456789' });
      // The configured host carries port 443 but the opened link has no port; it must match all
      // the same.
      expect((await open(receipt.replace('portal.localhost:8787', 'escolas.example'), configured)).code).toBe(200);
      expect((await open(receipt, configured)).code).toBe(404);
      const defaultSalt = receiptUrl(paid, FINANCE_ENROLMENT).replace('portal.localhost:8787', 'escolas.example');
      // The host is right here and only the salt is the default one, so the refusal is 403 and not
      // the 404 of the wrong host.
      expect((await open(defaultSalt, configured)).code).toBe(403);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await configured.close();
    }
  });

  it('serve the invoice and tax invoice the instalments link to, and refuse a tampered link', async () => {
    const list = await parcelas(DEMO_GUARDIAN, FINANCE_ENROLMENT);
    const invoice = await open(at(list, 10).url_boleto);
    expect([invoice.code, invoice.body.includes('<h1>Fatura</h1>')]).toEqual([200, true]);
    const nfse = await open(at(list, 1).link_nfse);
    expect([nfse.code, nfse.body.includes('NFS-e')]).toEqual([200, true]);
    // Changes the operation but keeps the c value made for 1954501, so the check has to cover the
    // id.
    const tampered = at(list, 1).link_nfse.replace('/1954501?', '/1954502?');
    expect((await open(tampered)).code).toBe(403);
  });
});
