import { describe, expect, it, vi } from 'vitest';
import { createTestFrame, useFrameTimers } from '../test/frame';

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

  it('"Retornar mais tarde" ends the app and frees the back button', async () => {
    const t = createTestFrame({ at: 'app.inicio' });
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
});
