// Every screen, dialog and pop-up on a screen 320 px wide and with the phone's text at 200 %:
// nothing cut, nothing scrolling sideways but the report card's table; at normal text every
// control a finger uses is at least 44 × 44 px. A screenshot of each, named after the setting.
import {
  accountsDialog,
  enrolmentBar,
  enrolmentEntry,
  enrolmentsDialog,
  expectScreen,
  homeModules,
  loginFields,
  MARIANA,
  openSideMenu,
  popup,
  pressBack,
  startWithAccounts,
} from './support/app';
import { infoDialog, openFinanceiro, row, tapRowButton } from './support/financeiro';
import { expectAccessible } from './support/axe';
import { expect, shot, test } from './support/fixtures';
import { openPayment, paymentDialog, paymentOptions } from './support/pagamento';
import { expectFits, focusHiddenUnderBars, MODOS, scaleText } from './support/reflow';
import { openFromHome, rows, shownPage } from './support/registros';
import { openByAddress } from './support/registros2';
import { percursoArquivos, percursoRecados, percursoRegistros } from './support/percursos';

for (const modo of MODOS) {
  test.describe(`${modo.nome}: ${modo.viewport.width} × ${modo.viewport.height}, text at ${modo.texto * 100} %`, () => {
    test.use({ viewport: modo.viewport });
    // each test walks through many screens
    test.describe.configure({ timeout: 180_000 });
    const olhar = (page: Parameters<typeof expectFits>[0], name: string, what: string) => expectFits(page, modo, name, what);

    test('the login dialog, with the field messages', async ({ page }) => {
      await page.goto('/');
      const f = loginFields(page);
      await expect(f.dialog).toBeVisible();
      await olhar(page, 'login', 'the login dialog');
      await f.responsavel.click();
      await f.entrar.click();
      await popup(page, 'Atenção').getByRole('button', { name: 'Entendi' }).click();
      await expect(f.dialog.getByRole('alert').first()).toBeVisible();
      await olhar(page, 'login-campos', 'the login dialog with its field messages');
    });

    test('the home screen, the side menu, the accounts and enrolments dialogs, the no-connection pop-up', async ({ page, context }) => {
      await startWithAccounts(page, MARIANA);
      await olhar(page, 'inicio', 'the home screen');

      await openSideMenu(page);
      await olhar(page, 'menu', 'the side menu');
      await page.locator('ion-menu').getByRole('button', { name: 'Gerenciar contas' }).click();
      await expect(accountsDialog(page)).toBeVisible();
      await olhar(page, 'contas', 'the accounts dialog');
      await pressBack(page);
      await expect(accountsDialog(page)).toHaveCount(0);

      await enrolmentBar(page).click();
      await expect(enrolmentEntry(page, 'Lucas Souza Carvalho', '2026')).toBeVisible();
      await olhar(page, 'matriculas', 'the enrolments dialog');
      await enrolmentEntry(page, 'Lucas Souza Carvalho', '2026').click();
      await expect(popup(page, 'Confirmação')).toBeVisible();
      await olhar(page, 'matriculas-confirmacao', 'the confirmation pop-up');
      await popup(page, 'Confirmação').getByRole('button', { name: 'Fechar' }).click();
      await pressBack(page);
      await expect(enrolmentsDialog(page)).toHaveCount(0);

      // the grades screen's code is in by now: off-line, only its request meets the missing connection
      await openFromHome(page, 'Notas');
      await pressBack(page);
      await expectScreen(page, 'Início');
      await context.setOffline(true);
      await homeModules(page).filter({ hasText: 'Notas' }).click();
      await expect(popup(page, 'Falha na conexão')).toBeVisible();
      await olhar(page, 'sem-conexao', 'the no-connection pop-up');
      await context.setOffline(false);
      await popup(page, 'Falha na conexão').getByRole('button', { name: 'Tentar novamente' }).click();
      await expectScreen(page, 'Notas');
    });

    test('grades and the report card, absences, timetable, incidents with their dialog, turnstile', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFromHome(page, 'Notas');
      await percursoRegistros(page, olhar);
    });

    test('lesson contents, events, files with their dialog, teachers and classmates', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFromHome(page, 'Conteúdo das aulas');
      await shownPage(page).getByLabel('Disciplina', { exact: true }).selectOption({ label: 'Língua Portuguesa' });
      await shownPage(page).getByLabel('Mês', { exact: true }).selectOption({ label: 'Fevereiro' });
      await rows(page).filter({ hasText: 'Materiais de apoio da unidade' }).click();
      await expect(shownPage(page).locator('.conteudo-texto a').first()).toBeVisible();
      await olhar(page, 'conteudos', 'a lesson content open, with links');
      await pressBack(page);

      await openFromHome(page, 'Eventos');
      await expect(shownPage(page).locator('.evento').filter({ hasText: 'Reunião de pais e mestres' })).toBeVisible();
      await olhar(page, 'eventos', 'the events screen');
      await pressBack(page);

      await percursoArquivos(page, olhar);
      await openByAddress(page, 'colegas-classe', 'Colegas de Classe');
      await expect(shownPage(page).locator('.pessoa').first()).toBeVisible();
      await olhar(page, 'colegas', "the classmates' screen");
    });

    test('instalments opened, the slip, PIX and information dialogs, the payment form', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFinanceiro(page);
      await row(page, 8).locator('.parcela-cabeca').click();
      await row(page, 1).locator('.parcela-cabeca').click();
      await expect(row(page, 8).locator('.acao').first()).toBeVisible();
      await olhar(page, 'financeiro', 'the instalments with rows open');

      await tapRowButton(page, 8, 'Boleto');
      const boleto = popup(page, 'Boleto');
      await expect(boleto).toContainText('Vencimento:');
      await olhar(page, 'boleto', 'the slip pop-up');
      await boleto.getByRole('button', { name: 'Fechar' }).click();

      await tapRowButton(page, 8, 'Pix');
      const pix = popup(page, 'Pix Cobrança');
      await expect(pix.getByRole('img', { name: 'QR Code do Pix' })).toHaveJSProperty('complete', true);
      await olhar(page, 'pix', 'the PIX pop-up');
      await pix.getByRole('button', { name: 'Fechar' }).click();

      await tapRowButton(page, 8, 'Ver mais');
      await expect(infoDialog(page).locator('.corpo table')).toBeVisible();
      await olhar(page, 'informacoes', 'the information dialog');
      await infoDialog(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(infoDialog(page)).toHaveCount(0);

      await openPayment(page, 8);
      await paymentOptions(page).filter({ hasText: 'HOJE' }).click();
      await paymentDialog(page).getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
      await olhar(page, 'pagamento', 'the payment form with a new card');
    });

    test('messages: the list, the composer, the thread', async ({ page }) => {
      await percursoRecados(page, olhar);
    });
  });
}

test.describe('focus on a long screen is never hidden under the navigation bar or the enrolment bar', () => {
  for (const modo of [{ nome: 'foco', texto: 1 }, { nome: 'foco-texto-200', texto: 2 }] as const) {
    test(`${modo.nome}: the instalments with rows open, the grades with every discipline open`, async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFinanceiro(page);
      for (const position of [1, 4, 8, 12]) await row(page, position).locator('.parcela-cabeca').click();
      await scaleText(page, modo.texto);
      const parcelas = await focusHiddenUnderBars(page);
      expect(parcelas.visited, 'controls of the instalments reached by Tab').toBeGreaterThan(12);
      expect.soft(parcelas.hidden, 'instalments: focused controls hidden under a bar').toEqual([]);
      await shot(page, `${modo.nome}-financeiro`);
      await expectAccessible(page, `the instalments after Tab (${modo.nome})`);

      await page.evaluate(() => (window.location.hash = '#/app/notas'));
      await expectScreen(page, 'Notas');
      for (const disciplina of await rows(page).all()) await disciplina.click();
      await scaleText(page, modo.texto);
      const notas = await focusHiddenUnderBars(page);
      expect(notas.visited, 'controls of the grades reached by Tab').toBeGreaterThan(10);
      expect.soft(notas.hidden, 'grades: focused controls hidden under a bar').toEqual([]);
      await shot(page, `${modo.nome}-notas`);
      await expectAccessible(page, `the grades after Tab (${modo.nome})`);
    });
  }
});
