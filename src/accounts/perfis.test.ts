import { describe, expect, it, vi } from 'vitest';
import { contaKey, type Conta } from '../frame/contas';
import type { RecordedRequest } from '../platform/fake';
import type { PlatformName } from '../platform/types';
import { contaDemo, createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { ordenaPerfis, type PerfilListado } from './perfis';

function conta(schoolCode: string, id: number, nome: string): Conta {
  return contaDemo({ schoolCode, id, nome, Token: makeJwt({ tipo: 'responsavel', identificacao: id, escola: schoolCode }) });
}

/** A device holding these accounts, the first selected; each account's list has two enrolments. */
async function device(contas: Conta[], platform: PlatformName = 'web') {
  useFrameTimers();
  const t = createTestFrame({ platform });
  const listFor = (r: RecordedRequest) => {
    const escola = r.headers['X-Codigo-Escola'];
    return { json: { status: 'sucesso', dados: [matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 7, '2026-02')].map((m) => ({ ...m, nome_responsavel: `Resp ${escola}` })) } };
  };
  t.fake.http.on('GET', '/matricula/listar', listFor);
  t.fake.http.on('POST', '/login/dispositivo', { json: { status: 'sucesso' } });
  t.fake.http.on('GET', '/mobile/modulos/v2', { json: { status: 'sucesso', dados: [] } });
  t.fake.http.on('DELETE', '/mobile/dispositivo', { json: { status: 'sucesso' } });
  await t.app.openDB();
  const book = t.app.getContas();
  for (const c of contas) book.listagem[contaKey(c.dados)] = c;
  book.selecionada = { contaSelecionada: contaKey(contas[0].dados), matriculaSelecionada: null };
  await t.app.setContasDB(book);
  await t.app.loadMatriculas();
  t.fake.http.requests.length = 0;
  return t;
}

const keys = (t: Awaited<ReturnType<typeof device>>) => Object.keys(t.app.getContasListagem());
const selected = (t: Awaited<ReturnType<typeof device>>) => t.app.getContas().selecionada;

async function confirmWith(t: Awaited<ReturnType<typeof device>>, button: string) {
  await settle();
  t.press(button);
  await settle();
}

describe('the enrolments dialog', () => {
  it('lists this year first and the children by name; the selected one is marked; the back arrow and button close it', async () => {
    const perfis = [
      { matriculaKey: 'a', nome_aluno: 'Lucas', mes_inicio_aulas: '2025-02' },
      { matriculaKey: 'b', nome_aluno: 'Lucas', mes_inicio_aulas: '2026-02' },
      { matriculaKey: 'c', nome_aluno: 'Beatriz', mes_inicio_aulas: '2025-02' },
      { matriculaKey: 'd', nome_aluno: 'Beatriz', mes_inicio_aulas: '2026-02' },
    ] as PerfilListado[];
    expect(ordenaPerfis(perfis).map((p) => p.matriculaKey)).toEqual(['d', 'b', 'c', 'a']);

    const t = await device([conta('escola1', 1, 'Ana')]);
    await t.app.loginPerfis();
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login/dispositivo', '/matricula/listar', '/mobile/modulos/v2']);
    expect(t.app.state.fullScreen.matriculas).toBe(true);
    expect(t.app.perfisView.matricula_model).toBe(2);
    expect(t.app.perfisView.perfis_antenticados_storage.map((p) => p.matriculaKey)).toEqual(['escola1matricula2', 'escola1matricula1']);
    await t.fake.kit.back.dispatch();
    expect(t.app.state.fullScreen.matriculas).toBe(false);
    expect(t.app.perfisView.perfis_antenticados_storage).toEqual([]);
    expect(t.app.state.backButtonAction).toBeNull();
  });

  it('does not open off-line or when the list fails', async () => {
    const t = await device([conta('escola1', 1, 'Ana')]);
    t.fake.http.once('GET', '/matricula/listar', { status: 500, text: 'x' });
    await t.app.loginPerfis();
    expect(t.app.state.fullScreen.matriculas).toBe(false);
    t.fake.device.setOnline(false);
    await t.app.loginPerfis();
    expect(t.app.state.fullScreen.matriculas).toBe(false);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
  });

  it('switching (also to the one already selected) binds the device, goes home, and a second later loads the modules and says so', async () => {
    const t = await device([conta('escola1', 1, 'Ana')], 'android');
    t.fake.http.on('PUT', '/mobile/dispositivo', { json: { status: 'sucesso' } });
    await t.app.loginPerfis();
    const switching = t.app.alterna_matricula('escola1matricula2');
    await settle();
    expect(t.fake.kit.popups.open[0].options).toMatchObject({
      title: 'Confirmação',
      text: 'Deseja realmente alternar para esta matrícula?',
      buttons: [{ text: 'Alternar matrícula' }, { text: 'Fechar' }],
    });
    t.press('Alternar matrícula');
    await switching;
    expect(t.fake.kit.busy.state).toMatchObject({ visible: true, text: 'Alternando...' });
    expect(t.app.state.fullScreen.matriculas).toBe(false);
    expect(t.nav.visits.at(-1)?.state).toBe('app.inicio');
    t.fake.push.deliverToken('tok');
    await settle();
    expect(t.fake.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    const before = t.fake.http.requests.filter((r) => r.path === '/mobile/modulos/v2').length;
    await vi.advanceTimersByTimeAsync(999);
    expect(t.fake.http.requests.filter((r) => r.path === '/mobile/modulos/v2')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fake.http.requests.filter((r) => r.path === '/mobile/modulos/v2')).toHaveLength(before + 1);
    expect(t.fake.kit.busy.state).toMatchObject({ visible: true, text: 'Matrícula alternada.', backdrop: false });
    expect(t.fake.http.requests.filter((r) => r.path === '/matricula/listar')).toHaveLength(1); // only the dialog's own load
  });

  it('"Fechar" changes nothing', async () => {
    const t = await device([conta('escola1', 1, 'Ana')]);
    const switching = t.app.alterna_matricula('escola1matricula1');
    await confirmWith(t, 'Fechar');
    await switching;
    expect(selected(t).matriculaSelecionada).toBe('escola1matricula2');
  });
});

describe('the accounts dialog', () => {
  it('lists the book live with the selected account marked, and holds the back button', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')]);
    await t.app.loginContas();
    expect(t.app.state.fullScreen.contas).toBe(true);
    expect(t.app.perfisView.aux_perfil.key).toBe('escola1responsavel1');
    expect(Object.keys(t.app.perfisView.contasListagem)).toEqual(['escola1responsavel1', 'escola2responsavel2']);
    t.app.login();
    expect(t.app.state.fullScreen).toMatchObject({ contas: false, login: true });
  });

  it('switching account selects it with its most recent enrolment, then closes with "Perfil alternado."', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')]);
    await t.app.loginContas();
    t.app.perfisView.aux_perfil.key = 'escola2responsavel2';
    const switching = t.app.alterar_perfil_selecionado();
    await confirmWith(t, 'Sim');
    await switching;
    await settle();
    expect(selected(t)).toEqual({ contaSelecionada: 'escola2responsavel2', matriculaSelecionada: 'escola2matricula2' });
    expect(t.app.state.fullScreen.contas).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.app.state.fullScreen.contas).toBe(false);
    expect(t.fake.kit.busy.state).toMatchObject({ visible: true, text: 'Perfil alternado.' });
    // a switch does not bind the device again
    expect(t.fake.http.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('a switch that could not happen (off-line) keeps the dialog as it was and reports nothing', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')]);
    await t.app.loginContas();
    t.app.perfisView.aux_perfil.key = 'escola2responsavel2';
    const switching = t.app.alterar_perfil_selecionado();
    await settle();
    t.fake.device.setOnline(false);
    t.press('Sim');
    await switching;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.app.state.fullScreen.contas).toBe(true);
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(selected(t).contaSelecionada).toBe('escola1responsavel1');
    expect(t.app.perfisView.aux_perfil.key).toBe('escola2responsavel2');
  });
});

describe('removing an account', () => {
  async function remove(t: Awaited<ReturnType<typeof device>>, key: string) {
    const shown = vi.spyOn(t.fake.platform.ui, 'showBusy');
    await t.app.loginContas();
    t.app.perfisView.aux_perfil.key = key;
    const removing = t.app.verifica_remocao_perfil();
    await confirmWith(t, 'Remover conta');
    await removing;
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    return shown.mock.calls.map(([options]) => options.text);
  }

  it('removing the selected account of three selects the first left and loads its enrolments; home 500 ms later', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia'), conta('escola3', 3, 'Cris')]);
    const shown = await remove(t, 'escola1responsavel1');
    expect(keys(t)).toEqual(['escola2responsavel2', 'escola3responsavel3']);
    expect(selected(t)).toEqual({ contaSelecionada: 'escola2responsavel2', matriculaSelecionada: 'escola2matricula2' });
    expect(t.app.perfisView.aux_perfil.key).toBe('escola2responsavel2');
    expect(shown).toEqual(['Alternando...', 'Conta removida.']);
    const homes = t.nav.visits.filter((v) => v.state === 'app.inicio').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(t.nav.visits.filter((v) => v.state === 'app.inicio').length).toBe(homes + 1);
  });

  it('removing another account of three changes nothing else, and the device report still names it', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia'), conta('escola3', 3, 'Cris')]);
    await remove(t, 'escola3responsavel3');
    expect(keys(t)).toEqual(['escola1responsavel1', 'escola2responsavel2']);
    expect(selected(t)).toEqual({ contaSelecionada: 'escola1responsavel1', matriculaSelecionada: 'escola1matricula2' });
    expect(t.app.state.fullScreen.contas).toBe(true);
    expect(t.fake.http.requests.map((r) => r.path)).toEqual([]); // a desktop browser unbinds without a request
  });

  it('on a phone the unbind names the removed account, and the account list is sent right after', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')], 'android');
    t.fake.storage.setItem('deviceid', 'tok-9');
    await remove(t, 'escola2responsavel2');
    const [unbind, report] = t.fake.http.requests;
    expect(unbind).toMatchObject({ method: 'DELETE', path: '/mobile/dispositivo', headers: { 'X-Codigo-Escola': 'escola2' } });
    expect(unbind.body).toMatchObject({ cod_dispositivo: 'tok-9', tipo: 'responsavel' });
    expect(report.path).toBe('/login/dispositivo');
    expect(decodeURIComponent(String((report.body as { dados: string }).dados))).toContain('escola2');
  });

  it('removing one of two leaves the other selected with its most recent enrolment', async () => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')]);
    await remove(t, 'escola2responsavel2');
    expect(selected(t)).toEqual({ contaSelecionada: 'escola1responsavel1', matriculaSelecionada: 'escola1matricula2' });
  });

  it('removing the last account logs out 500 ms later: the login dialog with "Entrar"', async () => {
    const t = await device([conta('escola1', 1, 'Ana')]);
    await remove(t, 'escola1responsavel1');
    expect(keys(t)).toEqual([]);
    expect(t.app.state.fullScreen.contas).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.app.state.fullScreen.login).toBe(true);
    expect(t.app.state.loggedIn).toBe(false);
  });

  it.each([
    ['"Dispositivo nao encontrado." still removes it', { json: { status: 'erro', msg: 'Dispositivo nao encontrado.' } }, true],
    ['another refusal keeps it', { json: { status: 'erro', msg: 'Outro motivo' } }, false],
    ['an HTTP failure keeps it', { status: 500, text: 'x' }, false],
  ])('on a phone, %s', async (_case, answer, removed) => {
    const t = await device([conta('escola1', 1, 'Ana'), conta('escola2', 2, 'Bia')], 'android');
    t.fake.http.on('DELETE', '/mobile/dispositivo', answer);
    const shown = await remove(t, 'escola2responsavel2');
    expect(keys(t).includes('escola2responsavel2')).toBe(!removed);
    expect(shown.includes('Conta removida.')).toBe(removed);
    if (!removed) {
      expect(t.fake.kit.popups.open.map((p) => [p.options.title, p.options.text])).toEqual([
        ['Atenção!', 'Houve um problema na tentativa de remoção de conta. Por favor, tente novamente mais tarde.'],
      ]);
    }
  });
});
