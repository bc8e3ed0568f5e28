import { describe, expect, it, vi } from 'vitest';
import { contaKey } from '../frame/contas';
import type { FakeAnswer, Responder } from '../platform/fake';
import { contaDemo, createTestFrame, makeJwt, matriculaDemo, selectConta, settle, useFrameTimers } from '../test/frame';
import { inicioDasAulas } from './matriculas';

const lista = (...dados: unknown[]): FakeAnswer => ({ json: { status: 'sucesso', dados } });

async function frameWithAccount(answer: Responder, options: Parameters<typeof createTestFrame>[0] = {}) {
  const t = createTestFrame(options);
  t.fake.http.on('GET', '/matricula/listar', answer);
  t.fake.http.on('POST', '/login/dispositivo', { json: { status: 'sucesso' } });
  await t.app.openDB();
  const key = selectConta(t.app);
  await t.app.setContasDB(t.app.getContas());
  const loadModulos = vi.spyOn(t.app.modulosCtrl, 'loadModulos').mockResolvedValue(undefined);
  return { ...t, key, loadModulos, modulosLoaded: () => loadModulos.mock.calls.length };
}

const selecionada = (t: { app: ReturnType<typeof createTestFrame>['app'] }) => t.app.getContas().selecionada.matriculaSelecionada;

describe('reading the month classes begin', () => {
  it.each([
    ['2026-02', 2026 * 12 + 1],
    ['2026-2', 2026 * 12 + 1],
    ['2026-02-15', 2026 * 12 + 1],
    ['2026-02-15 08:00:00', 2026 * 12 + 1],
    ['2026/11', 2026 * 12 + 10],
    ['03/2025', 2025 * 12 + 2],
    ['2026-13', null],
    ['fevereiro', null],
    ['', null],
    [null, null],
    [202602, null],
  ])('%s', (text, expected) => expect(inicioDasAulas(text)).toBe(expected));
});

describe('loading the enrolments', () => {
  it.each([
    ['the latest start wins', [matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 7, '2026-02'), matriculaDemo(3, 8, '2025-08')], 2],
    ['of two in the same month the later listed', [matriculaDemo(1, 7, '2026-02'), matriculaDemo(2, 8, '2026-02'), matriculaDemo(3, 8, '2025-02')], 2],
    ['an unreadable month never replaces', [matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 7, 'sem data'), matriculaDemo(3, 7, '')], 1],
    ['a readable month replaces an unreadable first', [matriculaDemo(1, 7, 'x'), matriculaDemo(2, 7, '2024-02')], 2],
  ])('chooses one when none is selected: %s', async (_case, dados, expected) => {
    const t = await frameWithAccount(lista(...dados));
    await t.app.loadMatriculas();
    expect(selecionada(t)).toBe(`escola1matricula${expected}`);
    expect(Object.keys(t.app.getContaSelecionada().matriculas ?? {})).toHaveLength(dados.length);
  });

  it('stores exactly the listed members, names the account from the last entry and runs the end steps in order', async () => {
    const t = await frameWithAccount(lista(matriculaDemo(1, 7, '2025-02'), { ...matriculaDemo(2, 8, '2026-02', { nome_responsavel: 'Mariana C.' }), extra: 'x' }));
    const order: string[] = [];
    t.loadModulos.mockImplementation(async () => void order.push('modulos'));
    t.app.login();
    t.fake.platform.ui.showBusy({ text: 'Autenticando...', backdrop: true, duration: 7000 });
    await t.app.loadMatriculas(() => order.push(`callback loggedIn=${t.app.state.loggedIn}`));
    expect(order).toEqual(['modulos', 'callback loggedIn=true']);
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(t.app.state.fullScreen.login).toBe(false);
    const m = t.app.getContaSelecionada().matriculas?.escola1matricula2 as unknown as Record<string, unknown>;
    expect(Object.keys(m)).toHaveLength(23);
    expect(m.extra).toBeUndefined();
    expect(t.app.busca_nome()).toBe('Mariana C.');
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login/dispositivo', '/matricula/listar']);
  });

  it('a student account takes the name of the last listed student', async () => {
    const t = createTestFrame();
    t.fake.http.on('GET', '/matricula/listar', lista(matriculaDemo(1, 7, '2025-02', { nome_aluno: 'Lucas 7A' }), matriculaDemo(2, 7, '2026-02', { nome_aluno: 'Lucas 8A' })));
    await t.app.openDB();
    selectConta(t.app, contaDemo({ tpAuth: 'aluno', id: 7315, Token: makeJwt({ tipo: 'aluno', identificacao: 7315 }) }));
    await t.app.loadMatriculas();
    expect(t.app.busca_nome()).toBe('Lucas 8A');
  });

  it('a restart whose stored enrolment is no longer listed drops it instead of choosing another', async () => {
    const t = await frameWithAccount(lista(matriculaDemo(1, 7, '2026-02')));
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula99';
    await t.app.loadMatriculas();
    expect(selecionada(t)).toBeNull();
  });

  it('keeps a stored enrolment that is still listed', async () => {
    const t = await frameWithAccount(lista(matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 7, '2026-02')));
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
    await t.app.loadMatriculas();
    expect(selecionada(t)).toBe('escola1matricula1');
  });

  it('"erro" empties the enrolments and the selection, goes home, and still ends the flow', async () => {
    const t = await frameWithAccount({ json: { status: 'erro', msg: 'Sem matrículas.' } }, { platform: 'android', at: 'app.notas' });
    t.fake.http.on('PUT', '/mobile/dispositivo', { json: { status: 'sucesso' } });
    t.app.getContas().listagem[t.key].matriculas = { escola1matricula1: matriculaDemo(1, 7, '2025-02') as never };
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
    t.app.state.modulos = [{ item: 'Notas', exibe: 1, dinamico: 0, ordenacao: 1 }];
    t.app.login();
    await t.app.loadMatriculas(null, true);
    await settle();
    expect(t.app.getContaSelecionada().matriculas).toEqual({});
    expect(selecionada(t)).toBeNull();
    expect(t.app.state.modulos).toEqual([]);
    expect(t.nav.visits.map((v) => v.state)).toContain('app.inicio');
    expect(t.app.state.fullScreen.login).toBe(false);
    t.fake.push.deliverToken('tok-1');
    await settle();
    expect(t.fake.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { plataforma: 'ANDROID', cod_dispositivo: 'tok-1', tipo: 'responsavel' },
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP failure', { status: 502, text: 'Bad Gateway' }],
    ['a 2xx answer that is not JSON', { status: 200, text: '<html>manutenção</html>' }],
    ['a status of no known kind', { json: { status: 'ok', dados: [] } }],
    ['"sucesso" whose list is not a list', { json: { status: 'sucesso', dados: { id_matricula: 1 } } }],
  ])('%s changes nothing: enrolments, selection and the open login stay', async (_case, answer) => {
    const t = await frameWithAccount(answer);
    t.app.getContas().listagem[t.key].matriculas = { escola1matricula1: matriculaDemo(1, 7, '2025-02') as never };
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
    t.app.login();
    t.fake.platform.ui.showBusy({ text: 'Autenticando...', backdrop: true, duration: 7000 });
    let called = false;
    await t.app.loadMatriculas(() => (called = true));
    expect(selecionada(t)).toBe('escola1matricula1');
    expect(Object.keys(t.app.getContaSelecionada().matriculas ?? {})).toEqual(['escola1matricula1']);
    expect([called, t.modulosLoaded(), t.app.state.fullScreen.login, t.fake.kit.busy.state.visible]).toEqual([false, 0, true, false]);
  });

  it('an account without students asks for nothing and still loads the modules and closes the login', async () => {
    const t = await frameWithAccount(lista());
    t.app.getContas().listagem[t.key].dados.idAlunos = [];
    t.app.login();
    await t.app.loadMatriculas();
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login/dispositivo']);
    expect(t.modulosLoaded()).toBe(1);
    expect(t.app.state.fullScreen.login).toBe(false);
  });

  it('skips entries that are not enrolments and never throws on missing members', async () => {
    const semId = [{ id_matricula: '' }, { id_matricula: { toString: false } }, { id_matricula: [5] }];
    const t = await frameWithAccount(lista(null, 'x', { id_aluno: 7 }, ...semId, { id_matricula: 5 }, matriculaDemo(6, 7, '2026-02')));
    await t.app.loadMatriculas();
    expect(Object.keys(t.app.getContaSelecionada().matriculas ?? {})).toEqual(['escola1matricula5', 'escola1matricula6']);
    expect(selecionada(t)).toBe('escola1matricula6');
  });

  it('a late answer refreshes its own account but leaves the selection of the account now selected', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const t = await frameWithAccount(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const outra = contaDemo({ schoolCode: 'aurora', id: 2210 });
    const pending = t.app.loadMatriculas();
    await settle();
    const outraKey = contaKey(outra.dados);
    t.app.getContas().listagem[outraKey] = outra;
    t.app.getContas().selecionada = { contaSelecionada: outraKey, matriculaSelecionada: 'auroramatricula9' };
    answer(lista(matriculaDemo(1, 7, '2026-02')) as FakeAnswer);
    await pending;
    expect(t.app.getContas().selecionada).toEqual({ contaSelecionada: outraKey, matriculaSelecionada: 'auroramatricula9' });
    expect(Object.keys(t.app.getContasListagem()[t.key].matriculas)).toEqual(['escola1matricula1']);
    expect(t.modulosLoaded()).toBe(0);
  });
});

describe('the situation check', () => {
  async function checked(answer: FakeAnswer, options: Parameters<typeof createTestFrame>[0] = {}) {
    const t = await frameWithAccount(answer, { at: 'app.notas', ...options });
    t.app.getContas().listagem[t.key].matriculas = { escola1matricula1: matriculaDemo(1, 7, '2026-02') as never };
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
    t.app.state.modulos = [{ item: 'Notas', exibe: 1, dinamico: 0, ordenacao: 1 }];
    return t;
  }
  const home = (t: { nav: { visits: { state: string }[] } }) => t.nav.visits.some((v) => v.state === 'app.inicio');

  it('leaves everything when the enrolment is still listed', async () => {
    const t = await checked(lista(matriculaDemo(1, 7, '2026-02')));
    await t.app.verificaSituacao();
    expect([selecionada(t), home(t), t.fake.http.requests.length]).toEqual(['escola1matricula1', false, 1]);
  });

  it('the same id_matricula with another id_aluno counts as gone: selection dropped, list reloaded without choosing, home', async () => {
    const t = await checked(lista(matriculaDemo(1, 8, '2026-02'), matriculaDemo(2, 7, '2026-02')));
    await t.app.verificaSituacao();
    await settle();
    expect(selecionada(t)).toBeNull();
    expect(t.app.state.modulos).toEqual([]);
    expect(home(t)).toBe(true);
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/matricula/listar', '/login/dispositivo', '/matricula/listar']);
  });

  it('an empty list goes home and keeps the selection and the stored enrolments', async () => {
    const t = await checked(lista());
    await t.app.verificaSituacao();
    expect([selecionada(t), home(t), t.app.state.modulos]).toEqual(['escola1matricula1', true, []]);
    expect(Object.keys(t.app.getContaSelecionada().matriculas ?? {})).toEqual(['escola1matricula1']);
  });

  it('"erro" empties the enrolments and the selection and goes home', async () => {
    const t = await checked({ json: { status: 'erro', msg: 'x' } });
    await t.app.verificaSituacao();
    expect([selecionada(t), home(t), t.app.getContaSelecionada().matriculas]).toEqual([null, true, {}]);
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP failure', { status: 500, text: 'x' }],
    ['a garbled answer', { status: 200, text: 'x' }],
  ])('%s changes nothing', async (_case, answer) => {
    const t = await checked(answer);
    await t.app.verificaSituacao();
    expect([selecionada(t), home(t)]).toEqual(['escola1matricula1', false]);
  });

  it('a check that never answers holds back the same account only until the overlay limit, and never another account', async () => {
    useFrameTimers();
    try {
      const t = await checked('hang');
      const checks = () => t.fake.http.requests.filter((r) => r.path === '/matricula/listar').length;
      void t.app.verificaSituacao();
      void t.app.verificaSituacao();
      expect(checks()).toBe(1);
      const outra = contaDemo({ schoolCode: 'escola2', id: 99, Token: makeJwt({ tipo: 'responsavel', identificacao: 99 }) });
      selectConta(t.app, outra);
      void t.app.verificaSituacao();
      expect(checks()).toBe(2);
      selectConta(t.app, contaDemo());
      vi.advanceTimersByTime(6999);
      void t.app.verificaSituacao();
      expect(checks()).toBe(2);
      vi.advanceTimersByTime(1);
      void t.app.verificaSituacao();
      expect(checks()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles with no enrolment selected: one check and one reload, its own move home starting no other round', async () => {
    const t = await checked(lista(matriculaDemo(1, 7, '2026-02')), { checkOnEnter: true });
    t.app.getContas().selecionada.matriculaSelecionada = null;
    await t.app.verificaSituacao();
    await settle(40);
    expect(home(t)).toBe(true);
    expect(t.fake.http.requests.filter((r) => r.path === '/matricula/listar')).toHaveLength(2);
    expect(selecionada(t)).toBeNull();
  });
});
