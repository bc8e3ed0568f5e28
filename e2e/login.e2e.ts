import {
  expectBook,
  fillLogin,
  GUARDIAN,
  incorrectLoginDialog,
  isInert,
  loginAsGuardian,
  loginDialog,
  loginFields,
  popup,
  pressBack,
  readBook,
  expectScreen,
  framesDrawn,
} from './support/app';
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test, type DemoFault } from './support/fixtures';
import { androidFake, runAsAndroid } from './support/native';

const MARIANA_KEY = 'demonstracaoresponsavel4102';

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(loginDialog(page)).toBeVisible();
  });

  test('a guardian logs in with the CPF typed key by key: home screen, latest enrolment, account stored', async ({ page }) => {
    const f = loginFields(page);
    // phones capitalise the first letter of a field
    await fillLogin(page, { ...GUARDIAN, escola: 'Demonstracao' });
    await expect(f.cpf).toHaveValue('123.456.789-09');
    await shot(page, 'form-filled');
    await expectAccessible(page, 'the login dialog');
    await f.entrar.click();

    await expect(loginDialog(page)).toHaveCount(0);
    await expectScreen(page, 'Início');
    await expectBook(page, 'the account is stored with its enrolments, the latest one chosen').toMatchObject({
      listagem: {
        [MARIANA_KEY]: {
          dados: {
            tpAuth: 'responsavel',
            schoolCode: 'demonstracao',
            ident: '123.456.789-09',
            idAlunos: [7315, 7316],
            nome: 'Mariana Souza Carvalho',
            id: 4102,
          },
        },
      },
      selecionada: { contaSelecionada: MARIANA_KEY, matriculaSelecionada: 'demonstracaomatricula19545' },
    });
    const conta = (await readBook(page))?.listagem[MARIANA_KEY];
    expect(Object.keys(conta?.matriculas ?? {})).toEqual([
      'demonstracaomatricula18231',
      'demonstracaomatricula19544',
      'demonstracaomatricula18232',
      'demonstracaomatricula19545',
    ]);
    await expect(page.getByText('Beatriz Souza Carvalho')).toBeVisible();
    await expect(page.locator('.modulos').getByRole('button', { name: 'Notas' })).toBeVisible();
    await shot(page, 'home');

    // what went over the wire, in order: the login, the device's account list, the enrolments,
    // then the modules of the enrolment chosen
    const token = conta?.dados.Token;
    const account = { 'x-codigo-escola': 'demonstracao', 'x-autorizacao': token };
    await expect
      .poll(async () => (await demo.requests()).map((r) => `${r.method} ${r.path}`))
      .toEqual(['POST /login', 'POST /login/dispositivo', 'GET /matricula/listar', 'GET /mobile/modulos/v2']);
    const [login, dispositivo, listar, modulos] = await demo.requests();
    expect(login?.headers, 'the login sends only the school code').toEqual({
      'x-codigo-escola': 'demonstracao',
      'content-type': 'application/json',
    });
    expect(login?.body).toEqual({ tipo: 'responsavel', identificacao: '123.456.789-09', senha: 'demo1234' });
    expect(dispositivo?.headers, 'the account list goes without the account headers').toEqual({ 'content-type': 'application/json' });
    expect(dispositivo?.body).toEqual({
      dados: encodeURIComponent(JSON.stringify([['responsavel', 'demonstracao', '123.456.789-09']])),
      device: '',
    });
    expect(listar?.headers).toEqual(account);
    expect(modulos?.headers).toEqual(account);
    expect(modulos?.query).toEqual({ id_matricula: '19545' });
  });

  const refusals: { name: string; senha: string; fault?: DemoFault; reason: string }[] = [
    { name: 'a wrong password', senha: 'errada', reason: 'Usuário ou senha inválidos.' },
    {
      name: 'a server failure',
      senha: GUARDIAN.senha,
      fault: { path: '/login', kind: 'http500' },
      reason: 'Nenhuma escola localizada com o código informado.',
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name} shows its reason; "Voltar" keeps school and CPF but not the password`, async ({ page }) => {
      if (refusal.fault) await demo.fault(refusal.fault);
      await fillLogin(page, { ...GUARDIAN, senha: refusal.senha });
      await loginFields(page).entrar.click();

      const incorrect = incorrectLoginDialog(page);
      await expect(incorrect).toBeVisible();
      await expect(incorrect.getByText(refusal.reason, { exact: true })).toBeVisible();
      await expect(incorrect, 'a screen reader reads the reason with the title').toHaveAccessibleDescription(refusal.reason);
      await expect(loginDialog(page)).toHaveCount(0);
      await shot(page, `incorrect-login-${refusal.fault ? 'http500' : 'erro'}`);
      if (!refusal.fault) await expectAccessible(page, 'the incorrect-login dialog');

      await incorrect.getByRole('button', { name: 'Voltar' }).click();
      const f = loginFields(page);
      await expect(f.dialog).toBeVisible();
      await expect(incorrect).toHaveCount(0);
      await expect(f.escola).toHaveValue('demonstracao');
      await expect(f.cpf).toHaveValue('123.456.789-09');
      await expect(f.senha).toHaveValue('');
      await shot(page, `back-to-login-${refusal.fault ? 'http500' : 'erro'}`);

      // reopened by "Voltar", the dialog holds the back button: once the press has been handled
      // and drawn, the dialog is still there, with the focus it took
      await pressBack(page);
      await framesDrawn(page);
      await expect(f.dialog).toHaveCount(1);
      await expect(f.dialog).toBeVisible();
      await expect(f.dialog).toBeFocused();
      await expectBook(page, 'nothing is stored').toEqual({
        listagem: {},
        selecionada: { contaSelecionada: null, matriculaSelecionada: null },
      });
    });
  }

  test('only the dialog on top can be reached: the screen beneath the login dialog, and the dialog beneath a pop-up', async ({ page }) => {
    const tela = page.locator('ion-router-outlet');
    const dialogo = page.locator('.fs-dialog');
    await expect.poll(() => isInert(tela)).toBe(true);
    await expect.poll(() => isInert(dialogo)).toBe(false);

    await loginFields(page).entrar.click();
    const atencao = popup(page, 'Atenção');
    await expect(atencao).toBeVisible();
    await expect.poll(() => isInert(dialogo)).toBe(true);
    await expect.poll(() => isInert(atencao)).toBe(false);
    await atencao.getByRole('button', { name: 'Entendi' }).click();
    await expect.poll(() => isInert(dialogo)).toBe(false);
    await expect(tela).toHaveAttribute('inert');

    await loginAsGuardian(page);
    await expect.poll(() => page.locator('[inert]').count()).toBe(0);
  });

  test('"Esqueceu sua senha?" says whom to ask; "Voltar" brings back the form as it was, the focus in it', async ({ page }) => {
    const f = loginFields(page);
    await expect(page.getByRole('dialog', { name: 'Entrar' }), 'named after what it does').toBeVisible();
    await expect(f.dialog, 'the dialog took the focus when it opened').toBeFocused();
    await fillLogin(page, { escola: 'demonstracao', ident: '20240317' });
    await f.dialog.getByRole('button', { name: 'Esqueceu sua senha?' }).click();

    const esqueci = page.getByRole('dialog', { name: /^Esqueci minha senha\.\s*O que eu faço agora\?$/ });
    await expect(esqueci).toBeVisible();
    await expect(esqueci).toHaveAccessibleDescription(/procure a coordenação da sua escola para que eles possam te ajudar/);
    await expect(esqueci).toBeFocused();
    await expect(f.dialog, 'one dialog at a time').toHaveCount(0);
    await shot(page, 'esqueci-senha');
    await expectAccessible(page, 'the forgotten-password dialog');

    await esqueci.getByRole('button', { name: 'Voltar' }).click();
    await expect(esqueci).toBeHidden();
    await expect(f.dialog).toBeFocused();
    await expect(f.escola).toHaveValue('demonstracao');
    await expect(f.codigoAluno).toHaveValue('20240317');
  });

  const incomplete: { name: string; fill: (page: Page) => Promise<void> }[] = [
    { name: 'nothing typed', fill: async () => undefined },
    { name: 'no password', fill: (page) => fillLogin(page, { ...GUARDIAN, senha: undefined }) },
    { name: 'a CPF short of a digit', fill: (page) => fillLogin(page, { ...GUARDIAN, ident: '1234567890' }) },
    {
      name: 'the guardian kind with only a student code',
      fill: async (page) => {
        await fillLogin(page, { escola: 'demonstracao', tipo: 'aluno', ident: '20240317', senha: 'demo1234' });
        await loginFields(page).responsavel.click();
      },
    },
  ];
  for (const { name, fill } of incomplete) {
    test(`${name}: "Atenção" asks for every field and nothing is sent`, async ({ page }) => {
      await fill(page);
      await loginFields(page).entrar.click();

      const atencao = popup(page, 'Atenção');
      await expect(atencao).toBeVisible();
      await expect(atencao).toContainText('Por favor, preencha todos os campos solicitados e tente novamente.');
      await shot(page, `atencao-${name.replace(/\W+/g, '-')}`);
      if (name === 'nothing typed') await expectAccessible(page, 'the "Atenção" pop-up');
      await atencao.getByRole('button', { name: 'Entendi' }).click();
      await expect(atencao).toHaveCount(0);
      await expect(loginDialog(page)).toBeVisible();
      expect(await demo.requests('/login')).toEqual([]);
    });
  }
});

test.describe('login on Android', () => {
  test('the push token the phone delivers after a login is bound to the new account', async ({ page }) => {
    await runAsAndroid(page.context(), { push: { permission: 'prompt', answer: 'granted' } });
    const phone = androidFake(page);
    await page.goto('/');
    await expect(loginDialog(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(
      'android',
    );
    // at start the app asks for the permission and registers with the push service
    await expect.poll(async () => (await phone.calls('PushNotifications')).map((c) => c.method)).toEqual(
      expect.arrayContaining(['checkPermissions', 'requestPermissions', 'register']),
    );

    await loginAsGuardian(page);
    await phone.deliverPushToken('fcm-token-e2e');

    await expect
      .poll(async () => (await demo.state<{ bindings: unknown[] }>()).bindings, { message: 'the token is bound' })
      .toEqual([
        expect.objectContaining({
          escola: 'demonstracao',
          tipo: 'responsavel',
          identificacao: 4102,
          plataforma: 'ANDROID',
          cod_dispositivo: 'fcm-token-e2e',
        }),
      ]);
    const [bind] = await demo.requests('/mobile/dispositivo');
    expect(bind?.method).toBe('PUT');
    expect(bind?.headers['x-autorizacao']).toBe((await readBook(page))?.listagem[MARIANA_KEY]?.dados.Token);
    expect(await page.evaluate(() => localStorage.getItem('deviceid'))).toBe('fcm-token-e2e');
    await expectScreen(page, 'Início');
    await shot(page, 'android-home');
  });
});
