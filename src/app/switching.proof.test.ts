// A hundred switches between three accounts and their enrolments, made through the
// frame's own operations (the enrolments dialog, the accounts dialog, a direct account
// change, notification routes), with enrolment lists that come late, fail or never
// come, and database writes that fail. After every switch the selection names an account
// of the book and one of its enrolments (or none), and the grades screen shown all along
// holds only that selection's grades; once everything has settled the stored book is the
// book in memory (unless the very last write was refused, whose change then stays in
// memory by design) and every account holds only the enrolments listed for it.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Matricula } from '../accounts/matricula';
import { contaKey, matriculaKey, plainContas, type Conta } from '../frame/contas';
import { DB_NAME, STORE } from '../frame/contasSchema';
import type { FakeAnswer, RecordedRequest } from '../platform/fake';
import { createNotasCtrl } from '../records/notas';
import { screenPage } from '../records/testkit';
import { contaAlunoDemo, contaDemo, createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { createTelas } from './telas';
// the switching and routing code loads on demand; loaded here once, it settles within the test's own ticks
import '../accounts/perfis';
import '../push/rotas';

interface Account {
  conta: Conta;
  key: string;
  /** The enrolments the server lists for it; two accounts of one school share enrolment 2. */
  ids: number[];
  rota: string;
}

function account(conta: Conta, ids: number[]): Account {
  const { schoolCode, tpAuth, id } = conta.dados;
  return { conta, key: contaKey(conta.dados), ids, rota: `escola=${schoolCode}&tipo=${tpAuth}&id=${String(id)}` };
}

const ACCOUNTS = [
  account(contaDemo(), [1, 2]),
  account(contaDemo({ id: 433, nome: 'Rafael Souza', Token: makeJwt({ tipo: 'responsavel', identificacao: 433 }) }), [2, 3]),
  account(contaAlunoDemo(), [5, 6]),
];

/** Whose request it was: the account its token and school name. */
function askedBy(request: RecordedRequest): Account {
  const found = ACCOUNTS.find((a) => a.conta.dados.Token === request.headers['X-Autorizacao'] && a.conta.dados.schoolCode === request.headers['X-Codigo-Escola']);
  if (!found) throw new Error(`a request on behalf of no account: ${request.path}`);
  return found;
}

/** Each listed enrolment and each grade carries the account and enrolment it was asked for. */
const tag = (a: Account, idMatricula: unknown) => `${a.key}/${String(idMatricula)}`;

function listing(a: Account) {
  return a.ids.map((id) => matriculaDemo(id, 7, `2026-0${id}`, { nome_turma: tag(a, id), nome_aluno: `aluno de ${a.key}`, nome_responsavel: `responsável ${a.key}` }));
}

/** The account's name as its own listing gives it. */
const listedName = (a: Account) => (a.conta.dados.tpAuth === 'aluno' ? `aluno de ${a.key}` : `responsável ${a.key}`);

const FALHAS = ['http500', 'rede', 'erro'] as const;
const replies = (...falhas: string[]) =>
  fc.array(
    fc.record({
      delay: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3000 })),
      kind: fc.oneof({ weight: 4, arbitrary: fc.constant('lista') }, { weight: 1, arbitrary: fc.constantFrom(...falhas) }),
    }),
    { maxLength: 120 },
  );
type Reply = { delay: number; kind: string };

function answer(r: Reply, ok: () => FakeAnswer): () => Promise<FakeAnswer> {
  const value = (): FakeAnswer => {
    switch (r.kind) {
      case 'http500':
        return { status: 500, text: '<html>' };
      case 'rede':
        return 'network-error';
      case 'erro':
        return { json: { status: 'erro', msg: 'Falha simulada.' } };
      case 'sem resposta':
        return 'hang';
      default:
        return ok();
    }
  };
  // the answer is made when it is sent, from the state of the server at that time
  return () => new Promise((resolve) => setTimeout(() => resolve(value()), r.delay));
}

const target = fc.integer({ min: 0, max: ACCOUNTS.length - 1 });
const switchOp = fc.oneof(
  fc.record({ kind: fc.constant('matricula' as const), position: fc.nat({ max: 3 }), confirma: fc.boolean() }),
  fc.record({ kind: fc.constant('conta' as const), target }),
  fc.record({ kind: fc.constant('perfil' as const), target, confirma: fc.boolean() }),
  fc.record({ kind: fc.constant('rota' as const), target, matricula: fc.option(fc.constantFrom(1, 2, 3, 5, 6, 9)) }),
);
const step = fc.record({
  op: switchOp,
  /** The next write of the book fails. */
  falhaGravacao: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  /** The user opens the grades screen again. */
  abreNotas: fc.boolean(),
  pausa: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 1500 })),
});

type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/** The selection names an account of the book, and an enrolment of it or none; returns the account. */
function expectExistingSelection(t: ReturnType<typeof createTestFrame>, where: string): Account {
  const { listagem, selecionada } = t.app.getContas();
  const selected = ACCOUNTS.find((a) => a.key === selecionada.contaSelecionada);
  expect(selected, `${where}: the selected account`).toBeDefined();
  if (selecionada.matriculaSelecionada !== null) {
    expect(Object.keys(listagem[selecionada.contaSelecionada as string].matriculas), `${where}: the selected enrolment`).toContain(selecionada.matriculaSelecionada);
  }
  return selected as Account;
}

/** The grades shown are those of the selection in the bar, or none. */
function expectOwnGrades(t: ReturnType<typeof createTestFrame>, notas: NotasPage, where: string): void {
  const { contaSelecionada } = t.app.getContas().selecionada;
  const owner = ACCOUNTS.find((a) => a.key === contaSelecionada);
  const bar = t.app.getMatriculaSelecionada();
  const shown = notas.ctrl.state.notas.map((n) => n.disciplina_nome);
  const own = owner && bar.id_matricula !== undefined ? tag(owner, bar.id_matricula).toUpperCase() : null;
  for (const name of shown) expect(name, `${where}: grades shown`).toBe(own);
}

/** Lets the answers of the moment come (they are sent on timers of their own). */
async function answered(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(0);
  }
}

type NotasPage = ReturnType<typeof screenPage<ReturnType<typeof createNotasCtrl>>>;

async function run(steps: Step[], listar: Reply[], notas: Reply[]) {
  vi.clearAllTimers();
  const t = createTestFrame();
  const listarQueue = [...listar];
  const notasQueue = [...notas];
  t.fake.http.on('GET', '/matricula/listar', (request) => {
    const a = askedBy(request);
    const r = listarQueue.shift() ?? { delay: 0, kind: 'lista' };
    return answer(r, () => ({ json: { status: 'sucesso', dados: listing(a) } }))();
  });
  t.fake.http.on('GET', '/diario/notas', (request) => {
    const a = askedBy(request);
    const r = notasQueue.shift() ?? { delay: 0, kind: 'lista' };
    const dados = [{ disciplina_nome: tag(a, request.query.id_matricula), nota_final: '7', divisoes: [] }];
    return answer(r, () => ({ json: { status: 'sucesso', dados } }))();
  });
  t.fake.http.on('GET', '/mobile/modulos/v2', { json: { status: 'sucesso', dados: [] } });
  t.fake.http.on('GET', '/aluno/busca', { json: { status: 'sucesso', dados: {} } });
  t.fake.http.on('POST', '/login/dispositivo', { json: { status: 'sucesso' } });

  // whether the latest write of the book was refused: its change then stays in memory only, by design
  let lastWriteRefused = false;
  const db = t.fake.platform.db;
  const open = db.open.bind(db);
  db.open = async (...args) => {
    const handle = await open(...args);
    return {
      ...handle,
      put: (...put) =>
        handle.put(...put).then(
          (key) => ((lastWriteRefused = false), key),
          (error: unknown) => {
            lastWriteRefused = true;
            throw error;
          },
        ),
    };
  };

  // a device holding the three accounts with their enrolments, the first one's second enrolment selected
  await t.app.openDB();
  const book = t.app.getContas();
  for (const a of ACCOUNTS) {
    const conta = structuredClone(a.conta);
    for (const m of listing(a)) conta.matriculas[matriculaKey(conta.dados.schoolCode, m.id_matricula)] = m as Matricula;
    book.listagem[a.key] = conta;
  }
  book.selecionada = { contaSelecionada: ACCOUNTS[0].key, matriculaSelecionada: 'escola1matricula2' };
  await t.app.setContasDB(book);
  t.app.state.loggedIn = true;

  const notasPage: NotasPage = screenPage(t.app, 'app.notas', createTelas(t.app).notas(createNotasCtrl));
  notasPage.enter();

  // an operation that never ends (its list never came) is no fault; one that rejects is
  const escaped: unknown[] = [];
  const pending = { push: (work: Promise<unknown>) => void work.catch((error: unknown) => escaped.push(error)) };
  const pressIfOpen = (text: string) => {
    if (t.fake.kit.popups.open.some((p) => p.options.buttons.some((b) => b.text === text))) t.press(text);
  };

  for (const [i, s] of steps.entries()) {
    if (s.falhaGravacao) t.fake.db.faults.put = 1;
    const op = s.op;
    switch (op.kind) {
      case 'matricula': {
        // the enrolments dialog opens once its list has come; a tap picks from what it lists
        if (!t.app.state.fullScreen.matriculas) {
          pending.push(t.app.loginPerfis());
          break;
        }
        const shown = t.app.perfisView.perfis_antenticados_storage;
        const chosen = shown[op.position % Math.max(shown.length, 1)];
        if (!chosen) break;
        pending.push(t.app.alterna_matricula(chosen.matriculaKey));
        await settle(2);
        pressIfOpen(op.confirma ? 'Alternar matrícula' : 'Fechar');
        break;
      }
      case 'conta':
        pending.push(t.app.changeLoginConta(ACCOUNTS[op.target].key));
        break;
      case 'perfil':
        await t.app.loginContas();
        t.app.perfisView.aux_perfil.key = ACCOUNTS[op.target].key;
        pending.push(t.app.alterar_perfil_selecionado());
        await settle(2);
        pressIfOpen(op.confirma ? 'Sim' : 'Fechar');
        break;
      case 'rota': {
        const a = ACCOUNTS[op.target];
        pending.push(t.app.abrirUrl(`notas?${a.rota}${op.matricula === null ? '' : `&matricula=${op.matricula}`}`));
        break;
      }
    }
    if (s.abreNotas) notasPage.enter();
    await settle(3);
    await vi.advanceTimersByTimeAsync(s.pausa);
    await settle(3);
    // at every moment in between, not only at the end
    expectExistingSelection(t, `after switch ${i + 1} (${op.kind})`);
    expectOwnGrades(t, notasPage, `after switch ${i + 1} (${op.kind})`);
  }

  // every answer comes (or never will), every timer of the flows runs out
  for (let i = 0; i < 12; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
  }
  await settle();
  t.fake.kit.popups.open.forEach((p) => p.press(p.options.buttons[0].text));
  await settle();
  return { t, notasPage, escaped, lastWriteRefused: () => lastWriteRefused, notasQueue };
}

const steps = fc.array(step, { minLength: 100, maxLength: 100 });

describe('a hundred switches between three accounts, with late and failing answers and writes', () => {
  it('leave the stored book equal to the one in memory, naming what exists, and the grades screen showing that selection only', async () => {
    useFrameTimers();
    await fc.assert(
      // a grades request that never ends would keep its flag lowered: the lists may hang, the grades fail
      fc.asyncProperty(steps, replies(...FALHAS, 'sem resposta'), replies(...FALHAS), async (s, listar, notas) => {
        const { t, notasPage, escaped, lastWriteRefused, notasQueue } = await run(s, listar, notas);
        const contas = t.app.getContas();
        expect(escaped).toEqual([]);

        if (!lastWriteRefused()) expect(await t.fake.db.peek(DB_NAME, STORE, 1), 'the stored book').toEqual(plainContas(contas));
        expect(Object.keys(contas.listagem).sort()).toEqual(ACCOUNTS.map((a) => a.key).sort());
        const selected = expectExistingSelection(t, 'at the end');
        // each account holds its own enrolments, never one listed for another
        for (const a of ACCOUNTS) {
          const { nome, ...dados } = contas.listagem[a.key].dados;
          expect(dados).toEqual({ ...a.conta.dados, nome: undefined });
          expect([a.conta.dados.nome, listedName(a)]).toContain(nome);
          for (const m of Object.values(contas.listagem[a.key].matriculas)) expect(m.nome_turma, a.key).toBe(tag(a, m.id_matricula));
        }
        expectOwnGrades(t, notasPage, 'at the end');
        expect(notasPage.ctrl.state.notasCarregado).toBe(true);
        expect(t.fake.kit.busy.state.visible).toBe(false);

        // and pulled down once more, the screen shows exactly the selected enrolment's grades
        notasQueue.length = 0;
        notasPage.refresh();
        await vi.advanceTimersByTimeAsync(0);
        await settle();
        const bar = t.app.getMatriculaSelecionada();
        expect(notasPage.ctrl.state.notas.map((n) => n.disciplina_nome)).toEqual(bar.id_matricula === undefined ? [] : [tag(selected, bar.id_matricula).toUpperCase()]);
      }),
      { numRuns: 100 },
    );
  }, 120_000);

  it('an enrolments dialog left open while a notification switches the account cannot select an enrolment of the account it listed', async () => {
    useFrameTimers();
    const { t } = await run([], [], []);
    const student = ACCOUNTS[2];
    // the dialog lists the guardian's enrolments
    const opening = t.app.loginPerfis();
    await answered();
    await opening;
    expect(t.app.perfisView.perfis_antenticados_storage.map((p) => p.matriculaKey)).toEqual(['escola1matricula1', 'escola1matricula2']);
    // a notification for the student's account is tapped; the dialog is still there
    const routed = t.app.abrirUrl(`notas?${student.rota}&matricula=5`);
    await answered();
    await routed;
    expect(t.app.getContas().selecionada).toEqual({ contaSelecionada: student.key, matriculaSelecionada: 'escola2matricula5' });

    const switching = t.app.alterna_matricula('escola1matricula1');
    await settle();
    t.press('Alternar matrícula');
    await answered();
    await switching;
    expect(t.app.getContas().selecionada).toEqual({ contaSelecionada: student.key, matriculaSelecionada: 'escola2matricula5' });
    expect(t.app.state.fullScreen.matriculas).toBe(false);
    expect(await t.fake.db.peek(DB_NAME, STORE, 1)).toEqual(plainContas(t.app.getContas()));
  });
});
