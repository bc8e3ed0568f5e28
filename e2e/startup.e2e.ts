/*
 * Checks what the app does from its first load: with no account, with accounts in the older
 * storage form, with a stored account, off-line, and with an address that opens a particular
 * screen directly. Storage is filled and the clock installed before the page is opened, because
 * the start sequence reads them at once. The tests then compare three things: the stored book, the
 * requests the demo server received and the screen shown. `listarHeaders` ties these together by
 * telling which account's enrolments were asked for, and how often.
 */
import type { Locator, Page } from '@playwright/test';
import {
  bookOf,
  enrolmentBar,
  homeModules,
  expectBook,
  MARIANA,
  RICARDO,
  localStorageKeys,
  loginDialog,
  openOffLine,
  popup,
  pressBack,
  readBook,
  expectScreen,
  framesDrawn,
  startOverlay,
  storeBookBeforeStart,
  storeTextsBeforeStart,
  type StoredBook,
} from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, runAsAndroid } from './support/native';
import { infoDialog, operacao } from './support/financeiro';
import { composer, duringTheSchoolYear, newMessageButton } from './support/recados';
import { dadosDe } from './support/registros2';

/**
 * The school's code and the token say whose enrolments are requested; comparing both tells one
 * account's request from another's.
 */
const MARIANA_HEADERS = { 'x-codigo-escola': 'demonstracao', 'x-autorizacao': MARIANA.token };

/** A device where the demo guardian logged in earlier and no enrolment has been chosen yet. */
const marianaLoggedIn = (): StoredBook => bookOf(MARIANA);

const MARIANA_ENROLMENTS = [
  'demonstracaomatricula18231',
  'demonstracaomatricula19544',
  'demonstracaomatricula18232',
  'demonstracaomatricula19545',
];

/**
 * Gives one entry for each enrolment request, so the length counts the loads and the content names
 * the account. It reads afresh at every call, which is why it can be handed to `expect.poll`
 * directly.
 */
async function listarHeaders() {
  return (await demo.requests('/matricula/listar')).map((r) => r.headers);
}

test.describe('start-up', () => {
  test('first start on a new device: start overlay, empty book, login dialog that the back button closes', async ({ page }) => {
    // The clock is installed before the page loads and then held one second later, so timers in
    // the app advance only when the test runs them.
    await page.clock.install({ time: new Date('2026-03-10T10:00:00-03:00') });
    await page.clock.pauseAt(new Date('2026-03-10T10:00:01-03:00'));
    await page.goto('/');

    await expect(page).toHaveURL(/#\/app\/inicio$/);
    await expect(loginDialog(page)).toBeVisible();
    await expectBook(page, 'the empty book is stored').toEqual({
      listagem: {},
      selecionada: { contaSelecionada: null, matriculaSelecionada: null },
    });
    // the overlay stays beneath the dialog until 500 ms after the start sequence
    await page.clock.runFor(100);
    // With 100 ms run, the overlay must still be there; the 400 ms that follow complete the 500.
    await expect(startOverlay(page)).toBeVisible();
    await shot(page, 'login-over-start-overlay');
    await page.clock.runFor(400);
    await expect(startOverlay(page)).toHaveCount(0);
    // From here on timers run by themselves again, which closing the dialog and changing screens
    // may need.
    await page.clock.resume();

    // opened by the start sequence, the dialog holds no back-button handler of its own
    await pressBack(page);
    await expect(loginDialog(page)).toHaveCount(0);
    await expectScreen(page, 'Início');
    await expect(page.getByRole('button', { name: 'Gerenciar contas' })).toBeVisible();
    await shot(page, 'home-without-account');
    await expectAccessible(page, 'the home screen without an enrolment');
    // Nothing cleared the requests in this test, so the empty list covers the whole start and the
    // closing of the dialog.
    expect(await demo.requests(), 'nothing is asked of the server without an account').toEqual([]);
  });

  test('legacy accounts move from localStorage into the book and the selected one loads its enrolments', async ({ page }) => {
    // The older form names an account by school code, hyphen and document number. The same text
    // links a profile in `loginData` to its account in `authPerfis`.
    const legacyMariana = 'demonstracao-123.456.789-09';
    const legacyRicardo = 'colegioaurora-418.237.560-26';
    const perfil = (authKey: string, id_matricula: number, nome_aluno: string, nome_responsavel: string) => ({
      authKey,
      id_matricula,
      nome_aluno,
      nome_responsavel,
    });
    // Used twice below, in the list of profiles and as the selected one, so the two copies cannot
    // differ.
    const helena = perfil(legacyRicardo, 9301, 'Helena Almeida Nunes', 'Ricardo Almeida Nunes');
    // Both entries are stored as JSON text before the first load, so the start finds only the
    // older form and has to convert it.
    await storeTextsBeforeStart(page.context(), {
      authPerfis: JSON.stringify({
        [legacyMariana]: {
          Token: MARIANA.token,
          idAlunos: [7315, 7316],
          ident: '123.456.789-09',
          schoolCode: 'demonstracao',
          tpAuth: 'responsavel',
        },
        [legacyRicardo]: {
          Token: RICARDO.token,
          idAlunos: [5520],
          ident: '418.237.560-26',
          schoolCode: 'colegioaurora',
          tpAuth: 'responsavel',
        },
      }),
      loginData: JSON.stringify({
        perfis: [
          perfil(legacyMariana, 19544, 'Lucas Souza Carvalho', 'Mariana Souza Carvalho'),
          perfil(legacyMariana, 19545, 'Beatriz Souza Carvalho', 'Mariana Souza Carvalho'),
          helena,
        ],
        selectedAuthKey: legacyRicardo,
        selectedPerfil: helena,
        schoolCode: 'colegioaurora',
      }),
    });
    await page.goto('/');

    await expectScreen(page, 'Início');
    await expect.poll(listarHeaders, { message: "the selected account's enrolments are asked for" }).toContainEqual({
      'x-codigo-escola': 'colegioaurora',
      'x-autorizacao': RICARDO.token,
    });
    // The selection follows from the old data: `selectedAuthKey` leads to the account and the
    // profile's 9301 becomes `colegioauroramatricula9301`. toMatchObject ignores further fields,
    // so only the named ones are fixed here.
    await expectBook(page).toMatchObject({
      selecionada: { contaSelecionada: RICARDO.key, matriculaSelecionada: 'colegioauroramatricula9301' },
      listagem: {
        [RICARDO.key]: {
          dados: { Token: RICARDO.token, schoolCode: 'colegioaurora', ident: '418.237.560-26', id: 2210 },
          // as the server lists it now
          matriculas: { colegioauroramatricula9301: { id_aluno: 5520, nome_turma: '1ª Série A - Manhã' } },
        },
        [MARIANA.key]: {
          dados: MARIANA.conta.dados,
          // as the earlier version kept it
          matriculas: {
            demonstracaomatricula19544: { authKey: legacyMariana, nome_aluno: 'Lucas Souza Carvalho' },
            demonstracaomatricula19545: { authKey: legacyMariana, nome_aluno: 'Beatriz Souza Carvalho' },
          },
        },
      },
    });
    // Checked after the book has reached its final state, when a request for the other account
    // would have had time to appear. That account keeps the enrolments carried over from the old
    // profiles.
    expect(await listarHeaders(), 'only the selected account is asked for').not.toContainEqual(
      expect.objectContaining({ 'x-codigo-escola': 'demonstracao' }),
    );
    const keys = await localStorageKeys(page);
    // The old entries must be gone after the move, so that a later start reads the book and does
    // not convert them again over newer data.
    for (const legacyKey of ['authPerfis', 'loginData', 'contas']) expect(keys).not.toContain(legacyKey);
    const { accountListReports } = await demo.state<{ accountListReports: Record<string, { contas: string[][] }> }>();
    expect(accountListReports['']?.contas, 'the accounts are reported in the order of the book').toEqual([
      ['responsavel', 'demonstracao', '123.456.789-09'],
      ['responsavel', 'colegioaurora', '418.237.560-26'],
    ]);
    await expect(loginDialog(page)).toHaveCount(0);
    await shot(page, 'home-after-migration');
  });

  test('a start with a stored account loads its enrolments behind the start overlay, and so does a reload', async ({ page }) => {
    await storeBookBeforeStart(page.context(), marianaLoggedIn());
    await page.clock.install({ time: new Date('2026-03-10T10:00:00-03:00') });
    await page.clock.pauseAt(new Date('2026-03-10T10:00:01-03:00'));
    await page.goto('/');

    await expect(startOverlay(page)).toBeVisible();
    // `expect.poll` waits in the test's own process, so it works although the page's clock stands
    // still. The exact list means one load per start, not merely at least one.
    await expect.poll(listarHeaders).toEqual([MARIANA_HEADERS]);
    await expectBook(page, 'the most recent enrolment is chosen').toMatchObject({
      selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: 'demonstracaomatricula19545' },
    });
    // Object.keys returns text keys like these in the order they were added, so this comparison
    // also proves the order, which toMatchObject above does not look at.
    expect(Object.keys((await readBook(page))?.listagem[MARIANA.key]?.matriculas ?? {}), 'in the server\'s order').toEqual(
      MARIANA_ENROLMENTS,
    );
    // the outlet shows its first screen a few frames in
    await page.clock.runFor(100);
    await expect(startOverlay(page)).toBeVisible();
    await shot(page, 'start-overlay');
    // Together with the 100 ms above this makes 500, the point at which the overlay is taken away.
    await page.clock.runFor(400);
    await expect(startOverlay(page)).toHaveCount(0);
    await page.clock.resume();
    await expectScreen(page, 'Início');
    await expect(loginDialog(page)).toHaveCount(0);
    await shot(page, 'home');

    await page.reload();
    await expectScreen(page, 'Início');
    // The first start's request is still in the list, so two equal entries mean exactly one more
    // load; a double load after the reload would give three.
    await expect.poll(listarHeaders, { message: 'the reload loads the enrolments again' }).toEqual([
      MARIANA_HEADERS,
      MARIANA_HEADERS,
    ]);
    await expectBook(page, 'the stored choice is kept').toMatchObject({
      selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: 'demonstracaomatricula19545' },
    });
    await expect(loginDialog(page)).toHaveCount(0);
    await shot(page, 'home-after-reload');
  });

  test("the phone's back button does nothing on the home screen and steps back from another screen", async ({ page }) => {
    // on a phone a press the app does not take closes it: the fake phone records that
    await runAsAndroid(page.context());
    const phone = androidFake(page);
    await storeBookBeforeStart(page.context(), marianaLoggedIn());
    await page.goto('/');
    await expectScreen(page, 'Início');
    // Waits for the start's own load before the back button is tried, so that the press meets a
    // finished home screen.
    await expect.poll(listarHeaders).toHaveLength(1);
    await expect(page.getByText('Beatriz Souza Carvalho')).toBeVisible();
    // Leaves a mark on the window object. A reload or a new page gets a fresh window, so finding
    // the mark later proves that the same page is still running.
    await page.evaluate(() => ((window as unknown as { stillThisPage: boolean }).stillThisPage = true));

    await phone.pressBack();
    // A press that changes nothing leaves nothing to wait for. Letting frames be drawn gives a
    // wrong reaction time to show before its absence is checked.
    await framesDrawn(page);
    expect((await phone.state()).exited, 'the app is still running').toBe(false);
    // Looks at the calls as well as the phone's state, so an attempt to leave is noticed even if
    // the app appears to be running.
    expect(await phone.calls('App', 'exitApp')).toEqual([]);
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    expect(
      await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
      'the app was neither left nor reloaded',
    ).toBe(true);
    await expectScreen(page, 'Início');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await shot(page, 'home-after-back');

    // Changing only the hash moves to the screen without loading the page again and adds a history
    // entry, which the back button then has to undo.
    await page.evaluate(() => (location.hash = '#/app/notas'));
    await expectScreen(page, 'Notas');
    await phone.pressBack();
    await expectScreen(page, 'Início');
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    expect((await phone.state()).exited).toBe(false);
  });

  test('off-line at start: the no-connection dialog comes back until the device is on-line, then the enrolments load', async ({ page }) => {
    const context = page.context();
    await storeBookBeforeStart(context, marianaLoggedIn());
    // Installed without a pause, so time runs normally for now; it is needed so that the clock can
    // be held further down.
    await page.clock.install();
    await openOffLine(page);

    const semConexao = popup(page, 'Falha na conexão');
    await expect(semConexao).toBeVisible();
    // Confirms that the page itself sees no connection, so the pop-up is not there for some other
    // reason.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(semConexao).toContainText('Por favor, verifique sua conexão com a internet.');
    await expect(semConexao).toContainText('Você pode tentar se reconectar agora ou retornar mais tarde quando alguma conexão estiver disponível.');
    await expect(semConexao.getByRole('button')).toHaveText(['Tentar novamente', 'Retornar mais tarde']);
    await shot(page, 'sem-conexao');
    await expectAccessible(page, 'the no-connection pop-up');
    // the dialog holds the back button: once the press has been handled and drawn, it is still there
    await pressBack(page);
    await framesDrawn(page);
    await expect(semConexao, 'the back button leaves the dialog open').toBeVisible();
    await expect(semConexao).toBeFocused();

    // The page's own time is read because the clock can be paused only at a moment still to come;
    // the extra second leaves room for the call to arrive.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
    // With time held, the closed state lasts until the test moves the clock. Running freely, the
    // pop-up could be back before this check looked.
    await expect(semConexao, 'still off-line: the dialog closes...').toHaveCount(0);
    await page.clock.runFor(100);
    await expect(semConexao, '...and opens again').toBeVisible();
    await page.clock.resume();

    // The connection returns before the button is pressed, so this attempt is the one that
    // succeeds.
    await context.setOffline(false);
    await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(semConexao).toHaveCount(0);
    // Asks only that the request is among those received, since the number of attempts is not the
    // point here.
    await expect.poll(listarHeaders, { message: 'back on-line, the enrolments load' }).toContainEqual(MARIANA_HEADERS);
    await expectBook(page).toMatchObject({
      selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: 'demonstracaomatricula19545' },
    });
    await expectScreen(page, 'Início');
    await expect(semConexao).toHaveCount(0);
    await shot(page, 'home-back-on-line');
  });
});

test('off-line at start in a browser, "Retornar mais tarde": the app waits for the connection, then loads', async ({ page }) => {
  const context = page.context();
  await storeBookBeforeStart(context, marianaLoggedIn());
  await openOffLine(page);
  const semConexao = popup(page, 'Falha na conexão');
  await semConexao.getByRole('button', { name: 'Retornar mais tarde' }).click();
  await expect(semConexao).toHaveCount(0);
  await expectScreen(page, 'Início');
  // The home screen is reached but has no modules, as no enrolment has been loaded yet; this is
  // the state the return of the connection must change.
  await expect(homeModules(page)).toHaveCount(0);

  // Nothing is pressed after this line, so the load that follows can only come from the app
  // noticing the connection by itself.
  await context.setOffline(false);
  await expect.poll(listarHeaders, { message: 'back on-line, the enrolments load' }).toContainEqual(MARIANA_HEADERS);
  await expect(homeModules(page).first()).toBeVisible();
  await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
  await shot(page, 'home-after-returning-later');
});

test.describe('the first screen shown draws its dialogs', () => {
  // The number of the enrolment that the start selects for this account. Ids taken from its lists
  // therefore belong to the records the opened screen will show.
  const BEATRIZ = '19545';
  // the dialogs of these screens are drawn over the whole app, not inside their page
  const cases: { what: string; address: () => Promise<string>; dialog: (page: Page) => Promise<Locator>; before?: (page: Page) => Promise<void> }[] = [
    {
      what: 'the instalments screen with an instalment named',
      // Each address is a function called inside its test, because some have to ask the demo
      // server for an id first, which cannot be done while the tests are being listed.
      address: async () => `financeiro?id_operacao=${operacao(3)}`,
      dialog: async (page) => infoDialog(page),
    },
    {
      what: 'the incidents screen with an incident named',
      // Takes the first incident the server returns. With an empty list the read of its id throws,
      // and the test stops before a page is opened.
      address: async () => `ocorrencias?id_ocorrencia=${(await dadosDe<{ id_ocorrencia: number }[]>(MARIANA, '/aluno/ocorrencias', { id_matricula: BEATRIZ }))[0]!.id_ocorrencia}`,
      dialog: async (page) => page.getByRole('dialog', { name: 'Ocorrência' }),
    },
    {
      what: 'the files screen with a file named',
      address: async () => `arquivos?id_arquivo=${(await dadosDe<{ id_arquivo: number }[]>(MARIANA, '/arquivos', { id_matricula: BEATRIZ }))[0]!.id_arquivo}`,
      dialog: async (page) => page.getByRole('dialog', { name: 'Arquivo' }),
    },
    {
      what: 'the conversation list with a recipient named',
      address: async () => {
        // The recipient is a teacher of the same enrolment, so that the screen can find the person
        // the address names.
        const [teacher] = await dadosDe<{ id_professor: number }[]>(MARIANA, '/funcionarios/professores', { id_matricula: BEATRIZ });
        return `recados?id_destinatario=${teacher!.id_professor}&tipo_destinatario=professor`;
      },
      // the composer's button shows during the school year; the composer opens with the named recipient's card
      before: duringTheSchoolYear,
      // This case needs a tap before there is anything to see, and it returns the recipient's card
      // and not the composer, so an empty composer would not pass.
      dialog: async (page) => {
        await newMessageButton(page).click();
        return composer(page).locator('.cartao');
      },
    },
  ];

  for (const { what, address, dialog, before } of cases) {
    test(what, async ({ page }) => {
      // Runs ahead of everything else, since it has to take effect before the app is loaded; the
      // cases without it skip this step.
      await before?.(page);
      const errors: string[] = [];
      // The listener is attached before the page is opened, because messages written earlier would
      // be lost, and the ones from the start are those that matter.
      page.on('console', (message) => {
        if (message.text().includes('[ERRO]')) errors.push(message.text());
      });
      await storeBookBeforeStart(page.context(), marianaLoggedIn());
      // The screen stands in the very first address, so it is built without the home screen having
      // been shown before it.
      await page.goto(`/#/app/${await address()}`);
      const shown = await dialog(page);
      await expect(shown).toBeVisible();
      // Names the picture after the second word of the case: 'the instalments screen...' gives
      // `first-screen-instalments`. A new case needs a different second word, or two pictures
      // would share a name.
      await shot(page, `first-screen-${what.split(' ')[1]}`);
      await expectAccessible(page, `${what}, shown first`);
      // Read last, after the dialog is visible and has been examined, so that errors logged while
      // it was being built are already in the list.
      expect(errors, 'nothing failed while the screen was built').toEqual([]);
    });
  }
});
