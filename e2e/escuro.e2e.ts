// Every screen, dialog and pop-up in the colour scheme the phone asks for, dark and light:
// drawn in that scheme, every text readable (axe's contrast rule among the rest) and every
// picture standing out of what lies behind it; a screenshot of each, named after the scheme.
import type { Locator, Page } from '@playwright/test';
import {
  accountsDialog,
  bookOf,
  busyText,
  enrolmentBar,
  enrolmentEntry,
  enrolmentsDialog,
  expectScreen,
  fillLogin,
  GUARDIAN,
  homeModules,
  incorrectLoginDialog,
  loginDialog,
  loginFields,
  MARIANA,
  menuEntries,
  openSideMenu,
  popup,
  pressBack,
  startOverlay,
  startWithAccounts,
  storeBookBeforeStart,
} from './support/app';
import { expectAccessible } from './support/axe';
import { ESQUEMAS, look, pictureContrast } from './support/escuro';
import { infoDialog, openFinanceiro, row, tapRowButton } from './support/financeiro';
import { demo, expect, shot, test } from './support/fixtures';
import { openPayment, paymentDialog, paymentOptions, TEST_CARDS, typeNewCard } from './support/pagamento';
import { emptyText, openFromHome, rows, shownPage } from './support/registros';
import { openByAddress } from './support/registros2';
import { percursoArquivos, percursoRecados, percursoRegistros } from './support/percursos';

/** What WCAG asks of a picture that carries meaning against what lies behind it (1.4.11). */
const PICTURE_CONTRAST = 3;

async function expectPicturesStandOut(pictures: Locator, what: string): Promise<void> {
  const page = pictures.page();
  const all = await pictures.all();
  expect(all.length, `${what}: pictures to look at`).toBeGreaterThan(0);
  for (const [i, picture] of all.entries()) {
    expect(await pictureContrast(page, picture), `${what}, picture ${i + 1} (${await picture.getAttribute('src')})`).toBeGreaterThanOrEqual(PICTURE_CONTRAST);
  }
}

for (const { esquema, prefixo } of ESQUEMAS) {
  test.describe(`${prefixo}: the phone asks for the ${esquema} scheme`, () => {
    // each test walks through many screens
    test.describe.configure({ timeout: 120_000 });
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: esquema });
    });
    const olhar = (page: Page, name: string, what: string, part?: Locator) => look(page, prefixo, esquema, name, what, part);

    test('login: the login dialog, its pop-up and dialogs, then the home screen with its pictures', async ({ page }) => {
      await page.goto('/');
      const f = loginFields(page);
      await expect(f.dialog).toBeVisible();
      await olhar(page, 'login', 'the login dialog');
      await expect(f.dialog.locator('img').first(), 'the logo').toBeVisible();

      await f.entrar.click();
      const atencao = popup(page, 'Atenção');
      await expect(atencao).toBeVisible();
      await olhar(page, 'login-atencao', 'the "Atenção" pop-up', atencao);
      await atencao.getByRole('button', { name: 'Entendi' }).click();

      await f.dialog.getByRole('button', { name: 'Esqueceu sua senha?' }).click();
      const esqueci = page.getByRole('dialog', { name: /^Esqueci minha senha/ });
      await expect(esqueci).toBeVisible();
      await olhar(page, 'login-esqueci', 'the forgotten-password dialog');
      await esqueci.getByRole('button', { name: 'Voltar' }).click();

      await fillLogin(page, { ...GUARDIAN, senha: 'errada' });
      await olhar(page, 'login-preenchido', 'the login dialog filled');
      await f.entrar.click();
      const incorreto = incorrectLoginDialog(page);
      await expect(incorreto).toBeVisible();
      await olhar(page, 'login-incorreto', 'the incorrect-login dialog');
      await incorreto.getByRole('button', { name: 'Voltar' }).click();

      await fillLogin(page, { senha: GUARDIAN.senha });
      await f.entrar.click();
      await expect(loginDialog(page)).toHaveCount(0);
      await expectScreen(page, 'Início');
      await expect(homeModules(page).first()).toBeVisible();
      await olhar(page, 'inicio', 'the home screen');
      await expectPicturesStandOut(homeModules(page).locator('img'), "the home screen's tiles");
      await expectPicturesStandOut(enrolmentBar(page).locator('.bar-seta'), "the enrolment bar's arrow");
    });

    test('the shell: the start overlay, the side menu, the accounts and enrolments dialogs, the web-module view, the no-connection pop-up', async ({
      page,
      context,
    }) => {
      // the enrolments take a while: the start overlay stays up until they come
      await demo.fault({ path: '/matricula/listar', kind: 'delay', delayMs: 2000 });
      await storeBookBeforeStart(context, bookOf(MARIANA));
      await page.goto('/');
      await expect(startOverlay(page)).toBeVisible();
      // drawn in the brand's colour in either scheme
      await shot(page, `${prefixo}-carregando`);
      await expectAccessible(page, `the start overlay (${esquema})`);
      await expectScreen(page, 'Início');
      await expect(homeModules(page).first()).toBeVisible();

      await openSideMenu(page);
      await olhar(page, 'menu', 'the side menu');
      await expectPicturesStandOut(menuEntries(page).locator('img'), "the side menu's entries");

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
      await olhar(page, 'matriculas-confirmacao', 'the confirmation pop-up', popup(page, 'Confirmação'));
      await popup(page, 'Confirmação').getByRole('button', { name: 'Fechar' }).click();
      await pressBack(page);
      await expect(enrolmentsDialog(page)).toHaveCount(0);

      await homeModules(page).filter({ hasText: 'Portal do Aluno' }).click();
      await expectScreen(page, 'Portal do Aluno');
      await expect(page.frameLocator('iframe.web-modulo').getByRole('button').first()).toBeVisible();
      // the page inside is the school's own, drawn as the school made it
      await shot(page, `${prefixo}-portal`);
      await expectAccessible(page, `the web-module view (${esquema})`);
      await pressBack(page);
      await expectScreen(page, 'Início');

      // the grades screen's code is in by now: off-line, only its request meets the missing connection
      await openFromHome(page, 'Notas');
      await pressBack(page);
      await expectScreen(page, 'Início');
      await context.setOffline(true);
      await homeModules(page).filter({ hasText: 'Notas' }).click();
      await expect(popup(page, 'Falha na conexão')).toBeVisible();
      await expect(busyText(page, 'Carregando...')).toBeVisible();
      await olhar(page, 'sem-conexao', 'the no-connection pop-up over the loading overlay', popup(page, 'Falha na conexão'));
      await context.setOffline(false);
      await popup(page, 'Falha na conexão').getByRole('button', { name: 'Tentar novamente' }).click();
      await expectScreen(page, 'Notas');
    });

    test('grades, absences, timetable, incidents and turnstile, with their rows open and their dialog', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFromHome(page, 'Notas');
      await expect(rows(page).first()).toBeVisible();
      await olhar(page, 'notas', 'the grades screen');
      await percursoRegistros(page, olhar);
      await expectPicturesStandOut(shownPage(page).locator('.passagem').first().getByRole('img'), 'a passage');

      await demo.fault({ path: '/diario/notas', kind: 'erro' });
      await openByAddress(page, 'notas', 'Notas');
      await expect(emptyText(page)).toBeVisible();
      await olhar(page, 'notas-vazio', 'the empty grades screen');
    });

    test('lesson contents, events, files and the directory, with their dialogs and pop-ups', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFromHome(page, 'Conteúdo das aulas');
      await shownPage(page).getByLabel('Disciplina', { exact: true }).selectOption({ label: 'Língua Portuguesa' });
      await shownPage(page).getByLabel('Mês', { exact: true }).selectOption({ label: 'Fevereiro' });
      await rows(page).filter({ hasText: 'Materiais de apoio da unidade' }).click();
      await expect(shownPage(page).locator('.conteudo-texto a').first()).toBeVisible();
      await olhar(page, 'conteudos', 'a lesson content open, with links');
      await pressBack(page);

      await openFromHome(page, 'Eventos');
      const reuniao = shownPage(page).locator('.evento').filter({ hasText: 'Reunião de pais e mestres' });
      await expect(reuniao).toBeVisible();
      await olhar(page, 'eventos', 'the events screen');
      await reuniao.getByRole('button', { name: 'Confirmar presença' }).click();
      await expect(popup(page, 'Confirmação')).toBeVisible();
      await olhar(page, 'eventos-confirmacao', 'the confirmation question', popup(page, 'Confirmação'));
      await popup(page, 'Confirmação').getByRole('button', { name: 'Sim' }).click();
      await expect(reuniao.locator('.evento-selo')).toHaveText('Presença confirmada');
      await expect(busyText(page, 'Presença confirmada!')).toBeVisible();
      await olhar(page, 'eventos-confirmado', 'an event confirmed, with its notice');
      await pressBack(page);

      await percursoArquivos(page, olhar);
      // the directory's lists load once a session: the classmates' is refused from the start
      await demo.fault({ path: '/turma/colegas', kind: 'erro' });
      await openByAddress(page, 'colegas-classe', 'Colegas de Classe');
      await expect(shownPage(page).locator('.texto-vermelho')).toBeVisible();
      await olhar(page, 'colegas-vazio', "the empty classmates' screen");
    });

    test('instalments: the rows, the slip, PIX and information dialogs, the payment form and its pop-ups', async ({ page }) => {
      await startWithAccounts(page, MARIANA);
      await openFinanceiro(page);
      await olhar(page, 'financeiro', 'the instalments list');
      await row(page, 8).locator('.parcela-cabeca').click();
      await row(page, 1).locator('.parcela-cabeca').click();
      await expect(row(page, 8).locator('.acao').first()).toBeVisible();
      await olhar(page, 'financeiro-aberto', 'rows opened');
      await expectPicturesStandOut(row(page, 8).locator('.acao img'), "an open instalment's buttons");

      await tapRowButton(page, 8, 'Boleto');
      const boleto = popup(page, 'Boleto');
      await expect(boleto).toContainText('Vencimento:');
      await olhar(page, 'boleto', 'the slip pop-up', boleto);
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
      await olhar(page, 'pagamento', 'the payment form');
      await paymentOptions(page).nth(1).click();
      await typeNewCard(page, { numero: TEST_CARDS.SALVO_VISA_4242.numero, validade: '1230' });
      await olhar(page, 'pagamento-novo-cartao', 'the new card typed');
      await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
      const erro = popup(page, 'Erro');
      await expect(erro).toBeVisible();
      await olhar(page, 'pagamento-erro', 'the error pop-up over the form', erro);
      await erro.getByRole('button', { name: 'Fechar' }).click();
      await expect(erro).toHaveCount(0);
    });

    test('messages: the list, the composer with its field messages, the thread', async ({ page }) => {
      await percursoRecados(page, olhar);
    });

    test('the rating invitation and the feedback dialog', async ({ page }) => {
      await demo.ratingInvitations(true);
      await page.clock.install();
      await startWithAccounts(page, MARIANA);
      await page.reload();
      const convite = page.getByRole('dialog', { name: 'Avalie-nos' });
      await expect(convite).toBeVisible();
      await olhar(page, 'avaliacao', 'the rating invitation');
      await expectPicturesStandOut(convite.getByRole('button', { name: /estrelas?$/ }).locator('img'), 'the stars');
      await convite.getByRole('button', { name: '2 estrelas' }).click();
      await convite.getByRole('button', { name: 'Avaliar agora' }).click();
      const melhorar = page.getByRole('dialog', { name: 'Como podemos melhorar?' });
      await melhorar.getByRole('textbox', { name: 'Como podemos melhorar?' }).fill('Um modo escuro mais suave.');
      await olhar(page, 'avaliacao-melhorar', 'the feedback dialog');
      await melhorar.getByRole('button', { name: 'Enviar' }).click();
      await expect(popup(page, 'Obrigado por avaliar!')).toBeVisible();
      await olhar(page, 'avaliacao-obrigado', 'the thank-you pop-up', popup(page, 'Obrigado por avaliar!'));
    });
  });
}
