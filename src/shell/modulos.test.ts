import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle } from '../test/frame';
import { leInteiro } from '../frame/flags';
import { createModulos, filtraModulos, type Modulo, type ModulosDeps } from './modulos';

const m = (item: string, extra: Partial<Modulo> = {}): Modulo => ({ item, exibe: 1, dinamico: false, ordenacao: 1, ...extra });
const web = (item: string, tipo: string, url = 'https://web.test/pagina', extra: Partial<Modulo> = {}) =>
  m(item, { dinamico: true, configuracoes: { tipo, url, icone_claro: `https://web.test/${item}-c.svg`, icone_escuro: `https://web.test/${item}-e.svg` }, ...extra });

describe('the module list', () => {
  it.each<[string, unknown[], string[]]>([
    ['hidden ones are dropped', [m('Notas', { exibe: 0 }), m('Faltas', { exibe: '1' })], ['Faltas']],
    ['unknown built-in names are dropped, web modules kept whatever their name', [m('Biblioteca'), web('Biblioteca', 'janela')], ['Biblioteca']],
    ['ascending order, ties keep the server order', [m('Notas', { ordenacao: 3 }), m('Faltas', { ordenacao: 1 }), m('Recados', { ordenacao: 2 }), m('Eventos', { ordenacao: 1 })], ['Faltas', 'Eventos', 'Recados', 'Notas']],
    ['"dinamico" neither true nor false drops it', [m('Notas', { dinamico: 'talvez' }), m('Faltas', { dinamico: 0 }), m('Recados', { dinamico: '0' })], ['Faltas', 'Recados']],
    ['an order that is not a number goes last', [m('Notas', { ordenacao: 'x' }), m('Faltas', { ordenacao: 9 })], ['Faltas', 'Notas']],
    ['entries that are not descriptors are dropped', [null, 'Notas', { exibe: 1 }, m('Notas', { configuracoes: undefined })], ['Notas']],
    [
      'a flag or an order that is a record is no number, never converted through its own members',
      [m('Notas', { exibe: { valueOf: false } as never }), m('Faltas', { ordenacao: { toString: 1 } as never }), m('Recados', { ordenacao: 2 })],
      ['Recados', 'Faltas'],
    ],
  ])('%s', (_case, dados, items) => {
    expect(filtraModulos(dados).map((x) => x.item)).toEqual(items);
  });

  it.each([
    ['1', 1],
    ['0', 0],
    [' 1', 0],
    ['12 dias', 12],
    [3, 3],
    [null, 0],
    [{ valor: 1 }, 0],
    ['sim', 0],
  ])('reads the block value %j as %d', (value, expected) => expect(leInteiro(value)).toBe(expected));
});

async function withEnrolment(answers: Record<string, FakeAnswer> = {}) {
  const t = createTestFrame({ checkOnEnter: false });
  const conta = contaDemo();
  conta.matriculas.escola1matricula7 = matriculaDemo(7, 3, '2026-02') as never;
  selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula7';
  t.fake.http.on('GET', '/aluno/busca', answers.busca ?? { json: { status: 'sucesso', dados: { informacoes_basicas: { bloquear_painel: '0' } } } });
  t.fake.http.on('GET', '/mobile/modulos/v2', answers.modulos ?? { json: { status: 'sucesso', dados: [m('Notas')] } });
  return t;
}

describe('loading the modules', () => {
  it('asks for the selected enrolment and replaces the list; "erro" and failures keep the previous one', async () => {
    const t = await withEnrolment();
    await t.app.loadModulos();
    expect(t.fake.http.requests[0]).toMatchObject({ path: '/mobile/modulos/v2', query: { id_matricula: '7' } });
    expect(t.app.state.modulos.map((x) => x.item)).toEqual(['Notas']);
    expect(t.app.state.loggedIn).toBe(true);
    for (const answer of [{ json: { status: 'erro', msg: 'x' } }, { status: 500, text: 'x' }]) {
      t.fake.http.once('GET', '/mobile/modulos/v2', answer);
      await t.app.loadModulos();
      expect(t.app.state.modulos.map((x) => x.item)).toEqual(['Notas']);
    }
  });

  it('without an enrolment, or off-line, the list is emptied', async () => {
    const t = await withEnrolment();
    t.app.state.modulos = [m('Notas')];
    t.fake.device.setOnline(false);
    await t.app.loadModulos();
    expect(t.app.state.modulos).toEqual([]);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
    t.fake.device.setOnline(true);
    t.app.state.modulos = [m('Notas')];
    t.app.getContas().selecionada.matriculaSelecionada = null;
    await t.app.loadModulos();
    expect(t.app.state.modulos).toEqual([]);
  });
});

describe('the icons', () => {
  it('light on the home screen, dark in the menu; the same for "Catraca" and "Horários"; none for an unknown name', () => {
    const t = createTestFrame();
    const inicio = t.app.imagemModulo(m('Horários'));
    expect(inicio).toMatch(/horarios-claro/);
    expect(t.app.imagemModulo(m('Horários'), 'menu')).toMatch(/horarios-escuro/);
    expect(t.app.imagemModulo(m('Catraca'))).toBe(inicio);
    expect(t.app.imagemModulo(m('Desconhecido'))).toBeNull();
    expect(t.app.imagemModulo(web('Portal', 'iframe'), 'menu')).toBe('https://web.test/Portal-e.svg');
    for (const item of ['Notas', 'Faltas', 'Ocorrências', 'Recados', 'Financeiro', 'Eventos', 'Conteúdo das aulas', 'Arquivos', 'Matrícula Online', 'Moodle']) {
      expect(t.app.imagemModulo(m(item))).toBeTruthy();
      expect(t.app.imagemModulo(m(item), 'menu')).toBeTruthy();
    }
  });
});

describe('the page the web-module view shows for a module', () => {
  // the look-up reads only the loaded list, the enrolment site's address and the school code
  function paginaDoModulo(modulos: Modulo[], nome: string) {
    const deps = {
      state: { modulos, loggedIn: true },
      settings: { apiBaseUrl: 'https://api.test', matriculaOnlineUrl: 'https://matricula.test/' },
      book: { getContaSelecionada: () => ({ authKey: 'k', dados: { schoolCode: 'escola 1' } }) },
    };
    return createModulos(deps as unknown as ModulosDeps).paginaDoModulo(nome)?.url ?? null;
  }
  const SITE = 'https://matricula.test/?escola%201';

  it.each<[string, Modulo[], string, string | null]>([
    ['an "iframe" web module: its own page', [web('Portal', 'iframe')], 'Portal', 'https://web.test/pagina'],
    ['an "iframe" web module named "Matrícula Online": its own page', [web('Matrícula Online', 'iframe', 'https://inscricoes.test/')], 'Matrícula Online', 'https://inscricoes.test/'],
    ['the built-in "Matrícula Online": the enrolment site with the school code as the query', [m('Matrícula Online')], 'Matrícula Online', SITE],
    ['a "janela" web module named "Matrícula Online": the enrolment site', [web('Matrícula Online', 'janela')], 'Matrícula Online', SITE],
    ['a "janela" web module: none', [web('Biblioteca', 'janela')], 'Biblioteca', null],
    ['a name the list does not hold: none', [m('Notas')], 'Matrícula Online', null],
  ])('%s', (_case, modulos, nome, url) => {
    expect(paginaDoModulo(modulos, nome)).toBe(url);
  });
});

describe('opening a module', () => {
  it.each<[string, Modulo, { state?: string; query?: Record<string, string>; opened?: string[] }]>([
    ['a built-in screen', m('Notas'), { state: 'app.notas' }],
    ['an "iframe" web module in the web-module view', web('Portal', 'iframe'), { state: 'app.dinamico', query: { modulo: 'Portal' } }],
    ['a "janela" web module in the system browser', web('Biblioteca', 'janela'), { opened: ['https://web.test/pagina'] }],
    ['"Matrícula Online" on the online enrolment site with the school code as the query', m('Matrícula Online'), { state: 'app.dinamico', query: { modulo: 'Matrícula Online' } }],
    ['a "janela" web module named "Matrícula Online" on the enrolment site too', web('Matrícula Online', 'janela'), { state: 'app.dinamico', query: { modulo: 'Matrícula Online' } }],
  ])('%s', async (_case, modulo, expected) => {
    const t = await withEnrolment();
    await t.app.abrirModulo(modulo);
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/aluno/busca']);
    const visit = t.nav.visits.at(-1);
    if (expected.state) expect(visit).toEqual({ state: expected.state, query: expected.query });
    else expect(visit).toBeUndefined();
    expect(t.fake.opened).toEqual(expected.opened ?? []);
  });

  it('a blocked enrolment shows "Acesso bloqueado" and opens nothing, Moodle included', async () => {
    const t = await withEnrolment({ busca: { json: { status: 'sucesso', dados: { informacoes_basicas: { bloquear_painel: '1' } } } } });
    for (const modulo of [m('Notas'), m('Moodle'), web('Portal', 'iframe')]) await t.app.abrirModulo(modulo);
    expect(t.popupTitles()).toEqual(['Acesso bloqueado', 'Acesso bloqueado', 'Acesso bloqueado']);
    expect(t.fake.kit.popups.open[0].options).toMatchObject({ text: 'Entre em contato com a instituição de ensino para mais informações.', buttons: [{ text: 'OK' }] });
    expect(t.nav.visits).toEqual([]);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['"erro"', { json: { status: 'erro', msg: 'x' } }, ['app.notas']],
    ['an HTTP failure (home first)', { status: 500, text: 'x' }, ['app.inicio', 'app.notas']],
    ['a block value that is null', { json: { status: 'sucesso', dados: { informacoes_basicas: { bloquear_painel: null } } } }, ['app.notas']],
  ])('a block check answering %s lets the module open', async (_case, busca, states) => {
    const t = await withEnrolment({ busca });
    await t.app.abrirModulo(m('Notas'));
    expect(t.nav.visits.map((v) => v.state)).toEqual(states);
  });

  it('Moodle asks first, then opens the sign-on address with the token', async () => {
    const t = await withEnrolment();
    await t.app.abrirModulo(m('Moodle'));
    await settle();
    expect(t.fake.kit.popups.open[0].options).toMatchObject({ title: 'Atenção', text: 'Você será redirecionado para a página do Moodle.', buttons: [{ text: 'CONTINUAR' }] });
    t.press('CONTINUAR');
    await settle();
    const token = t.app.getContaSelecionada().dados?.Token ?? '';
    expect(t.fake.opened).toEqual([`https://api.test/mobile/moodle?token=${encodeURIComponent(token)}`]);
  });

  it('the back button closes the Moodle pop-up without opening anything', async () => {
    const t = await withEnrolment();
    await t.app.abrirModulo(m('Moodle'));
    await settle();
    await t.fake.kit.back.dispatch();
    await settle();
    expect(t.fake.opened).toEqual([]);
  });
});
