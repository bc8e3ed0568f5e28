// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import type { PlatformName } from '../platform/types';
import AvaliacaoLayout from '../templates/avaliacao.vue';
import { KIT_KEY } from '../templates/injection';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle, useFrameTimers } from '../test/frame';
import { createAvaliacao } from './avaliacao';

/**
 * The store addresses are compared in full with what the fake browser was asked to open, so they
 * have to match the store settings the test frame supplies.
 */
const ANDROID_URL = 'market://details?id=br.com.didavequorilan.app';
const IOS_URL = 'itms-apps://itunes.apple.com/app/id0000000000';
/**
 * The server's agreement in its plainest form, a boolean true. It is the default answer to the
 * check, so a test that names no `verifica` gets the pop-up.
 */
const SIM = { json: { status: 'sucesso', autorizacao: true } };

/**
 * Builds a frame with one selected account and answers for the three rating routes, then creates
 * the controller on it. Nothing calls listen() here, so no check runs until a test starts one.
 * Each option replaces one default, which keeps a test down to the condition it is about.
 */
function setup(options: { platform?: PlatformName; verifica?: FakeAnswer; avalia?: FakeAnswer; matricula?: boolean } = {}) {
  useFrameTimers();
  const t = createTestFrame({ platform: options.platform ?? 'android' });
  const conta = contaDemo();
  conta.matriculas = { escola1matricula51: matriculaDemo(51, 7, '2026-02') as never };
  selectConta(t.app, conta);
  // Without this key the account has no selected enrolment, and avaliacao() returns before its
  // request.
  if (options.matricula !== false) t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula51';
  t.fake.http.on('POST', '/mobile/verifica', options.verifica ?? SIM);
  t.fake.http.on('POST', '/mobile/avalia', options.avalia ?? { json: { status: 'sucesso' } });
  t.fake.http.on('POST', '/mobile/posterga', { json: { status: 'sucesso' } });
  const ctrl = createAvaliacao(t.app);
  // The request list is read at every call and covers the whole test, so the counts are totals: a
  // check made by rate() is included in a later count.
  const sent = (path: string) => t.fake.http.requests.filter((r) => r.path === path);
  const bodies = (path: string) => sent(path).map((r) => r.body as Record<string, unknown>);
  // Gives null for a hidden overlay, so "no overlay" and "overlay with this text" can be told
  // apart in one comparison.
  const busy = () => (t.fake.kit.busy.state.visible ? t.fake.kit.busy.state.text : null);
  // A button without a `primary` field counts as false, as "Fechar" does when it stands beside the
  // store button.
  const buttons = () => t.fake.kit.popups.open.map((p) => p.options.buttons.map((b) => [b.text, b.primary === true]));
  /** Check, then rate with the given stars and press "Avaliar agora". */
  async function rate(...stars: number[]) {
    await ctrl.avaliacao();
    // Fails here when the check did not open the pop-up. Otherwise the clicks and rateNow() would
    // be ignored silently and the test would fail later for an unclear reason.
    expect(ctrl.state.popup).toBe(true);
    for (const n of stars) ctrl.avaliacao_click(n);
    ctrl.rateNow();
    // Lets the request and its answer run through but does not use up the 300 ms pause between
    // dialogs; the tests step through that pause themselves.
    await settle();
  }
  return { ...t, ctrl, sent, bodies, busy, buttons, rate };
}

describe('the check', () => {
  // Only true, 1 and "1" count as agreement; the text "true" does not. In the "erro" row the flag
  // is true, yet the status wins and the prompt stays closed.
  it.each<[string, FakeAnswer, boolean]>([
    ['autorizacao true', SIM, true],
    ['autorizacao 1', { json: { status: 'sucesso', autorizacao: 1 } }, true],
    ['autorizacao "1"', { json: { status: 'sucesso', autorizacao: '1' } }, true],
    ['autorizacao false', { json: { status: 'sucesso', autorizacao: false } }, false],
    ['autorizacao 0', { json: { status: 'sucesso', autorizacao: 0 } }, false],
    ['autorizacao "true"', { json: { status: 'sucesso', autorizacao: 'true' } }, false],
    ['no autorizacao', { json: { status: 'sucesso', dados: {} } }, false],
    ['"erro"', { json: { status: 'erro', msg: 'Não.', autorizacao: true } }, false],
    ['HTTP 500 without JSON', { status: 500, text: '<html>falhou</html>' }, false],
    ['a network failure', 'network-error', false],
  ])('%s: the pop-up shows only when the server agrees', async (_case, verifica, shows) => {
    const { ctrl, sent, fake, busy } = setup({ verifica });
    await ctrl.avaliacao();
    // Goes well past the 300 ms pause, so a dialog scheduled by mistake would be open by the time
    // of the assertions.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.popup).toBe(shows);
    expect(ctrl.state.nota_avaliacao).toBe(0);
    expect(ctrl.podeAvaliar()).toBe(false);
    expect(sent('/mobile/verifica')).toHaveLength(1);
    // Counts requests to every route: a check alone must neither rate nor postpone.
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.kit.popups.open).toEqual([]);
    expect(busy()).toBeNull();
  });

  // On the web no installed version is read and the constant 4.1.0 goes out; on the two phone
  // platforms the version comes from the system port, which gives 3.2.1 here.
  it.each<[PlatformName, string]>([
    ['android', '3.2.1'],
    ['ios', '3.2.1'],
    ['web', '4.1.0'],
  ])('on %s it sends versao %s with the selected account', async (platform, versao) => {
    const { ctrl, sent } = setup({ platform });
    await ctrl.avaliacao();
    expect(sent('/mobile/verifica').map((r) => [r.method, r.body, r.headers['X-Codigo-Escola']])).toEqual([
      ['POST', { versao }, 'escola1'],
    ]);
    expect(sent('/mobile/verifica')[0]!.headers['X-Autorizacao']).toBe(contaDemo().dados.Token);
  });

  // Three separate early returns of avaliacao(): the connection test, the empty book and the
  // failed version reading. Each comes before the request.
  it.each([
    ['off line', (t: ReturnType<typeof setup>) => t.fake.device.setOnline(false)],
    ['no account in the book', (t: ReturnType<typeof setup>) => t.app.book.replace({})],
    ['the version cannot be read', (t: ReturnType<typeof setup>) => {
      // The frame is on android, where the version is really read. The rejection is caught and
      // logged inside avaliacao(), so the awaited call still resolves, and 4.1.0 is not sent in
      // its place.
      t.fake.platform.system.installedVersion = () => Promise.reject(new Error('sem informação do app'));
    }],
  ])('%s: no request and no prompt', async (_case, arrange) => {
    const t = setup();
    // Has to follow setup(), which selects an account and would fill the emptied book again.
    arrange(t);
    await t.ctrl.avaliacao();
    expect(t.fake.http.requests).toEqual([]);
    expect(t.ctrl.state.popup).toBe(false);
    // off line, the frame's no-connection dialog is the only thing shown
    expect(t.popupTitles()).toEqual(_case === 'off line' ? ['Falha na conexão'] : []);
  });

  it('no enrolment selected: no request', async () => {
    const { ctrl, fake } = setup({ matricula: false });
    await ctrl.avaliacao();
    expect(fake.http.requests).toEqual([]);
  });

  // Two guards are at work: `emAndamento` stops a check while a prompt is open, and the count of
  // openings drops an answer that arrives after the prompt it overlapped has ended.
  it('a check while a prompt is under way neither asks again nor resets the stars', async () => {
    const { ctrl, sent, rate, fake } = setup();
    // two checks at once (start-up fires several); the later answer comes after "Agora não"
    const answers: ((answer: FakeAnswer) => void)[] = [];
    // Holds each answer back until the test resolves it, so the order of answers and taps is under
    // control.
    fake.http.on('POST', '/mobile/verifica', () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
    // Both calls pass the `emAndamento` test, as no pop-up is open yet, and both remember 0
    // openings.
    const checks = [ctrl.avaliacao(), ctrl.avaliacao()];
    await settle();
    answers[0]!(SIM);
    await settle();
    ctrl.avaliacao_click(3);
    // This third check returns at `emAndamento`, before the stars are set back to 0. That is why
    // there are still two requests and the rating is still 3.
    await ctrl.avaliacao();
    expect(sent('/mobile/verifica')).toHaveLength(2);
    expect(ctrl.state.nota_avaliacao).toBe(3);
    ctrl.notNow();
    // "Agora não" has already cleared `emAndamento`, so only the count can reject this answer: the
    // check remembered 0 openings and there has been 1 since.
    answers[1]!(SIM);
    await Promise.all(checks);
    expect(ctrl.state.popup).toBe(false);
    // Goes back to an immediate answer; with the held one, rate() would wait for a promise that
    // nobody resolves.
    fake.http.on('POST', '/mobile/verifica', SIM);
    // once the prompt is over the next check asks again, from no stars
    await rate(5);
    expect(sent('/mobile/verifica')).toHaveLength(3);
    expect(sent('/mobile/avalia').map((r) => r.body)).toEqual([expect.objectContaining({ nota_avaliacao: 5 })]);
  });

  // The server refuses here on purpose. An opened prompt would set `emAndamento`, and the check
  // after the replaced book would then send nothing.
  it('listen() checks when the platform is ready and on every replaced book, until removed', async () => {
    const { ctrl, app, sent } = setup({ verifica: { json: { status: 'sucesso', autorizacao: false } } });
    const stop = ctrl.listen();
    await settle();
    expect(sent('/mobile/verifica')).toHaveLength(1);
    // A copy with the same accounts is enough: the replacement itself triggers the check, not a
    // difference in content.
    app.book.replace({ ...app.getContas() });
    await settle();
    expect(sent('/mobile/verifica')).toHaveLength(2);
    stop();
    app.book.replace({ ...app.getContas() });
    await settle();
    expect(sent('/mobile/verifica')).toHaveLength(2);
  });
});

describe('"Avaliar agora"', () => {
  // rateNow() without a star returns before it closes the pop-up, so the user can still choose.
  it('cannot act before a star is chosen; the last star chosen is sent', async () => {
    const { ctrl, fake } = setup();
    await ctrl.avaliacao();
    ctrl.rateNow();
    expect(ctrl.state.popup).toBe(true);
    // Below the range, above it and not a whole number: all three are ignored, and the rating
    // stays 0.
    for (const n of [0, 6, 2.5]) ctrl.avaliacao_click(n);
    expect(ctrl.podeAvaliar()).toBe(false);
    ctrl.avaliacao_click(3);
    ctrl.avaliacao_click(4);
    // A star is filled when its number is at most the rating: with 4, stars 1 to 4 are filled and
    // star 5 is not.
    expect(ctrl.estrelas().map((e) => e.cheia)).toEqual([true, true, true, true, false]);
    ctrl.rateNow();
    // The first call closed the pop-up synchronously, so this one returns at once and a double tap
    // sends a single rating.
    ctrl.rateNow();
    await settle();
    expect(fake.http.requests.filter((r) => r.path === '/mobile/avalia').map((r) => (r.body as { nota_avaliacao: number }).nota_avaliacao)).toEqual([4]);
  });

  // The web row has a button label but no store address, so pressing the button closes the thanks
  // and opens nothing.
  it.each<[PlatformName, string, string, string | null]>([
    ['android', '3.2.1', 'Avaliar na Google Play', ANDROID_URL],
    ['ios', '3.2.1', 'Avaliar na Apple Store', IOS_URL],
    ['web', '4.1.0', 'Avaliar na Apple Store', null],
  ])('five stars on %s: one rating without comment, then thanks with the store button', async (platform, versao, loja, url) => {
    const { bodies, busy, buttons, popupTitles, press, fake, rate } = setup({ platform });
    let busyWhileSending: string | null = null;
    // Reads the overlay while the request is being answered, since it is already hidden again once
    // rate() returns.
    fake.http.on('POST', '/mobile/avalia', () => {
      busyWhileSending = busy();
      return { json: { status: 'sucesso' } };
    });
    await rate(5);
    // A high rating skips the feedback dialog but still carries the comment field, as an empty
    // text.
    expect(bodies('/mobile/avalia')).toEqual([{ versao, nota_avaliacao: 5, feedback_usuario: '', plataforma: platform }]);
    expect(busyWhileSending).toBe('Enviando mensagem');
    expect(busy()).toBeNull();

    // The thanks wait 300 ms after the answer: nothing at 299, the dialog one millisecond later.
    await vi.advanceTimersByTimeAsync(299);
    expect(popupTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(popupTitles()).toEqual(['Obrigado por avaliar!']);
    expect(fake.kit.popups.open[0]!.options.text).toBe('Sua opinião é muito importante pra gente.');
    expect(buttons()).toEqual([[[loja, true], ['Fechar', false]]]);

    press(loja);
    // A second 300 ms pause runs from the closing of the thanks to the opening of the store.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(popupTitles()).toEqual([]);
    expect(fake.opened).toEqual(url ? [url] : []);
  });

  it('"Fechar" of the thanks opens no store', async () => {
    const { press, fake, rate } = setup();
    // Four is the lowest rating that gets the store button, so there is a store here that "Fechar"
    // has to leave alone.
    await rate(4);
    await vi.advanceTimersByTimeAsync(300);
    press('Fechar');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.opened).toEqual([]);
    expect(fake.kit.popups.open).toEqual([]);
  });

  // Any outcome other than `sucesso` ends the prompt without a message to the user.
  it.each<[string, FakeAnswer]>([
    ['"erro"', { json: { status: 'erro', msg: 'Não foi possível.' } }],
    ['an answer that is not an envelope', { json: { ok: true } }],
    ['HTTP 500', { status: 500, text: 'falhou' }],
    ['a network failure', 'network-error'],
  ])('a rating answered with %s hides the overlay and thanks nobody', async (_case, avalia) => {
    const { busy, fake, ctrl, sent, rate } = setup({ avalia });
    await rate(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/mobile/avalia')).toHaveLength(1);
    expect(busy()).toBeNull();
    expect(fake.kit.popups.open).toEqual([]);
    // the prompt is over: a later check may ask again
    await ctrl.avaliacao();
    // One check came from rate() and one from the line above. The second request shows that the
    // failed send cleared `emAndamento`; if it stayed set, no check could ask again in this
    // session.
    expect(sent('/mobile/verifica')).toHaveLength(2);
  });

  // The answer never comes, so hideBusy() is never reached; the duration given to showBusy() takes
  // the overlay away, 6999 + 1 ms after it appeared.
  it('a rating that never answers leaves the overlay for 7000 ms at most', async () => {
    const { busy, rate } = setup({ avalia: 'hang' });
    await rate(4);
    await vi.advanceTimersByTimeAsync(6999);
    expect(busy()).toBe('Enviando mensagem');
    await vi.advanceTimersByTimeAsync(1);
    expect(busy()).toBeNull();
  });

  it('off line at the tap: no rating is sent, the no-connection dialog shows', async () => {
    const { busy, fake, sent, popupTitles, ctrl } = setup();
    await ctrl.avaliacao();
    ctrl.avaliacao_click(5);
    // The connection goes only after the check has opened the pop-up, so it is the rating request
    // that meets the missing connection.
    fake.device.setOnline(false);
    ctrl.rateNow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/mobile/avalia')).toEqual([]);
    expect(busy()).toBeNull();
    expect(popupTitles()).toEqual(['Falha na conexão']);
  });
});

describe('the feedback dialog', () => {
  // The comment field has three states: absent when never edited, empty when erased, and the text
  // itself. "Fechar" sends it empty even when something was typed.
  it.each<[string, (c: ReturnType<typeof setup>['ctrl']) => void, Record<string, unknown>]>([
    ['a comment, "Enviar"', (c) => (c.setFeedback('Poderia avisar das provas.'), c.sendFeedback()), { feedback_usuario: 'Poderia avisar das provas.' }],
    ['never edited, "Enviar"', (c) => c.sendFeedback(), {}],
    ['typed and erased, "Enviar"', (c) => (c.setFeedback('x'), c.setFeedback(''), c.sendFeedback()), { feedback_usuario: '' }],
    ['a comment, "Fechar"', (c) => (c.setFeedback('Poderia avisar das provas.'), c.closeFeedback()), { feedback_usuario: '' }],
  ])('two stars, %s: sent only then, thanks without the store', async (_case, act, comment) => {
    const { ctrl, bodies, fake, buttons, popupTitles, rate } = setup();
    await rate(2);
    expect(ctrl.state.popup).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(ctrl.state.feedback).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.feedback).toBe(true);
    expect(ctrl.state.feedback_usuario).toEqual({});
    // A low rating waits for the dialog: nothing goes to the server until it is sent or closed.
    expect(bodies('/mobile/avalia')).toEqual([]);

    act(ctrl);
    // The second run finds the dialog closed and sends nothing, so exactly one body is expected
    // below.
    act(ctrl);
    await settle();
    expect(ctrl.state.feedback).toBe(false);
    // The strict comparison matters for the row without edits: toEqual would also accept a field
    // that is present with the value undefined.
    expect(bodies('/mobile/avalia')).toStrictEqual([{ versao: '3.2.1', nota_avaliacao: 2, ...comment, plataforma: 'android' }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(popupTitles()).toEqual(['Obrigado por avaliar!']);
    // Below four stars there is no store button, and "Fechar" becomes the primary one.
    expect(buttons()).toEqual([[['Fechar', true]]]);
    expect(fake.opened).toEqual([]);
  });

  it('starts empty at every opening', async () => {
    const { ctrl, press, rate } = setup();
    await rate(1);
    await vi.advanceTimersByTimeAsync(300);
    ctrl.setFeedback('primeiro');
    ctrl.sendFeedback();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    // The prompt lasts until the thanks close. Left open, they would keep `emAndamento` set and
    // the check inside the next rate() would return early.
    press('Fechar');
    await settle();
    await rate(3);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctrl.state.feedback_usuario).toEqual({});
  });

  it('does not open when the book lost its accounts meanwhile', async () => {
    const { ctrl, app, fake, rate } = setup();
    await rate(3);
    // Falls inside the 300 ms pause, after the tap and before the dialog. The account test at the
    // opening then ends the prompt, and no rating is sent.
    app.book.replace({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.feedback).toBe(false);
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/mobile/verifica']);
  });
});

describe('"Agora não"', () => {
  // The answer to the postponement is not looked at, so all four outcomes must look the same to
  // the user.
  it.each<[string, FakeAnswer]>([
    ['"sucesso"', { json: { status: 'sucesso' } }],
    ['"erro"', { json: { status: 'erro', msg: 'Falhou.' } }],
    ['HTTP 500', { status: 500, text: 'falhou' }],
    ['a network failure', 'network-error'],
  ])('postpones; answered with %s, nothing more shows', async (_case, answer) => {
    const { ctrl, fake, sent, busy } = setup();
    fake.http.on('POST', '/mobile/posterga', answer);
    await ctrl.avaliacao();
    // A star chosen before "Agora não" is dropped: the assertions expect no rating request.
    ctrl.avaliacao_click(5);
    ctrl.notNow();
    ctrl.notNow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.popup).toBe(false);
    expect(sent('/mobile/posterga').map((r) => [r.method, r.body])).toEqual([['POST', undefined]]);
    expect(sent('/mobile/avalia')).toEqual([]);
    expect(fake.kit.popups.open).toEqual([]);
    expect(busy()).toBeNull();
  });
});

describe('the layout', () => {
  it('binds the stars, the disabled button, the comment field and the back button', async () => {
    const t = setup();
    // The layout gets the same fake kit the test holds, which is how back.dispatch() further down
    // reaches its dialogs.
    const wrapper = mount(AvaliacaoLayout, { props: { ctrl: t.ctrl }, global: { provide: { [KIT_KEY as symbol]: t.fake.kit } } });
    await t.ctrl.avaliacao();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="dialog"]').text()).toContain('Quantas estrelas você acha que a nossa agenda merece?');
    const stars = wrapper.findAll('button.estrela');
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas']);
    // Looks the button up anew at each call, so the disabled state is that of the current
    // rendering.
    const avaliar = () => wrapper.findAll('button').find((b) => b.text() === 'Avaliar agora')!;
    expect(avaliar().attributes('disabled')).toBeDefined();

    await stars[1]!.trigger('click');
    const pictures = wrapper.findAll('button.estrela img').map((i) => i.attributes('src'));
    // Compares the pictures with each other instead of naming files: stars 1 and 2 share one
    // picture, star 3 has a different one.
    expect(new Set(pictures.slice(0, 2)).size).toBe(1);
    expect(pictures[2]).not.toBe(pictures[0]);
    expect(avaliar().attributes('disabled')).toBeUndefined();
    await avaliar().trigger('click');
    // The second star gives a rating of 2, so the feedback dialog follows after the pause; the
    // tick after it renders the text area.
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.vm.$nextTick();

    // This text must not reach the server: leaving by the back button sends the rating with an
    // empty comment.
    await wrapper.find('textarea').setValue('Mais avisos.');
    // the back button closes the feedback dialog like its "Fechar"
    await t.fake.kit.back.dispatch();
    await settle();
    expect(t.ctrl.state.feedback).toBe(false);
    expect(t.bodies('/mobile/avalia')).toEqual([{ versao: '3.2.1', nota_avaliacao: 2, feedback_usuario: '', plataforma: 'android' }]);
    wrapper.unmount();
  });

  it('the back button on the rating pop-up postpones', async () => {
    const t = setup();
    const wrapper = mount(AvaliacaoLayout, { props: { ctrl: t.ctrl }, global: { provide: { [KIT_KEY as symbol]: t.fake.kit } } });
    await t.ctrl.avaliacao();
    await wrapper.vm.$nextTick();
    // With the rating pop-up open the back button acts as "Agora não", so one postponement is
    // sent.
    await t.fake.kit.back.dispatch();
    await settle();
    expect(t.ctrl.state.popup).toBe(false);
    expect(t.sent('/mobile/posterga')).toHaveLength(1);
    wrapper.unmount();
  });
});
