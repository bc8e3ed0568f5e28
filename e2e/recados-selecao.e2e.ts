// A message and its attachment belong to the account and the thread they were written in:
// a notification that switches account, or opens another contact's thread on the same page,
// never lets the recipient, the text or the file of one go out with the other.
import type { Page } from '@playwright/test';
import { enrolmentBar, expectScreen, MARIANA, RICARDO, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid, type AndroidFake } from './support/native';
import { BUCKET_URL, chooseFile, composer, duringTheSchoolYear, messageBox, newMessageButton, pdf } from './support/recados';
import { openFromHome, shownPage } from './support/registros';

const asked = async (path: string) => (await demo.requests(path)).map((r) => r.query);

async function startOnAndroid(page: Page, ...accounts: (typeof MARIANA)[]): Promise<AndroidFake> {
  await runAsAndroid(page.context(), { push: { permission: 'granted' } });
  const phone = androidFake(page);
  await startWithAccounts(page, ...accounts);
  await expect.poll(() => listensForNotifications(phone)).toBe(true);
  return phone;
}

/** Holds every upload to the bucket until released. */
async function holdUploads(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${BUCKET_URL}/**`, async (route) => {
    if (route.request().method() === 'PUT') await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

const threadRoute = (id: number, nome: string) =>
  `recados/conversa?id_destinatario=${id}&tipo_destinatario=usuario&nome_destinatario=${encodeURIComponent(nome)}&escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}`;

test.describe('whose a message is', () => {
  test('the composer open with a teacher, a text and a file closes when a notification switches account; nothing of it goes out under the other', async ({
    page,
  }) => {
    await duringTheSchoolYear(page);
    const phone = await startOnAndroid(page, MARIANA, RICARDO);
    await openFromHome(page, 'Recados');
    await newMessageButton(page).click();
    const dialog = composer(page);
    await dialog.getByLabel('Tipo').selectOption({ label: 'PROFESSORES' });
    await dialog.getByLabel('Professores').selectOption({ index: 1 });
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('Sobre a prova da Beatriz');
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Adicionar anexo' }).click(), pdf('prova.pdf', 'conta-mariana'));
    await expect(dialog).toContainText('prova.pdf');

    await phone.tapPush({ data: { url: `recados?escola=colegioaurora&tipo=responsavel&id=${RICARDO.conta.dados.id}` } });
    await expect(enrolmentBar(page)).toContainText('Helena Almeida Nunes');
    await expectScreen(page, 'Recados');
    await expect(dialog, 'the dialog went with its account').toHaveCount(0);
    await shot(page, 'recados-outra-conta');
    await expectAccessible(page, 'the conversation list of the other account');

    await newMessageButton(page).click();
    await expect(dialog.getByRole('textbox', { name: 'Recado' })).toHaveValue('');
    await expect(dialog.getByLabel('Tipo')).toHaveValue('');
    await expect(dialog.getByRole('button', { name: 'Adicionar anexo' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toContainText('Informe um destinatário');
    await shot(page, 'composer-outra-conta');
    await expectAccessible(page, 'the composer of the other account');
    expect(await asked('/recados/enviar')).toEqual([]);
  });

  test('a file uploading in one thread is dropped when a notification opens another contact\'s thread; the answer there goes without it', async ({ page }) => {
    const phone = await startOnAndroid(page, MARIANA);
    await phone.tapPush({ data: { url: threadRoute(501, 'Secretaria') } });
    await expectScreen(page, 'Secretaria');
    const release = await holdUploads(page);
    await chooseFile(page, () => shownPage(page).getByRole('button', { name: 'Anexar arquivo' }).click(), pdf('declaracao.pdf', 'outra-conversa'));
    await expect(shownPage(page).getByText('Enviando arquivo...')).toBeVisible();

    await phone.tapPush({ data: { url: threadRoute(504, 'Adriana') } });
    await expectScreen(page, 'Adriana');
    release();
    await expect(shownPage(page).getByText('Enviando arquivo...')).toHaveCount(0);
    await expect(shownPage(page).getByRole('button', { name: 'Anexar arquivo' })).toBeVisible();
    await expect(shownPage(page).locator('.caixa-anexo'), 'no attachment line in the other thread').toHaveCount(0);
    await shot(page, 'conversa-sem-anexo-da-outra');
    await expectAccessible(page, 'the other contact\'s thread');

    await messageBox(page).fill('Bom dia, Adriana.');
    await shownPage(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(messageBox(page)).toHaveValue('');
    expect(await asked('/recados/enviar')).toEqual([expect.objectContaining({ id_destinatario: '504', anexo: '' })]);
  });
});
