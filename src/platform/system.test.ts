import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAvaliacao } from '../shell/avaliacao';
import { contaDemo, createTestFrame, matriculaDemo, selectConta } from '../test/frame';
import { createSystem } from './system';
import type { PlatformName } from './types';

const getInfo = vi.fn<() => Promise<{ version: unknown }>>();

vi.mock('@capacitor/app', () => ({
  App: { getInfo: () => getInfo(), addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined },
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: async () => undefined } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: async () => undefined }, Style: { Default: 'DEFAULT' } }));

const BUILD_VERSION = '0.1.0';

beforeEach(() => {
  getInfo.mockReset();
});

describe('the installed version', () => {
  const version = (v: unknown) => async () => ({ version: v });
  it.each<[PlatformName, () => Promise<{ version: unknown }>, { resolves: string } | { rejects: string }]>([
    ['android', version('5.2.0'), { resolves: '5.2.0' }],
    ['ios', version('5.2.0'), { resolves: '5.2.0' }],
    ['android', failure, { rejects: 'plugin indisponível' }],
    ['ios', failure, { rejects: 'plugin indisponível' }],
    ['android', version(''), { rejects: 'versão do app ilegível' }],
    ['ios', version(undefined), { rejects: 'versão do app ilegível' }],
  ])('on %s, app information answer %#', async (platform, answer, expected) => {
    getInfo.mockImplementation(answer);
    const read = createSystem(platform, BUILD_VERSION).installedVersion();
    if ('rejects' in expected) await expect(read).rejects.toThrow(expected.rejects);
    else await expect(read).resolves.toBe(expected.resolves);
  });

  it('in a browser the facility is not asked', async () => {
    await expect(createSystem('web', BUILD_VERSION).installedVersion()).resolves.toBe(BUILD_VERSION);
    expect(getInfo).not.toHaveBeenCalled();
  });
});

const failure = () => Promise.reject(new Error('plugin indisponível'));

describe('the rating check on a phone whose app information fails', () => {
  it.each<PlatformName>(['android', 'ios'])('%s: no request and no prompt, rather than a made-up version', async (platform) => {
    getInfo.mockImplementation(failure);
    const t = createTestFrame({ platform });
    t.fake.platform.system = createSystem(platform, BUILD_VERSION);
    const conta = contaDemo();
    conta.matriculas = { escola1matricula51: matriculaDemo(51, 7, '2026-02') as never };
    selectConta(t.app, conta);
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula51';
    t.fake.http.on('POST', '/mobile/verifica', { json: { status: 'sucesso', autorizacao: true } });
    const ctrl = createAvaliacao(t.app);
    await ctrl.avaliacao();
    expect(t.fake.http.requests).toEqual([]);
    expect(ctrl.state.popup).toBe(false);
    expect(t.fake.kit.popups.open).toEqual([]);
  });
});
