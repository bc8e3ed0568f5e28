/*
 * Exercises the conversation list and its composer dialog through a fake frame: paging, the
 * overlay, the choice of recipient and the sending of a message. `listScreen` builds a fresh
 * frame, controller and page, so tests share no state. A test queues its HTTP answers first, then
 * enters or refreshes the screen, lets it settle, and reads the controller's state and the
 * requests that left. Checks placed before `settle` are about what must happen at once, such as
 * the overlay showing.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { createRecadosCtrl, formataTipo } from './recados';
import { heldAnswerFor, messagesFrame, sucesso } from './testkit';

/**
 * `extra` is spread last, so a test can replace any of the default fields.
 */
const conversa = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  tipo: 'professor',
  nome: `Pessoa ${id}`,
  apelido: null,
  url_foto: '',
  data_hora: '10/11/2026 09:00',
  mensagem: `última ${id}`,
  ...extra,
});
/**
 * `proximo_lote` is `unknown` because the tests also name pages as digits, plain text, null and a
 * negative number.
 */
const pagina = (ids: number[], proximo_lote: unknown): FakeAnswer => sucesso(ids.map((id) => conversa(id)), { proximo_lote });

function listScreen(options: Parameters<typeof messagesFrame>[0] = {}) {
  const t = messagesFrame(options);
  const ctrl = t.telas.recados(createRecadosCtrl);
  const page = t.page('app.recados', ctrl);
  // A function rather than a value, so each call reads the list as it is then.
  const ids = () => ctrl.state.listaConversas.map((c) => c.id);
  return { ...t, ctrl, screen: page, ids };
}

describe('the conversation list', () => {
  it('loads page 1 and the recipients on entry; the overlay waits for the list, the teachers and the classmates, not the staff', async () => {
    const t = listScreen();
    // The staff request never ends, so the overlay can only go away below if it does not wait for
    // the staff.
    t.fake.http.on('GET', '/funcionarios', 'hang');
    t.fake.http.once('GET', '/recados/conversas', pagina([1, 2], 2));
    t.screen.enter();
    expect(t.busy).toMatchObject({ visible: true, text: 'Carregando...' });
    await t.settle();
    expect(t.sent('/recados/conversas').map((r) => r.query)).toEqual([{ lote: '1' }]);
    expect(t.ids()).toEqual([1, 2]);
    expect(t.ctrl.state).toMatchObject({ mostrarInfinitScroll: true, loteRecados: 2, listaConversasCarregado: true });
    expect(t.busy.visible).toBe(false);
  });

  // Outcomes follow from comparing the page named with the page asked for. A higher one shows the
  // page and keeps the endless list; the same one drops the page and ends the list; a lower one
  // shows the page, ends the list and becomes the next page (asked 3, named 1, next 1). When none
  // is named, the page shows, the list ends and the counter stays.
  it.each<[string, number, unknown, boolean, boolean, number]>([
    // case, page asked, proximo_lote, page shown, endless list, next page
    ['a further page', 1, 2, true, true, 2],
    ['the page asked for: the end', 2, 2, false, false, 2],
    ['page 1 after page 3', 3, 1, true, false, 1],
    ['the next page as digits', 2, '3', true, true, 3],
    ['no page named (null)', 2, null, true, false, 2],
    ['no page named (text)', 2, 'fim', true, false, 2],
    ['no page named (negative)', 2, -1, true, false, 2],
  ])('%s: page %s answered with proximo_lote %j', async (_case, lote, proximo, shown, endless, next) => {
    const t = listScreen();
    // Naming `lote + 1` is further than page 1 in every row, so the endless list is on beforehand
    // and a false at the end comes from the second answer.
    t.fake.http.once('GET', '/recados/conversas', pagina([1], lote + 1));
    t.screen.enter();
    await t.settle();
    // The counter is set by hand so that the refresh asks for this row's page without loading the
    // ones before it.
    t.ctrl.state.loteRecados = lote;
    t.fake.http.once('GET', '/recados/conversas', pagina([50, 51], proximo));
    // `refresh` gives back a function that counts how often the pull was told to end; it must be
    // exactly once, or the pull would hang or end twice.
    const ends = t.screen.refresh();
    await t.settle();
    expect(t.sent('/recados/conversas').at(-1)?.query).toEqual({ lote: String(lote) });
    expect(t.ids()).toEqual(shown ? [1, 50, 51] : [1]);
    expect(t.ctrl.state).toMatchObject({ mostrarInfinitScroll: endless, loteRecados: next, listaConversasCarregado: true });
    expect(ends()).toBe(1);
  });

  // The same-page rule holds on the first page as well: two records arrive, yet the list stays
  // empty because page 1 named itself.
  it('page 1 answered with proximo_lote 1 shows nothing: "Você não tem recados"', async () => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1, 2], 1));
    t.screen.enter();
    await t.settle();
    expect(t.ids()).toEqual([]);
    expect(t.ctrl.state.listaConversasCarregado).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['dados that is not a list', { json: { status: 'sucesso', dados: { id: 1 }, proximo_lote: 2 } }],
    ['"erro"', { json: { status: 'erro', msg: 'x' } }],
    ['an HTTP failure', { status: 500, text: '<html>' }],
  ])('%s leaves the list as it was and raises the flag', async (_case, answer) => {
    const t = listScreen();
    // The first answer serves the entry, the second the refresh. As the counter stays at 2 after
    // the failure, another pull can ask for the same page again.
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2), answer);
    t.screen.enter();
    await t.settle();
    t.screen.refresh();
    await t.settle();
    expect(t.ids()).toEqual([1]);
    expect(t.ctrl.state).toMatchObject({ loteRecados: 2, listaConversasCarregado: true, mostrarInfinitScroll: true });
  });

  it('the endless list and a pull at once ask for the next page once, and both end when it comes', async () => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter();
    await t.settle();
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/conversas');
    let endless = 0;
    // This call stands for the endless list and the refresh for the pull. The second finds the
    // first's request open and only adds its end to it.
    t.ctrl.updateListaConversas(() => endless++);
    const pulls = t.screen.refresh();
    await t.settle();
    // One request from the entry and one shared by the two callers.
    expect(t.sent('/recados/conversas')).toHaveLength(2);
    held.release(pagina([2], 3));
    await t.settle();
    expect(t.ids()).toEqual([1, 2]);
    expect([endless, pulls()]).toEqual([1, 1]);
  });

  it('an answer asked for before a new start from page 1 is dropped', async () => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter();
    await t.settle();
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/conversas');
    t.screen.refresh();
    t.fake.http.once('GET', '/recados/conversas', pagina([9], 2));
    // Entering again starts over from page 1 while page 2 is still held. Released later, page 2
    // must not turn the list into 9 and 2.
    t.screen.enter({ id_destinatario: '77', tipo_destinatario: 'professor' });
    await t.settle();
    held.release(pagina([2], 3));
    await t.settle();
    expect(t.ids()).toEqual([9]);
  });

  it('off line: nothing is asked and the list stays', async () => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter();
    await t.settle();
    t.fake.device.setOnline(false);
    const ends = t.screen.refresh();
    await t.settle();
    expect(t.sent('/recados/conversas')).toHaveLength(1);
    expect(t.ids()).toEqual([1]);
    // The pull has to end even though no request was made, since no answer will come to end it.
    expect(ends()).toBe(1);
  });

  // The query carries the numeric id as text, and the type goes along unchanged.
  it('opens a conversation by its nickname, or by its name when the nickname is empty', () => {
    const t = listScreen();
    t.ctrl.abrirConversa({ id: 505, tipo: 'usuario', nome: 'Regina', apelido: 'Coordenação' });
    t.ctrl.abrirConversa({ id: 77, tipo: 'professor', nome: 'Ana Ribeiro', apelido: '' });
    expect(t.nav.visits.slice(-2)).toEqual([
      { state: 'app.recados_conversa', query: { id_destinatario: '505', tipo_destinatario: 'usuario', nome_destinatario: 'Coordenação' } },
      { state: 'app.recados_conversa', query: { id_destinatario: '77', tipo_destinatario: 'professor', nome_destinatario: 'Ana Ribeiro' } },
    ]);
  });

  // A type without a label of its own is shown as it came, as 'diretoria' shows.
  it.each([
    ['aluno', 'Aluno(a)'],
    ['professor', 'Professor(a)'],
    ['responsavel', 'Responsável'],
    ['usuario', 'Equipe'],
    ['diretoria', 'diretoria'],
  ])('formataTipo(%s) is %s', (tipo, label) => {
    expect(formataTipo(tipo)).toBe(label);
  });

  // A date alone ends at 00:00 UTC, so one second into 11 December is already too late. A date and
  // time is local, and the clock is set to noon UTC the next day so the row holds in any time
  // zone: at UTC-12, 18:00 is 06:00 UTC on the 12th. The date with slashes matches neither
  // pattern, counts as unknown and leaves the button shown.
  it.each<[string, unknown, string, boolean]>([
    ['a day that has begun (00:00 UTC)', '2026-12-11', '2026-12-11T00:00:01Z', false],
    ['the day before', '2026-12-11', '2026-12-10T23:59:59Z', true],
    ['a local date and time gone by', '2026-12-11 18:00:00', '2026-12-12T12:00:00Z', false],
    ['no period', undefined, '2030-01-01T00:00:00Z', true],
    ['an unreadable one', '11/12/2026', '2030-01-01T00:00:00Z', true],
  ])('the new-message button with %s', async (_case, periodo_termino, now, shown) => {
    const t = listScreen({ matricula: { periodo_termino } as never });
    const realNow = Date.now;
    // `podeEscrever` takes `Date.now()` as its default at each call, so replacing the function is
    // enough to move the clock.
    Date.now = () => new Date(now).getTime();
    try {
      t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
      t.screen.enter();
      // Checked before settling: the button is decided on entry and does not wait for the list.
      expect(t.ctrl.state.mostrarBotaoNovoRecado).toBe(shown);
      await t.settle();
      expect(t.ids(), 'the list loads all the same').toEqual([1]);
    } finally {
      // Put back in `finally`, so a failed check does not leave the clock fixed for the tests that
      // follow.
      Date.now = realNow;
    }
  });
});

describe('the composer dialog', () => {
  // Opens the dialog only after the lists have settled, so recipients are there to choose. The
  // list answer is set with `on` because a sent message or a new entry asks for page 1 again.
  async function opened(options: Parameters<typeof messagesFrame>[0] = {}, query: Record<string, string> = {}) {
    const t = listScreen(options);
    t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter(query);
    await t.settle();
    t.ctrl.abrirModalEnviarRecado();
    return t;
  }

  it('offers "OUTROS ALUNOS" to students only', async () => {
    const guardian = await opened();
    const student = await opened({ aluno: true });
    expect(guardian.ctrl.tiposOferecidos().map((k) => k.rotulo)).toEqual(['PROFESSORES', 'FUNCIONÁRIOS']);
    expect(student.ctrl.tiposOferecidos().map((k) => k.rotulo)).toEqual(['OUTROS ALUNOS', 'PROFESSORES', 'FUNCIONÁRIOS']);
    expect(student.ctrl.listaDoTipo('c').pessoas.map((p) => p.nome)).toEqual(['Bia Lima', 'Marcelo Vieira']);
  });

  it('with neither recipient nor text says both and sends nothing', async () => {
    const t = await opened();
    t.ctrl.enviarRecado();
    await t.settle();
    expect([t.ctrl.form.msgErroDestinatario, t.ctrl.form.msgErroRecado]).toEqual(['Informe um destinatário', 'Escreva o recado para continuar']);
    expect(t.sent('/recados/enviar')).toHaveLength(0);
  });

  it('sends the text encoded twice (a space travels as %2520), with the empty attachment and the enrolment; markup, emoji and accents arrive whole', async () => {
    const t = await opened();
    // Covers what encoding could spoil: markup, a character outside the basic plane, an accent
    // written as a separate combining mark, quotes, and `&` and `%`, which mean something in a
    // query.
    const texto = 'Olá <b>prof</b> 😀 e\u0301 "aspas" & 100%';
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = texto;
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    // Has to be read before `settle`, since the overlay goes once the answer is in.
    expect(t.busy).toMatchObject({ visible: true, text: 'Enviando mensagem' });
    await t.settle();
    const [enviado] = t.sent('/recados/enviar');
    // The fake's `query` is decoded once, so the text is still encoded one time here; decoding it
    // again gives the original.
    expect(enviado?.query).toEqual({
      id_destinatario: '77',
      tipo_destinatario: 'professor',
      mensagem: encodeURIComponent(texto),
      anexo: '',
      id_matricula: '19545',
    });
    // The raw URL shows both passes: 'á' becomes %C3%A1, then each percent sign becomes %25,
    // giving %25C3%25A1.
    expect(enviado?.url).toContain('mensagem=Ol%25C3%25A1%2520%253Cb%253Eprof');
    expect(decodeURIComponent(enviado?.query.mensagem ?? '')).toBe(texto);
  });

  // The type in the route is not always the type sent: 'usuario' goes out as 'funcionario', while
  // the teacher's and the classmate's stay the same.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['a teacher', { id_destinatario: '77', tipo_destinatario: 'professor' }, 'Ana Ribeiro · Professor(a)', 'professor'],
    ['a classmate', { id_destinatario: '32', tipo_destinatario: 'aluno' }, 'Marcelo Vieira · Aluno(a)', 'aluno'],
    ['the staff', { id_destinatario: '505', tipo_destinatario: 'usuario' }, 'Coordenação · Equipe', 'funcionario'],
  ])('the route names %s: a card instead of the choice, and the send goes to them', async (_case, query, card, tipo) => {
    const t = await opened({ aluno: true }, query);
    expect(t.ctrl.formState.destinatarioPrevAdded).toBe(true);
    const c = t.ctrl.cartao();
    expect(c && `${c.nome} · ${c.rotulo}`).toBe(card);
    t.ctrl.form.mensagem = 'oi';
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')[0]?.query).toMatchObject({ id_destinatario: query.id_destinatario, tipo_destinatario: tipo });
  });

  // `destinatarioPrevAdded` only says that the route named someone. It hides the choice even when
  // no recipient could be set, so a send still has to check for one.
  it('a guardian named by the route: no choice, no card, and a send says "Informe um destinatário"', async () => {
    const t = await opened({}, { id_destinatario: '4187', tipo_destinatario: 'responsavel' });
    expect(t.ctrl.formState.destinatarioPrevAdded).toBe(true);
    expect(t.ctrl.cartao()).toBeNull();
    t.ctrl.form.mensagem = 'oi';
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.ctrl.form.msgErroDestinatario).toBe('Informe um destinatário');
    expect(t.sent('/recados/enviar')).toHaveLength(0);
  });

  // Only a JSON answer with success counts as sent. In each other case the text and the chosen
  // recipient must survive, so the user can try again without typing anew.
  it.each<[string, FakeAnswer, string]>([
    ['"erro" shows the server\'s mensagem', { json: { status: 'erro', mensagem: 'Destinatário não encontrado.' } }, 'Destinatário não encontrado.'],
    ['a 2xx answer that is not JSON is no send', { status: 200, text: 'OK' }, ''],
    ['an HTTP failure shows nothing', { status: 502, text: '' }, ''],
    ['no answer at all', 'network-error', ''],
  ])('%s; the dialog stays open with the text', async (_case, answer, msgErro) => {
    const t = await opened();
    t.ctrl.mudaTipo('f');
    t.ctrl.escolhe('f', '501');
    t.ctrl.form.mensagem = 'Bom dia';
    t.fake.http.once('GET', '/recados/enviar', answer);
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.ctrl.form).toMatchObject({ mensagem: 'Bom dia', msgErro, destinatarioFuncSel: '501' });
    expect(t.ctrl.state.modalEnviarRecado).toBe(true);
    expect(t.busy.visible).toBe(false);
  });

  it('a sent message: the form empties, the dialog closes and the list starts again from page 1', async () => {
    const t = await opened();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'Obrigada!';
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
    expect(t.ctrl.form).toMatchObject({ mensagem: '', tipoDestinatario: '', destinatarioProf: null, anexo: '' });
    // The first '1' is the entry, the second the reload after the send. Without going back to the
    // start it would be '2', the page the first answer named.
    expect(t.sent('/recados/conversas').map((r) => r.query.lote)).toEqual(['1', '1']);
  });

  it('a double tap sends once', async () => {
    const t = await opened();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'oi';
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/enviar');
    t.ctrl.enviarRecado();
    // The first send is still unanswered, so this tap must be ignored.
    t.ctrl.enviarRecado();
    await t.settle();
    held.release(sucesso({ id: 1 }));
    await t.settle();
    // By now the success has emptied the form, so this tap has no recipient or text and sends
    // nothing either.
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')).toHaveLength(1);
  });

  // The overlay and the pop-up are opened after the dialog, so this shows that the dialog's
  // handler takes the press before either of them.
  it('the back button closes it even over the overlay and a pop-up; closed, its handler is gone', async () => {
    const t = await opened();
    t.fake.platform.ui.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    t.fake.platform.ui.popup({ title: 'Aviso', buttons: [{ text: 'Fechar' }] });
    await t.fake.kit.back.dispatch();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
    // The pop-up is still open: one press closes the dialog and nothing else.
    expect(t.fake.kit.popups.open).toHaveLength(1);
    await t.fake.kit.back.dispatch();
    expect(t.fake.kit.popups.open, 'the next press is the kit\'s again').toHaveLength(1);
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
  });

  it('the recipient lists of a reload arriving while the dialog is open leave what is being typed and chosen', async () => {
    const t = await opened();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'escrevendo';
    // Entering again reloads the recipient lists under the open dialog, with a route that names
    // nobody.
    t.screen.enter({ id_destinatario: '', tipo_destinatario: '' });
    await t.settle();
    // The selected key is text, '77', while `destinatarioProf` is the teacher's record with the
    // numeric id; both must still agree after the reload.
    expect(t.ctrl.form).toMatchObject({ mensagem: 'escrevendo', destinatarioProfSel: '77', destinatarioProf: { id_professor: 77 } });
  });

  // Closing keeps the draft, unlike a successful send, which empties the form.
  it('reopened, it shows what was typed; leaving the screen closes it', async () => {
    const t = await opened();
    t.ctrl.form.mensagem = 'rascunho';
    t.ctrl.fecharModalEnviarRecado();
    t.ctrl.abrirModalEnviarRecado();
    expect(t.ctrl.form.mensagem).toBe('rascunho');
    t.screen.leave();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
  });
});
