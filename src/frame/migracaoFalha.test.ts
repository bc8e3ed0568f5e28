// The legacy move failing in a way nobody foresaw: the app still starts, and the legacy keys stay.
import { expect, it, vi } from 'vitest';
import { createTestFrame, makeJwt, settle, useFrameTimers } from '../test/frame';

vi.mock('./migracaoLegado', () => ({
  bookFromLegacy: () => {
    throw new TypeError('Cannot convert object to primitive value');
  },
}));

it('a legacy book that cannot be converted is logged, left in place, and the app starts at the login dialog', async () => {
  useFrameTimers();
  const authPerfis = JSON.stringify({ a1: { Token: makeJwt({ tipo: 'responsavel', identificacao: 432 }), schoolCode: 'escola1' } });
  const loginData = JSON.stringify({ perfis: [], schoolCode: 'escola1' });
  const t = createTestFrame({ storage: { authPerfis, loginData } });
  t.app.start();
  for (let i = 0; i < 6; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(500);
  }
  expect(t.lines.some((l) => l.startsWith('MIGRAR CONTAS [ERRO]'))).toBe(true);
  expect([t.fake.storage.getItem('authPerfis'), t.fake.storage.getItem('loginData')]).toEqual([authPerfis, loginData]);
  expect(t.app.state.carregandoApp).toBe(false);
  expect(t.app.state.fullScreen.login).toBe(true);
});
