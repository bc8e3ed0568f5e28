// What a screen holds belongs to the child it was made for: a notification that
// switches to another child while a question is open, or whose enrolments fail
// to load, never leaves one child's question or records under the other's name.
import type { Page } from '@playwright/test';
import { busyText, enrolmentBar, expectBook, expectScreen, MARIANA, popup, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid, type AndroidFake } from './support/native';
import { openFromHome, rows, shownPage } from './support/registros';

/**
 * Builds the address a notification carries: the screen's name, then the school, the account type,
 * the account id and the enrolment number. `notas` with 19544 gives
 * `notas?escola=demonstracao&tipo=responsavel&id=...&matricula=19544`, without a leading slash or
 * hash.
 */
const rotaMariana = (tela: string, matricula: number) =>
  `${tela}?escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}&matricula=${matricula}`;

/**
 * Partial book for toMatchObject: it names only the selection, so the listing may hold anything.
 * 19545 becomes the key `demonstracaomatricula19545`.
 */
const selecao = (matricula: number) => ({
  selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: `demonstracaomatricula${matricula}` },
});

async function startOnAndroid(page: Page): Promise<AndroidFake> {
  await runAsAndroid(page.context(), { push: { permission: 'granted' } });
  const phone = androidFake(page);
  await startWithAccounts(page, MARIANA);
  await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
  // The bar can be drawn before the app listens for notifications; a push delivered in between
  // would reach nobody, so the phone is handed over only once a listener exists.
  await expect.poll(() => listensForNotifications(phone)).toBe(true);
  return phone;
}

const card = (page: Page, nome: string) => shownPage(page).locator('.evento').filter({ hasText: nome });

test.describe('whose it is', () => {
  test('an attendance question open for one child closes when a notification opens the other child; nothing is confirmed', async ({ page }) => {
    const phone = await startOnAndroid(page);
    await openFromHome(page, 'Eventos');
    await card(page, 'Reunião de pais e mestres').getByRole('button', { name: 'Confirmar presença' }).click();
    const pergunta = popup(page, 'Confirmação');
    await expect(pergunta).toBeVisible();
    // Drops the requests made so far, so the later check on `/eventos/confirmar` covers just the
    // time since the question opened.
    await demo.clearRequests();

    // 19544 belongs to the same account but to the other child, so opening it must change the
    // enrolment as well as the screen.
    await phone.receivePush({ data: { title: 'Notas lançadas', message: 'Confira.', url: rotaMariana('notas', 19544) } });
    await popup(page, 'Aviso').getByRole('button', { name: 'Acessar' }).click();
    await expectScreen(page, 'Notas');
    await expect(enrolmentBar(page)).toContainText('Lucas Souza Carvalho');
    await expect(pergunta, 'the question went with its screen and child').toHaveCount(0);
    await expect(busyText(page, 'Presença confirmada!')).toHaveCount(0);
    expect(await demo.requests('/eventos/confirmar')).toEqual([]);
    await shot(page, 'selecao-pergunta-fechada');
    await expectAccessible(page, 'grades after the switch');
  });

  test('a notification whose enrolments fail to load keeps the child shown: the bar and the rows agree', async ({ page }) => {
    const phone = await startOnAndroid(page);
    await openFromHome(page, 'Notas');
    await expect(rows(page).first()).toBeVisible();
    // Keeps the texts of the child's rows, read after the first row is visible, to compare with
    // what is shown after the failure.
    const antes = await rows(page).allTextContents();
    await demo.clearRequests();
    // The fault is set after the start has loaded its enrolments, so only the load caused by the
    // notification fails.
    await demo.fault({ path: '/matricula/listar', kind: 'http500' });

    await phone.tapPush({ data: { url: rotaMariana('faltas', 19544) } });
    // The expected end state equals the state before the tap. Without waiting for the failed
    // request, the checks below could pass before the app had reacted at all.
    await expect.poll(async () => (await demo.requests('/matricula/listar')).length).toBe(1);
    await expectBook(page, 'the previous selection is back').toMatchObject(selecao(19545));
    await expectScreen(page, 'Notas');
    await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
    await expect.poll(() => rows(page).allTextContents()).toEqual(antes);
    // The list was cleared before the tap, so it holds only later requests. Just the last one
    // counts, since it decides the rows; with no request at all `at(-1)` is undefined and the
    // check fails.
    const pedidas = (await demo.requests('/diario/notas')).map((r) => r.query.id_matricula);
    expect(pedidas.at(-1), 'the rows shown were asked for the child in the bar').toBe('19545');
    await shot(page, 'selecao-matriculas-falharam');
  });
});
