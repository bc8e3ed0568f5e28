import type { Page, Route } from '@playwright/test';
import { chooseEnrolment, enrolmentBar, expectScreen, homeModules, MARIANA, menuEntries, openSideMenu, popup, screenTitle, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { loadingOverlay, shownPage } from './support/registros';

const ERRO = JSON.stringify({ status: 'erro', msg: 'Matrícula não encontrada.' });

function modulo(page: Page, item: string) {
  return homeModules(page).filter({ hasText: item });
}

/** Holds every request matching `url` until `release` is called; `first` resolves once one is held. */
async function hold(page: Page, url: string | RegExp) {
  const held: Route[] = [];
  let answer: string | undefined;
  let released = false;
  let seen: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (seen = resolve));
  const pass = (route: Route) =>
    answer === undefined ? route.continue() : route.fulfill({ status: 200, contentType: 'application/json', body: answer });
  await page.route(url, async (route) => {
    if (released) return pass(route);
    held.push(route);
    seen();
  });
  return {
    first,
    async release(fulfilWith?: string) {
      answer = fulfilWith;
      released = true;
      for (const route of held.splice(0)) await pass(route);
    },
  };
}

test.describe('moves asked while another navigation is under way', () => {
  test('the check answers before the entered screen has loaded: the user ends on the home screen', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    // the grades screen's code is held while the situation check answers that the enrolment is gone
    const chunk = await hold(page, /\/assets\/notas-[^/]+\.js$/);
    await demo.fault({ path: '/matricula/listar', kind: 'erro' });
    await modulo(page, 'Notas').click();
    await chunk.first;
    await expect.poll(() => demo.requests('/matricula/listar').then((r) => r.length)).toBeGreaterThan(1);
    await chunk.release();
    await expectScreen(page, 'Início');
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    await expect(page.getByText('As informações da matrícula selecionada não estão mais disponíveis.')).toBeVisible();
    await shot(page, 'check-before-screen-loaded');
  });

  test('the check answers after the entered screen has loaded: the user ends on the home screen', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    const check = await hold(page, /\/matricula\/listar/);
    await modulo(page, 'Faltas').click();
    await expectScreen(page, 'Faltas');
    await check.first;
    await check.release(ERRO);
    await expectScreen(page, 'Início');
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    await shot(page, 'check-after-screen-loaded');
  });
});

test.describe('a screen reached again with other parameters', () => {
  test('the web-module view follows the module chosen in the side menu, by name in its address', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await modulo(page, 'Portal do Aluno').click();
    await expectScreen(page, 'Portal do Aluno');
    await expect(page).toHaveURL(/#\/app\/dinamico\?modulo=Portal(\+|%20)do(\+|%20)Aluno$/);
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Matrícula Online' }).click();
    await expectScreen(page, 'Matrícula Online');
    const frame = page.locator('iframe.web-modulo').filter({ visible: true });
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveAttribute('src', /matricula-online\/\?demonstracao$/);
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    await shot(page, 'web-module-followed');
  });

  test('an address naming a module the school does not list shows no page', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await page.evaluate(() => (window.location.hash = '#/app/dinamico?modulo=Inexistente'));
    await expect(page).toHaveURL(/modulo=Inexistente/);
    await expect.poll(() => screenTitle(page).allTextContents()).not.toContain('Início');
    await expect(page.locator('iframe.web-modulo')).toHaveCount(0);
    await expect(screenTitle(page).filter({ hasText: 'Inexistente' })).toHaveCount(0);
  });
});

test('"Tentar novamente" on-line loads the current screen again', async ({ page, context }) => {
  await startWithAccounts(page, MARIANA);
  const checksBefore = (await demo.requests('/mobile/verifica')).length;
  await context.setOffline(true);
  await modulo(page, 'Notas').click();
  const semConexao = popup(page, 'Falha na conexão');
  await expect(semConexao).toBeVisible();
  await context.setOffline(false);
  await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(semConexao).toBeHidden();
  // the home screen's own entry step (the rating check) runs again
  await expect.poll(async () => (await demo.requests('/mobile/verifica')).length).toBe(checksBefore + 1);
  await expectScreen(page, 'Início');
});

test.describe('a move made from outside the app', () => {
  test('after an enrolment switch has gone home, an address set from outside shows its screen, and the history steps back through it', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await modulo(page, 'Notas').click();
    await expectScreen(page, 'Notas');
    await chooseEnrolment(page, 'Lucas', '2026');
    await expectScreen(page, 'Início');
    await expect(enrolmentBar(page)).toContainText('Lucas');

    // a link, the address bar or a web module's navigation
    await page.evaluate(() => (window.location.hash = '#/app/professores'));
    await expectScreen(page, 'Professores');
    await expect(shownPage(page).locator('.pessoa').first()).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await shot(page, 'professores-from-outside');
    await expectAccessible(page, 'the teachers reached from outside');

    await page.goBack();
    await expectScreen(page, 'Início');
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    await page.goBack();
    await expectScreen(page, 'Notas');
    await page.goForward();
    await page.goForward();
    await expectScreen(page, 'Professores');
    await expect(page).toHaveURL(/#\/app\/professores$/);
    // the app's own step back leads where the address came from
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
    await expectScreen(page, 'Início');
  });
});
