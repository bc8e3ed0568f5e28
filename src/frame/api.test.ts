/*
 * Runs the request layer of `app.api` on a fake platform and checks how answers become outcomes,
 * what stops a request before it is sent, which headers leave and what the log omits. Every test
 * builds its own frame, so no book, request list or log line carries over. `request` takes its
 * headers from the book, so a test that expects it to send selects an account first; `send` gets
 * its `auth` from the caller and needs no selection.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { API, contaDemo, createTestFrame, selectConta } from '../test/frame';
import { createLog } from './log';

describe('API requests', () => {
  // Each row gives a case name, the fake answer, the expected kind and the members to compare. The
  // status is tested before the body, so the 404 row ends as `falha` although its JSON is a valid
  // `erro` envelope.
  it.each<[string, FakeAnswer, string, Record<string, unknown>]>([
    ['sucesso', { json: { status: 'sucesso', dados: [1, 2], extra: 'x' } }, 'sucesso', { dados: [1, 2] }],
    ['erro with its text', { json: { status: 'erro', msg: 'Sem notas.' } }, 'erro', { msg: 'Sem notas.' }],
    ['erro without text', { json: { status: 'erro' } }, 'erro', { msg: '' }],
    ['2xx that is not JSON', { status: 200, text: '<html>' }, 'desconhecida', {}],
    ['2xx with another status', { json: { status: 'talvez' } }, 'desconhecida', {}],
    ['2xx JSON that is not an object', { json: [1] }, 'desconhecida', {}],
    ['500 that is not JSON', { status: 500, text: 'Internal Server Error' }, 'falha', { status: 500 }],
    ['404 with an erro envelope', { status: 404, json: { status: 'erro', msg: 'não leia' } }, 'falha', { status: 404 }],
    ['no answer at all', 'network-error', 'falha', { status: 0 }],
  ])('%s ends as %s', async (_case, answer, kind, fields) => {
    const { app, fake } = createTestFrame();
    selectConta(app);
    fake.http.on('GET', '/diario/notas', answer);
    let finals = 0;
    const outcome = await app.api.request({ method: 'GET', path: '/diario/notas', label: 'NOTAS', final: () => finals++ });
    expect(outcome).toMatchObject({ kind, ...fields });
    // `final` sits in a `finally` block, so it runs once for a refusal or a network error just as
    // for a success.
    expect(finals).toBe(1);
  });

  it('the final step runs after the answer is applied, also when the request never left; its fault changes nothing', async () => {
    const { app, fake, lines } = createTestFrame();
    selectConta(app);
    fake.http.on('GET', '/diario/notas', { json: { status: 'sucesso', dados: [1] } });
    const steps: string[] = [];
    const outcome = await app.api.request({
      method: 'GET',
      path: '/diario/notas',
      label: 'NOTAS',
      apply: (o) => steps.push(`apply ${o?.kind}`),
      final: () => {
        steps.push('final');
        // `request` catches this throw inside its `finally`; uncaught there, it would replace the
        // outcome being returned.
        throw new Error('o indicador já saiu');
      },
    });
    expect(outcome?.kind).toBe('sucesso');
    // From here `checkConnection` fails, so nothing is sent and `apply` receives null, which the
    // template prints as `apply null`.
    fake.device.setOnline(false);
    await app.api.request({ method: 'GET', path: '/diario/notas', label: 'NOTAS', apply: (o) => steps.push(`apply ${o}`), final: () => steps.push('final') });
    expect(steps).toEqual(['apply sucesso', 'final', 'apply null', 'final']);
    expect(lines.some((l) => l.startsWith('NOTAS [ERRO] passo final'))).toBe(true);
  });

  it('sends both headers of the selected account, its JSON body and encoded query values', async () => {
    const { app, fake } = createTestFrame();
    const conta = contaDemo();
    selectConta(app, conta);
    fake.http.on('DELETE', '/mobile/dispositivo', { json: { status: 'sucesso' } });
    await app.api.request({
      method: 'DELETE',
      path: '/mobile/dispositivo',
      label: 'REMOVER DISPOSITIVO',
      query: { id_matricula: 987, acao: 'a&b=c' },
      body: { plataforma: 'ANDROID' },
    });
    const [sent] = fake.http.requests;
    // An unencoded `a&b=c` would split into `acao=a` and a second parameter `b=c`.
    expect(sent.url).toBe(`${API}/mobile/dispositivo?id_matricula=987&acao=a%26b%3Dc`);
    expect(sent.query).toEqual({ id_matricula: '987', acao: 'a&b=c' });
    expect(sent.headers).toEqual({ 'X-Codigo-Escola': 'escola1', 'X-Autorizacao': conta.dados.Token });
    // Only GET drops its body, so this DELETE must still carry it.
    expect(sent.body).toEqual({ plataforma: 'ANDROID' });
  });

  it('sends only the school code for the login and no header for the device report', async () => {
    const { app, fake } = createTestFrame();
    // No answer is registered for these two calls: `send` turns a thrown error into `falha`, and
    // only the recorded headers matter here.
    await app.api.send({ method: 'POST', path: '/login', label: 'LOGIN', auth: { schoolCode: 'EscolaX' }, body: {} });
    await app.api.send({ method: 'POST', path: '/login/dispositivo', label: 'DISPOSITIVO', auth: 'nenhum', body: {} });
    expect(fake.http.requests.map((r) => r.headers)).toEqual([{ 'X-Codigo-Escola': 'escolax' }, {}]);
  });

  it('off-line: sends nothing, opens one no-connection dialog however many requests try', async () => {
    const { app, fake, popupTitles } = createTestFrame();
    selectConta(app);
    fake.device.setOnline(false);
    // Both calls start before either is awaited, so each finds the device off-line and asks for
    // the dialog.
    const outcomes = await Promise.all([
      app.api.request({ method: 'GET', path: '/diario/notas', label: 'NOTAS' }),
      app.api.request({ method: 'GET', path: '/matricula/listar', label: 'MATRICULAS' }),
    ]);
    expect(outcomes).toEqual([null, null]);
    expect(fake.http.requests).toHaveLength(0);
    expect(popupTitles()).toEqual(['Falha na conexão']);
  });

  it('sends nothing while the book holds no account', async () => {
    const { app, fake } = createTestFrame();
    expect(await app.api.request({ method: 'GET', path: '/diario/notas', label: 'NOTAS' })).toBeNull();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('a selected account that vanished from the book is logged and leads home', async () => {
    const { app, fake, nav, lines } = createTestFrame({ at: 'app.notas' });
    selectConta(app);
    // The book still holds an account, so the request gets past `temContas` and fails only when
    // the selected account yields no `dados`.
    app.getContas().selecionada.contaSelecionada = 'outraescolaaluno1';
    expect(await app.api.request({ method: 'GET', path: '/diario/notas', label: 'NOTAS' })).toBeNull();
    expect(fake.http.requests).toHaveLength(0);
    expect(nav.visits.at(-1)?.state).toBe('app.inicio');
    expect(lines.some((l) => l.startsWith('NOTAS [ERRO]'))).toBe(true);
  });
});

describe('the diagnostic log', () => {
  it('never writes a token, password, card number, card credential or CPF', async () => {
    const written: string[] = [];
    // This log is separate from the frame's own; the frame serves only to produce a real outcome
    // to write.
    const log = createLog((line) => written.push(line));
    const { app, fake } = createTestFrame();
    const token = contaDemo().dados.Token;
    fake.http.on('POST', '/responsavel/pagamento', {
      json: { status: 'erro', msg: `Cartão 4111 1111 1111 1111 recusado para 123.456.789-09`, token },
    });
    const outcome = await app.api.send({
      method: 'POST',
      path: '/responsavel/pagamento',
      label: 'PAGAMENTO',
      auth: { conta: contaDemo() },
      body: {},
    });
    // Secrets appear both under their own member names and inside free text, with and without
    // punctuation; `answer` adds those echoed by the server.
    log.outcome('PAGAMENTO', false, 200, {
      headers: { 'X-Autorizacao': token, 'X-Codigo-Escola': 'escola1' },
      body: {
        senha: 'segredo123',
        identificacao: '123.456.789-09',
        numero_cartao: '4111111111111111',
        cvv: '123',
        credencial: 'abc-def',
        nota: `pago por 12345678909 com 5500-0000-0000-0004 e ${token}`,
      },
      answer: outcome,
    });
    log.line(`LOGIN [ERRO] ${token}`, new Error('CPF 987.654.321-00 inválido'));
    const all = written.join('\n');
    // `4111` is short enough to catch a partly masked card number, spaced or not. The cvv is
    // sought with its quotes, so a 123 within longer text does not count.
    for (const secret of [token, 'segredo123', '4111', '123.456.789-09', '12345678909', '5500-0000', 'abc-def', '987.654.321-00', '"123"']) {
      expect(all).not.toContain(secret);
    }
    // Without these two checks, a log that wrote nothing would pass the loop above.
    expect(all).toContain('PAGAMENTO Error 200');
    expect(all).toContain('escola1');
  });
});
