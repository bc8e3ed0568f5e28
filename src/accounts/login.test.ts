/*
 * Exercises the login flow end to end against a fake platform: form state goes in, and the tests
 * look at the requests sent, the stored account book, the dialogs and the busy overlay. Each test
 * gets its own frame from `started`, fills the form, awaits `doLogin` and usually calls `settle`
 * before reading results, because the follow-up requests and the closing of the overlay come after
 * `doLogin` has resolved. Timers are faked, so time limits are reached by advancing the clock
 * rather than by waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { DB_NAME, STORE } from '../frame/contasStore';
import type { FakeAnswer } from '../platform/fake';
import { createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';

/**
 * `identificacao` becomes the account's id and the tail of its key: school `demonstracao`, kind
 * `responsavel` and 4102 give `demonstracaoresponsavel4102`.
 */
const token = makeJwt({ tipo: 'responsavel', identificacao: 4102, nome: 'Mariana' });
/**
 * Student 7 is listed twice; the stored `idAlunos` must come out as [7, 8].
 */
const sucesso = { json: { status: 'sucesso', token, nome: 'Mariana S.', dados: [{ id_aluno: 7 }, { id_aluno: 8 }, { id_aluno: 7 }] } };

/**
 * Gives a started app that is not logged in. The fake timers come before the frame and the routes
 * before `start()`, so nothing the app does while starting runs on the real clock or finds its
 * answer unset. Only the `/login` answer varies between tests; of the three enrolments, number 2
 * (2026-02) is the latest.
 */
async function started(answer: FakeAnswer = sucesso) {
  useFrameTimers();
  const t = createTestFrame();
  t.fake.http.on('POST', '/login', answer);
  t.fake.http.on('POST', '/login/dispositivo', { json: { status: 'sucesso' } });
  t.fake.http.on('GET', '/matricula/listar', {
    json: { status: 'sucesso', dados: [matriculaDemo(1, 7, '2025-02'), matriculaDemo(2, 7, '2026-02'), matriculaDemo(3, 8, '2025-02')] },
  });
  t.app.start();
  await settle();
  return t;
}

/**
 * Leaves a complete guardian form, so validation passes and a test can fail only at a later stage.
 * The capital in `Demonstracao` matters: requests and keys are expected in lower case. The CPF
 * goes through `setCpf` instead of being assigned with the other fields.
 */
function fillGuardian(t: ReturnType<typeof createTestFrame>, cpf = '123.456.789-09') {
  Object.assign(t.app.state.form_loginData, { profile: true, schoolCode: 'Demonstracao', password: 'demo1234' });
  t.app.setCpf(cpf);
}

/**
 * Reads the book back from the fake database rather than from the app's memory, so these
 * assertions also prove that the write happened.
 */
const stored = async (t: ReturnType<typeof createTestFrame>) => (await t.fake.db.peek(DB_NAME, STORE, 1)) as { listagem: Record<string, { dados: Record<string, unknown>; matriculas: object }>; selecionada: Record<string, unknown> };

describe('login', () => {
  // Without `profile` the form counts as a student's, which is why the empty form asks for the
  // student code and not the CPF. In the first row a student code is filled in but does not stand
  // in for the guardian's CPF.
  it.each([
    ['the guardian kind with only a student code', { profile: true, schoolCode: 'x', ident_aluno: '123', password: 'p' }, { ident: 'Preencha o campo CPF.' }],
    ['a CPF short of 11 digits', { profile: true, schoolCode: 'x', password: 'p', cpf: '123.456.789-0' }, { ident: 'Confira o campo CPF: são 11 dígitos.' }],
    ['no password', { schoolCode: 'x', ident_aluno: '123' }, { password: 'Preencha o campo Senha.' }],
    ['no school code', { ident_aluno: '123', password: 'p' }, { schoolCode: 'Preencha o campo Código da escola.' }],
    ['nothing', {}, { schoolCode: 'Preencha o campo Código da escola.', ident: 'Preencha o campo Código do aluno(a).', password: 'Preencha o campo Senha.' }],
  ])('with %s asks for every field, names the ones wanting and sends nothing', async (_case, form, erros) => {
    const t = await started();
    const { cpf, ...rest } = form as Record<string, unknown> & { cpf?: string };
    Object.assign(t.app.state.form_loginData, rest);
    if (cpf) t.app.setCpf(cpf);
    await t.app.doLogin();
    // The dialog is the same for every case; what is wrong with each field shows only in
    // `loginView.erros`.
    expect(t.fake.kit.popups.open.map((p) => [p.options.title, p.options.text, p.options.buttons[0].text])).toEqual([
      ['Atenção', 'Por favor, preencha todos os campos solicitados e tente novamente.', 'Entendi'],
    ]);
    expect(t.fake.http.requests).toHaveLength(0);
    expect(t.app.loginView.erros).toEqual(erros);
  });

  it('a field\'s message goes once it is filled, and comes back if it is emptied', async () => {
    const t = await started();
    expect(t.app.loginView.erros, 'nothing is said before "Entrar"').toEqual({});
    Object.assign(t.app.state.form_loginData, { schoolCode: 'x', ident_aluno: '123' });
    await t.app.doLogin();
    expect(t.app.loginView.erros).toEqual({ password: 'Preencha o campo Senha.' });
    // No second `doLogin` here: after the first attempt the messages follow the form's current
    // content.
    t.app.state.form_loginData.password = 'p';
    expect(t.app.loginView.erros).toEqual({});
    t.app.state.form_loginData.password = '';
    expect(t.app.loginView.erros).toEqual({ password: 'Preencha o campo Senha.' });
  });

  it('adds a guardian: lower-cased school, CPF with separators, the account selected and its latest enrolment', async () => {
    const t = await started();
    fillGuardian(t);
    await t.app.doLogin();
    // Checked before `settle()`, while the overlay is still up.
    expect(t.fake.kit.busy.state).toMatchObject({ visible: true, text: 'Autenticando...' });
    await settle();
    const [loginRequest, ...rest] = t.fake.http.requests;
    expect(loginRequest.headers).toEqual({ 'X-Codigo-Escola': 'demonstracao' });
    expect(loginRequest.body).toEqual({ tipo: 'responsavel', identificacao: '123.456.789-09', senha: 'demo1234' });
    expect(rest.map((r) => r.path)).toEqual(['/login/dispositivo', '/matricula/listar', '/mobile/modulos/v2']);
    const book = await stored(t);
    // The id comes from the token, while `ident` keeps the CPF as typed, separators included. The
    // name is neither the token's "Mariana" nor the login answer's "Mariana S.", so it is filled
    // in after that answer.
    expect(book.listagem.demonstracaoresponsavel4102.dados).toEqual({
      tpAuth: 'responsavel',
      schoolCode: 'demonstracao',
      ident: '123.456.789-09',
      idAlunos: [7, 8],
      Token: token,
      nome: 'Mariana Souza Carvalho',
      id: 4102,
    });
    expect(book.selecionada).toEqual({ contaSelecionada: 'demonstracaoresponsavel4102', matriculaSelecionada: 'demonstracaomatricula2' });
    expect(t.app.state).toMatchObject({ loggedIn: true, form_loginData: {} });
    expect(t.app.state.fullScreen.login).toBe(false);
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(t.nav.visits.map((v) => v.state)).toContain('app.inicio');
  });

  it('logging in again under the same key replaces the account and loads its enrolments afresh', async () => {
    const t = await started();
    fillGuardian(t);
    await t.app.doLogin();
    await settle();
    // Plants an enrolment the server does not know. If the second login merged into the old
    // account instead of replacing it, `velha` would still be among the stored keys.
    t.app.getContas().listagem.demonstracaoresponsavel4102.matriculas = { velha: {} as never };
    fillGuardian(t);
    await t.app.doLogin();
    await settle();
    const book = await stored(t);
    expect(Object.keys(book.listagem)).toEqual(['demonstracaoresponsavel4102']);
    expect(Object.keys(book.listagem.demonstracaoresponsavel4102.matriculas)).toEqual([
      'demonstracaomatricula1',
      'demonstracaomatricula2',
      'demonstracaomatricula3',
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['an "erro" answer shows its text', { json: { status: 'erro', msg: 'Usuário ou senha inválidos.' } }, 'Usuário ou senha inválidos.'],
    ['an HTTP failure names the school code', { status: 500, text: 'oops' }, 'Nenhuma escola localizada com o código informado.'],
    ['a token that is not a JWT', { json: { status: 'sucesso', token: 'abc', nome: 'x', dados: [] } }, 'Não foi possível concluir o acesso: a resposta do servidor veio incompleta. Tente novamente.'],
    ['an answer without token', { json: { status: 'sucesso', nome: 'x', dados: [] } }, 'Não foi possível concluir o acesso: a resposta do servidor veio incompleta. Tente novamente.'],
  ])('%s in the incorrect-login dialog, keeping all but the password', async (_case, answer, text) => {
    const t = await started(answer);
    fillGuardian(t);
    t.app.login();
    await t.app.doLogin();
    expect(t.app.loginView.erro_login).toBe(text);
    expect(t.app.state.fullScreen).toMatchObject({ login: false, loginIncorreto: true });
    // The form keeps the normalised values: the school code in lower case and the CPF as bare
    // digits. Only the password has to be typed again.
    expect(t.app.state.form_loginData).toMatchObject({ schoolCode: 'demonstracao', ident_responsavel: '12345678909', password: '' });
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(t.app.getContasListagem()).toEqual({});
    expect(t.app.state.backButtonAction).toBeNull();
    t.app.login(); // its "Voltar"
    expect(t.app.state.fullScreen).toMatchObject({ login: true, loginIncorreto: false });
  });

  // `pendente` is neither `sucesso` nor `erro`, so no branch closes the overlay and only its own
  // time limit takes it away.
  it('an answer of no known kind changes nothing and the overlay goes at its 7000 ms limit', async () => {
    const t = await started({ json: { status: 'pendente' } });
    fillGuardian(t);
    await t.app.doLogin();
    expect(t.fake.kit.busy.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(7000);
    expect(t.fake.kit.busy.state.visible).toBe(false);
    expect(t.app.state.fullScreen.loginIncorreto).toBe(false);
    expect(t.app.getContasListagem()).toEqual({});
  });

  it('a book that cannot be written keeps the account in memory only and loads nothing', async () => {
    const t = await started();
    fillGuardian(t);
    // Set after startup, so the fault meets the login's own write. The flow then stops right after
    // `/login`: no device registration, no enrolment list, and the login screen stays open.
    t.fake.db.faults.put = 1;
    await t.app.doLogin();
    await settle();
    expect(Object.keys(t.app.getContasListagem())).toEqual(['demonstracaoresponsavel4102']);
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login']);
    expect(t.app.state.fullScreen.login).toBe(true);
  });

  it('off-line shows the no-connection dialog and sends nothing', async () => {
    const t = await started();
    fillGuardian(t);
    // The form is already complete, so the missing connection is the only thing that can stop this
    // login.
    t.fake.device.setOnline(false);
    await t.app.doLogin();
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
    expect(t.fake.http.requests).toHaveLength(0);
  });

  it('a student logs in with the code as typed; the kind comes from the token', async () => {
    const aluno = makeJwt({ tipo: 'aluno', identificacao: 7315 });
    // `dados` is a string here; it must end as an empty `idAlunos`, not as an error.
    const t = await started({ json: { status: 'sucesso', token: aluno, nome: 'Lucas', dados: 'não é lista' } });
    Object.assign(t.app.state.form_loginData, { schoolCode: 'demonstracao', ident_aluno: '20240317', password: 'x' });
    await t.app.doLogin();
    await settle();
    expect(t.fake.http.requests[0].body).toMatchObject({ tipo: 'aluno', identificacao: '20240317' });
    // The key is built from the token's 7315, while `ident` keeps the typed 20240317.
    expect(t.app.getContaSelecionada()).toMatchObject({ authKey: 'demonstracaoaluno7315', dados: { idAlunos: [], ident: '20240317' } });
    // no student to ask enrolments for: the list is not requested and the dialog closes
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['/login', '/login/dispositivo']);
    expect(t.app.state.fullScreen.login).toBe(false);
  });
});
