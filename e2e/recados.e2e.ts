// The messages against the demo server and the demo bucket: the conversation list paged
// by its endless list, the composer with an attachment uploaded to the bucket, the
// thread with its pages, links, attachments and answers, and the failures a user meets.
import type { Page } from '@playwright/test';
import {
  chooseEnrolment,
  enrolmentBar,
  expectScreen,
  homeModules,
  MARIANA,
  menuEntries,
  openedInBrowser,
  openSideMenu,
  popup,
  pressBack,
  recordWindowOpen,
  startWithAccounts,
} from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid } from './support/native';
import {
  BUCKET_URL,
  bubbles,
  chooseFile,
  composer,
  conversationRows,
  endlessSettled,
  messageBox,
  newMessageButton,
  pdf,
  scrollToEnd,
  scrollToTop,
  duringTheSchoolYear,
} from './support/recados';
import { openFromHome, pullToRefresh, shownPage } from './support/registros';

const asked = async (path: string) => (await demo.requests(path)).map((r) => r.query);

async function openRecados(page: Page): Promise<void> {
  await openFromHome(page, 'Recados');
  await expect(conversationRows(page).first()).toBeVisible();
}

async function openThread(page: Page, name: string): Promise<void> {
  const row = conversationRows(page).filter({ hasText: name });
  // the conversations of page 2 come with the endless list
  if ((await row.count()) === 0) await scrollToEnd(page);
  const title = (await row.locator('.conversa-nome').textContent())?.trim() ?? name;
  await row.click();
  await expectScreen(page, title);
  await expect(bubbles(page).first()).toBeVisible();
}

/** The composer opened from the list, with a teacher of the enrolment chosen; returns the teacher's name. */
async function composeToTeacher(page: Page): Promise<string> {
  await newMessageButton(page).click();
  const dialog = composer(page);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Tipo').selectOption({ label: 'PROFESSORES' });
  const teachers = dialog.getByLabel('Professores');
  await teachers.selectOption({ index: 1 });
  return (await teachers.locator('option:checked').textContent())?.trim() ?? '';
}

test.describe('the conversation list', () => {
  test.beforeEach(async ({ page }) => {
    await startWithAccounts(page, MARIANA);
  });

  test('pages appended by the endless list until the server names no further page; nicknames and kinds; from the side menu too', async ({ page }) => {
    await openRecados(page);
    await expect(conversationRows(page)).toHaveCount(10);
    expect(await asked('/recados/conversas')).toEqual([{ lote: '1' }]);
    await expect(conversationRows(page).filter({ hasText: 'Coordenação Fund. II' })).toContainText('Equipe');
    await shot(page, 'lista');
    await expectAccessible(page, 'the conversation list');

    await scrollToEnd(page);
    await expect(conversationRows(page)).toHaveCount(13);
    await expect(conversationRows(page).filter({ hasText: 'Patrícia (mãe do Enzo)' })).toContainText('Responsável');
    await endlessSettled(page);
    await scrollToEnd(page);
    await expect.poll(() => asked('/recados/conversas')).toEqual([{ lote: '1' }, { lote: '2' }, { lote: '3' }]);
    await expect(shownPage(page).locator('ion-infinite-scroll'), 'a page answered with its own number ends the list').toHaveCount(0);
    await expect(conversationRows(page)).toHaveCount(13);

    await scrollToTop(page);
    await pullToRefresh(page);
    await expect(shownPage(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    expect(await asked('/recados/conversas'), 'the end was signalled: a pull asks for nothing more').toHaveLength(3);
    await expect(conversationRows(page)).toHaveCount(13);

    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Início' }).click();
    await expectScreen(page, 'Início');
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Recados' }).click();
    await expectScreen(page, 'Recados');
    await expect(conversationRows(page)).toHaveCount(10);
  });

  test('a refusal of the list shows "Você não tem recados"', async ({ page }) => {
    await demo.fault({ path: '/recados/conversas', kind: 'erro' });
    await homeModules(page).filter({ hasText: 'Recados' }).click();
    await expectScreen(page, 'Recados');
    await expect(shownPage(page).getByText('Você não tem recados')).toBeVisible();
    await shot(page, 'lista-vazia');
    await expectAccessible(page, 'the empty conversation list');
  });

  test('the new-message button is hidden for an enrolment whose period has ended; the list still loads', async ({ page }) => {
    await chooseEnrolment(page, 'Lucas', '2025');
    await expect(enrolmentBar(page)).toContainText('Lucas');
    await page.evaluate(() => (window.location.hash = '#/app/recados'));
    await expectScreen(page, 'Recados');
    await expect(conversationRows(page).first()).toBeVisible();
    await expect(newMessageButton(page)).toHaveCount(0);
    await shot(page, 'lista-periodo-encerrado');
  });
});

test.describe('a new message', () => {
  test.beforeEach(async ({ page }) => {
    await duringTheSchoolYear(page);
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
    await openRecados(page);
  });

  test('to a teacher with an attachment uploaded to the bucket (progress shown), then found in the thread with its "Anexo" opening the file', async ({
    page,
  }) => {
    const teacher = await composeToTeacher(page);
    const dialog = composer(page);
    await shot(page, 'composer');
    await expectAccessible(page, 'the composer dialog');
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('Segue a autorização assinada.\nObrigada!');

    // the bucket holds the upload until the progress bar has been seen
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${BUCKET_URL}/**`, async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Adicionar anexo' }).click(), pdf('Autorização assinada.pdf', 'marca-e2e-7731', 300_000));
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await expect(dialog).toContainText('Enviando arquivo...');
    await expect(dialog.getByRole('button', { name: 'Enviar recado' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Remover anexo' }), 'an upload that stalls can be given up').toBeVisible();
    await shot(page, 'composer-enviando-anexo');
    release();
    await expect(dialog).toContainText('Autorizacao assinada.pdf');
    await expect(dialog.getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'composer-anexo-enviado');

    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toHaveCount(0);
    const [sent] = await demo.requests('/recados/enviar');
    expect(sent?.query).toMatchObject({
      tipo_destinatario: 'professor',
      // kept under a mark of its own: another file of this name at the school never takes its place
      anexo: expect.stringMatching(/^[0-9a-z]{12}-Autorizacao assinada\.pdf$/),
      id_matricula: '19545',
      // the server's query decoding leaves the app's own encoding
      mensagem: 'Segue%20a%20autoriza%C3%A7%C3%A3o%20assinada.%0AObrigada!',
    });
    await expect.poll(() => asked('/recados/conversas'), 'the list starts again from page 1').toEqual([{ lote: '1' }, { lote: '1' }]);

    await openThread(page, teacher);
    const last = bubbles(page).last();
    await expect(last).toContainText('Segue a autorização assinada.');
    await expect(last).toHaveClass(/enviada/);
    await last.getByRole('button', { name: 'Anexo' }).click();
    await expect.poll(() => openedInBrowser(page)).toHaveLength(1);
    const [address] = await openedInBrowser(page);
    expect(address).toBe(
      `${BUCKET_URL}/didave-anexos-demo/demonstracao/anexos/mensagens/${address?.match(/\/(\d{10})\//)?.[1]}/${encodeURIComponent(String(sent?.query.anexo))}`,
    );
    const file = await page.request.get(address!);
    expect(file.status()).toBe(200);
    expect((await file.body()).toString('latin1')).toContain('marca-e2e-7731');
  });

  test('a refused extension, a text of spaces refused by the server; the text stays', async ({ page }) => {
    await composeToTeacher(page);
    const dialog = composer(page);
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Adicionar anexo' }).click(), {
      name: 'notas.xlsx',
      mimeType: 'application/vnd.ms-excel',
      buffer: Buffer.from('x'),
    });
    const alerta = popup(page, 'Atenção');
    await expect(alerta).toContainText('Extensão de arquivo não permitida (xlsx).');
    await expect(alerta).toContainText('doc, docx, jpeg, jpg, pdf ou png.');
    await shot(page, 'extensao-recusada');
    await expectAccessible(page, 'the refused extension alert');
    await alerta.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog.getByRole('button', { name: 'Adicionar anexo' })).toBeVisible();

    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toContainText('Escreva o recado para continuar');
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('x');
    await expect(dialog.getByText('Escreva o recado para continuar'), 'the message goes once the text is typed').toHaveCount(0);
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('   ');
    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Escreva o recado para continuar.');
    await expect(dialog.getByRole('textbox', { name: 'Recado' })).toHaveValue('   ');
    await shot(page, 'composer-recusado');
    await expectAccessible(page, 'the composer with the server\'s refusal');
  });

  test('a bucket that drops the connection halfway, then one that refuses: the alert, nothing attached, and the message goes without it', async ({ page }) => {
    await composeToTeacher(page);
    const dialog = composer(page);
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('Sem anexo, então.');
    await page.route(`${BUCKET_URL}/**`, (route) => (route.request().method() === 'PUT' ? route.abort('connectionreset') : route.continue()));
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Adicionar anexo' }).click(), pdf('ata.pdf', 'cortado'));
    const alerta = popup(page, 'Atenção');
    await expect(alerta).toContainText('Ocorreu um erro ao enviar o anexo.');
    await shot(page, 'anexo-falhou');
    await alerta.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog.getByRole('button', { name: 'Adicionar anexo' })).toBeVisible();

    await page.unroute(`${BUCKET_URL}/**`);
    await page.route(`${BUCKET_URL}/**`, (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 403, headers: { 'access-control-allow-origin': '*' }, body: '' }) : route.continue(),
    );
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Adicionar anexo' }).click(), pdf('ata.pdf', 'recusado'));
    await expect(popup(page, 'Atenção')).toContainText('Ocorreu um erro ao enviar o anexo.');
    await popup(page, 'Atenção').getByRole('button', { name: 'Fechar' }).click();

    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await asked('/recados/enviar'))[0]).toMatchObject({ anexo: '', mensagem: 'Sem%20anexo%2C%20ent%C3%A3o.' });
  });

  test('with neither recipient nor text both messages show, and each goes once its field is set', async ({ page }) => {
    await newMessageButton(page).click();
    const dialog = composer(page);
    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toContainText('Informe um destinatário');
    await expect(dialog).toContainText('Escreva o recado para continuar');
    await shot(page, 'composer-campos-pendentes');
    await expectAccessible(page, 'the composer with both field messages');
    await dialog.getByLabel('Tipo').selectOption({ label: 'PROFESSORES' });
    await dialog.getByLabel('Professores').selectOption({ index: 1 });
    await expect(dialog.getByText('Informe um destinatário')).toHaveCount(0);
    await expect(dialog).toContainText('Escreva o recado para continuar');
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('Bom dia');
    await expect(dialog.getByText('Escreva o recado para continuar')).toHaveCount(0);
    expect(await asked('/recados/enviar')).toEqual([]);
  });

  test('a route naming a guardian: no choice and no card, and a send says "Informe um destinatário"', async ({ page }) => {
    await page.evaluate(() => (window.location.hash = '#/app/recados?id_destinatario=4187&tipo_destinatario=responsavel'));
    await expect.poll(() => asked('/recados/conversas')).toHaveLength(2);
    await newMessageButton(page).click();
    const dialog = composer(page);
    await expect(dialog.getByLabel('Tipo')).toHaveCount(0);
    await dialog.getByRole('textbox', { name: 'Recado' }).fill('Olá, Patrícia');
    await dialog.getByRole('button', { name: 'Enviar recado' }).click();
    await expect(dialog).toContainText('Informe um destinatário');
    expect(await asked('/recados/enviar')).toEqual([]);
    await shot(page, 'composer-destinatario-fora-da-lista');
    await expectAccessible(page, 'the composer naming nobody it can send to');
  });

  test('the back button closes the dialog; reopened, the text typed is there', async ({ page }) => {
    await composeToTeacher(page);
    await composer(page).getByRole('textbox', { name: 'Recado' }).fill('rascunho');
    await pressBack(page);
    await expect(composer(page)).toHaveCount(0);
    await expectScreen(page, 'Recados');
    await newMessageButton(page).click();
    await expect(composer(page).getByRole('textbox', { name: 'Recado' })).toHaveValue('rascunho');
  });
});

test.describe('the thread', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  test('the latest page at the end, earlier pages in front on a pull, links that open only their address, an answer sent and shown', async ({ page }) => {
    // Lucas's coordination: a contact of his enrolment's staff
    await chooseEnrolment(page, 'Lucas', '2026');
    await expect(enrolmentBar(page)).toContainText('Lucas');
    await openRecados(page);
    await openThread(page, 'Coordenação Fund. II');
    await expect(bubbles(page)).toHaveCount(10);
    await expect(bubbles(page).last()).toBeInViewport();
    await shot(page, 'conversa');
    await expectAccessible(page, 'the thread');

    await scrollToTop(page);
    await pullToRefresh(page);
    await expect(bubbles(page)).toHaveCount(20);
    const link = shownPage(page).getByRole('link').first();
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^https:\/\/[^\s"<>]+$/);
    await link.click();
    await expect.poll(() => openedInBrowser(page)).toEqual([href]);

    await messageBox(page).fill('Combinado, obrigada!  Até   amanhã.');
    await shownPage(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(bubbles(page).last()).toContainText('Combinado, obrigada!  Até   amanhã.');
    await expect(messageBox(page)).toHaveValue('');
    expect((await asked('/recados/enviar'))[0]).toMatchObject({ tipo_destinatario: 'funcionario', id_destinatario: '505' });
    expect((await asked('/recados/conversa')).map((q) => q.lote)).toEqual(['0', '1', '0']);
    await shot(page, 'conversa-respondida');
  });

  test('a file removed while it uploads never lands in the bucket, and the next one goes with the answer', async ({ page }) => {
    await chooseEnrolment(page, 'Lucas', '2026');
    await openRecados(page);
    await openThread(page, 'Coordenação Fund. II');
    // the bucket holds the first upload until it has been removed
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const puts: string[] = [];
    const delivered: Promise<void>[] = [];
    await page.route(`${BUCKET_URL}/**`, (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      puts.push(route.request().url().split('?')[0]!);
      const first = puts.length === 1;
      const going = (first ? held : Promise.resolve()).then(() => route.continue()).catch(() => undefined);
      delivered.push(going);
      return going;
    });
    const attach = shownPage(page).getByRole('button', { name: 'Anexar arquivo' });
    await chooseFile(page, () => attach.click(), pdf('boletim.pdf', 'removido-7'));
    await expect(shownPage(page).getByText('Enviando arquivo...')).toBeVisible();
    await expect.poll(() => puts.length, 'the file is on its way to the bucket').toBe(1);
    await shownPage(page).getByRole('button', { name: 'Remover anexo' }).click();
    const aviso = popup(page, 'Atenção');
    await expect(aviso).toContainText('O upload do anexo foi cancelado pelo usuário.');
    await shot(page, 'conversa-anexo-removido');
    await expectAccessible(page, 'the cancelled upload alert');
    await aviso.getByRole('button', { name: 'Fechar' }).click();
    release();
    await Promise.all(delivered);
    expect((await page.request.get(puts[0]!)).status(), 'the removed file is not in the bucket').not.toBe(200);

    await chooseFile(page, () => attach.click(), pdf('boletim.pdf', 'enviado-8'));
    await expect(shownPage(page).locator('.caixa-anexo-nome')).toHaveText('boletim.pdf');
    await messageBox(page).fill('Segue o boletim.');
    await shownPage(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(bubbles(page).last()).toContainText('Segue o boletim.');
    const [sent] = await asked('/recados/enviar');
    expect(puts[1], 'each upload has a key of its own').not.toBe(puts[0]);
    expect(puts[1]?.endsWith(`/${encodeURIComponent(String(sent?.anexo))}`)).toBe(true);
  });

  test('a guardian\'s thread is read but refuses every answer', async ({ page }) => {
    await openRecados(page);
    await openThread(page, 'Patrícia (mãe do Enzo)');
    await messageBox(page).fill('Oi!');
    await shownPage(page).getByRole('button', { name: 'Enviar' }).click();
    const aviso = popup(page, 'Atenção!');
    await expect(aviso).toContainText('Você não pode enviar recados para essa pessoa');
    await shot(page, 'conversa-responsavel');
    await expectAccessible(page, 'the refusal to answer a guardian');
    await aviso.getByRole('button', { name: 'Entendi' }).click();
    await shownPage(page).getByRole('button', { name: 'Anexar arquivo' }).click();
    await expect(popup(page, 'Atenção!')).toContainText('Você não pode enviar recados para essa pessoa');
    expect(await asked('/recados/enviar')).toEqual([]);
  });
});

test.describe('a thread named by a notification', () => {
  test('opens the contact\'s thread; another notification opens the other contact\'s', async ({ page }) => {
    await runAsAndroid(page.context(), { push: { permission: 'granted' } });
    const phone = androidFake(page);
    await startWithAccounts(page, MARIANA);
    await expect.poll(() => listensForNotifications(phone)).toBe(true);
    const rota = (id: number, tipo: string, nome: string) =>
      `recados/conversa?id_destinatario=${id}&tipo_destinatario=${tipo}&nome_destinatario=${encodeURIComponent(nome)}&escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}`;
    await phone.tapPush({ data: { url: rota(505, 'usuario', 'Coordenação') } });
    await expectScreen(page, 'Coordenação');
    await expect(bubbles(page)).toHaveCount(10);
    await phone.tapPush({ data: { url: rota(4187, 'responsavel', 'Patrícia') } });
    await expectScreen(page, 'Patrícia');
    await expect.poll(async () => (await asked('/recados/conversa')).map((q) => q.id_contato)).toEqual(['505', '4187']);
    await expect(bubbles(page).first()).toBeVisible();
  });
});
