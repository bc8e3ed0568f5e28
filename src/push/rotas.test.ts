/*
 * Runs the routing of push notifications against a test frame with a fake server, store, pop-ups
 * and navigator. A route text such as "notas?escola=…&tipo=…&id=…" is parsed by `queryObj`;
 * `abrirUrl` turns the result into an account and enrolment selection, a load of the enrolments
 * and a navigation; the two notification handlers end in that same path. `setup` builds a new
 * frame with a filled account book and hands back readers for what a route can change: the
 * selection in memory, the stored one, the requests, the visits and the writes. Tests call
 * `settle` before reading them, since the work goes on after a handler has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { contaKey, type Conta } from '../frame/contas';
import { DB_NAME, STORE } from '../frame/contasStore';
import type { FakeAnswer, RecordedRequest } from '../platform/fake';
import type { PushNotificationData } from '../platform/types';
import { contaAlunoDemo, contaDemo, createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { createRotas, queryObj, type RotasDeps } from './rotas';
import type { Matricula } from '../accounts/matricula';

const LISTAR = '/matricula/listar';

/**
 * Called without arguments it is a success with an empty list, which is how the modules request is
 * answered in `setup`.
 */
const lista = (...dados: unknown[]): FakeAnswer => ({ json: { status: 'sucesso', dados } });
/**
 * The cast goes through `unknown`, so the compiler will not tell when the demo enrolment and
 * `Matricula` drift apart.
 */
const asMatricula = (m: ReturnType<typeof matriculaDemo>) => m as unknown as Matricula;

// escola1responsavel432: a guardian with two enrolments, the second selected
function contaResponsavel(): Conta {
  const conta = contaDemo();
  // The keys join the school code and the enrolment number, so `matricula=1` in a route of this
  // account means `escola1matricula1`.
  conta.matriculas = {
    escola1matricula1: asMatricula(matriculaDemo(1, 7, '2025-02')),
    escola1matricula2: asMatricula(matriculaDemo(2, 8, '2026-02')),
  };
  return conta;
}

// escola2aluno55: a student at another school, one enrolment stored from an earlier load
function contaAluno(): Conta {
  const conta = contaAlunoDemo();
  // Only 30 is in the book, while the server also lists 31 and 32. A selection that ends on 31
  // therefore proves that the choice was made from the loaded list and not from the stored one.
  conta.matriculas = { escola2matricula30: asMatricula(matriculaDemo(30, 55, '2025-02')) };
  return conta;
}

// escola1aluno77: a student of the first school whose enrolments are not loaded yet
function contaAlunoSemMatriculas(): Conta {
  // Same school as the guardian but another account, `escola1aluno77`. It serves the case where a
  // route names this student together with an enrolment that only the guardian holds.
  return contaDemo({ Token: makeJwt({ tipo: 'aluno', identificacao: 77 }), tpAuth: 'aluno', ident: '77', idAlunos: [77], id: 77 });
}

/** The server lists each school's enrolments; escola2's most recent is 31. */
function answerBySchool(request: RecordedRequest): FakeAnswer {
  if (request.headers['X-Codigo-Escola'] === 'escola2') {
    // The most recent enrolment stands in the middle on purpose of the check: 31 has period
    // 2026-02, between 30 (2025-02) and 32 (2024-08). Taking the first, the last or the highest
    // number would give 30 or 32 and fail.
    return lista(matriculaDemo(30, 55, '2025-02'), matriculaDemo(31, 55, '2026-02'), matriculaDemo(32, 55, '2024-08'));
  }
  return lista(matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 8, '2026-02'));
}

/**
 * `deps` replaces single dependencies of `createRotas`, being spread last. An empty `contas`
 * leaves the book without accounts and its selection as `openDB` gave it.
 */
async function setup(options: { contas?: Conta[]; deps?: Partial<RotasDeps> } = {}) {
  useFrameTimers();
  const t = createTestFrame({ platform: 'android', checkOnEnter: false });
  t.fake.http.on('GET', LISTAR, answerBySchool);
  t.fake.http.on('POST', '/login/dispositivo', { json: { status: 'sucesso' } });
  t.fake.http.on('GET', '/mobile/modulos/v2', lista());
  await t.app.openDB();
  const contas = options.contas ?? [contaResponsavel(), contaAluno(), contaAlunoSemMatriculas()];
  const book = t.app.getContas();
  for (const conta of contas) book.listagem[contaKey(conta.dados)] = conta;
  if (contas.length > 0) book.selecionada = { contaSelecionada: 'escola1responsavel432', matriculaSelecionada: 'escola1matricula2' };
  // Stored through the frame itself and not through the counting wrapper below, so `writes` is
  // still 0 when a test begins.
  await t.app.setContasDB(book);
  let writes = 0;
  const rotas = createRotas({
    getContas: t.app.getContas,
    // Counts only the writes that the routing code makes. Whatever `loadMatriculas` stores goes
    // through the frame's own function and is not counted.
    setContasDB: (c) => {
      writes++;
      return t.app.setContasDB(c);
    },
    loadMatriculas: t.app.loadMatriculas,
    modal_loading_close: t.app.popups.modal_loading_close,
    modal_erro_close: t.app.popups.modal_erro_close,
    navigator: t.app.navigator,
    ui: t.fake.platform.ui,
    push: t.fake.platform.push,
    log: t.app.log,
    semEsperar: t.app.semEsperar,
    ...options.deps,
  } as Parameters<typeof createRotas>[0]);
  // A copy, because the code and one of the tests may change the fields of the same `selecionada`
  // object after it was read.
  const selection = () => ({ ...t.app.getContas().selecionada });
  // Reads the record in the fake database, past the book in memory, so a change that was made but
  // not stored shows up as a difference.
  const stored = async () => ((await t.fake.db.peek(DB_NAME, STORE, 1)) as { selecionada: unknown }).selecionada;
  const listings = () => t.fake.http.requests.filter((r) => r.path === LISTAR);
  const addresses = () => t.nav.visits.map((v) => v.address ?? v.state);
  // `writes` is handed out as a function: the number itself would be copied here and stay 0.
  return { ...t, rotas, selection, stored, listings, addresses, writes: () => writes };
}

/**
 * The selection `setup` starts from; finding it again means that a route changed nothing or that
 * its change was undone.
 */
const INICIAL = { contaSelecionada: 'escola1responsavel432', matriculaSelecionada: 'escola1matricula2' };
/**
 * Names the student's account without an enrolment; cases that need one append `&matricula=…`.
 */
const ALUNO = 'escola=escola2&tipo=aluno&id=55';

describe('queryObj', () => {
  // In the broken case `%E0%A4%A` the last escape has one hex digit, so it cannot be decoded. The
  // valid `id=4` before it is dropped too: a route is read whole or not at all.
  it.each([
    ['no "?"', 'notas', {}],
    ['pairs', 'recados/conversa?escola=escola1&tipo=responsavel&id=432', { escola: 'escola1', tipo: 'responsavel', id: '432' }],
    ['a pair without "="', 'notas?clear&id=4', { clear: '', id: '4' }],
    ['a value ends at a second "="', 'notas?id=4=5&tipo=aluno', { id: '4', tipo: 'aluno' }],
    ['percent-decoded as UTF-8, keys too', 'notas?nome=Ant%C3%B4nio%20S%C3%A1&n%C3%A3o=1', { nome: 'Antônio Sá', não: '1' }],
    ['"+" is kept', 'notas?nome=Ana+Lima', { nome: 'Ana+Lima' }],
    ['a broken sequence empties everything', 'notas?id=4&nome=%E0%A4%A', {}],
    ['a broken sequence in a key as well', 'notas?id=4&%ZZ=1', {}],
    ['a repeated key keeps its last value', 'notas?id=4&id=5', { id: '5' }],
    ['only the piece between the first two "?"', 'notas?id=4?tipo=aluno', { id: '4' }],
    ['no path before the "?"', '?id=4', { id: '4' }],
    ['empty pairs name nothing', 'notas?&id=4&&', { id: '4' }],
    ['not a text', 42, {}],
    ['absent', undefined, {}],
  ])('%s', (_case, text, expected) => expect(queryObj(text)).toEqual(expected));

  it('keeps "__proto__" as a plain key', () => {
    const query = queryObj('notas?__proto__=x&constructor=y&id=4');
    // Assigning a text to `__proto__` on an ordinary object is silently ignored, so the pair would
    // vanish. The entries are compared because an object literal with `__proto__: 'x'` would not
    // hold that key either.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.entries(query)).toEqual([['__proto__', 'x'], ['constructor', 'y'], ['id', '4']]);
  });
});

describe('abrirUrl', () => {
  // Each row gives the route, the selection it must end in and the school whose enrolments must be
  // requested. For `notas?` with the student and no enrolment, the account becomes
  // `escola2aluno55`, the server lists 30, 31 and 32, and 31 is selected.
  it.each([
    [
      'another enrolment of the selected account: the thread',
      'recados/conversa?escola=escola1&tipo=responsavel&id=432&matricula=1&id_destinatario=5&tipo_destinatario=professor&nome_destinatario=Ana%20Lima',
      { contaSelecionada: 'escola1responsavel432', matriculaSelecionada: 'escola1matricula1' },
      'escola1',
    ],
    [
      'another account without enrolment: its most recent',
      `notas?${ALUNO}`,
      { contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula31' },
      'escola2',
    ],
    [
      'another account with one of its enrolments',
      `financeiro?${ALUNO}&matricula=30&id_operacao=9`,
      { contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula30' },
      'escola2',
    ],
    ['the selection itself: stored and loaded all the same', 'eventos?escola=escola1&tipo=responsavel&id=432&matricula=2', INICIAL, 'escola1'],
    ['the selected account without enrolment keeps the enrolment', 'eventos?escola=escola1&tipo=responsavel&id=432', INICIAL, 'escola1'],
    [
      'a path the route table lacks (the router leads home)',
      `nada?${ALUNO}`,
      { contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula31' },
      'escola2',
    ],
  ])('%s', async (_case, route, expected, school) => {
    const t = await setup();
    await t.rotas.abrirUrl(route);
    await settle();
    expect(t.selection()).toEqual(expected);
    expect(await t.stored()).toEqual(expected);
    // Exactly one write, also in the rows where the selection ends as it began.
    expect(t.writes()).toBe(1);
    // The school header shows in whose name the list was asked for: the account named by the route
    // has to be in force before the load starts.
    expect(t.listings().map((r) => r.headers['X-Codigo-Escola'])).toEqual([school]);
    expect(t.addresses()).toEqual([`/app/${route}`]);
    // routing never binds the device
    expect(t.fake.push.state.registrations).toBe(0);
  });

  // `matricula=2` with student 77 does exist in the book, but under the guardian, so the enrolment
  // has to be looked up in the named account. The broken sequence ends here because `queryObj`
  // then gives no account at all.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a text', { url: 'notas' }],
    ['no query', 'notas'],
    ['no tipo', 'notas?escola=escola1&id=432'],
    ['an empty id', 'notas?escola=escola1&tipo=responsavel&id='],
    ['no escola', 'notas?tipo=responsavel&id=432'],
    ['an unknown account', 'notas?escola=escola9&tipo=responsavel&id=432'],
    ['an unknown enrolment of the selected account', 'notas?escola=escola1&tipo=responsavel&id=432&matricula=99'],
    ['an enrolment of another account that the named one lacks', 'notas?escola=escola1&tipo=aluno&id=77&matricula=2'],
    ['an unknown enrolment of another account', `notas?${ALUNO}&matricula=1`],
    ['a broken percent sequence', 'notas?escola=escola1&tipo=responsavel&id=432&nome=%E0%A4%A'],
  ])('does nothing at all for %s', async (_case, route) => {
    const t = await setup();
    await t.rotas.abrirUrl(route);
    await settle();
    expect(t.selection()).toEqual(INICIAL);
    expect(t.writes()).toBe(0);
    // No request at all, so an unknown enrolment is refused from what the book holds, without
    // asking the server.
    expect(t.fake.http.requests).toEqual([]);
    expect(t.nav.visits).toEqual([]);
  });

  it('does nothing while the book holds no account', async () => {
    const t = await setup({ contas: [] });
    await t.rotas.abrirUrl(`notas?${ALUNO}`);
    await settle();
    expect(t.writes()).toBe(0);
    expect(t.fake.http.requests).toEqual([]);
    expect(t.nav.visits).toEqual([]);
  });

  // Here the form of the path decides: `notas/` and `/notas` differ from a good path by one slash
  // and are replaced by `inicio`. The unknown `nada` of the earlier table has the right form and
  // is handed to the router as it came. The account switch does not depend on the path.
  it.each(['//evil.example/x', '../financeiro', 'https://evil.example', 'javascript:alert(1)', '\\\\evil.example', '/notas', 'notas/../../x', '%2e%2e/notas', 'notas#/x', 'notas/', ''])(
    'a path outside the route table\'s form ("%s") switches, then leads home',
    async (path) => {
      const t = await setup();
      await t.rotas.abrirUrl(`${path}?${ALUNO}`);
      await settle();
      expect(t.selection()).toEqual({ contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula31' });
      expect(t.addresses()).toEqual(['/app/inicio']);
    },
  );

  // A `null` answer stands for a device without connection: no request leaves and the user sees a
  // pop-up. In the other two rows one request leaves, fails, and no pop-up is opened.
  it.each([
    ['off-line', null, ['Falha na conexão'], 0],
    ['an HTTP error', { status: 500, text: 'Internal Server Error' } as FakeAnswer, [], 1],
    ['no answer', 'network-error' as FakeAnswer, [], 1],
  ])('the enrolments not loaded (%s): the previous selection comes back and is stored, no navigation', async (_case, answer, popups, listed) => {
    const t = await setup();
    if (answer === null) t.fake.device.setOnline(false);
    else t.fake.http.once('GET', LISTAR, answer);
    // Enrolment 30 is in the book, so the route passes the checks and the load is reached; with an
    // unknown one the test would end before the failure.
    await t.rotas.abrirUrl(`notas?${ALUNO}&matricula=30`);
    await settle();
    expect(t.selection()).toEqual(INICIAL);
    expect(await t.stored()).toEqual(INICIAL);
    expect(t.popupTitles()).toEqual(popups);
    expect(t.listings()).toHaveLength(listed);
    expect(t.nav.visits).toEqual([]);
  });

  it('a selection changed by another flow while the enrolments load is left as that flow made it', async () => {
    const t = await setup();
    // The answer changes the selection while the request is under way, then fails. It writes into
    // the fields of the existing `selecionada`, so comparing object references would not notice
    // the change, and putting the old selection back would undo the other flow's work.
    t.fake.http.once('GET', LISTAR, async () => {
      t.app.getContas().selecionada.contaSelecionada = 'escola1aluno77';
      t.app.getContas().selecionada.matriculaSelecionada = null;
      return { status: 500, text: 'falha' };
    });
    await t.rotas.abrirUrl(`notas?${ALUNO}&matricula=30`);
    await settle();
    expect(t.selection()).toEqual({ contaSelecionada: 'escola1aluno77', matriculaSelecionada: null });
  });
});

describe('the notification handlers', () => {
  const paraAluno = (extra: Record<string, unknown> = {}): PushNotificationData => ({
    data: { title: 'Notas', message: 'Nova nota lançada', url: `notas?${ALUNO}`, ...extra },
  });

  it('shows "Aviso" with the texts as they came, after closing the processing and error pop-ups', async () => {
    const t = await setup();
    t.app.popups.modal_erro('Falhou');
    t.app.popups.modal_loading();
    await vi.advanceTimersByTimeAsync(100);
    // Both pop-ups must be open at this point, or their absence after the notification would prove
    // nothing.
    expect(t.popupTitles()).toEqual(['Erro', 'Aguarde']);

    const title = '<b>Recado</b><img src=x onerror=alert(1)>';
    const message = 'Reunião <script>alert(1)</script> &amp; amanhã';
    t.rotas.onNotificationReceived(paraAluno({ title, message }));
    expect(t.popupTitles()).toEqual(['Aviso']);
    const aviso = t.fake.kit.popups.open[0].options;
    // The texts travel as pieces, not as markup: the tags stay visible characters and `&amp;` is
    // not decoded.
    expect(aviso.text).toEqual([{ bold: title }, { br: true }, message]);
    expect(aviso.buttons.map((b) => b.text)).toEqual(['Acessar', 'Fechar']);

    // the processing pop-up's time limit went with it
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.popupTitles()).toEqual(['Aviso']);
  });

  it('each notification has its pop-up: "Fechar" leaves everything, "Acessar" routes to its own url', async () => {
    const t = await setup();
    t.rotas.onNotificationReceived(paraAluno());
    t.rotas.onNotificationReceived({ data: { title: 'Recado', message: 'Oi', url: 'recados?escola=escola1&tipo=responsavel&id=432&matricula=1' } });
    expect(t.popupTitles()).toEqual(['Aviso', 'Aviso']);

    // `press` acts on the pop-up opened last, here the one of "Recado". The one left belongs to
    // the first notification, which is why "Acessar" below leads to `escola2aluno55` and not to
    // the guardian's enrolment 1.
    t.press('Fechar');
    await settle();
    expect(t.popupTitles()).toEqual(['Aviso']);
    expect(t.fake.http.requests).toEqual([]);
    expect(t.nav.visits).toEqual([]);
    expect(t.selection()).toEqual(INICIAL);

    t.press('Acessar');
    await settle();
    expect(t.popupTitles()).toEqual([]);
    expect(t.selection()).toEqual({ contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula31' });
    expect(t.addresses()).toEqual([`/app/notas?${ALUNO}`]);
  });

  it('a tap routes to its url without a pop-up', async () => {
    const t = await setup();
    t.rotas.onNotificationTapped(paraAluno());
    await settle();
    expect(t.popupTitles()).toEqual([]);
    expect(t.selection()).toEqual({ contaSelecionada: 'escola2aluno55', matriculaSelecionada: 'escola2matricula31' });
    expect(t.addresses()).toEqual([`/app/notas?${ALUNO}`]);
  });

  // The last two columns are the pop-ups left open and whether a route was followed. Texts that
  // stand beside `data` rather than in it open no pop-up.
  it.each([
    ['received', 'with data', paraAluno(), 1, false],
    ['received', 'without data', { data: {} }, 0, false],
    ['received', 'with the service\'s own texts only', { title: 'Notas', body: 'Nova nota', data: {} }, 0, false],
    ['received', 'with unreadable data', { data: null } as unknown as PushNotificationData, 0, false],
    ['tapped', 'with data', paraAluno(), 0, true],
    ['tapped', 'without data', { data: {} }, 0, false],
    ['tapped', 'with no notification at all', undefined as unknown as PushNotificationData, 0, false],
  ] as const)('%s %s: the delivered notifications are removed', async (handler, _case, n, popups, routes) => {
    const t = await setup();
    // The spy replaces the method on the same `push` object that `createRotas` received, so it is
    // seen although the routing was created earlier.
    const removeDelivered = vi.spyOn(t.fake.platform.push, 'removeDelivered');
    if (handler === 'received') t.rotas.onNotificationReceived(n);
    else t.rotas.onNotificationTapped(n);
    await settle();
    expect(removeDelivered).toHaveBeenCalledTimes(1);
    expect(t.fake.kit.popups.open).toHaveLength(popups);
    expect(t.listings()).toHaveLength(routes ? 1 : 0);
    expect(t.nav.visits).toHaveLength(routes ? 1 : 0);
  });

  it('a failure inside a handler is logged and changes nothing else', async () => {
    // One failure is thrown at once and the other is a rejected promise. Both must be logged for a
    // single event, so a failing pop-up must not keep the delivered notifications from being
    // removed.
    const failing = {
      ui: { popup: () => { throw new Error('sem pop-up'); } },
      push: { removeDelivered: () => Promise.reject(new Error('sem lista')) },
    };
    const t = await setup({ deps: failing });
    t.rotas.onNotificationReceived(paraAluno());
    await settle();
    expect(t.lines.filter((l) => l.startsWith('PUSH RECEBIDA [ERRO]'))).toEqual([
      'PUSH RECEBIDA [ERRO] sem pop-up',
      'PUSH RECEBIDA [ERRO] sem lista',
    ]);

    // Throws before any promise exists, so handling rejections alone would let it out of the
    // handler. The log line is expected without `settle`, as it is written before the handler
    // returns.
    const throwing = { push: { removeDelivered: (): Promise<void> => { throw new Error('sem serviço'); } } };
    const u = await setup({ deps: throwing });
    u.rotas.onNotificationTapped({ data: {} });
    expect(u.lines).toContain('PUSH ACESSADA [ERRO] sem serviço');

    for (const s of [t, u]) {
      expect(s.selection()).toEqual(INICIAL);
      expect(s.nav.visits).toEqual([]);
    }
  });
});
