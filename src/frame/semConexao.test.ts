import { describe, expect, it, vi } from 'vitest';
import { createTestFrame, settle, useFrameTimers } from '../test/frame';

describe('the no-connection dialog', () => {
  it('shows its texts once, ignores the back button, and on-line "Tentar novamente" reloads', async () => {
    const t = createTestFrame({ at: 'app.notas' });
    t.app.abreModalSemConexao();
    t.app.abreModalSemConexao();
    expect(t.fake.kit.popups.open).toHaveLength(1);
    const [popup] = t.fake.kit.popups.open;
    expect(popup.options.title).toBe('Falha na conexão');
    expect(popup.options.buttons.map((b) => b.text)).toEqual(['Tentar novamente', 'Retornar mais tarde']);
    expect(popup.options.text).toContain('Por favor, verifique sua conexão com a internet.');
    expect(popup.options.text).toContainEqual({ bold: 'reconectar' });

    await t.fake.kit.back.dispatch();
    expect(t.fake.kit.popups.open).toHaveLength(1);
    expect(t.nav.stack).toEqual(['app.notas']);

    t.press('Tentar novamente');
    await Promise.resolve();
    await Promise.resolve();
    expect(t.fake.kit.popups.open).toHaveLength(0);
    // the enrolments load again, starting with the device's account list
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login/dispositivo']);
    expect(t.nav.reloads).toBe(1);
    expect(t.app.semConexao.popupModalSemConexao).toBeNull();
  });

  it('"Tentar novamente" still off-line closes the dialog and opens it again 100 ms later', async () => {
    useFrameTimers();
    const t = createTestFrame();
    t.fake.device.setOnline(false);
    t.app.checkConnection();
    t.press('Tentar novamente');
    await vi.advanceTimersByTimeAsync(99);
    expect(t.fake.kit.popups.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
  });

  it.each(['android', 'ios'] as const)('"Retornar mais tarde" on %s ends the app and frees the back button', async (platform) => {
    const t = createTestFrame({ at: 'app.inicio', platform });
    t.nav.navigator.go('app.notas');
    t.app.abreModalSemConexao();
    t.press('Retornar mais tarde');
    await Promise.resolve();
    expect(t.fake.system.exits).toBe(1);
    const { registerBackRule } = await import('./backRule');
    registerBackRule(t.fake.platform.ui.backButton, t.nav.navigator);
    await t.fake.kit.back.dispatch();
    expect(t.nav.stack).toEqual(['app.inicio']);
  });

  describe('"Retornar mais tarde" in a browser, whose tab cannot end itself', () => {
    async function returnedLater(online: boolean) {
      const t = createTestFrame({ at: 'app.notas', platform: 'web' });
      t.fake.device.setOnline(online);
      t.app.abreModalSemConexao();
      t.press('Retornar mais tarde');
      await settle();
      return t;
    }
    const asked = (t: ReturnType<typeof createTestFrame>) => t.fake.http.requests.map((r) => r.path);

    it('stays off-line until the connection returns, then loads the enrolments and the screen again, once', async () => {
      const t = await returnedLater(false);
      expect(t.fake.system.exits).toBe(0);
      expect(t.fake.kit.popups.open).toEqual([]);
      expect(asked(t)).toEqual([]);
      expect(t.nav.reloads).toBe(0);

      t.fake.device.setOnline(true);
      await settle();
      expect(asked(t)).toEqual(['/login/dispositivo']);
      expect(t.nav.reloads).toBe(1);
      t.fake.device.setOnline(false);
      t.fake.device.setOnline(true);
      await settle();
      expect(t.nav.reloads, 'the next return of the connection is not this one').toBe(1);
    });

    it('already on-line again: loads again at once', async () => {
      const t = await returnedLater(true);
      expect(asked(t)).toEqual(['/login/dispositivo']);
      expect(t.nav.reloads).toBe(1);
    });
  });
});
