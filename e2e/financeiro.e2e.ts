/*
 * Drives the instalments screen of one signed-in guardian against the demo server, from the list
 * through slips, PIX charges and the information dialog to a tapped notification. The tests
 * address rows by number, and operacao(n) gives the id that row n must show up with in requests
 * and addresses. What the app sent is read back from the server's record, while faults are set
 * there before the action whose request they should meet. Steps within a test build on each other,
 * since open rows and dialogs carry over to the next lines.
 */
import { busyText, enrolmentBar, expectScreen, MARIANA, menuEntries, openSideMenu, popup, pressBack, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { allowClipboard, clipboardText, infoDialog, openFinanceiro, operacao, row, rows, tapRowButton } from './support/financeiro';
import { androidFake, listensForNotifications, runAsAndroid } from './support/native';

/**
 * The no-break space expected between the currency sign and the amount, named here because it
 * can't be told from an ordinary space in the source.
 */
const NBSP = '\u00a0';
/**
 * The text the server sends when it refuses the charge for row 12; the pop-up has to show it.
 */
const PIX_FAILURE_MSG = 'Não foi possível gerar o Pix Cobrança: a chave Pix da escola está em manutenção.';

test.describe('the instalments list', () => {
  test('rows with their dots and amounts; a row opened shows its breakdown and buttons', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
    await openFinanceiro(page);
    const requests = await demo.requests('/aluno/parcelas');
    // Comparing the whole list of ids also checks that the screen asked just once, and for the
    // chosen enrolment.
    expect(requests.map((r) => r.query.id_matricula)).toEqual(['19545']);
    expect((await demo.requests('/responsavel')).map((r) => r.query.id_matricula)).toEqual(['19545']);

    // Leaves only the state class of each dot: "situacao financeiro_pago" becomes
    // "financeiro_pago", and scoped-style markers beginning with data-v- go too. evaluateAll reads
    // once without retrying, so the rows must already be drawn.
    const dots = await rows(page).locator('.situacao').evaluateAll((els) => els.map((e) => e.className.replace(/situacao|\s|data-v-\S+/g, '')));
    expect(dots.slice(0, 9)).toEqual([
      'financeiro_pago',
      'financeiro_pago', // paid by cheque
      'financeiro_pago',
      'financeiro_pago', // paid, without the cheque flag
      'financeiro_pagamento_atrasado',
      'financeiro_pagamento_atrasado',
      'financeiro_pagamento_nao_realizado',
      'financeiro_pagamento_nao_realizado',
      'financeiro_pagamento_nao_realizado',
    ]);
    await expect(row(page, 1).locator('.valor')).toHaveText(`R$${NBSP}980,00`);
    await expect(row(page, 8).locator('.valor')).toHaveText(`R$${NBSP}1.165,40`);
    // The due date is checked by its shape only, so the test doesn't depend on which day the demo
    // data gives.
    await expect(row(page, 1).locator('.vencimento')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(page.getByText('Não há registros de parcelas')).toHaveCount(0);
    await expect(busyText(page, 'Carregando...')).toHaveCount(0);
    await shot(page, 'list');
    await expectAccessible(page, 'the instalments list');

    await row(page, 8).locator('.parcela-cabeca').click();
    await expect(row(page, 8).locator('.parcela-cabeca')).toHaveAttribute('aria-expanded', 'true');
    await expect(row(page, 8).locator('.tipo-valor')).toHaveText(['Mensalidade', 'Material didático']);
    // Finding a b element inside the entry shows that its markup was rendered, not printed as
    // text.
    await expect(row(page, 8).locator('.tipo-valor b'), 'the bold entry keeps its formatting').toHaveText('Mensalidade');
    const botoes = row(page, 8).locator('.acao');
    await expect(botoes).toHaveText(['Pix', 'Cartão', 'Boleto', 'Ver mais']);
    for (const b of await botoes.all()) await expect(b).toBeEnabled();

    // Row 8 is still open here. Each locator is scoped to its own row, so the buttons of several
    // open rows don't mix.
    await row(page, 10).locator('.parcela-cabeca').click();
    await expect(row(page, 10).locator('.acao'), 'an invoice offers neither PIX nor card').toHaveText(['Fatura', 'Ver mais']);
    await row(page, 1).locator('.parcela-cabeca').click();
    // Row 1 is already paid: PIX and slip are shown but disabled, and only the card button still
    // works.
    await expect(row(page, 1).getByRole('button', { name: 'Pix' })).toBeDisabled();
    await expect(row(page, 1).getByRole('button', { name: 'Cartão' }), 'card payment stays allowed on a paid one').toBeEnabled();
    await expect(row(page, 1).getByRole('button', { name: 'Boleto' })).toBeDisabled();
    await shot(page, 'rows-open');
    await expectAccessible(page, 'rows opened');
  });

  test('reached from the side menu; "erro" shows the empty text, an HTTP failure shows nothing', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    // Set before the menu entry is tapped, so that the screen's first request for the list already
    // meets it.
    await demo.fault({ path: '/aluno/parcelas', kind: 'erro' });
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Financeiro' }).click();
    await expectScreen(page, 'Financeiro');
    await expect(page.getByText('Não há registros de parcelas')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'empty');
    await expectAccessible(page, 'the empty list');

    // The fake clock must be in place before the second load, so that the overlay's timer is
    // created on it. runFor can then fire that timer at once instead of making the test wait seven
    // seconds.
    await page.clock.install();
    await demo.fault({ path: '/aluno/parcelas', kind: 'http500' });
    // Changing the hash loads the list again without reloading the page. The query makes the
    // address a new one, as assigning an identical hash raises no event.
    await page.evaluate(() => (window.location.hash = '#/app/financeiro?carregar=1'));
    await expect(busyText(page, 'Carregando...')).toBeVisible();
    // Unlike the "erro" answer above, an HTTP failure must not claim that there are no
    // instalments.
    await expect(page.getByText('Não há registros de parcelas')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // the instalments' flag stays down: the overlay goes only at its limit
    await page.clock.runFor(7000);
    await expect(busyText(page, 'Carregando...')).toHaveCount(0);
    await shot(page, 'error');
  });
});

test.describe('the bank slip and PIX', () => {
  test('the slip pop-up copies the digits only and opens the portal slip, whose check holds', async ({ page, context }) => {
    // Reading the clipboard back needs a browser permission, granted to the context before the
    // page uses it.
    await allowClipboard(context);
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await tapRowButton(page, 8, 'Boleto');
    const boleto = popup(page, 'Boleto');
    await expect(boleto).toContainText('Vencimento:');
    await expect(boleto).toContainText('Valor do título:R$ 1.165,40');
    // Kept to compare with the clipboard later. A missing text becomes an empty string, which the
    // pattern on the next line rejects.
    const linha = (await boleto.locator('.linha').textContent()) ?? '';
    expect(linha).toMatch(/^99990\.\d{5} /);
    await shot(page, 'slip');
    await expectAccessible(page, 'the slip pop-up');

    await boleto.getByRole('button', { name: 'Copiar linha digitável' }).click();
    await expect(busyText(page, 'Linha digitável copiada.')).toBeVisible();
    // The line is displayed with dots and spaces but copied without them: "99990.12345 " would go
    // to the clipboard as "9999012345".
    expect(await clipboardText(page)).toBe(linha.replace(/\D/g, ''));

    // The wait starts before the click and is awaited after it; begun later, it could miss a page
    // that opens at once.
    const slipPage = context.waitForEvent('page');
    await boleto.getByRole('button', { name: 'Baixar boleto' }).click();
    const opened = await slipPage;
    // The pattern covers the whole address, so an extra, missing or reordered parameter fails. The
    // last one may be any 32 hexadecimal digits; whether it is right is left to the opened page,
    // which reports on it below.
    expect(opened.url()).toMatch(
      new RegExp(`^http://demonstracao\\.portal\\.localhost:8787/boletos/boleto_imprime\\.php\\?formato=html&ori=painel&tipo=boleto&tmp=${operacao(8)}&i=[0-9a-f]{32}$`),
    );
    await expect(opened.getByText('Código de verificação válido.')).toBeVisible();
    await opened.close();
    await expect(boleto, 'the pop-up stays open').toBeVisible();
    await boleto.getByRole('button', { name: 'Fechar' }).click();
    await expect(boleto).toHaveCount(0);
  });

  test('a PIX charge generated and its code copied; a refused one shows the server\'s message', async ({ page, context }) => {
    await allowClipboard(context);
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await tapRowButton(page, 8, 'Pix');
    const pix = popup(page, 'Pix Cobrança');
    await expect(pix).toContainText('Valor do título:R$ 1.165,40');
    await expect(pix.getByRole('img', { name: 'QR Code do Pix' })).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete. Only a natural width above zero shows
    // that the QR code was decoded.
    expect(await pix.getByRole('img', { name: 'QR Code do Pix' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [request] = await demo.requests('/pixcobranca/buscar_pix');
    // Whole-body equality: the charge is asked for by operation id and origin, and no amount is
    // sent from the app.
    expect(request?.body).toEqual({ operacao: operacao(8), origem: 'APP' });
    const code = (await pix.locator('.copia-e-cola').textContent()) ?? '';
    expect(code).toMatch(/^000201/);
    await shot(page, 'pix');
    await expectAccessible(page, 'the PIX pop-up');
    await pix.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expect(busyText(page, 'Código Pix copiado para a área de transferência')).toBeVisible();
    expect(await clipboardText(page)).toBe(code);
    // The first back press must be spent on the pop-up, leaving the instalments screen open
    // beneath it.
    await pressBack(page);
    await expect(pix).toHaveCount(0);
    await expectScreen(page, 'Financeiro');

    // No fault is set in this test: the refusal is the demo server's own answer for this
    // instalment.
    await tapRowButton(page, 12, 'Pix');
    const atencao = popup(page, 'Atenção!');
    await expect(atencao).toContainText(PIX_FAILURE_MSG);
    await shot(page, 'pix-refused');
    await atencao.getByRole('button', { name: 'Entendi' }).click();
    await expect(atencao).toHaveCount(0);
  });
});

test.describe('the information dialog', () => {
  test('"Ver mais" shows the status line, the information as rich text and the buttons; nothing of its script runs', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await tapRowButton(page, 8, 'Ver mais');
    const dialog = infoDialog(page);
    await expect(dialog).toBeVisible();
    // The list form of toHaveText also fixes the number of matches, so there is exactly one status
    // line. The date may be any.
    await expect(dialog.locator('.status-texto')).toHaveText([/^PAGUE ATÉ \d{2}\/\d{2}\/\d{4}$/]);
    await expect(dialog.getByRole('heading', { name: 'Mais informações' })).toBeVisible();
    await expect(dialog.locator('.corpo table')).toContainText('Material didático');
    await expect(dialog.locator('.corpo strong').first()).toHaveText('Parcela 8 de 12');
    await expect(dialog.locator('.botoes button')).toHaveText(['Pix', 'Boleto', 'Cartão de crédito']);
    await shot(page, 'information');
    await expectAccessible(page, 'the information dialog');
    // the PIX pop-up opens above the dialog and takes the taps
    await dialog.getByRole('button', { name: 'Pix' }).click();
    const pix = popup(page, 'Pix Cobrança');
    await pix.getByRole('button', { name: 'Fechar' }).click();
    await expect(pix).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // With the pop-up gone, the dialog is on top again, so this press closes the dialog and not
    // the screen.
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'Financeiro');

    await tapRowButton(page, 7, 'Ver mais');
    // Waiting for the text comes first: the zero counts below would also hold for a dialog whose
    // body hadn't arrived.
    await expect(dialog.locator('.corpo')).toContainText('Consulte também o regulamento financeiro da escola.');
    await expect(dialog.locator('.corpo script, .corpo img, .corpo [onerror]')).toHaveCount(0);
    // The markup check alone wouldn't show whether something ran and was then removed, so the
    // page's global is looked at as well.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__demoInformacoesExecutou)).toBeUndefined();
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a receipt and a tax invoice open from a paid instalment, with their checks holding', async ({ page, context }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await tapRowButton(page, 1, 'Ver mais');
    const dialog = infoDialog(page);
    await expect(dialog.locator('.status-texto')).toHaveText([/^PAGA EM \d{2}\/\d{2}\/\d{4}$/]);
    // A paid instalment has no PIX or slip button in this dialog, where the row shows them
    // disabled, and gains the receipt and the tax invoice.
    await expect(dialog.locator('.botoes button')).toHaveText(['Cartão de crédito', 'Recibo', 'Nota fiscal']);

    const reciboPage = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Recibo' }).click();
    const recibo = await reciboPage;
    // The receipt's address names the operation and the enrolment, followed by 32 hexadecimal
    // digits that the receipt page itself judges.
    expect(recibo.url()).toMatch(
      new RegExp(`^http://demonstracao\\.portal\\.localhost:8787/financeiro_recibo_app\\.php\\?via=1&o=${operacao(1)}&m=19545&c=[0-9a-f]{32}$`),
    );
    await expect(recibo.getByText('Recibo válido.')).toBeVisible();
    await recibo.close();

    const nfsePage = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Nota fiscal' }).click();
    const nfse = await nfsePage;
    await expect(nfse.getByText('Documento válido.')).toBeVisible();
    await nfse.close();
    await expect(dialog).toBeVisible();
  });

  test('an information request that fails shows "Mais Informações"', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    // Set after the list has loaded and for this path only, so the rows stay usable and just the
    // information request fails.
    await demo.fault({ path: '/aluno/informacoes_parcela', kind: 'http500' });
    await tapRowButton(page, 5, 'Ver mais');
    const falha = popup(page, 'Mais Informações');
    await expect(falha).toContainText('Não foi possivel carregar as informações da parcela. Por favor, tente novamente mais tarde.');
    // The failure is told in the pop-up alone, with no empty information dialog behind it.
    await expect(infoDialog(page)).toHaveCount(0);
    await shot(page, 'information-failed');
    await falha.getByRole('button', { name: 'Fechar' }).click();
  });
});

test('a tapped notification opens the instalments screen with the named instalment\'s information; another address opens another', async ({ page }) => {
  // Has to come before the app starts, so that the app finds the Android fake from its first line
  // on. The permission is already granted, so no prompt stands in the way.
  await runAsAndroid(page.context(), { push: { permission: 'granted' } });
  const phone = androidFake(page);
  await startWithAccounts(page, MARIANA);
  // A tap delivered before the app listens would be lost, so the test waits for the listener.
  await expect.poll(() => listensForNotifications(phone)).toBe(true);
  await phone.tapPush({
    data: { url: `financeiro?id_operacao=${operacao(8)}&escola=demonstracao&tipo=responsavel&id=4102&matricula=19545` },
  });
  await expectScreen(page, 'Financeiro');
  const dialog = infoDialog(page);
  await expect(dialog.locator('.corpo strong').first()).toHaveText('Parcela 8 de 12');
  // One request with one id: opening from the notification must not ask twice or for another
  // instalment.
  expect((await demo.requests('/aluno/informacoes_parcela')).map((r) => r.body)).toEqual([{ id_operacao: operacao(8) }]);
  await shot(page, 'from-notification');
  await phone.pressBack();
  await expect(dialog).toHaveCount(0);

  // The id is passed as an argument because the function runs in the page, out of reach of the
  // test's helpers. Only the query differs from an ordinary visit to the screen.
  await page.evaluate((id) => (window.location.hash = `#/app/financeiro?id_operacao=${id}`), operacao(2));
  await expect(dialog.locator('.status-texto')).toHaveText(['PAGA COM CHEQUE']);
  // Two list requests, one for each address opened; the second address loads the list again rather
  // than reusing the first.
  expect(await demo.requests('/aluno/parcelas')).toHaveLength(2);
});
