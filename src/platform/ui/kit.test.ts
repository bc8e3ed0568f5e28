import { describe, expect, it, vi } from 'vitest';
import { createFakeNavigator } from '../../frame/navigation';
import { registerBackRule } from '../../frame/backRule';
import type { PopupOptions } from '../types';
import { DIALOG_PRIORITY } from './backButton';
import { createUiKit } from './kit';

describe('the back-button dispatcher', () => {
  it('lets only the highest priority act, the last registered among equals', async () => {
    const kit = createUiKit();
    const acted: string[] = [];
    kit.back.port.register(101, () => acted.push('frame'));
    const removeA = kit.back.port.register(501, () => acted.push('dialog A'));
    kit.back.port.register(501, () => acted.push('dialog B'));
    const removeC = kit.back.port.register(501, () => acted.push('dialog C'));
    await kit.back.dispatch();
    removeC();
    await kit.back.dispatch();
    expect(acted).toEqual(['dialog C', 'dialog B']);
    removeA();
    await kit.back.dispatch();
    expect(acted.at(-1)).toBe('dialog B');
  });

  it('runs the kit steps in order above the frame rule: overlay, pop-up, modal, menu', async () => {
    const modal = { open: true };
    const menu = { open: true };
    const kit = createUiKit({ closeOpenMenu: async () => (menu.open ? !(menu.open = false) : false) });
    const unregister = kit.registerModal(() => {
      modal.open = false;
      unregister();
    });
    const nav = createFakeNavigator('app.inicio');
    nav.navigator.go('app.notas');
    registerBackRule(kit.port.backButton, nav.navigator);
    kit.port.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    const popup = kit.port.popup({ title: 'Aviso', buttons: [{ text: 'Fechar' }] });

    await kit.back.dispatch();
    expect(kit.popups.open).toHaveLength(1); // the overlay swallowed it
    kit.port.hideBusy();
    await kit.back.dispatch();
    expect(await popup.result).toBeNull();
    await kit.back.dispatch();
    expect([modal.open, menu.open]).toEqual([false, true]);
    await kit.back.dispatch();
    expect(menu.open).toBe(false);
    expect(nav.stack).toEqual(['app.inicio', 'app.notas']);
    await kit.back.dispatch();
    expect(nav.stack).toEqual(['app.inicio']);
  });

  it.each<[string, PopupOptions['back'], { popup: string | null | 'open'; dialog: boolean }]>([
    ['one that names its button has it pressed, above the dialogs', { press: 'Fechar' }, { popup: 'Fechar', dialog: true }],
    ['one that holds keeps it and its dialog', 'hold', { popup: 'open', dialog: true }],
    ['one that says nothing lets the dialog beneath act first', undefined, { popup: 'open', dialog: false }],
  ])('a pop-up over a dialog: %s', async (_case, back, expected) => {
    const kit = createUiKit();
    const dialog = { open: true };
    kit.back.port.register(DIALOG_PRIORITY, () => (dialog.open = false));
    // the overlay too: a pop-up that answers the button is drawn over it
    kit.port.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    const popup = kit.port.popup({ title: 'Sucesso', buttons: [{ text: 'Fechar' }], back });
    let result: string | null | 'open' = 'open';
    void popup.result.then((r) => (result = r));
    await kit.back.dispatch();
    await Promise.resolve();
    expect({ popup: result, dialog: dialog.open }).toEqual(expected);
  });

  it.each([
    ['before any screen', null, []],
    ['on the home screen', 'app.inicio', ['app.inicio']],
  ])('does nothing %s', async (_case, start, stack) => {
    const kit = createUiKit();
    const nav = createFakeNavigator(start);
    registerBackRule(kit.port.backButton, nav.navigator);
    await kit.back.dispatch();
    expect(nav.stack).toEqual(stack);
    expect(nav.visits).toEqual([]);
  });

  it('a screen opened without history steps back to the home screen', async () => {
    const kit = createUiKit();
    const nav = createFakeNavigator('app.notas');
    registerBackRule(kit.port.backButton, nav.navigator);
    await kit.back.dispatch();
    expect(nav.visits.map((v) => v.state)).toEqual(['app.inicio']);
  });
});

describe('the busy overlay and brief notice', () => {
  it('hides itself at its limit; a later show replaces the text and restarts the limit', () => {
    vi.useFakeTimers();
    const kit = createUiKit();
    kit.port.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    vi.advanceTimersByTime(6000);
    kit.port.showBusy({ text: 'Conta removida.', backdrop: false, duration: 2000 });
    expect(kit.busy.state).toEqual({ visible: true, text: 'Conta removida.', backdrop: false });
    vi.advanceTimersByTime(1999);
    expect(kit.busy.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.busy.state.visible).toBe(false);
  });

  it('a hide wins over the show before it, and its old limit cannot hide a later show', () => {
    vi.useFakeTimers();
    const kit = createUiKit();
    kit.port.showBusy({ text: 'Autenticando...', backdrop: true, duration: 7000 });
    kit.port.hideBusy();
    expect(kit.busy.state.visible).toBe(false);
    kit.port.showBusy({ text: 'Alternando...', backdrop: true, duration: 9000 });
    vi.advanceTimersByTime(7000);
    expect(kit.busy.state.visible).toBe(true);
  });
});
