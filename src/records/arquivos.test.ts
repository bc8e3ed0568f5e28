import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { settle, useFrameTimers } from '../test/frame';
import { createArquivosCtrl, opcoesDisciplina, opcoesProfessor, prepararArquivos, primeiroLink } from './arquivos';
import { erro, MATRICULA, recordsFrame, sucesso } from './testkit';

const arquivo = (id_arquivo: unknown, id_disciplina: unknown, id_professor: unknown, extra: Record<string, unknown> = {}) => ({
  id_arquivo,
  id_disciplina,
  disciplina: `Disciplina ${String(id_disciplina)}`,
  id_professor,
  professor: `Professor ${String(id_professor)}`,
  apelido: '',
  url_foto_professor: null,
  extensao: 'pdf',
  data_hora: '2026-03-05 09:05:00',
  descricao: 'Lista para a semana.\nEntregar na sexta.',
  url: `/arquivos/312/${String(id_arquivo)}/lista.pdf`,
  ...extra,
});

// Teacher 7 published in discipline 1 first, then in discipline 2; teacher 8 in discipline 2 only.
const ARQUIVOS = [arquivo(40, 1, 7), arquivo(41, 2, 7), arquivo(42, '2', 8, { apelido: 'Beto' }), arquivo(43, 3, '9')];

function filesScreen(dados: unknown[] = ARQUIVOS) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/arquivos', sucesso(dados));
  const page = t.page('app.arquivos', t.telas.arquivos(createArquivosCtrl));
  const ids = () => page.ctrl.view.listados.map((a) => a.id_arquivo);
  const aberto = () => page.ctrl.state.arquivo_selecionado?.id_arquivo ?? null;
  const links = () => t.sent('/arquivos/links');
  return { ...t, ...page, ids, aberto, links };
}

describe('a file as listed', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a nickname', { apelido: 'Beto' }, { assinatura: 'Prof. Beto' }],
    ['an empty nickname', { apelido: '' }, { assinatura: 'Prof. Professor 7' }],
    ['no nickname at all', { apelido: null }, { assinatura: 'Prof. Professor 7' }],
    ['a time in the morning', { data_hora: '2026-03-05 09:05:00' }, { dataHora: '05/03/2026 9:05', data: '05/03/2026' }],
    ['a time in the evening', { data_hora: '2026-11-25 21:40:10' }, { dataHora: '25/11/2026 21:40', data: '25/11/2026' }],
    ['a date alone, taken as midnight', { data_hora: '2026-03-05' }, { dataHora: '05/03/2026 0:00', data: '05/03/2026' }],
    ['a date that does not parse', { data_hora: '2026-13-05 10:00:00' }, { dataHora: '', data: '', data_hora: null }],
    ['no date', { data_hora: null }, { dataHora: '', data: '' }],
    ['the extension', { extensao: 'docx' }, { extensao: 'DOCX' }],
    ['a null photo and description', { url_foto_professor: null, descricao: null }, { url_foto_professor: '', descricao: '' }],
  ])('with %s', (_case, extra, esperado) => {
    expect(prepararArquivos([arquivo(40, 1, 7, extra)])[0]).toMatchObject(esperado);
  });

  it('offers each discipline once, and each teacher by the discipline of their first file', () => {
    const lista = prepararArquivos(ARQUIVOS);
    expect(opcoesDisciplina(lista)).toEqual([
      { valor: '1', rotulo: 'Disciplina 1' },
      { valor: '2', rotulo: 'Disciplina 2' },
      { valor: '3', rotulo: 'Disciplina 3' },
    ]);
    expect.soft(opcoesProfessor(lista, '').map((o) => o.valor)).toEqual(['7', '8', '9']);
    expect.soft(opcoesProfessor(lista, '1').map((o) => o.valor)).toEqual(['7']);
    expect.soft(opcoesProfessor(lista, '2').map((o) => o.valor), 'teacher 7 began in discipline 1').toEqual(['8']);
  });

  it.each<[string, unknown, string | null]>([
    ['the first entry', [{ url: 'https://cdn.test/a.pdf' }, { url: 'https://cdn.test/b.pdf' }], 'https://cdn.test/a.pdf'],
    ['no list', undefined, null],
    ['an empty list', [], null],
    ['an entry without url', [{ link: 'x' }], null],
    ['an entry that is no object', ['https://cdn.test/a.pdf'], null],
    ['an empty url', [{ url: '  ' }], null],
  ])('the download address of a link answer with %s', (_case, dados, url) => {
    expect(primeiroLink(dados)).toBe(url);
  });
});

describe('the files screen', () => {
  it('loads the files of the selected enrolment and filters them by discipline and by teacher', async () => {
    const s = filesScreen();
    s.enter();
    await settle();
    expect(s.sent('/arquivos')[0]?.query).toEqual({ id_matricula: String(MATRICULA) });
    expect(s.ids()).toEqual([40, 41, 42, 43]);
    s.ctrl.escolheDisciplina('2');
    expect(s.ids(), 'digits and numbers meet').toEqual([41, 42]);
    s.ctrl.escolheProfessor('8');
    expect(s.ids()).toEqual([42]);
    s.ctrl.escolheDisciplina('');
    expect([s.ctrl.state.filtros.professor, s.ids()], '"Todas as disciplinas" starts the teacher over').toEqual(['', [40, 41, 42, 43]]);
    s.ctrl.escolheProfessor('7');
    expect(s.ids()).toEqual([40, 41]);
  });

  it('a new load resets both choices and hides the rows until its answer', async () => {
    const s = filesScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('1');
    s.fake.http.once('GET', '/arquivos', 'hang');
    s.refresh();
    expect([s.ctrl.state.filtros, s.ids(), s.ctrl.view.vazio]).toEqual([{ disciplina: '', professor: '' }, [], false]);
  });

  it.each<[string, FakeAnswer]>([
    ['"erro"', erro()],
    ['an HTTP failure', { status: 500, text: '<html>' }],
  ])('%s leaves a blank list without its empty text; the overlay goes at its limit', async (_case, answer) => {
    useFrameTimers();
    const s = filesScreen();
    s.fake.http.once('GET', '/arquivos', answer);
    s.enter({ id_arquivo: '40' });
    await settle();
    expect([s.ids(), s.ctrl.view.vazio, s.busy.visible]).toEqual([[], false, true]);
    vi.advanceTimersByTime(7000);
    expect([s.busy.visible, s.aberto()]).toEqual([false, null]);
  });

  it('an empty list gives the empty text', async () => {
    const s = filesScreen([]);
    s.enter();
    await settle();
    expect(s.ctrl.view.vazio).toBe(true);
  });
});

describe('the file dialog and the download', () => {
  it('holds the back button above every other handler while open, and gives it up however it closes', async () => {
    const s = filesScreen();
    s.enter();
    await settle();
    const outro = vi.fn();
    s.app.platform.ui.backButton.register(DIALOG_PRIORITY, outro);
    s.ctrl.modal_arquivos(s.ctrl.view.listados[0]!);
    await s.fake.kit.back.dispatch();
    expect([s.aberto(), outro.mock.calls.length]).toEqual([null, 0]);
    s.ctrl.modal_arquivos(s.ctrl.view.listados[1]!);
    s.leave();
    expect(s.aberto()).toBeNull();
    await s.fake.kit.back.dispatch();
    expect(outro).toHaveBeenCalledOnce();
  });

  it('asks for the link with the school code before the storage path, anew for every download, and opens it', async () => {
    const s = filesScreen([arquivo(40, 1, 7, { url: '/docs/aula1.pdf' })]);
    s.fake.http.on('POST', '/arquivos/links', sucesso([{ url: 'https://cdn.test/aula1.pdf?assinatura=1' }]));
    s.enter();
    await settle();
    const [file] = s.ctrl.view.listados;
    s.ctrl.downloadArquivo(file!);
    s.ctrl.downloadArquivo(file!);
    await settle();
    expect(s.links().map((r) => r.body)).toEqual([{ url: 'escola1/docs/aula1.pdf' }, { url: 'escola1/docs/aula1.pdf' }]);
    expect(s.fake.opened).toEqual(['https://cdn.test/aula1.pdf?assinatura=1', 'https://cdn.test/aula1.pdf?assinatura=1']);
  });

  it.each<[string, FakeAnswer]>([
    ['"sucesso" without dados', { json: { status: 'sucesso' } }],
    ['"sucesso" with an empty list', sucesso([])],
    ['an entry without url', sucesso([{ nome: 'x' }])],
    ['"erro"', erro('Arquivo não encontrado.')],
    ['an HTTP failure', { status: 500, text: 'x' }],
  ])('%s opens nothing, shows nothing and keeps the dialog open', async (_case, answer) => {
    const s = filesScreen();
    s.fake.http.on('POST', '/arquivos/links', answer);
    s.enter();
    await settle();
    s.ctrl.modal_arquivos(s.ctrl.view.listados[0]!);
    s.ctrl.downloadArquivo(s.ctrl.view.listados[0]!);
    await settle();
    expect([s.links().length, s.fake.opened, s.popupTitles(), s.aberto()]).toEqual([1, [], [], 40]);
  });

  it('off-line: no link request, only the no-connection dialog', async () => {
    const s = filesScreen();
    s.enter();
    await settle();
    s.fake.device.setOnline(false);
    s.ctrl.downloadArquivo(s.ctrl.view.listados[0]!);
    await settle();
    expect([s.links(), s.popupTitles()]).toEqual([[], ['Falha na conexão']]);
  });
});

describe('the file a notification names', () => {
  it('opens once the list has arrived, digits matching a number; not again on a refresh', async () => {
    const s = filesScreen();
    s.enter({ id_arquivo: '41' });
    expect(s.aberto()).toBeNull();
    await settle();
    expect(s.aberto()).toBe(41);
    s.ctrl.modal_arquivos_fechar();
    s.refresh();
    await settle();
    expect(s.aberto()).toBeNull();
  });

  it('an id that is not in the list opens nothing and waits for the next load of the visit; the next entry replaces it', async () => {
    const s = filesScreen();
    s.enter({ id_arquivo: '99' });
    await settle();
    expect(s.aberto()).toBeNull();
    s.fake.http.once('GET', '/arquivos', sucesso([...ARQUIVOS, arquivo('99', 1, 7)]));
    s.refresh();
    await settle();
    expect(s.aberto()).toBe('99');
    s.ctrl.modal_arquivos_fechar();

    s.leave();
    s.enter({ id_arquivo: '40' });
    await settle();
    expect(s.aberto()).toBe(40);
  });
});
