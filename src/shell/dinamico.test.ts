/*
 * Runs the web-module view, its message bridge, the opening of addresses and the account summaries
 * against a test frame with a fake browser and fake popups. The view tests put a module list into
 * the app state, enter with a module name and read the resulting name and url. The bridge tests
 * then post messages built by one helper and look at which addresses the fake browser received.
 * Opening runs detached from the message handler, so those tests settle before they check. The
 * summary tests at the end call plain functions and need no frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, selectConta, settle } from '../test/frame';
import { createDinamico } from './dinamico';
import { resumoConta, resumoMatricula } from './resumos';

const PAGE = 'https://modulos.escola.test/portal?aluno=1';
/**
 * The bridge compares windows by identity, so any object can play the window; a copy with the same
 * content would be turned away.
 */
const pageWindow = { name: 'a janela do módulo' };

function portal(url = PAGE) {
  return { item: 'Portal', exibe: 1, dinamico: 1, ordenacao: 1, configuracoes: { tipo: 'iframe', url } };
}

/** The web-module view showing the school's "Portal" module, its page in a frame whose window is `pageWindow`. */
function inView(at: string = 'app.dinamico', modulo = portal()) {
  // With the default screen the view is the current one, which the bridge requires before it reads
  // a message.
  const t = createTestFrame({ at });
  t.app.state.modulos = [modulo];
  // Each call must reach the same view instance: the window set here and the name entered next are
  // what later calls read.
  t.app.dinamico(createDinamico).setFrameWindow(() => pageWindow);
  t.app.dinamico(createDinamico).enter({ query: { modulo: 'Portal' } });
  return t;
}

/**
 * The defaults make a message the bridge accepts, so a case overrides just the part it is about.
 * The origin is that of PAGE without its path and query.
 */
const fromPage = (data: unknown, origin = 'https://modulos.escola.test', source: unknown = pageWindow) => ({ origin, data, source });

describe('the web-module view', () => {
  it('shows the page the loaded module list gives for the name in its address, and follows a new name', () => {
    const t = inView();
    expect(t.app.dinamico(createDinamico).state).toMatchObject({ nome: 'Portal', url: PAGE });
    t.app.state.modulos = [portal(), { ...portal('https://biblioteca.test/'), item: 'Biblioteca' }];
    t.app.dinamico(createDinamico).enter({ query: { modulo: 'Biblioteca' } });
    expect(t.app.dinamico(createDinamico).state).toMatchObject({ nome: 'Biblioteca', url: 'https://biblioteca.test/' });
  });

  // The system-browser module has an https page, so it has to be turned down by the module lookup
  // and not by the page check. The http host is not a loopback one.
  it.each([
    ['a name the module list does not hold', { modulo: 'Outro' }, [portal()]],
    ['no name at all', {}, [portal()]],
    ['a module shown in the system browser', { modulo: 'Portal' }, [{ ...portal(), configuracoes: { tipo: 'janela', url: PAGE } }]],
    ['an http page outside a demo build', { modulo: 'Portal' }, [portal('http://modulos.escola.test/')]],
    ['a page that is not a web address', { modulo: 'Portal' }, [portal('javascript:alert(1)')]],
  ])('shows nothing for %s', (_case, query, modulos) => {
    const t = createTestFrame({ at: 'app.dinamico' });
    t.app.state.modulos = modulos;
    t.app.dinamico(createDinamico).enter({ query });
    // Both fields derive from the same looked-up page, so a rejected module leaves no name behind
    // either.
    expect(t.app.dinamico(createDinamico).state).toMatchObject({ nome: '', url: '' });
  });

  it('forgets the module when another account is selected or at logout', () => {
    const t = inView();
    selectConta(t.app);
    expect(t.app.dinamico(createDinamico).state.url).toBe('');
  });
});

describe('the web-module bridge', () => {
  it('opens the address a message of the shown page asks for', async () => {
    const t = inView();
    t.app.dinamico(createDinamico).onMessage(fromPage({ func: 'abrirURL', url: 'https://biblioteca.test/livro' }));
    // The handler returns before the address is opened, so the result shows only after pending
    // work has run.
    await settle();
    expect(t.fake.opened).toEqual(['https://biblioteca.test/livro']);
  });

  // Each case breaks one condition and keeps the others right. The port belongs to the origin, so
  // 8443 on the same host does not match.
  it.each([
    ['another origin', fromPage({ func: 'abrirURL', url: 'https://x.test' }, 'https://outra.test')],
    ['the same host on another port', fromPage({ func: 'abrirURL', url: 'https://x.test' }, 'https://modulos.escola.test:8443')],
    ['the right origin from another window', fromPage({ func: 'abrirURL', url: 'https://x.test' }, 'https://modulos.escola.test', { name: 'outra' })],
    ['a text message', fromPage('abrirURL https://x.test')],
    ['no func', fromPage({ url: 'https://x.test' })],
    ['another func', fromPage({ func: 'fechar', url: 'https://x.test' })],
    ['a url that is not text', fromPage({ func: 'abrirURL', url: ['https://x.test'] })],
  ])('ignores %s', async (_case, message) => {
    const t = inView();
    t.app.dinamico(createDinamico).onMessage(message);
    await settle();
    expect(t.fake.opened).toEqual([]);
    // Ignored messages are silent, unlike an accepted message whose address is then refused.
    expect(t.fake.kit.popups.open).toEqual([]);
  });

  it('ignores the page while another screen is current', async () => {
    // The module is entered and its window set as usual; only the current screen differs.
    const t = inView('app.notas');
    t.app.dinamico(createDinamico).onMessage(fromPage({ func: 'abrirURL', url: 'https://x.test' }));
    await settle();
    expect(t.fake.opened).toEqual([]);
  });

  it('a bridge address with a scheme that may not leave the app opens nothing and says so', async () => {
    const t = inView();
    // The bridge checks only that the url is text, so this message gets through and the refusal
    // comes from abrirURL.
    t.app.dinamico(createDinamico).onMessage(fromPage({ func: 'abrirURL', url: 'javascript:alert(1)' }));
    await settle();
    expect(t.fake.opened).toEqual([]);
    expect(t.popupTitles()).toEqual(['Atenção!']);
  });
});

describe('abrirURL', () => {
  it.each([
    ['https://escola.test/boleto.pdf', true],
    ['http://escola.test', true],
    ['mailto:secretaria@escola.test', true],
    ['tel:+5511999999999', true],
    ['market://details?id=app', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relativo', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const t = createTestFrame();
    await t.app.abrirURL(url);
    // An opened address reaches the browser trimmed and raises no popup; a refused one raises
    // exactly one.
    expect(t.fake.opened).toEqual(opens ? [url.trim()] : []);
    expect(t.popupTitles()).toEqual(opens ? [] : ['Atenção!']);
  });

  it('a refusal of the system shows "Atenção!" / "Ocorreu um erro ao abrir a URL."', async () => {
    const t = createTestFrame();
    t.fake.browser.refuse = true;
    await t.app.abrirURL('https://escola.test');
    expect(t.fake.kit.popups.open.map((p) => [p.options.title, p.options.text, p.options.buttons[0].text])).toEqual([
      ['Atenção!', 'Ocorreu um erro ao abrir a URL.', 'Entendi'],
    ]);
  });
});

describe('the enrolment bar and the menu panel', () => {
  it('name, course and class of the selected enrolment, or "Matrícula não selecionada"', () => {
    expect(resumoMatricula({ matriculaKey: 'k', nome_aluno: 'Lucas', curso: 'EF2', turma: '8A', url_foto: 'https://f.test/a.png' })).toEqual({
      foto: 'https://f.test/a.png',
      nome: 'Lucas',
      detalhe: 'EF2 8A',
    });
    // An empty name counts as no selection, and a missing course leaves no space before the class.
    expect(resumoMatricula({ matriculaKey: 'k', nome_aluno: '', turma: '8A' })).toEqual({ foto: '', nome: 'Matrícula não selecionada', detalhe: '8A' });
    expect(resumoMatricula({})).toEqual({ foto: '', nome: 'Matrícula não selecionada', detalhe: '' });
  });

  it('a guardian account names the guardian; a student account the student', () => {
    // The enrolment below carries both names, so the account type alone decides which is shown:
    // "responsavel" gives Mariana, "aluno" gives Lucas.
    const dados = { Token: 't', schoolCode: 'escola1', ident: 'i', tpAuth: 'responsavel', idAlunos: [], nome: 'n', id: 1 };
    const matricula = { matriculaKey: 'k', nome_aluno: 'Lucas', nome_responsavel: 'Mariana' };
    expect(resumoConta({ authKey: 'a', dados, matriculas: {} }, matricula)).toEqual({ nome: 'Mariana', linha: 'Responsável / escola1' });
    expect(resumoConta({ authKey: 'a', dados: { ...dados, tpAuth: 'aluno' }, matriculas: {} }, matricula)).toEqual({ nome: 'Lucas', linha: 'Aluno(a) / escola1' });
    // Without account data the line is empty, with no stray label or slash.
    expect(resumoConta({ authKey: null }, {})).toEqual({ nome: '', linha: '' });
  });
});
