import { describe, expect, it, vi } from 'vitest';
import { contaDemo, createTestFrame, settle, useFrameTimers } from '../test/frame';
import { contaKey, emptyContas } from './contas';
import { DB_NAME, STORE } from './contasStore';

async function tick(ms: number) {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

const paths = (t: ReturnType<typeof createTestFrame>) => t.fake.http.requests.map((r) => `${r.method} ${r.path}`);

describe('start-up', () => {
  it('a first start writes the empty book, asks for the login and drops the start overlay 500 ms later', async () => {
    useFrameTimers();
    const t = createTestFrame();
    let replaced = 0;
    t.app.onContasReplaced(() => replaced++);
    t.app.start();
    await tick(0);
    expect(await t.fake.db.peek(DB_NAME, STORE, 1)).toEqual(emptyContas());
    expect(t.fake.push.installs).toBe(1);
    expect(paths(t)).toEqual([]);
    expect(t.app.state.fullScreen.login).toBe(true);
    expect(t.app.state.loggedIn).toBe(false);
    expect(t.app.state.carregandoApp).toBe(true);
    expect(replaced).toBe(2); // read from the store, then the empty book written
    await tick(499);
    expect(t.app.state.carregandoApp).toBe(true);
    await tick(1);
    expect(t.app.state.carregandoApp).toBe(false);
    // no back-button handler comes with the login dialog at start
    expect(t.app.state.backButtonAction).toBeNull();
  });

  it('with a selected account loads its enrolments instead of asking for the login', async () => {
    useFrameTimers();
    const t = createTestFrame();
    const conta = contaDemo();
    const contas = emptyContas();
    contas.listagem[contaKey(conta.dados)] = conta;
    contas.selecionada.contaSelecionada = contaKey(conta.dados);
    await t.app.openDB();
    await t.app.setContasDB(contas);
    t.app.start();
    await tick(0);
    expect(t.fake.push.installs).toBe(1);
    expect(paths(t)).toEqual(['POST /login/dispositivo', 'GET /matricula/listar']);
    expect(t.app.state.loggedIn).toBe(true);
    expect(t.app.state.fullScreen.login).toBe(false);
    expect(t.app.getContaSelecionada().dados?.nome).toBe('Mariana Souza');
  });

  it('retries every 500 ms while the database fails, with the start overlay up', async () => {
    useFrameTimers();
    const t = createTestFrame();
    t.fake.db.faults.open = 3;
    t.app.start();
    for (let attempt = 0; attempt < 3; attempt++) {
      await tick(0);
      expect(t.app.state.fullScreen.login).toBe(false);
      await tick(500);
      expect(t.app.state.carregandoApp).toBe(true);
    }
    await tick(0);
    expect(t.app.state.fullScreen.login).toBe(true);
    await tick(500);
    expect(t.app.state.carregandoApp).toBe(false);
    expect(t.lines.filter((l) => l.startsWith('INICIAR APP [ERRO]'))).toHaveLength(3);
  });

  it('logout forgets the session and shows the login with its back-button handler', async () => {
    useFrameTimers();
    const t = createTestFrame();
    t.app.start();
    await tick(600);
    t.fake.storage.setItem('contas', '{"listagem":{}}');
    t.app.state.loggedIn = true;
    t.app.state.modulos = [{ item: 'Notas', exibe: 1, dinamico: 0, ordenacao: 1 }];
    t.app.state.form_loginData = { schoolCode: 'x' };
    t.app.logout();
    expect(t.fake.storage.getItem('contas')).toBeNull();
    expect(t.app.state).toMatchObject({ loggedIn: false, modulos: [], form_loginData: {} });
    expect(t.app.state.fullScreen.login).toBe(true);
    expect(t.app.state.backButtonAction).not.toBeNull();
    await tick(0);
    expect(t.app.state.fullScreen.login).toBe(true);
  });
});
