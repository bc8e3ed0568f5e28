/*
 * Drives the ready-made pop-ups against a test UI kit and a fake clock, checking what is on screen
 * at exact milliseconds. Each test builds its own kit and factory, opens pop-ups, moves the clock,
 * then presses a button or dispatches the back button. The payment dialog is a spy, so its
 * recorded calls show which closings asked for a reload. Results of a press arrive through
 * promises, so those tests advance the clock asynchronously before looking at the spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUiKit } from '../platform/ui/kit';
import { createDetached } from '../frame/detached';
import { createPopups } from './popups';

function setup() {
  // The fake clock has to be in place before a pop-up is opened, since its delay is a `setTimeout`
  // taken at that moment.
  vi.useFakeTimers();
  const kit = createUiKit();
  const fechaModalPagamento = vi.fn();
  const popups = createPopups({ ui: kit.port, fechaModalPagamento, semEsperar: createDetached(() => undefined) });
  // Reads the open list afresh on each call and keeps three fields, so `toEqual` ignores buttons,
  // CSS class and back behaviour.
  const shown = () => kit.popups.open.map(({ options }) => ({ title: options.title, text: options.text, picture: options.picture }));
  return { kit, popups, fechaModalPagamento, shown };
}

describe('the ready-made pop-ups', () => {
  // An empty message is falsy, so it gets the default text just as a missing one does.
  it.each([
    ['modal_erro with a message', (d: ReturnType<typeof setup>['popups']) => d.modal_erro('Falhou.'), { title: 'Erro', text: 'Falhou.', picture: 'erro' }],
    ['modal_erro without one', (d: ReturnType<typeof setup>['popups']) => d.modal_erro(''), { title: 'Erro', text: 'Tivemos um problema, tente novamente mais tarde.', picture: 'erro' }],
    ['modal_sucesso without one', (d: ReturnType<typeof setup>['popups']) => d.modal_sucesso(), { title: 'Sucesso', text: 'Operação realizada com sucesso.', picture: 'sucesso' }],
    ['modal_loading', (d: ReturnType<typeof setup>['popups']) => d.modal_loading(), { title: 'Aguarde', text: 'Estamos processando o seu pedido.', picture: 'aguarde' }],
  ])('%s shows 100 ms later', (_case, open, expected) => {
    const { popups, shown } = setup();
    open(popups);
    vi.advanceTimersByTime(99);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([expected]);
  });

  it('"Fechar" closes the payment dialog after a success and after an error that asks for it', async () => {
    const { kit, popups, fechaModalPagamento } = setup();
    popups.modal_erro('sem recarga');
    popups.modal_erro('com recarga', true);
    popups.modal_sucesso('ok');
    await vi.advanceTimersByTimeAsync(100);
    // Loops over a copy, because a press may take its pop-up out of the open list.
    for (const popup of [...kit.popups.open]) popup.press('Fechar');
    // No time passes; this lets the promise chain from the press to `fechaModalPagamento` run.
    await vi.advanceTimersByTimeAsync(0);
    // Three presses give two calls: the first error was opened without `reload`, which counts as
    // false.
    expect(fechaModalPagamento.mock.calls).toEqual([[true], [true]]);
    // Pressing "Fechar" does not clear the stored controller; only `modal_erro_close` sets it to
    // null.
    expect(popups.state.modal_erro_ctrl).not.toBeNull();
  });

  it('the back button acts as "Fechar" over an error or a success, and does nothing over the processing pop-up', async () => {
    const { kit, popups, shown, fechaModalPagamento } = setup();
    popups.modal_loading();
    await vi.advanceTimersByTimeAsync(100);
    await kit.back.dispatch();
    expect(shown().map((p) => p.title)).toEqual(['Aguarde']);
    popups.modal_loading_close();
    popups.modal_erro('sem recarga');
    popups.modal_sucesso('ok');
    await vi.advanceTimersByTimeAsync(100);
    // Reaches the success first, as it opened last, hence one reload; the second dispatch closes
    // the error, which asks for none.
    await kit.back.dispatch();
    await vi.advanceTimersByTimeAsync(0);
    expect(fechaModalPagamento.mock.calls).toEqual([[true]]);
    await kit.back.dispatch();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    expect(fechaModalPagamento.mock.calls).toEqual([[true]]);
  });

  it('a processing pop-up at its limit says what its opener gives instead of the default error', async () => {
    const { popups, shown } = setup();
    const esgotou = vi.fn();
    popups.modal_loading(esgotou);
    // The extra 100 ms would be enough for the default error to appear, had it been opened at the
    // limit.
    await vi.advanceTimersByTimeAsync(180_000 + 100);
    expect(esgotou).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('a processing pop-up closed within its 100 ms never shows', () => {
    const { popups, shown } = setup();
    popups.modal_loading();
    vi.advanceTimersByTime(50);
    popups.modal_loading_close();
    vi.advanceTimersByTime(180_000);
    expect(shown()).toEqual([]);
  });

  it('a processing pop-up left open for three minutes turns into the error that closes the payment dialog', async () => {
    const { kit, popups, shown, fechaModalPagamento } = setup();
    popups.modal_loading();
    // The limit counts from the call, not from when the pop-up shows 100 ms later.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(shown().map((p) => p.title)).toEqual(['Aguarde']);
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(shown()).toEqual([{ title: 'Erro', text: 'Erro desconhecido, tente novamente mais tarde', picture: 'erro' }]);
    kit.popups.open[0].press('Fechar');
    await vi.advanceTimersByTimeAsync(0);
    expect(fechaModalPagamento).toHaveBeenCalledWith(true);
  });

  it('alerta closes with "Fechar"; refresh_scroll acts 300 ms later', async () => {
    const { kit, popups } = setup();
    // `alerta` has no delay, so its pop-up is open at once.
    const handle = popups.alerta('Atenção', ['Linha 1', { br: true }, { bold: 'Linha 2' }]);
    expect(kit.popups.open[0].options.buttons).toEqual([{ text: 'Fechar', primary: true }]);
    kit.popups.open[0].press('Fechar');
    expect(await handle.result).toBe('Fechar');
    popups.refresh_scroll();
    vi.advanceTimersByTime(299);
    expect(kit.scrollRefreshes.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.scrollRefreshes.value).toBe(1);
  });
});
