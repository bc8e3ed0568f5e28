import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { AppWorkerPort } from '../platform/appWorker';
import { createKv, createMemoryStorage } from '../platform/kv';
import type { PlatformName } from '../platform/types';
import { createUiKit } from '../platform/ui/kit';
import { createRegistro, NOVA_VERSAO } from './registro';

/** The browser's side of the worker: what registering finds, and a newer version the test installs. */
function fakeWorker(found: { waiting?: boolean; refuse?: boolean; none?: boolean } = {}) {
  const listeners: (() => void)[] = [];
  const state = { registrations: 0 };
  const port: AppWorkerPort = {
    async register() {
      state.registrations++;
      if (found.refuse) throw new Error('fake: SecurityError');
      if (found.none) return null;
      return { waiting: found.waiting ?? false, onWaiting: (listener) => void listeners.push(listener) };
    },
  };
  return { state, port, newVersionInstalled: () => listeners.forEach((listener) => listener()) };
}

/** One start of the app on a device whose storage outlives it. */
function startApp(storage: Storage, worker: AppWorkerPort | null, platform: PlatformName = 'web') {
  const kit = createUiKit();
  const lines: string[] = [];
  const registro = createRegistro({
    device: { platform: () => platform },
    kv: createKv(storage),
    ui: kit.port,
    overlayShown: () => kit.busy.state.visible,
    worker,
    log: (text) => void lines.push(text),
  });
  const notice = () => (kit.busy.state.visible ? { text: kit.busy.state.text, backdrop: kit.busy.state.backdrop } : null);
  return { kit, lines, registro, notice };
}

const SAID = { text: 'Nova versão instalada.', backdrop: false };

describe('registering the app worker', () => {
  it.each([
    ['android', true, 0],
    ['ios', true, 0],
    ['web', false, 0],
    ['web', true, 1],
  ] as const)('on %s (a browser with service workers: %s) registers %i time(s)', async (platform, supported, expected) => {
    const worker = fakeWorker();
    const app = startApp(createMemoryStorage(), supported ? worker.port : null, platform);
    await app.registro.inicia();
    expect(worker.state.registrations).toBe(expected);
  });

  it('registers once per run, however often it is asked', async () => {
    const worker = fakeWorker();
    const app = startApp(createMemoryStorage(), worker.port);
    await Promise.all([app.registro.inicia(), app.registro.inicia()]);
    await app.registro.inicia();
    expect(worker.state.registrations).toBe(1);
  });

  it.each([
    ['refused', { refuse: true }, ['SERVICE WORKER [ERRO]']],
    ['quietly kept away', { none: true }, []],
  ])('a registration %s: the app goes on without the worker', async (_how, found, lines) => {
    const storage = createMemoryStorage({ [NOVA_VERSAO.chave]: '1' });
    const app = startApp(storage, fakeWorker(found).port);
    await expect(app.registro.inicia()).resolves.toBeUndefined();
    expect(app.lines).toEqual(lines);
    expect(app.notice(), 'no worker, no news of one').toBeNull();
  });
});

describe('"Nova versão instalada."', () => {
  it('a version installed while the app runs waits, and is announced once, at the first start that runs it', async () => {
    const storage = createMemoryStorage();
    const installing = fakeWorker();
    const firstInstall = startApp(storage, installing.port);
    await firstInstall.registro.inicia();
    expect(firstInstall.notice(), 'the first version is no news').toBeNull();
    installing.newVersionInstalled();
    expect(firstInstall.notice(), 'the running version stays').toBeNull();
    expect(storage.getItem(NOVA_VERSAO.chave)).not.toBeNull();

    // a reload while another window of the old version is open: the new one still waits
    const reloaded = startApp(storage, fakeWorker({ waiting: true }).port);
    await reloaded.registro.inicia();
    expect(reloaded.notice()).toBeNull();

    const next = startApp(storage, fakeWorker().port);
    await next.registro.inicia();
    expect(next.notice()).toEqual(SAID);

    const later = startApp(storage, fakeWorker().port);
    await later.registro.inicia();
    expect(later.notice(), 'said once').toBeNull();
  });

  it('a version found already waiting at start (installed while no window listened) is announced at the next start', async () => {
    const storage = createMemoryStorage();
    const found = startApp(storage, fakeWorker({ waiting: true }).port);
    await found.registro.inicia();
    expect(found.notice()).toBeNull();
    const next = startApp(storage, fakeWorker().port);
    await next.registro.inicia();
    expect(next.notice()).toEqual(SAID);
  });

  it('waits for the busy overlay to go instead of taking its place', async () => {
    const storage = createMemoryStorage({ [NOVA_VERSAO.chave]: '1' });
    const app = startApp(storage, fakeWorker().port);
    app.kit.port.showBusy({ text: 'Carregando', backdrop: true, duration: 7000 });
    await app.registro.inicia();
    await nextTick();
    expect(app.notice()).toEqual({ text: 'Carregando', backdrop: true });
    app.kit.port.hideBusy();
    await nextTick();
    expect(app.notice()).toEqual(SAID);
  });

  it('says nothing when the storage cannot forget it: better than the notice at every start', async () => {
    const storage = createMemoryStorage({ [NOVA_VERSAO.chave]: '1' });
    storage.removeItem = () => {
      throw new DOMException('fake: refused', 'SecurityError');
    };
    const app = startApp(storage, fakeWorker().port);
    await app.registro.inicia();
    expect(app.notice()).toBeNull();
    expect(app.lines).toEqual(['NOVA VERSAO [ERRO]']);
  });
});
