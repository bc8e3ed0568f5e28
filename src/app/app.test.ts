import { describe, expect, it } from 'vitest';
import { createDinamico } from '../shell/dinamico';
import { contaDemo, createTestFrame, selectConta, settle } from '../test/frame';

describe('operations nobody waits for', () => {
  it('a fault inside one is logged, the overlay goes and the user is taken home', async () => {
    const t = createTestFrame({ at: 'app.notas', checkOnEnter: false });
    // an account that lost its data: reading its students throws inside the enrolment load
    const key = selectConta(t.app);
    delete (t.app.getContas().listagem[key] as Partial<ReturnType<typeof contaDemo>>).dados;
    t.fake.platform.ui.showBusy({ text: 'Carregando...', backdrop: true, duration: 7000 });
    t.app.abreModalSemConexao();
    t.press('Tentar novamente');
    await settle();
    expect(t.lines.some((l) => l.startsWith('MATRICULAS [ERRO]'))).toBe(true);
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(t.nav.stack.at(-1)).toBe('app.inicio');
  });
});

describe('what a session leaves behind', () => {
  it('the login form and the web module shown are forgotten at logout and when another account is selected', async () => {
    const t = createTestFrame({ checkOnEnter: false });
    t.app.setCpf('123.456.789-09');
    t.app.state.form_loginData.password = 'segredo';
    t.app.state.modulos = [{ item: 'Portal', exibe: 1, dinamico: 1, ordenacao: 1, configuracoes: { tipo: 'iframe', url: 'https://portal.test/' } }];
    t.app.dinamico(createDinamico).enter({ query: { modulo: 'Portal' } });
    expect(t.app.dinamico(createDinamico).state.url).toBe('https://portal.test/');
    selectConta(t.app, contaDemo());
    expect([t.app.loginView.cpfTexto, t.app.state.form_loginData, t.app.dinamico(createDinamico).state.url]).toEqual(['', {}, '']);

    t.app.setCpf('987.654.321-00');
    t.app.logout();
    await settle();
    expect(t.app.loginView.cpfTexto).toBe('');
  });
});
