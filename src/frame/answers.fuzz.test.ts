// Every answer handler of the frame, the stored book and the texts of earlier
// versions fed arbitrary data: nothing escapes, and the app ends where a user
// can go on (the home screen in a session, or the login dialog), with its
// overlay gone and its flags saying which.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { anyJson, mostly as mostlyOf } from '../test/arbitraries';
import { contaDemo, createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { criaEsquema, DB_NAME, STORE } from './contasSchema';
import { isObject } from './objects';
// the legacy move loads its code on demand; loaded here once, it settles within the test's own ticks
import './migracaoLegado';

// the frame's answers are mostly well formed: the odd one out is rarer here
const mostly = <T>(good: fc.Arbitrary<T>) => mostlyOf(good, 10);

type Frame = ReturnType<typeof createTestFrame>;
type Answer = Parameters<Frame['fake']['http']['on']>[2];

const answer = fc.oneof(
  fc.record({ status: fc.integer({ min: 100, max: 599 }), text: fc.string() }),
  fc.record({ json: anyJson() }),
  fc.record({ json: fc.record({ status: fc.constantFrom('sucesso', 'erro', 'outro'), dados: anyJson(), msg: anyJson(), token: anyJson() }) }),
  fc.record({
    json: fc.record({
      status: fc.constant('sucesso'),
      dados: fc.array(fc.dictionary(fc.constantFrom('id_matricula', 'id_aluno', 'mes_inicio_aulas', 'nome_aluno', 'item', 'exibe', 'dinamico', 'ordenacao', 'configuracoes', 'informacoes_basicas'), anyJson())),
    }),
  }),
);

/** Sometimes the right type, sometimes anything. */

/** A record of the model's members, now and then with one of them missing. */
function loose<T extends Record<string, unknown>>(model: { [K in keyof T]: fc.Arbitrary<T[K]> }): fc.Arbitrary<Partial<T>> {
  const keys = Object.keys(model) as (keyof T)[];
  const dropped = fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.constantFrom(...keys) });
  return fc.tuple(fc.record(model), dropped).map(([full, drop]) => {
    const copy: Partial<T> = { ...full };
    if (drop !== null) delete copy[drop];
    return copy;
  });
}

const token = mostly(
  fc.record({ tipo: mostly(fc.constantFrom('aluno', 'responsavel')), identificacao: mostly(fc.oneof(fc.nat(), fc.string())) }).map(makeJwt),
);

const dados = loose({
    Token: token,
    schoolCode: mostly(fc.constantFrom('escola1', 'escola2')),
    ident: mostly(fc.string()),
    tpAuth: mostly(fc.constantFrom('aluno', 'responsavel')),
    idAlunos: mostly(fc.array(fc.nat({ max: 9 }))),
    nome: mostly(fc.string()),
    id: mostly(fc.oneof(fc.nat(), fc.string())),
});

const matriculas = mostly(fc.dictionary(fc.constantFrom('escola1matricula1', 'escola2matricula2', 'x'), mostly(fc.nat({ max: 9 }).map((id) => matriculaDemo(id, 7, '2026-02')))));

const conta = mostly(loose({ dados: mostly(dados), matriculas }));
const contaKeys = fc.constantFrom('escola1responsavel432', 'escola2aluno55', 'outra', 'sumiu');

/** A stored book of any shape: books that nearly are books, and anything at all. */
const storedBook = fc.oneof(
  { weight: 4, arbitrary: loose({
      listagem: mostly(loose({ escola1responsavel432: conta, escola2aluno55: conta, outra: conta })),
      selecionada: mostly(
        loose({ contaSelecionada: mostly(fc.option(contaKeys, { freq: 6 })), matriculaSelecionada: mostly(fc.option(fc.constantFrom('escola1matricula1', 'x'))) }),
      ),
  }) },
  { weight: 1, arbitrary: anyJson() },
);

const legacyKeys = fc.constantFrom('a1', 'a2');
const legacyConta = mostly(
  loose({ Token: token, idAlunos: mostly(fc.array(fc.nat())), ident: mostly(fc.string()), schoolCode: mostly(fc.constantFrom('escola1', 'escola2', '')), tpAuth: mostly(fc.constantFrom('aluno', 'responsavel')) }),
);

/** The key-value texts of earlier versions: near-legacy data, other JSON, and texts that are not JSON. */
const legacyText = <T>(near: fc.Arbitrary<T>) =>
  fc.option(
    fc.oneof(
      { weight: 6, arbitrary: near.map((v) => JSON.stringify(v)) },
      { weight: 1, arbitrary: anyJson().map((v) => JSON.stringify(v)) },
      { weight: 1, arbitrary: fc.string() },
    ),
    { nil: undefined, freq: 6 },
  );

const legacyStorage = fc.record({
  authPerfis: legacyText(
    loose({ a1: legacyConta, a2: legacyConta }),
  ),
  loginData: legacyText(
    loose({
        perfis: mostly(fc.array(mostly(loose({ authKey: legacyKeys, id_matricula: mostly(fc.nat()), nome_aluno: mostly(fc.string()), nome_responsavel: mostly(fc.string()) })))),
        selectedAuthKey: mostly(legacyKeys),
        selectedPerfil: mostly(loose({ id_matricula: mostly(fc.nat()) })),
        schoolCode: mostly(fc.constantFrom('escola1', 'escola2')),
    }),
  ),
  contas: legacyText(storedBook),
});

function answering(t: Frame, a: Answer) {
  for (const [method, path] of [
    ['POST', '/login'],
    ['GET', '/matricula/listar'],
    ['GET', '/mobile/modulos/v2'],
    ['GET', '/aluno/busca'],
    ['POST', '/login/dispositivo'],
  ] as const) {
    t.fake.http.on(method, path, a);
  }
}

/** Starts the app and lets every timer of the start (retries, the overlay's limit) run out. */
async function start(t: Frame) {
  t.app.start();
  for (let i = 0; i < 8; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
  }
  await finish();
}

/** Lets pending answers and the overlay's 7000 ms limit pass. */
async function finish() {
  await settle();
  await vi.advanceTimersByTimeAsync(7000);
  await settle();
}

/** A fresh frame for one run; timers left by the previous run's frame are dropped. */
function frame(options: Parameters<typeof createTestFrame>[0] = {}) {
  vi.clearAllTimers();
  return createTestFrame(options);
}

/** The book as the app leaves it: every account has the book's shape, the selection names one or nothing. */
function expectSoundBook(t: Frame) {
  const contas = t.app.getContas();
  expect(isObject(contas.listagem)).toBe(true);
  for (const conta of Object.values(contas.listagem)) {
    expect(isObject(conta.dados)).toBe(true);
    expect(typeof conta.dados.Token).toBe('string');
    expect(typeof conta.dados.schoolCode).toBe('string');
    expect(isObject(conta.matriculas)).toBe(true);
  }
  const selected = contas.selecionada.contaSelecionada;
  if (selected !== null) expect(Object.keys(contas.listagem)).toContain(selected);
}

/** Either in a session on the home screen, or at the login dialog; never both, never neither; the overlay gone. */
function expectSaneEnd(t: Frame) {
  expect(t.app.state.carregandoApp).toBe(false);
  expect(t.fake.kit.busy.state.visible).toBe(false);
  if (t.app.state.loggedIn) {
    expect(t.app.state.fullScreen.login).toBe(false);
    expect(t.app.getContaSelecionada().dados).toBeDefined();
    expect(t.nav.navigator.current()).toBe('app.inicio');
  } else {
    // the login dialog, or its refusal page that leads back to it
    const { login, loginIncorreto } = t.app.state.fullScreen;
    expect(login !== loginIncorreto).toBe(true);
  }
}

/** A started app whose stored book holds one guardian with a selected enrolment. */
async function startedWithAccount(a: Answer) {
  const t = frame();
  const conta = contaDemo();
  conta.matriculas.escola1matricula1 = matriculaDemo(1, 7, '2026-02') as never;
  const selecionada = { contaSelecionada: 'escola1responsavel432', matriculaSelecionada: 'escola1matricula1' };
  await t.fake.db.poke(DB_NAME, STORE, 1, { listagem: { escola1responsavel432: conta }, selecionada }, criaEsquema);
  answering(t, a);
  await start(t);
  return t;
}

describe('answers of any shape', () => {
  it('never escape the start, enrolment loading, the situation check, the modules or the block check', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const t = await startedWithAccount(a);
        await t.app.loadMatriculas();
        await t.app.verificaSituacao();
        await t.app.loadModulos();
        await t.app.loadBloqueio();
        await finish();
        expectSoundBook(t);
        expect(Object.keys(t.app.getContasListagem())).toContain('escola1responsavel432');
        expect(Array.isArray(t.app.state.modulos)).toBe(true);
        expectSaneEnd(t);
        expect(t.app.state.loggedIn).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('never escape the login: the user ends in a session or still at the login dialog', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const t = frame();
        answering(t, a);
        await start(t);
        expect(t.app.state.fullScreen.login).toBe(true);
        Object.assign(t.app.state.form_loginData, { schoolCode: 'escola1', ident_aluno: '1', password: 'x' });
        await t.app.doLogin();
        await finish();
        expectSoundBook(t);
        expectSaneEnd(t);
      }),
      { numRuns: 60 },
    );
  });
});

describe('stored data of any shape', () => {
  it('a stored book never escapes the start sequence', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(storedBook, answer, async (record, a) => {
        const t = frame();
        await t.fake.db.poke(DB_NAME, STORE, 1, record, criaEsquema);
        answering(t, a);
        await start(t);
        expectSoundBook(t);
        expectSaneEnd(t);
      }),
      { numRuns: 150 },
    );
  });

  it('the texts of earlier versions never escape the migration', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(legacyStorage, answer, async (texts, a) => {
        const storage = Object.fromEntries(Object.entries(texts).filter(([, v]) => v !== undefined)) as Record<string, string>;
        const t = frame({ storage });
        answering(t, a);
        await start(t);
        expectSoundBook(t);
        expectSaneEnd(t);
        // whatever could be moved has left the key-value store
        expect(isObject(t.fake.platform.kv.getObject('contas')) && Object.keys(t.fake.platform.kv.getObject('contas')).length).toBeFalsy();
      }),
      { numRuns: 150 },
    );
  });
});
