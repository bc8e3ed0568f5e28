import { describe, expect, it } from 'vitest';
import { createTestFrame, settle } from '../test/frame';
import { resumoConta, resumoMatricula } from './resumos';

const PAGE = 'https://modulos.escola.test/portal?aluno=1';

function inView(at: string = 'app.dinamico') {
  const t = createTestFrame({ at });
  t.app.dinamico.enter({ nome: 'Portal', url: PAGE });
  return t;
}

describe('the web-module bridge', () => {
  it('opens the address a message of the shown page asks for', async () => {
    const t = inView();
    t.app.dinamico.onMessage({ origin: 'https://modulos.escola.test', data: { func: 'abrirURL', url: 'https://biblioteca.test/livro' } });
    await settle();
    expect(t.fake.opened).toEqual(['https://biblioteca.test/livro']);
  });

  it.each([
    ['another origin', 'https://outra.test', { func: 'abrirURL', url: 'https://x.test' }],
    ['the same host on another port', 'https://modulos.escola.test:8443', { func: 'abrirURL', url: 'https://x.test' }],
    ['a text message', 'https://modulos.escola.test', 'abrirURL https://x.test'],
    ['no func', 'https://modulos.escola.test', { url: 'https://x.test' }],
    ['another func', 'https://modulos.escola.test', { func: 'fechar', url: 'https://x.test' }],
    ['a url that is not text', 'https://modulos.escola.test', { func: 'abrirURL', url: ['https://x.test'] }],
  ])('ignores %s', async (_case, origin, data) => {
    const t = inView();
    t.app.dinamico.onMessage({ origin, data });
    await settle();
    expect(t.fake.opened).toEqual([]);
    expect(t.fake.kit.popups.open).toEqual([]);
  });

  it('ignores the page while another screen is current', async () => {
    const t = inView('app.notas');
    t.app.dinamico.onMessage({ origin: 'https://modulos.escola.test', data: { func: 'abrirURL', url: 'https://x.test' } });
    await settle();
    expect(t.fake.opened).toEqual([]);
  });

  it('a bridge address with a scheme that may not leave the app opens nothing and says so', async () => {
    const t = inView();
    t.app.dinamico.onMessage({ origin: 'https://modulos.escola.test', data: { func: 'abrirURL', url: 'javascript:alert(1)' } });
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
    expect(resumoMatricula({ matriculaKey: 'k', nome_aluno: '', turma: '8A' })).toEqual({ foto: '', nome: 'Matrícula não selecionada', detalhe: '8A' });
    expect(resumoMatricula({})).toEqual({ foto: '', nome: 'Matrícula não selecionada', detalhe: '' });
  });

  it('a guardian account names the guardian; a student account the student', () => {
    const dados = { Token: 't', schoolCode: 'escola1', ident: 'i', tpAuth: 'responsavel', idAlunos: [], nome: 'n', id: 1 };
    const matricula = { matriculaKey: 'k', nome_aluno: 'Lucas', nome_responsavel: 'Mariana' };
    expect(resumoConta({ authKey: 'a', dados, matriculas: {} }, matricula)).toEqual({ nome: 'Mariana', linha: 'Responsável / escola1' });
    expect(resumoConta({ authKey: 'a', dados: { ...dados, tpAuth: 'aluno' }, matriculas: {} }, matricula)).toEqual({ nome: 'Lucas', linha: 'Aluno(a) / escola1' });
    expect(resumoConta({ authKey: null }, {})).toEqual({ nome: '', linha: '' });
  });
});
