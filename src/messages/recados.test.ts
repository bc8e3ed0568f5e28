/*
 * Drives the conversation list and its composer dialog through a fake frame, then reads the
 * controller's state and the requests that were recorded. `listScreen` builds the controller and
 * its page; answers are set on the fake HTTP before the entry, pull or send that uses them, and
 * `settle` lets them through. `opened` goes on to a loaded list with the dialog open, and
 * `composing` to a message with a recipient, a text and a file. The last group changes the account
 * or enters the screen again while a draft, an upload or a send is under way.
 */
import { createDiretorio } from '../records/diretorio';
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { FakeAnswer } from '../platform/fake';
import { createRecadosCtrl, formataTipo } from './recados';
import { arquivo, heldAnswerFor, messagesFrame, PROFESSORES, sucesso } from './testkit';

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
 * `proximo_lote` goes beside `dados` in the answer, not inside it: the paging reads it from the
 * body.
 */
const pagina = (ids: number[], proximo_lote: unknown): FakeAnswer => sucesso(ids.map((id) => conversa(id)), { proximo_lote });

function listScreen(options: Parameters<typeof messagesFrame>[0] = {}) {
  const t = messagesFrame(options);
  const ctrl = t.telas.recados(createRecadosCtrl, createDiretorio);
  const page = t.page('app.recados', ctrl);
  // A function, so that each call reads the list as it stands then, also after the state has been
  // given a new array.
  const ids = () => ctrl.state.listaConversas.map((c) => c.id);
  return { ...t, ctrl, screen: page, ids };
}

describe('the conversation list', () => {
  it('loads page 1 and the recipients on entry; the overlay waits for the list, the teachers and the classmates, not the staff', async () => {
    const t = listScreen();
    // The staff request gets no answer at all. The overlay still goes away below, which shows that
    // it does not wait for that list.
    t.fake.http.on('GET', '/funcionarios', 'hang');
    t.fake.http.once('GET', '/recados/conversas', pagina([1, 2], 2));
    t.screen.enter();
    expect(t.busy).toMatchObject({ visible: true, text: 'Carregando...' });
    await t.settle();
    expect(t.sent('/recados/conversas').map((r) => r.query)).toEqual([{ lote: '1' }]);
    expect(t.ids()).toEqual([1, 2]);
    // `loteRecados` is already 2 after page 1: it holds the next page to ask for, not the last one
    // shown.
    expect(t.ctrl.state).toMatchObject({ mostrarInfinitScroll: true, loteRecados: 2, listaConversasCarregado: true });
    expect(t.busy.visible).toBe(false);
  });

  it.each<[string, number, unknown, boolean, boolean, number]>([
    // case, page asked, proximo_lote, page shown, endless list, next page
    ['a further page', 1, 2, true, true, 2],
    ['the page asked for: the end', 2, 2, false, false, 2],
    ['page 1 after page 3', 3, 1, true, false, 3],
    ['the next page as digits', 2, '3', true, true, 3],
    ['no page named (null)', 2, null, true, false, 2],
    ['no page named (text)', 2, 'fim', true, false, 2],
    ['no page named (negative)', 2, -1, true, false, 2],
  ])('%s: page %s answered with proximo_lote %j', async (_case, lote, proximo, shown, endless, next) => {
    const t = listScreen();
    // The entry's answer names a page later than 1 in every row, so the list has not ended when
    // the pull comes. For "page 1 after page 3" it names 4, the counter is then set to 3 by hand,
    // the pull asks for 3 and is answered with 1: the records are shown and the counter stays at
    // 3.
    t.fake.http.once('GET', '/recados/conversas', pagina([1], lote + 1));
    t.screen.enter();
    await t.settle();
    t.ctrl.state.loteRecados = lote;
    t.fake.http.once('GET', '/recados/conversas', pagina([50, 51], proximo));
    const ends = t.screen.refresh();
    await t.settle();
    expect(t.sent('/recados/conversas').at(-1)?.query).toEqual({ lote: String(lote) });
    expect(t.ids()).toEqual(shown ? [1, 50, 51] : [1]);
    expect(t.ctrl.state).toMatchObject({ mostrarInfinitScroll: endless, loteRecados: next, listaConversasCarregado: true });
    // The pull's end has to run exactly once: without it the pull would stay open, and twice would
    // mean two paths both finish it.
    expect(ends()).toBe(1);
  });

  it.each<[string, unknown]>([
    ['page 1 named after the last page', 1],
    ['no page named', null],
    ['page 0', 0],
    ['the page asked for named again', 3],
  ])('once the end is signalled (%s), pulls and the endless list ask for nothing more', async (_case, proximo) => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 3), pagina([3], proximo));
    // Stands behind the two queued answers. If a further request did go out, conversation 99 would
    // turn up in the list, besides the extra page in the requests.
    t.fake.http.on('GET', '/recados/conversas', pagina([99], 4));
    t.screen.enter();
    await t.settle();
    t.screen.refresh();
    await t.settle();
    const ends = [t.screen.refresh()];
    let endless = 0;
    // Pull, endless list and pull again come with no settling between them; since the list has
    // ended, none has a request to wait for and each end runs at once.
    t.ctrl.updateListaConversas(() => endless++);
    ends.push(t.screen.refresh());
    await t.settle();
    expect(t.sent('/recados/conversas').map((r) => r.query.lote)).toEqual(['1', '3']);
    // When page 3 names itself again its records are dropped with it, so only the first page is
    // left; the other rows show page 3 and then stop.
    expect(t.ids()).toEqual(proximo === 3 ? [1] : [1, 3]);
    expect([...ends.map((end) => end()), endless]).toEqual([1, 1, 1]);
    expect(t.ctrl.state.mostrarInfinitScroll).toBe(false);
  });

  it('page 1 answered with proximo_lote 1 shows nothing: "Você não tem recados"', async () => {
    const t = listScreen();
    // A page that names itself counts as a repeat even when it is the first, so its two records
    // are dropped and the list ends empty.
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
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2), answer);
    t.screen.enter();
    await t.settle();
    t.screen.refresh();
    await t.settle();
    expect(t.ids()).toEqual([1]);
    // None of these answers gets as far as moving the counter or ending the list, so page 2 stays
    // the next to ask for and a later pull can try it again.
    expect(t.ctrl.state).toMatchObject({ loteRecados: 2, listaConversasCarregado: true, mostrarInfinitScroll: true });
  });

  it('the endless list and a pull at once ask for the next page once, and both end when it comes', async () => {
    const t = listScreen();
    t.fake.http.once('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter();
    await t.settle();
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/conversas');
    let endless = 0;
    t.ctrl.updateListaConversas(() => endless++);
    const pulls = t.screen.refresh();
    await t.settle();
    // Two requests in all: page 1 from the entry and a single one for page 2, though both the
    // endless list and the pull asked for it.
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
    // Queued after the pull has gone out, so it answers the new entry's page 1 while the old page
    // 2 is still held.
    t.fake.http.once('GET', '/recados/conversas', pagina([9], 2));
    t.screen.enter({ id_destinatario: '77', tipo_destinatario: 'professor' });
    await t.settle();
    // Released only once the new page 1 is on show. The list it was asked for is over, so
    // conversation 2 must not be added after 9.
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
    // The end runs without a request, so a pull made off line does not stay open.
    expect(ends()).toBe(1);
  });

  it('opens a conversation by its nickname, or by its name when the nickname is empty', () => {
    const t = listScreen();
    // The nickname wins over the name when there is one. The numeric id becomes text, as the
    // route's query carries strings.
    t.ctrl.abrirConversa({ id: 505, tipo: 'usuario', nome: 'Regina', apelido: 'Coordenação' });
    t.ctrl.abrirConversa({ id: 77, tipo: 'professor', nome: 'Ana Ribeiro', apelido: '' });
    expect(t.nav.visits.slice(-2)).toEqual([
      { state: 'app.recados_conversa', query: { id_destinatario: '505', tipo_destinatario: 'usuario', nome_destinatario: 'Coordenação' } },
      { state: 'app.recados_conversa', query: { id_destinatario: '77', tipo_destinatario: 'professor', nome_destinatario: 'Ana Ribeiro' } },
    ]);
  });

  it.each([
    ['aluno', 'Aluno(a)'],
    ['professor', 'Professor(a)'],
    ['responsavel', 'Responsável'],
    ['usuario', 'Equipe'],
    ['diretoria', 'diretoria'],
  ])('formataTipo(%s) is %s', (tipo, label) => {
    // The last row has no label of its own and comes back unchanged, so an unknown kind still
    // shows something.
    expect(formataTipo(tipo)).toBe(label);
  });

  // A date alone ends at 00:00 UTC of its day, so '2026-12-11' is over one second into that day
  // and still open one second before it. The third row is local time: 18:00 at UTC-12 is 06:00 UTC
  // on the 12th, so a clock at 12:00 UTC is past it in every zone.
  it.each<[string, unknown, string, boolean]>([
    ['a day that has begun (00:00 UTC)', '2026-12-11', '2026-12-11T00:00:01Z', false],
    ['the day before', '2026-12-11', '2026-12-10T23:59:59Z', true],
    ['a local date and time gone by', '2026-12-11 18:00:00', '2026-12-12T12:00:00Z', false],
    ['no period', undefined, '2030-01-01T00:00:00Z', true],
    ['an unreadable one', '11/12/2026', '2030-01-01T00:00:00Z', true],
  ])('the new-message button with %s', async (_case, periodo_termino, now, shown) => {
    const t = listScreen({ matricula: { periodo_termino } as never });
    const realNow = Date.now;
    // The period is compared with the current time, so the clock itself is replaced. It is put
    // back in `finally`, or a failed expectation would leave the following tests at this fixed
    // moment.
    Date.now = () => new Date(now).getTime();
    try {
      t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
      t.screen.enter();
      expect(t.ctrl.state.mostrarBotaoNovoRecado).toBe(shown);
      await t.settle();
      expect(t.ids(), 'the list loads all the same').toEqual([1]);
    } finally {
      Date.now = realNow;
    }
  });
});

describe('the composer dialog', () => {
  async function opened(options: Parameters<typeof messagesFrame>[0] = {}, query: Record<string, string> = {}) {
    const t = listScreen(options);
    // A standing answer rather than a single one: the list is asked for again after a send or a
    // close, and that request needs an answer too.
    t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter(query);
    await t.settle();
    t.ctrl.abrirModalEnviarRecado();
    return t;
  }

  it('offers "OUTROS ALUNOS" to students only', async () => {
    // The frame without options is a guardian's; only `aluno: true` makes it a student's.
    const guardian = await opened();
    const student = await opened({ aluno: true });
    expect(guardian.ctrl.tiposOferecidos().map((k) => k.rotulo)).toEqual(['PROFESSORES', 'FUNCIONÁRIOS']);
    expect(student.ctrl.tiposOferecidos().map((k) => k.rotulo)).toEqual(['OUTROS ALUNOS', 'PROFESSORES', 'FUNCIONÁRIOS']);
    expect(student.ctrl.listaDoTipo('c').pessoas.map((p) => p.nome)).toEqual(['Bia Lima', 'Marcelo Vieira']);
  });

  it('with neither recipient nor text says both and sends nothing; each message goes once its field is set right', async () => {
    const t = await opened();
    t.ctrl.enviarRecado();
    await t.settle();
    expect([t.ctrl.form.msgErroDestinatario, t.ctrl.form.msgErroRecado]).toEqual(['Informe um destinatário', 'Escreva o recado para continuar']);
    expect(t.sent('/recados/enviar')).toHaveLength(0);
    t.ctrl.mudaTipo('p');
    expect(t.ctrl.form.msgErroDestinatario, 'a kind is not yet a recipient').toBe('Informe um destinatário');
    t.ctrl.escolhe('p', '77');
    expect([t.ctrl.form.msgErroDestinatario, t.ctrl.form.msgErroRecado]).toEqual(['', 'Escreva o recado para continuar']);
    t.ctrl.form.mensagem = 'o';
    expect(t.ctrl.form.msgErroRecado).toBe('');
    // Emptying the fields does not check them again. The messages come from a send, and setting a
    // field right only takes its own away.
    t.ctrl.escolhe('p', '');
    t.ctrl.form.mensagem = '';
    expect([t.ctrl.form.msgErroDestinatario, t.ctrl.form.msgErroRecado], 'a field emptied again says nothing until the next send').toEqual(['', '']);
  });

  it('sends the text encoded twice (a space travels as %2520), with the empty attachment and the enrolment; markup, emoji and accents arrive whole', async () => {
    const t = await opened();
    const texto = 'Olá <b>prof</b> 😀 e\u0301 "aspas" & 100%';
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = texto;
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    expect(t.busy).toMatchObject({ visible: true, text: 'Enviando mensagem' });
    await t.settle();
    const [enviado] = t.sent('/recados/enviar');
    // The recorded query has been decoded once, as a server would do it, so `mensagem` still
    // carries the inner encoding.
    expect(enviado?.query).toEqual({
      id_destinatario: '77',
      tipo_destinatario: 'professor',
      mensagem: encodeURIComponent(texto),
      anexo: '',
      id_matricula: '19545',
    });
    // "Olá " is first encoded to Ol%C3%A1%20; the second pass turns each % into %25, giving
    // Ol%25C3%25A1%2520.
    expect(enviado?.url).toContain('mensagem=Ol%25C3%25A1%2520%253Cb%253Eprof');
    expect(decodeURIComponent(enviado?.query.mensagem ?? '')).toBe(texto);
  });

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
    // The kind sent is not always the one in the route: 'usuario' goes out as 'funcionario', while
    // teachers and classmates keep theirs.
    expect(t.sent('/recados/enviar')[0]?.query).toMatchObject({ id_destinatario: query.id_destinatario, tipo_destinatario: tipo });
  });

  it('a guardian named by the route: no choice, no card, and a send says "Informe um destinatário"', async () => {
    const t = await opened({}, { id_destinatario: '4187', tipo_destinatario: 'responsavel' });
    // The flag follows the route having named someone, not that person having been found, so it is
    // up although there is no card.
    expect(t.ctrl.formState.destinatarioPrevAdded).toBe(true);
    expect(t.ctrl.cartao()).toBeNull();
    t.ctrl.form.mensagem = 'oi';
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.ctrl.form.msgErroDestinatario).toBe('Informe um destinatário');
    expect(t.sent('/recados/enviar')).toHaveLength(0);
  });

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
    // Only an "erro" answer puts text in `msgErro`; the other failures leave it empty. The form
    // keeps its text and recipient, so the user can send again without retyping.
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
    // The second '1' is the start over. Page 1 had named 2 as the next, so merely going on would
    // have asked for '2'.
    expect(t.sent('/recados/conversas').map((r) => r.query.lote)).toEqual(['1', '1']);
  });

  it('a double tap sends once', async () => {
    const t = await opened();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'oi';
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/enviar');
    t.ctrl.enviarRecado();
    // The first send is still held here, so this tap falls while it is on its way and must not add
    // a request.
    t.ctrl.enviarRecado();
    await t.settle();
    held.release(sucesso({ id: 1 }));
    await t.settle();
    // By now the message has gone and the form is empty, so this third call has no recipient or
    // text to send.
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')).toHaveLength(1);
  });

  it('the back button closes it even over the overlay and a pop-up; closed, its handler is gone', async () => {
    const t = await opened();
    t.fake.platform.ui.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    t.fake.platform.ui.popup({ title: 'Aviso', buttons: [{ text: 'Fechar' }] });
    // the list asked again on closing keeps the overlay up for the next press
    heldAnswerFor(t.fake.http, 'GET', '/recados/conversas');
    // The overlay and the pop-up were opened after the dialog, yet the press goes to the dialog:
    // it closes and the pop-up stays open.
    await t.fake.kit.back.dispatch();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
    expect(t.fake.kit.popups.open).toHaveLength(1);
    await t.fake.kit.back.dispatch();
    expect(t.fake.kit.popups.open, 'the next press is the kit\'s again').toHaveLength(1);
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
  });

  it('the recipient lists arriving while the dialog is open leave what is being typed and chosen; so does a book stored again', async () => {
    const t = listScreen();
    t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
    // Holding back the teachers lets the dialog be filled in first, so their arrival falls in the
    // middle of the typing.
    const teachers = heldAnswerFor(t.fake.http, 'GET', '/funcionarios/professores');
    t.screen.enter();
    await t.settle();
    t.ctrl.abrirModalEnviarRecado();
    t.ctrl.mudaTipo('f');
    t.ctrl.escolhe('f', '501');
    t.ctrl.form.mensagem = 'escrevendo';
    teachers.release(sucesso(PROFESSORES));
    await t.settle();
    // The selection is the text '501' while the record found for it carries the number 501; both
    // have to survive the new list.
    expect(t.ctrl.form).toMatchObject({ mensagem: 'escrevendo', destinatarioFuncSel: '501', destinatarioFunc: { id_usuario: 501 } });
    // `structuredClone` cannot copy a reactive proxy, hence `toRaw`. The copy is a new object with
    // the same account and enrolment selected, so a change of identity alone must not count as
    // another selection.
    t.app.book.replace(structuredClone(toRaw(t.app.getContas())));
    await t.settle();
    expect(t.ctrl.state.modalEnviarRecado).toBe(true);
    expect(t.ctrl.form).toMatchObject({ mensagem: 'escrevendo', destinatarioFuncSel: '501' });
  });

  it('reopened, it shows what was typed; leaving the screen closes it', async () => {
    const t = await opened();
    t.ctrl.form.mensagem = 'rascunho';
    t.ctrl.fecharModalEnviarRecado();
    t.ctrl.abrirModalEnviarRecado();
    // Closing is not sending: the draft stays in the form until it is sent or the selection
    // changes.
    expect(t.ctrl.form.mensagem).toBe('rascunho');
    t.screen.leave();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
  });
});

describe('the composer belongs to the account and enrolment it was opened for', () => {
  /** The composer open with a teacher chosen, a text typed and a file attached (or still uploading). */
  async function composing(uploaded: boolean) {
    const t = listScreen();
    t.fake.http.on('GET', '/recados/conversas', pagina([1], 2));
    t.screen.enter();
    await t.settle();
    t.ctrl.abrirModalEnviarRecado();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'Sobre a prova do Lucas';
    t.ctrl.anexarArquivo();
    // The picker has to be opened by `anexarArquivo` before a file can be chosen, and the upload
    // exists only once this has settled.
    t.fake.picker.choose(arquivo('boletim.pdf'));
    await t.settle();
    const upload = t.fake.uploads.last();
    if (uploaded) {
      upload.succeed();
      await t.settle();
    }
    return { ...t, upload };
  }

  it.each([
    ['with its file attached', true],
    ['with its file still uploading', false],
  ])('%s, another account selected: it closes, its form is emptied and nothing of it goes out under the new account', async (_case, uploaded) => {
    const t = await composing(uploaded);
    t.selectOther();
    // Checked with no settling after the change: the dialog closes and the form empties in the
    // same turn, leaving no moment in which the old draft could be sent under the new account.
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
    expect(t.ctrl.form).toMatchObject({ mensagem: '', tipoDestinatario: '', destinatarioProfSel: '', destinatarioProf: null, anexo: '' });
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false, nomeAnexo: '' });
    if (!uploaded) {
      expect(t.upload.request.signal?.aborted, 'the upload is cut').toBe(true);
      // The upload is reported as done although it was aborted. A success that comes this late
      // must not attach the file to the emptied form or raise a message.
      t.upload.succeed();
    }
    await t.settle();
    expect(t.popups(), 'nothing to tell: it was not the user who ended it').toEqual([]);

    t.ctrl.abrirModalEnviarRecado();
    t.ctrl.form.mensagem = 'oi';
    // The send would be answered if it went out. Only the missing recipient stops it, so a teacher
    // left over from the old account would show up as a request.
    t.fake.http.on('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar'), 'no recipient of the other account').toEqual([]);
    expect(t.ctrl.form.msgErroDestinatario).toBe('Informe um destinatário');
  });

  it('a send on its way when the account changes: its answer closes nothing and empties nothing of the new showing', async () => {
    const t = await composing(true);
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/enviar');
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.busy).toMatchObject({ visible: true, text: 'Enviando mensagem' });
    t.selectOther();
    await t.settle();
    t.ctrl.abrirModalEnviarRecado();
    t.ctrl.form.mensagem = 'novo rascunho';
    // Counted after the new account's own list has loaded, so a higher number later could only
    // come from the old send starting the list over.
    const pedidas = t.sent('/recados/conversas').length;
    held.release(sucesso({ id: 1 }));
    await t.settle();
    expect(t.ctrl.state.modalEnviarRecado).toBe(true);
    expect(t.ctrl.form.mensagem).toBe('novo rascunho');
    expect(t.sent('/recados/conversas'), 'the list is not started over for it').toHaveLength(pedidas);
    // The old answer changes nothing in the new showing, but the overlay must not be left up by
    // the send it belonged to.
    expect(t.busy.visible).toBe(false);
  });

  it('entered again (another recipient named): the dialog closes and its upload is cut', async () => {
    const t = await composing(false);
    // The account is the same this time; entering again is enough to end the showing, and the
    // draft's upload ends with it.
    t.screen.enter({ id_destinatario: '505', tipo_destinatario: 'usuario' });
    await t.settle();
    expect(t.ctrl.state.modalEnviarRecado).toBe(false);
    expect(t.upload.request.signal?.aborted).toBe(true);
    expect(t.ctrl.anexoState.enviandoAnexo).toBe(false);
  });
});
