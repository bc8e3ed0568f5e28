/*
 * Exercises adding, switching and removing accounts, and switching enrolments, through the dialogs
 * a user would open. Outcomes are read from the screen, from the account book the app keeps, and
 * in the enrolment test from the demo server's request log. The tests about delays install the
 * page's clock before the app starts, pause it just before confirming, advance it by set amounts
 * to look at the states in between, and resume it when animations have to run freely again.
 */
import type { Page } from '@playwright/test';
import {
  accountsDialog,
  busyText,
  enrolmentBar,
  enrolmentEntry,
  enrolmentsDialog,
  expectBook,
  expectScreen,
  fillLogin,
  loginDialog,
  loginFields,
  MARIANA,
  openSideMenu,
  popup,
  pressBack,
  readBook,
  RICARDO,
  RICARDO_LOGIN,
  sideMenu,
  startWithAccounts,
} from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';

/** Opens the accounts dialog from the side menu. */
async function openAccounts(page: Page) {
  // Returns once the dialog is visible. The side menu must be reachable, so no other dialog may
  // cover the page when this is called.
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'Gerenciar contas' }).click();
  const dialog = accountsDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

function accountRadio(page: Page, nome: string) {
  return accountsDialog(page).getByRole('radio', { name: nome });
}

/** The side menu's panel: the person in use and the account's line. */
async function expectMenuPanel(page: Page, nome: string, linha: string) {
  // Opens the menu and closes it again through "Início", so the caller gets the page back as it
  // was on that screen.
  const menu = await openSideMenu(page);
  await expect(menu.locator('.menu-conta')).toContainText(nome);
  await expect(menu.locator('.menu-conta')).toContainText(linha);
  await menu.getByRole('button', { name: 'Início' }).click();
  // Waits for the menu to leave the viewport; going on earlier could make the next click land
  // while it is still sliding over the page.
  await expect(sideMenu(page).getByRole('button', { name: 'Início' })).not.toBeInViewport();
}

/** Pauses the page's clock a moment ahead, so the app's fixed delays run from then on only when the test says. */
async function pauseClock(page: Page) {
  // The time is read from the page, whose clock may differ from the test's own. The clock can be
  // moved forward but not back, so the extra second covers the time that passes between reading it
  // and pausing.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

test.describe('accounts', () => {
  test('a second account added from the accounts dialog, then switching between the two', async ({ page }) => {
    await page.clock.install();
    await startWithAccounts(page, MARIANA);

    const contas = await openAccounts(page);
    await expect(contas.getByRole('radio')).toHaveCount(1);
    await expect(accountRadio(page, 'Mariana Souza Carvalho')).toBeChecked();
    await expect(contas).toContainText('Responsável / demonstracao');
    await expectAccessible(page, 'the accounts dialog');
    await contas.getByRole('button', { name: 'Adicionar nova conta' }).click();

    const f = loginFields(page);
    // The login dialog serves two situations: with an account already present the button reads
    // "Adicionar conta" and there is a way back; after the last removal it reads "Entrar" and
    // there is none.
    await expect(f.entrar).toHaveAccessibleName('Adicionar conta');
    await expect(f.dialog.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expect(contas, 'one dialog at a time').toHaveCount(0);
    await fillLogin(page, RICARDO_LOGIN);
    await shot(page, 'login-adicionar-conta');
    await f.entrar.click();

    await expect(loginDialog(page)).toHaveCount(0);
    await expectScreen(page, 'Início');
    await expect(enrolmentBar(page)).toContainText('Helena Almeida Nunes');
    await expectBook(page, 'the new account is added after the first and selected').toMatchObject({
      selecionada: { contaSelecionada: RICARDO.key, matriculaSelecionada: 'colegioauroramatricula9301' },
    });
    // The match above is partial and looks at the selection alone. The keys are compared as an
    // array, which also checks that the new account comes second and that no other was added.
    expect(Object.keys((await readBook(page))?.listagem ?? {})).toEqual([MARIANA.key, RICARDO.key]);
    await expectMenuPanel(page, 'Ricardo Almeida Nunes', 'Responsável / colegioaurora');

    // Ricardo's account is in use at this point, so going to Mariana first and then back makes
    // both passes real switches.
    const switches = [
      { to: MARIANA, nome: 'Mariana Souza Carvalho', linha: 'Responsável / demonstracao', matricula: 'demonstracaomatricula19545', aluno: 'Beatriz Souza Carvalho' },
      { to: RICARDO, nome: 'Ricardo Almeida Nunes', linha: 'Responsável / colegioaurora', matricula: 'colegioauroramatricula9301', aluno: 'Helena Almeida Nunes' },
    ];
    for (const { to, nome, linha, matricula, aluno } of switches) {
      const dialog = await openAccounts(page);
      // The order of the list stays the same in both passes, whichever account is selected.
      await expect(dialog.getByRole('radio')).toHaveText([/Mariana Souza Carvalho/, /Ricardo Almeida Nunes/]);
      await accountRadio(page, nome).click();
      await expect(accountRadio(page, nome)).toBeChecked();
      if (to === MARIANA) await shot(page, 'contas-two-accounts');
      await dialog.getByRole('button', { name: 'Alternar para a conta selecionada' }).click();
      const confirmacao = popup(page, 'Confirmação');
      await expect(confirmacao).toContainText('Deseja realmente alternar para esta conta?');
      await expect(confirmacao.getByRole('button')).toHaveText(['Sim', 'Fechar']);

      // Paused before "Sim", so that the delay that starts with the click cannot run out while the
      // checks below are made.
      await pauseClock(page);
      await confirmacao.getByRole('button', { name: 'Sim' }).click();
      // The book changes while the clock stands still, so saving the selection does not wait for
      // the delay. Counted from the click: at 0 ms the dialog is still open without the message,
      // at 1000 ms the message shows, and by 1100 ms the dialog is gone.
      await expectBook(page, 'the account is selected and its most recent enrolment chosen').toMatchObject({
        selecionada: { contaSelecionada: to.key, matriculaSelecionada: matricula },
      });
      await expect(dialog, 'the dialog waits for the switch to settle').toBeVisible();
      await expect(busyText(page, 'Perfil alternado.')).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(busyText(page, 'Perfil alternado.')).toBeVisible();
      // a closing dialog leaves on the next animation frames, which the paused clock holds back
      await page.clock.runFor(100);
      await expect(dialog).toHaveCount(0);
      await expectScreen(page, 'Início');
      await expect(enrolmentBar(page)).toContainText(aluno);
      if (to === MARIANA) await shot(page, 'perfil-alternado');
      // The menu check that follows and the next pass need running animations and timers again.
      await page.clock.resume();
      await expectMenuPanel(page, nome, linha);
    }
  });

  test('switching enrolment: the list by year and name, "Matrícula alternada." and the new modules a second later', async ({ page }) => {
    await page.clock.install();
    await startWithAccounts(page, MARIANA);
    // Drops the requests made while starting, so that the list read below begins with the opening
    // of the dialog.
    await demo.clearRequests();
    const modulosAsked = async () => (await demo.requests('/mobile/modulos/v2')).map((r) => r.query.id_matricula);

    await enrolmentBar(page).click();
    const dialog = enrolmentsDialog(page);
    await expect(dialog).toContainText('Mariana Souza Carvalho');
    await expect(dialog).toContainText('Responsável / demonstracao');
    // The pattern picks the enrolment entries out of the dialog's buttons. The expected order is
    // the newest year first, then the student's name within a year.
    await expect(dialog.getByRole('button', { name: /Regular$/ })).toHaveText([
      /Beatriz Souza Carvalho.*2026 \/ Regular/,
      /Lucas Souza Carvalho.*2026 \/ Regular/,
      /Beatriz Souza Carvalho.*2025 \/ Regular/,
      /Lucas Souza Carvalho.*2025 \/ Regular/,
    ]);
    await expect(enrolmentEntry(page, 'Beatriz Souza Carvalho', '2026'), 'the selected enrolment is marked').toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(dialog.locator('[aria-current="true"]')).toHaveCount(1);
    await shot(page, 'matriculas');
    await expectAccessible(page, 'the enrolments dialog');
    // Polled because the request follows the click by an unknown time. It has to arrive before the
    // log is cleared again, or it would be counted as part of the switch.
    await expect.poll(modulosAsked, 'opening the dialog loads the enrolments, then the modules of the selected one').toEqual(['19545']);
    await demo.clearRequests();

    await enrolmentEntry(page, 'Lucas Souza Carvalho', '2026').click();
    const confirmacao = popup(page, 'Confirmação');
    await expect(confirmacao).toContainText('Deseja realmente alternar para esta matrícula?');
    await expect(confirmacao.getByRole('button')).toHaveText(['Alternar matrícula', 'Fechar']);
    await shot(page, 'confirmar-matricula');
    await pauseClock(page);
    await confirmacao.getByRole('button', { name: 'Alternar matrícula' }).click();

    // The book's key ends in the enrolment's number: demonstracaomatricula19544 here matches the
    // id_matricula 19544 asked for below.
    await expectBook(page).toMatchObject({
      selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: 'demonstracaomatricula19544' },
    });
    await expect(enrolmentBar(page)).toContainText('Lucas Souza Carvalho');
    await expect(enrolmentBar(page)).toContainText('Fundamental II 8º Ano A');
    // Read once, without polling, which is enough with the clock paused: the bar already shows the
    // new student, but the delayed load cannot have started.
    expect(await modulosAsked(), 'the modules wait a second').toEqual([]);

    await page.clock.runFor(1000);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'Início');
    await expect(busyText(page, 'Matrícula alternada.')).toBeVisible();
    await expect.poll(modulosAsked).toEqual(['19544']);
    // Covers the time since the log was last cleared, just before the entry was clicked.
    expect(await demo.requests('/matricula/listar'), 'a switch does not load the enrolments again').toEqual([]);
    await shot(page, 'matricula-alternada');
    await page.clock.resume();
  });

  test('keyboard and screen reader: the enrolment bar names the student, dialogs and pop-ups take the focus and give it back', async ({
    page,
  }) => {
    await startWithAccounts(page, MARIANA);
    const bar = enrolmentBar(page);
    // The grade and class letter are left open in the pattern, so the check is about the form of
    // the name and not about one class.
    await expect(bar, 'named by what it shows').toHaveAccessibleName(/^Beatriz Souza Carvalho\s*Fundamental I \dº Ano [A-Z]$/);
    await expect(bar, 'what it does is its description').toHaveAccessibleDescription('Alternar matrícula');

    await bar.focus();
    await page.keyboard.press('Enter');
    const dialog = enrolmentsDialog(page);
    await expect(dialog).toBeVisible();
    // The focus goes to the dialog itself, not to a control inside it; the pop-up and the accounts
    // dialog below are held to the same rule.
    await expect(dialog).toBeFocused();

    const lucas = enrolmentEntry(page, 'Lucas Souza Carvalho', '2026');
    await expect(lucas).not.toHaveAttribute('aria-current');
    await lucas.focus();
    await page.keyboard.press('Enter');
    const confirmacao = popup(page, 'Confirmação');
    await expect(confirmacao).toBeFocused();
    await expect(confirmacao).toHaveAccessibleDescription('Deseja realmente alternar para esta matrícula?');
    // Declining matters here: the dialog underneath must stay open for the focus to return to its
    // entry, and the book must keep the old enrolment.
    await confirmacao.getByRole('button', { name: 'Fechar' }).click();
    await expect(confirmacao).toBeHidden();
    await expect(lucas, 'back on the entry that asked').toBeFocused();

    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(bar, 'back on the bar that opened the dialog').toBeFocused();
    await expectBook(page, 'nothing was switched').toMatchObject({
      selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: 'demonstracaomatricula19545' },
    });

    // the accounts dialog, opened from the side menu, closes with its back arrow
    const contas = await openAccounts(page);
    await expect(contas).toBeFocused();
    // Without exact, the name would match any button whose name merely contains "Voltar".
    await contas.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(contas).toBeHidden();
  });

  test('removing the selected account of two selects the other; removing the last one logs out', async ({ page }) => {
    await page.clock.install();
    await startWithAccounts(page, MARIANA, RICARDO);
    await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');

    const contas = await openAccounts(page);
    await expect(accountRadio(page, 'Mariana Souza Carvalho')).toBeChecked();
    await contas.getByRole('button', { name: 'Remover conta selecionada' }).click();
    const confirmacao = popup(page, 'Confirmação');
    await expect(confirmacao).toContainText('Deseja realmente remover esta conta?');
    await expect(confirmacao.getByRole('button')).toHaveText(['Remover conta', 'Fechar']);
    await shot(page, 'confirmar-remocao');
    await pauseClock(page);
    await confirmacao.getByRole('button', { name: 'Remover conta' }).click();
    await expect(busyText(page, 'Alternando...')).toBeVisible();
    // The removal shows two stages: "Alternando..." right after the click with the clock stopped,
    // then "Conta removida." once 300 ms have run.
    await page.clock.runFor(300);

    await expect(busyText(page, 'Conta removida.')).toBeVisible();
    await expectBook(page, 'the other account is selected with its most recent enrolment').toMatchObject({
      listagem: { [RICARDO.key]: expect.anything() },
      selecionada: { contaSelecionada: RICARDO.key, matriculaSelecionada: 'colegioauroramatricula9301' },
    });
    // The match above would accept a leftover entry for Mariana, so the keys are compared in full.
    expect(Object.keys((await readBook(page))?.listagem ?? {})).toEqual([RICARDO.key]);
    await page.clock.runFor(500);
    await expectScreen(page, 'Início');
    await expect(contas.getByRole('radio'), 'the dialog stays open, without the removed account').toHaveCount(1);
    await expect(accountRadio(page, 'Ricardo Almeida Nunes')).toBeChecked();
    await expect(enrolmentBar(page)).toContainText('Helena Almeida Nunes');
    await shot(page, 'conta-removida');

    // The clock is still paused from the first removal, so the delays of this one are stepped
    // through in the same way: 300 ms until the book is empty, 500 ms more until the login.
    await contas.getByRole('button', { name: 'Remover conta selecionada' }).click();
    await popup(page, 'Confirmação').getByRole('button', { name: 'Remover conta' }).click();
    await page.clock.runFor(300);
    // An exact comparison, unlike the partial ones before: both selections must be null, not left
    // pointing at the removed account.
    await expectBook(page, 'the book is empty').toEqual({
      listagem: {},
      selecionada: { contaSelecionada: null, matriculaSelecionada: null },
    });
    await expect(loginDialog(page), 'the login waits half a second').toHaveCount(0);
    await page.clock.runFor(500);
    // the login dialog slides in on the next animation frames
    await page.clock.resume();
    await expect(contas).toHaveCount(0);
    const f = loginFields(page);
    await expect(f.entrar).toHaveAccessibleName('Entrar');
    await expect(f.dialog.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    // Waits for the dialog to become fully opaque, so the screenshot does not catch it halfway
    // through its entrance.
    await expect(f.dialog).toHaveCSS('opacity', '1');
    await shot(page, 'login-after-last-removal');
  });
});
