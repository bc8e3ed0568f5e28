import { createDiretorio } from '../records/diretorio';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { enderecoAnexo } from '../frame/enderecoAnexo';
import { createRecadosConversaCtrl } from './conversa';
import { heldAnswerFor, messagesFrame, sucesso } from './testkit';
import { transformaTextURL } from './textoConversa';

const recado = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  tipo_mensagem: id % 2 ? 'recebida' : 'enviada',
  data_hora: '10/11/2026 09:00',
  mensagem: `texto ${id}`,
  anexo: '',
  ...extra,
});
const pagina = (ids: number[], proximo_lote: unknown): FakeAnswer => sucesso(ids.map((id) => recado(id)), { proximo_lote });
const PROFESSORA = { id_destinatario: '77', tipo_destinatario: 'professor', nome_destinatario: 'Ana Ribeiro' };

function thread(query: Record<string, string> = PROFESSORA) {
  const t = messagesFrame();
  const ctrl = t.telas.recados_conversa(createRecadosConversaCtrl, createDiretorio);
  const screen = t.page('app.recados_conversa', ctrl);
  const ids = () => ctrl.state.recadosConversa.map((r) => r.id);
  const enter = async (q = query) => {
    screen.enter(q);
    await t.settle();
  };
  return { ...t, ctrl, screen, ids, enter };
}

describe('the conversation thread', () => {
  it('loads page 0 of the contact, shows it with the latest at the end and scrolls there; the title is the contact\'s name', async () => {
    const t = thread();
    t.fake.http.once('GET', '/recados/conversa', pagina([3, 4], 1));
    t.screen.enter(PROFESSORA);
    expect(t.busy).toMatchObject({ visible: true, text: 'Alternando...' });
    await t.settle();
    expect(t.sent('/recados/conversa').map((r) => r.query)).toEqual([{ id_contato: '77', tipo_contato: 'professor', lote: '0' }]);
    expect(t.ids()).toEqual([3, 4]);
    expect(t.ctrl.state.recadosConversa.map((r) => r.enviada)).toEqual([false, true]);
    expect(t.ctrl.state).toMatchObject({ nomeDestinatario: 'Ana Ribeiro', loteConversa: 1, rolarParaFim: 1, mostrarEnviarNovoRecado: true });
    expect(t.busy.visible).toBe(false);
  });

  it('without nome_destinatario the title is "Histórico de Recados"', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([], 0));
    await t.enter({ id_destinatario: '77', tipo_destinatario: 'professor' });
    expect(t.ctrl.state.nomeDestinatario).toBe('Histórico de Recados');
  });

  it.each([
    ['the contact named by the route', PROFESSORA, 'Ana Ribeiro:'],
    ['no name in the route', { id_destinatario: '77', tipo_destinatario: 'professor' }, 'Contato:'],
  ])('each message says who wrote it: "Você:" or the contact (%s)', async (_, query, recebida) => {
    const t = thread();
    t.fake.http.once('GET', '/recados/conversa', pagina([3, 4], 1));
    await t.enter(query);
    expect(t.ctrl.state.recadosConversa.map((r) => t.ctrl.autorDe(r))).toEqual([recebida, 'Você:']);
  });

  it.each([
    ['a kept upload', 'k3x9a0b1c2d3-boletim junho.pdf', 'Anexo: boletim junho.pdf'],
    ['a name without a mark', 'ata.pdf', 'Anexo: ata.pdf'],
  ])('a message\'s attachment button names its file (%s)', (_, anexo, rotulo) => {
    expect(thread().ctrl.rotuloAnexo({ anexo })).toBe(rotulo);
  });

  it('a pull puts the earlier page in front, keeping its order; a page answered with its own number adds nothing', async () => {
    const t = thread();
    t.fake.http.once('GET', '/recados/conversa', pagina([5, 6], 1), pagina([3, 4], 2), pagina([1, 2], 2));
    await t.enter();
    const first = t.screen.refresh();
    await t.settle();
    expect(t.ids()).toEqual([3, 4, 5, 6]);
    t.screen.refresh();
    await t.settle();
    expect(t.sent('/recados/conversa').map((r) => r.query.lote)).toEqual(['0', '1', '2']);
    expect(t.ids()).toEqual([3, 4, 5, 6]);
    expect(first()).toBe(1);
    const after = t.screen.refresh();
    await t.settle();
    expect(t.sent('/recados/conversa'), 'the end was signalled: nothing more is asked').toHaveLength(3);
    expect(after()).toBe(1);
    expect(t.ctrl.state.rolarParaFim, 'only the latest page scrolls').toBe(1);
  });

  it('proximo_lote 1 after page 0: the pull asks for page 1 and puts it above', async () => {
    const t = thread();
    t.fake.http.once('GET', '/recados/conversa', pagina([9], 1), pagina([7, 8], 2));
    await t.enter();
    t.screen.refresh();
    await t.settle();
    expect(t.ids()).toEqual([7, 8, 9]);
  });

  it('an attachment opens from the bucket\'s public address, the id padded to 10 digits and the name as one segment', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', sucesso([recado(452, { anexo: 'a b#1.pdf' })], { proximo_lote: 1 }));
    await t.enter();
    const [r] = t.ctrl.state.recadosConversa;
    t.ctrl.downloadFile(r!.anexo, r!.id10);
    await t.settle();
    expect(t.fake.opened).toEqual([`${t.app.settings.attachmentBaseUrl}/escola1/anexos/mensagens/0000000452/a%20b%231.pdf`]);
    expect(enderecoAnexo('https://b.test/', 'escola1', 'mensagens', '0000000452', 'a.pdf')).toBe('https://b.test/escola1/anexos/mensagens/0000000452/a.pdf');
    expect(['', ' ', '..'].map((nome) => enderecoAnexo('https://b.test', 'escola1', 'mensagens', '0000000452', nome)), 'no sound address').toEqual([null, null, null]);
  });

  it('a contact in none of the lists (a guardian) is read but never answered', async () => {
    const t = thread({ id_destinatario: '4187', tipo_destinatario: 'responsavel', nome_destinatario: 'Patrícia' });
    t.fake.http.on('GET', '/recados/conversa', pagina([1, 2], 1));
    await t.enter();
    expect(t.ids()).toEqual([1, 2]);
    t.ctrl.form.mensagem = 'oi';
    t.ctrl.enviarRecado();
    t.ctrl.anexarArquivo();
    await t.settle();
    expect(t.popups()).toEqual([
      { title: 'Atenção!', text: 'Você não pode enviar recados para essa pessoa' },
      { title: 'Atenção!', text: 'Você não pode enviar recados para essa pessoa' },
    ]);
    expect(t.fake.picker.state.openings).toBe(0);
    expect(t.sent('/recados/enviar')).toHaveLength(0);
  });

  it('an empty answer says "Escreva o recado para continuar"', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([1], 1));
    await t.enter();
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.popups()).toEqual([{ title: 'Atenção!', text: 'Escreva o recado para continuar' }]);
  });

  it('two answers in a row: each is sent and followed by one reload from page 0, the recipient restored between them', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([1, 2], 1));
    t.fake.http.on('GET', '/recados/enviar', sucesso({ id: 9 }));
    await t.enter();
    for (const texto of ['primeira', 'segunda']) {
      t.ctrl.form.mensagem = texto;
      t.ctrl.enviarRecado();
      await t.settle();
      expect(t.ctrl.form.mensagem).toBe('');
    }
    expect(t.sent('/recados/enviar').map((r) => [r.query.mensagem, r.query.tipo_destinatario, r.query.id_destinatario])).toEqual([
      ['primeira', 'professor', '77'],
      ['segunda', 'professor', '77'],
    ]);
    expect(t.sent('/recados/conversa').map((r) => r.query.lote)).toEqual(['0', '0', '0']);
    expect(t.ids()).toEqual([1, 2]);
  });

  it('while the reload after an answer runs, a send stops without a sign and the text stays for the next tap', async () => {
    const t = thread();
    t.fake.http.once('GET', '/recados/conversa', pagina([1], 1));
    t.fake.http.on('GET', '/recados/enviar', sucesso({ id: 9 }));
    await t.enter();
    t.ctrl.form.mensagem = 'primeira';
    const reload = heldAnswerFor(t.fake.http, 'GET', '/recados/conversa');
    t.ctrl.enviarRecado();
    await t.settle();
    t.ctrl.form.mensagem = 'segunda';
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')).toHaveLength(1);
    expect(t.popups()).toEqual([]);
    expect(t.ctrl.form.mensagem).toBe('segunda');
    reload.release(pagina([1, 2], 1));
    await t.settle();
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar').map((r) => r.query.mensagem)).toEqual(['primeira', 'segunda']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows the server\'s reason above the box', { json: { status: 'erro', mensagem: 'Destinatário não encontrado.' } }, 'Destinatário não encontrado.'],
    ['a 2xx answer that is not JSON is no send', { status: 200, text: '<html>ok</html>' }, ''],
    ['an HTTP failure', { status: 500, text: '' }, ''],
  ])('%s; the text stays and nothing reloads', async (_case, answer, msgErro) => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([1], 1));
    await t.enter();
    t.ctrl.form.mensagem = 'oi';
    t.fake.http.once('GET', '/recados/enviar', answer);
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.ctrl.form).toMatchObject({ mensagem: 'oi', msgErro });
    expect(t.sent('/recados/conversa')).toHaveLength(1);
    expect(t.busy.visible).toBe(false);
  });

  it('a double tap sends once', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([1], 1));
    await t.enter();
    t.ctrl.form.mensagem = 'oi';
    const held = heldAnswerFor(t.fake.http, 'GET', '/recados/enviar');
    t.ctrl.enviarRecado();
    t.ctrl.enviarRecado();
    held.release(sucesso({ id: 1 }));
    await t.settle();
    expect(t.sent('/recados/enviar')).toHaveLength(1);
  });

  it('reached again for another contact, whether it may be answered is found anew', async () => {
    const t = thread();
    t.fake.http.on('GET', '/recados/conversa', pagina([1], 1));
    await t.enter();
    expect(t.ctrl.state.mostrarEnviarNovoRecado).toBe(true);
    await t.enter({ id_destinatario: '4187', tipo_destinatario: 'responsavel' });
    expect(t.ctrl.state.mostrarEnviarNovoRecado).toBe(false);
    expect(t.sent('/recados/conversa').at(-1)?.query).toEqual({ id_contato: '4187', tipo_contato: 'responsavel', lote: '0' });
  });
});

describe('a thread message\'s text', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an address with its full stop, then text', 'veja https://a.test/x. Até', [
      { kind: 'text', text: 'veja ' },
      { kind: 'link', text: 'https://a.test/x.', href: 'https://a.test/x.' },
      { kind: 'text', text: ' Até' },
    ]],
    ['a scheme in capitals stays text', 'HTTPS://A.TEST e Http://b.test', [{ kind: 'text', text: 'HTTPS://A.TEST e Http://b.test' }]],
    ['quotes and markup up to the next white space belong to the run', 'x http://a.test/p"><img src=y onerror=z> fim', [
      { kind: 'text', text: 'x ' },
      { kind: 'link', text: 'http://a.test/p"><img', href: 'http://a.test/p"><img' },
      { kind: 'text', text: ' src=y onerror=z> fim' },
    ]],
    ['"<", ">" and a quote inside an address', 'https://a.test/?q="a<b>c"&d=1!', [{ kind: 'link', text: 'https://a.test/?q="a<b>c"&d=1!', href: 'https://a.test/?q="a<b>c"&d=1!' }]],
    ['two addresses side by side, each up to its white space', 'https://a.test,\thttp://b.test/x)', [
      { kind: 'link', text: 'https://a.test,', href: 'https://a.test,' },
      { kind: 'text', text: '\t' },
      { kind: 'link', text: 'http://b.test/x)', href: 'http://b.test/x)' },
    ]],
    ['line breaks and runs of spaces are kept', 'a\n\n   b', [{ kind: 'text', text: 'a\n\n   b' }]],
    ['a scheme with nothing after it is text', 'http:// nada', [{ kind: 'text', text: 'http:// nada' }]],
    ['no text', null, []],
  ])('%s', (_case, text, trechos) => {
    expect(transformaTextURL(text)).toEqual(trechos);
  });
});
