import { describe, expect, it, vi } from 'vitest';
import type { Matricula } from '../accounts/matricula';
import type { ApiOutcome } from '../frame/api';
import { contaKey, type Conta } from '../frame/contas';
import type { FakeAnswer } from '../platform/fake';
import type { PlatformName, PushNotificationData } from '../platform/types';
import { contaAlunoDemo, contaDemo, createTestFrame, makeJwt, selectConta, settle, useFrameTimers } from '../test/frame';
import { createRegistro, unbindCounted } from './registro';

const DISPOSITIVO = '/mobile/dispositivo';
const LISTA = '/login/dispositivo';

function setup(options: { platform?: PlatformName; storage?: Record<string, string>; at?: string } = {}) {
  useFrameTimers();
  const t = createTestFrame({ platform: 'android', ...options });
  const received: PushNotificationData[] = [];
  const registro = createRegistro({
    push: t.fake.platform.push,
    kv: t.fake.platform.kv,
    device: t.fake.platform.device,
    api: t.app.api,
    book: t.app.book,
    semEsperar: t.app.semEsperar,
    log: t.app.log,
    irParaInicio: t.app.irParaInicio,
    onNotificationReceived: (n) => void received.push(n),
    onNotificationTapped: () => undefined,
  });
  t.fake.http.on('PUT', DISPOSITIVO, { json: { status: 'sucesso' } });
  t.fake.http.on('DELETE', DISPOSITIVO, { json: { status: 'sucesso', msg: '' } });
  t.fake.http.on('POST', LISTA, { json: { status: 'sucesso' } });
  const sent = (method: string, path: string) =>
    t.fake.http.requests.filter((r) => r.method === method && r.path === path).map((r) => ({ ...r, body: r.body as Record<string, unknown> }));
  const requested = () => t.fake.http.requests.map((r) => `${r.method} ${r.path}`);
  return { t, registro, received, sent, requested, push: t.fake.push, kv: t.fake.platform.kv };
}

const contaAluno = contaAlunoDemo;

const matricula = (m: Partial<Matricula>) => m as Matricula;

/** Adds an account to the book without selecting it. */
function addConta(t: ReturnType<typeof setup>['t'], conta: Conta): string {
  const key = contaKey(conta.dados);
  t.app.getContas().listagem[key] = conta;
  return key;
}

describe('the permission step', () => {
  it.each([
    { state: 'prompt', after: 'granted', asks: 1, registers: true },
    { state: 'granted', after: 'granted', asks: 0, registers: true },
    { state: 'denied', after: 'granted', asks: 0, registers: false },
    { state: 'prompt', after: 'denied', asks: 1, registers: false },
    { state: 'prompt-with-rationale', after: 'granted', asks: 0, registers: false },
  ])('"$state" (then "$after"): asks the user $asks time(s), registers: $registers', async ({ state, after, asks, registers }) => {
    const { registro, push } = setup();
    push.state.permission = state;
    push.state.afterRequest = after;
    const ask = vi.spyOn(push.port, 'requestPermission');
    const callback = vi.fn();
    registro.iniciaPushNotification(callback);
    await settle();
    expect(ask).toHaveBeenCalledTimes(asks);
    expect(push.state.registrations).toBe(registers ? 1 : 0);

    // granted: registered again every 5000 ms until a token comes; otherwise stopped for good
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(push.state.registrations).toBe(registers ? 4 : 0);
    expect(ask).toHaveBeenCalledTimes(asks);

    // a stopped start no longer waits: a token from elsewhere does not reach it
    push.deliverToken('tok');
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(push.state.registrations).toBe(registers ? 4 : 0);
    expect(callback.mock.calls).toEqual(registers ? [['tok']] : []);
  });

  it('registration errors are logged and registration is tried again 5000 ms later', async () => {
    const { t, registro, push } = setup();
    vi.spyOn(push.port, 'register').mockRejectedValueOnce(new Error('serviço indisponível'));
    const callback = vi.fn();
    registro.iniciaPushNotification(callback);
    await settle();
    expect(push.state.registrations).toBe(0);
    await vi.advanceTimersByTimeAsync(4999);
    expect(push.state.registrations).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.state.registrations).toBe(1);

    push.failRegistration(new Error('registro recusado'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.state.registrations).toBe(2);
    expect(t.lines.filter((l) => l.startsWith('REGISTRO PUSH [ERRO]'))).toHaveLength(2);

    push.deliverToken('tok');
    expect(callback.mock.calls).toEqual([['tok']]);
    expect(t.fake.kit.popups.open).toHaveLength(0);
  });

  it('a push service that cannot be reached ends the start quietly', async () => {
    const { t, registro, push } = setup();
    vi.spyOn(push.port, 'checkPermission').mockRejectedValue(new Error('sem serviço de push'));
    registro.iniciaPushNotification(() => undefined);
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(push.port.checkPermission).toHaveBeenCalledTimes(1);
    expect(t.fake.kit.popups.open).toHaveLength(0);
  });
});

describe('one registration loop for the whole run', () => {
  it('starts of every kind join the loop that is running: one attempt per 5000 ms, one timer, each served once', async () => {
    const { t, registro, push, sent } = setup();
    selectConta(t.app);
    const starts = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    registro.iniciaPushNotification(starts[0]); // start-up
    await settle();
    registro.iniciaPushNotification(starts[1]); // a retry of the start sequence
    registro.tryRegisterDevice(); // a login
    registro.iniciaPushNotification(starts[2]); // the restart after a logout
    registro.tryRegisterDevice(); // an enrolment switch
    await settle();
    expect(push.state.registrations).toBe(1);
    expect(vi.getTimerCount()).toBe(1);

    // the service never delivers: the loop keeps asking, alone
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(push.state.registrations).toBe(4);
    expect(vi.getTimerCount()).toBe(1);

    registro.iniciaPushNotification(starts[3]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(push.state.registrations).toBe(4);
    push.deliverToken('tok');
    await settle();
    for (const start of starts) expect(start.mock.calls).toEqual([['tok']]);
    expect(sent('PUT', DISPOSITIVO).map((r) => r.body.cod_dispositivo)).toEqual(['tok']);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(push.state.registrations).toBe(4);
  });

  it('a start while the permission dialog waits for the user does not ask a second time', async () => {
    const { registro, push } = setup();
    push.state.permission = 'prompt';
    let answer: (state: string) => void = () => undefined;
    const ask = vi.spyOn(push.port, 'requestPermission').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = vi.fn();
    const second = vi.fn();
    registro.iniciaPushNotification(first);
    await settle();
    registro.iniciaPushNotification(second);
    await vi.advanceTimersByTimeAsync(3 * 5000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(push.state.registrations).toBe(0);

    push.state.permission = 'granted';
    answer('granted');
    await settle();
    expect(push.state.registrations).toBe(1);
    push.deliverToken('tok');
    expect([first.mock.calls, second.mock.calls]).toEqual([[['tok']], [['tok']]]);
  });

  it('the start sequence retried while the database refuses still runs one loop', async () => {
    useFrameTimers();
    const t = createTestFrame({ platform: 'android' });
    t.fake.db.faults.put = 3; // the empty book is written on the fourth run
    const check = vi.spyOn(t.fake.push.port, 'checkPermission');
    t.app.start();
    await settle();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
    }
    expect(t.lines.filter((l) => l.startsWith('INICIAR APP [ERRO]'))).toHaveLength(3);
    expect(t.app.state.fullScreen.login).toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(t.fake.push.state.registrations).toBe(2);
  });
});

describe('token delivery over several starts in one run', () => {
  it('stores each token, hands it once to each waiting start, installs the handlers once and binds once per delivery', async () => {
    const { t, registro, push, kv, sent, received } = setup();
    selectConta(t.app);
    const inicio = vi.fn();
    registro.iniciaPushNotification(inicio); // start-up
    await settle();
    push.deliverToken('tok-1');
    await settle();
    expect(kv.getText('deviceid', '')).toBe('tok-1');
    expect(inicio.mock.calls).toEqual([['tok-1']]);
    expect(sent('PUT', DISPOSITIVO)).toHaveLength(0);

    registro.tryRegisterDevice(); // a login
    registro.tryRegisterDevice(); // a switch before the token came back
    await settle();
    push.deliverToken('tok-2');
    await settle();
    push.deliverToken('tok-2'); // the service delivering again with nobody waiting
    await settle();
    registro.tryRegisterDevice(); // another switch
    await settle();
    push.deliverToken('tok-3');
    await settle();

    expect(sent('PUT', DISPOSITIVO).map((r) => r.body.cod_dispositivo)).toEqual(['tok-2', 'tok-3']);
    expect(kv.getText('deviceid', '')).toBe('tok-3');
    expect(inicio).toHaveBeenCalledTimes(1);
    expect(push.installs).toBe(1);
    push.receive({ title: 'Aviso', body: 'Novo recado', data: {} });
    expect(received).toHaveLength(1);
  });
});

describe('binding', () => {
  it('binds the token its own start receives, for the account selected when it arrives', async () => {
    const { t, registro, push, sent } = setup({ storage: { deviceid: 'antigo' } });
    selectConta(t.app);
    registro.tryRegisterDevice();
    await settle();
    expect(sent('PUT', DISPOSITIVO)).toHaveLength(0);

    const aluno = contaAluno();
    selectConta(t.app, aluno);
    push.deliverToken('novo');
    await settle();
    const puts = sent('PUT', DISPOSITIVO);
    expect(puts).toHaveLength(1);
    expect(puts[0].headers).toEqual({ 'X-Codigo-Escola': 'escola2', 'X-Autorizacao': aluno.dados.Token });
    expect(puts[0].body).toEqual({ plataforma: 'ANDROID', cod_dispositivo: 'novo', tipo: 'aluno' });
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['web', undefined],
  ] as const)('on %s the platform name is %s', async (platform, nome) => {
    const { t, registro, push, sent } = setup({ platform });
    selectConta(t.app);
    registro.tryRegisterDevice();
    await settle();
    push.deliverToken('tok');
    await settle();
    expect(sent('PUT', DISPOSITIVO).map((r) => r.body.plataforma)).toEqual(nome ? [nome] : []);
  });

  it('off-line when the token arrives: the no-connection dialog, nothing sent', async () => {
    const { t, registro, push, sent } = setup();
    selectConta(t.app);
    registro.tryRegisterDevice();
    await settle();
    t.fake.device.setOnline(false);
    push.deliverToken('tok');
    await settle();
    expect(sent('PUT', DISPOSITIVO)).toHaveLength(0);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
  });
});

describe('the account list', () => {
  it('posts the triples of every account in book order, without headers or an on-line check, with the stored token', async () => {
    const { t, registro, push, sent } = setup();
    selectConta(t.app);
    addConta(t, contaAluno());
    registro.dispositivo(); // before any token
    registro.iniciaPushNotification(() => undefined);
    await settle();
    push.deliverToken('tok');
    t.fake.device.setOnline(false);
    registro.dispositivo();

    const [antes, depois] = sent('POST', LISTA);
    expect(antes.headers).toEqual({});
    expect(antes.body.device).toBe('');
    expect(antes.body.dados).not.toMatch(/[[\]",]/);
    expect(JSON.parse(decodeURIComponent(antes.body.dados as string))).toEqual([
      ['responsavel', 'escola1', '123.456.789-09'],
      ['aluno', 'escola2', 'A-2024-17'],
    ]);
    expect(depois.body.device).toBe('tok');
    expect(t.fake.kit.popups.open).toHaveLength(0);
  });

  it('a book that cannot be read sends nothing and goes to the home screen', () => {
    const { t, registro, requested } = setup({ at: 'app.notas' });
    t.app.book.replace({}); // a fresh store's record, before the start sequence fills it
    registro.dispositivo();
    expect(requested()).toEqual([]);
    expect(t.nav.navigator.current()).toBe('app.inicio');
  });
});

describe('unbinding', () => {
  /** A selected guardian with two enrolments (the second selected), a student, and an account with none. */
  function threeAccounts(t: ReturnType<typeof setup>['t']) {
    const responsavel = contaDemo();
    responsavel.matriculas = {
      escola1matricula1: matricula({ id_matricula: 1, id_aluno: 7, id_responsavel: 430 }),
      escola1matricula2: matricula({ id_matricula: 2, id_aluno: 8, id_responsavel: 431 }),
    };
    const aluno = contaAluno();
    aluno.matriculas = { escola2matricula9: matricula({ id_matricula: 9, id_aluno: 56, id_responsavel: 600 }) };
    const vazia = contaDemo({ schoolCode: 'escola3', id: 99, Token: makeJwt({ tipo: 'responsavel', identificacao: 99 }) });
    const keys = { responsavel: selectConta(t.app, responsavel), aluno: addConta(t, aluno), vazia: addConta(t, vazia) };
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula2';
    return { keys, contas: { responsavel, aluno, vazia } };
  }

  it.each([
    { removed: 'aluno', tipo: 'aluno', identificacao: 56 },
    { removed: undefined, tipo: 'responsavel', identificacao: 431 },
    { removed: 'vazia', tipo: 'responsavel', identificacao: 99 },
  ] as const)('names the removed account ($removed): its headers, tipo and id', async ({ removed, tipo, identificacao }) => {
    const { t, registro, sent, requested } = setup({ storage: { deviceid: 'tok-guardado' } });
    const { keys, contas } = threeAccounts(t);
    const result = await registro.tryRemoveDevice(removed && keys[removed]);
    const conta = contas[removed ?? 'responsavel'];

    const [del] = sent('DELETE', DISPOSITIVO);
    expect(del.headers).toEqual({ 'X-Codigo-Escola': conta.dados.schoolCode, 'X-Autorizacao': conta.dados.Token });
    expect(del.body).toEqual({ plataforma: 'ANDROID', cod_dispositivo: 'tok-guardado', identificacao, tipo });
    expect(requested()).toEqual([`DELETE ${DISPOSITIVO}`, `POST ${LISTA}`]);
    expect(result).toMatchObject({ kind: 'sucesso' });
  });

  it('reports the account list, still holding the account, before the unbind answers; the answer goes to the caller', async () => {
    const { t, registro, sent, requested } = setup();
    const { keys } = threeAccounts(t);
    let answer: (a: FakeAnswer) => void = () => undefined;
    t.fake.http.once('DELETE', DISPOSITIVO, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    let result: ApiOutcome | 'error' | null | undefined;
    void registro.tryRemoveDevice(keys.aluno).then((r) => (result = r));
    await settle();
    expect(requested()).toEqual([`DELETE ${DISPOSITIVO}`, `POST ${LISTA}`]);
    expect(JSON.parse(decodeURIComponent(sent('POST', LISTA)[0].body.dados as string))).toHaveLength(3);
    expect(result).toBeUndefined();

    answer({ json: { status: 'erro', msg: 'Dispositivo nao encontrado.' } });
    await settle();
    expect(result).toMatchObject({ kind: 'erro', msg: 'Dispositivo nao encontrado.' });
  });

  it.each([
    { when: 'off-line', result: null, dialog: true },
    { when: 'the token cannot be read', result: 'error', dialog: false },
    { when: 'the account is not in the book', result: 'error', dialog: false },
  ] as const)('$when: $result, nothing sent', async ({ when, result, dialog }) => {
    const { t, registro, kv, requested } = setup();
    threeAccounts(t);
    if (when === 'off-line') t.fake.device.setOnline(false);
    if (when === 'the token cannot be read') {
      vi.spyOn(kv, 'getText').mockImplementation(() => {
        throw new Error('armazenamento ilegível');
      });
    }
    expect(await registro.tryRemoveDevice(when === 'the account is not in the book' ? 'escola9aluno1' : undefined)).toBe(result);
    expect(requested()).toEqual([]);
    expect(t.popupTitles()).toEqual(dialog ? ['Falha na conexão'] : []);
  });

  it('in a desktop browser succeeds at once without a request', async () => {
    const { t, registro, requested } = setup({ platform: 'web' });
    threeAccounts(t);
    expect(await registro.tryRemoveDevice()).toEqual({ kind: 'sucesso', dados: undefined, body: { status: 'sucesso', msg: '' }, status: 200 });
    expect(requested()).toEqual([]);
  });
});

describe('unbindCounted', () => {
  it.each([
    [{ kind: 'sucesso', dados: undefined, body: {}, status: 200 }, true],
    [{ kind: 'erro', msg: 'Dispositivo nao encontrado.', status: 200 }, true],
    [{ kind: 'erro', msg: 'Dispositivo não encontrado.', status: 200 }, false],
    [{ kind: 'erro', msg: 'Sessão expirada', status: 200 }, false],
    [{ kind: 'desconhecida', body: null, status: 200 }, false],
    [{ kind: 'falha', status: 500 }, false],
    ['error', false],
    [null, false],
  ] as [ApiOutcome | 'error' | null, boolean][])('%j → %s', (outcome, counted) => {
    expect(unbindCounted(outcome)).toBe(counted);
  });
});
