import { MARIANA, popup, pressBack, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { infoDialog, openFinanceiro, operacao, rows, tapRowButton } from './support/financeiro';
import {
  field,
  openPayment,
  paymentDialog,
  paymentOptions,
  rowDot,
  savedCard,
  startPayingToday,
  TEST_CARDS,
  TEST_HOLDER,
  typeNewCard,
  validadeFutura,
} from './support/pagamento';

const NOVO = ['/responsavel/credenciais', /^\/provider-sandbox\/recebimentos\/[0-9a-f]{32}\/tokens$/, '/responsavel/cadastro', '/responsavel/pagamento'];

/** The paths of the payment chain's requests the demo server received, in order. */
async function chain(): Promise<string[]> {
  const all = await demo.requests(/^\/(responsavel\/(credenciais|cadastro|retorna_token|pagamento)|provider)/);
  return all.map((r) => r.path);
}

test.describe('paying an instalment by card', () => {
  test('today with a new card typed into its masks: "Pagamento confirmado!", and the list reloaded shows it paid', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await expect(rowDot(page, 8)).toHaveClass(/financeiro_pagamento_nao_realizado/);
    await openPayment(page, 8);
    const dialog = paymentDialog(page);
    expect((await demo.requests('/responsavel')).at(-1)?.query).toEqual({ id_matricula: '19545', id_unidade: '1' });
    await expect(dialog.locator('.linha b')).toHaveText('Mensalidade');
    await expect(dialog.locator('.valor-titulo')).toHaveText(/^R\$\u00a0[\d.]+,\d{2}$/);
    // a band over, "HOJE" at the band ending today, that band, a band running, the due date
    await expect(paymentOptions(page)).toHaveCount(5);
    await expect(paymentOptions(page).nth(0).getByRole('radio')).toBeDisabled();
    await expect(paymentOptions(page).nth(1)).toContainText('HOJE');
    await expect(paymentOptions(page).nth(3).locator('.tag')).toHaveClass(/desconto_ativo/);
    await expect(savedCard(page, 'VISA').locator('img').first()).toHaveAttribute('src', /visa/);
    await expect(savedCard(page, 'MASTERCARD').locator('img').first()).toHaveAttribute('src', /mastercard/);
    await shot(page, 'form');
    await expectAccessible(page, 'the payment form');

    await paymentOptions(page).nth(1).click();
    await expect(paymentOptions(page).nth(1).getByRole('radio')).toBeChecked();
    await typeNewCard(page, { numero: TEST_CARDS.APROVADO.numero, validade: validadeFutura(), nome: 'Mariana S. Carvalho 2' });
    await expect(field(page, 'numero')).toHaveValue('4111 1111 1111 1111');
    await expect(field(page, 'nome'), 'the dot and the digit vanish as typed').toHaveValue('Mariana S Carvalho ');
    await expect(field(page, 'cpf')).toHaveValue('123.456.789-09');
    await expect(field(page, 'validade')).toHaveValue(/^12\/\d{2}$/);
    await expect(field(page, 'celular')).toHaveValue('(11) 98765-4321');
    await shot(page, 'new-card');
    await expectAccessible(page, 'the new card typed');

    await dialog.getByRole('button', { name: 'Pagar' }).click();
    await expect(popup(page, 'Aguarde')).toBeVisible();
    await shot(page, 'processing');
    const sucesso = popup(page, 'Sucesso');
    await expect(sucesso).toContainText('Pagamento confirmado!');
    await shot(page, 'success');
    await expectAccessible(page, 'the success pop-up');
    const requests = await chain();
    expect(requests).toHaveLength(4);
    NOVO.forEach((path, i) => expect(requests[i]).toMatch(path));
    const [token] = await demo.requests(/\/tokens$/);
    expect(token?.headers).toEqual({ 'content-type': 'application/json' });
    expect(token?.body).toMatchObject({ nome_cartao: 'MARIANA S CARVALHO ', numero_cartao: TEST_CARDS.APROVADO.numero, cpf_cartao: TEST_HOLDER.cpf });
    const apiBodies = JSON.stringify((await demo.requests(/^\/responsavel/)).map((r) => r.body));
    expect(apiBodies, 'the card number reaches the provider only').not.toContain(TEST_CARDS.APROVADO.numero);
    expect(apiBodies).not.toContain(TEST_HOLDER.email);

    await demo.clearRequests();
    await sucesso.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rowDot(page, 8)).toHaveClass(/financeiro_pago/);
    expect((await demo.requests('/aluno/parcelas')).length, 'the list loaded again').toBe(1);
    await expect(rows(page)).toHaveCount(12);
    await shot(page, 'list-paid');

    // the card saved on the way is listed the next time the form opens, and the form opened empty
    await openPayment(page, 9);
    await expect(savedCard(page, 'VISA')).toHaveCount(2);
    await expect(field(page, 'numero')).toBeHidden();
    await dialog.getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
    await expect(field(page, 'numero')).toHaveValue('');
  });

  test('a charge scheduled for the due date with a saved card', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await openPayment(page, 8);
    const ultima = paymentOptions(page).last();
    const dia = ((await ultima.locator('.dia').textContent()) ?? '').replace('EM ', '');
    expect(dia).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await ultima.click();
    await savedCard(page, 'VISA').click();
    await expect(savedCard(page, 'VISA').getByRole('img', { name: 'Escolhido' })).toBeVisible();
    await expect(savedCard(page, 'VISA')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'saved-card');
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    const sucesso = popup(page, 'Sucesso');
    await expect(sucesso).toContainText(`Foi agendada uma cobrança em seu cartão  para ser realizada no dia ${dia}.`);
    expect(await chain()).toEqual(['/responsavel/retorna_token', '/responsavel/pagamento']);
    expect((await demo.requests('/responsavel/pagamento'))[0]?.body).toMatchObject({ id_operacao: operacao(8), id_cartao: 9101, data_previsao: dia });
    await sucesso.getByRole('button', { name: 'Fechar' }).click();
    await expect(paymentDialog(page)).toHaveCount(0);

    // the schedule shows in the information and in the form
    await tapRowButton(page, 8, 'Ver mais');
    await expect(infoDialog(page).locator('.status-texto')).toHaveText([`SERÁ COBRADO NO CARTÃO DIA  ${dia}`]);
    await infoDialog(page).getByRole('button', { name: 'Cartão de crédito' }).click();
    await expect(paymentDialog(page).locator('.agendamento')).toHaveText(`Pagamento programado para ${dia} no cartão final 4242`);
    await shot(page, 'scheduled');
    await expectAccessible(page, 'the form with a scheduled charge');
  });
});

test.describe('what stops a payment', () => {
  test('a duplicate card, then an expired expiry, then a card the provider refuses; the form keeps what was typed', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await openPayment(page, 8);
    const dialog = paymentDialog(page);
    await paymentOptions(page).nth(1).click();
    await typeNewCard(page, { numero: TEST_CARDS.SALVO_VISA_4242.numero, validade: '1230' });
    await dialog.getByRole('button', { name: 'Pagar' }).click();
    const erro = popup(page, 'Erro');
    await expect(erro).toContainText(
      'Os dados deste cartão correspondem aos dados de outro cartão salvo na sua lista. Por favor, selecione-o ou cadastre um outro.',
    );
    await shot(page, 'duplicate');
    await expectAccessible(page, 'the error pop-up');
    await erro.getByRole('button', { name: 'Fechar' }).click();
    await expect(erro).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(field(page, 'numero')).toHaveValue('4242 4242 4242 4242');
    await expect(paymentOptions(page).nth(1).getByRole('radio')).toBeChecked();

    await field(page, 'validade').fill('');
    await field(page, 'validade').pressSequentially('0120');
    await demo.clearRequests();
    await dialog.getByRole('button', { name: 'Pagar' }).click();
    const atencao = popup(page, 'Atenção!');
    await expect(atencao).toContainText(
      'Para continuar, verifique se a data de vencimento do cartão é válida e/ou se você deixou de preencher algum campo.',
    );
    await shot(page, 'expired');
    await atencao.getByRole('button', { name: 'Entendi' }).click();
    expect(await chain()).toEqual([]);

    await field(page, 'numero').fill('');
    await field(page, 'numero').pressSequentially(TEST_CARDS.CARTAO_INVALIDO.numero);
    await field(page, 'validade').fill('');
    await field(page, 'validade').pressSequentially(validadeFutura());
    await dialog.getByRole('button', { name: 'Pagar' }).click();
    await expect(popup(page, 'Erro')).toContainText('Cartão inválido. Por favor, verifique os dados e tente novamente.');
    expect(await chain()).toHaveLength(2);
    await shot(page, 'refused');
    await popup(page, 'Erro').getByRole('button', { name: 'Fechar' }).click();
    await expect(field(page, 'numero')).toHaveValue('4000 0000 0000 0002');
  });

  test('a payment the card issuer refuses; a 14-digit number regroups as typed', async ({ page }) => {
    await startPayingToday(page);
    await typeNewCard(page, { numero: TEST_CARDS.APROVADO_DINERS.numero, validade: validadeFutura() });
    await expect(field(page, 'numero')).toHaveValue('3056 930902 5904');
    await field(page, 'numero').fill('');
    await field(page, 'numero').pressSequentially(TEST_CARDS.RECUSADO_400.numero.slice(0, 15));
    await expect(field(page, 'numero')).toHaveValue('4000 000000 00040');
    await field(page, 'numero').pressSequentially(TEST_CARDS.RECUSADO_400.numero.slice(15));
    await expect(field(page, 'numero')).toHaveValue('4000 0000 0000 0408');
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(popup(page, 'Erro')).toContainText('A validação do seu cartão retornou o seguinte erro: Transação não autorizada pelo emissor: saldo insuficiente.');
  });
});

test.describe('card numbers as they come', () => {
  test('a 16-digit number pasted over a 14-digit one is shown and sent whole', async ({ page }) => {
    await startPayingToday(page);
    await typeNewCard(page, { numero: TEST_CARDS.APROVADO_DINERS.numero, validade: validadeFutura() });
    await expect(field(page, 'numero')).toHaveValue('3056 930902 5904');
    // fill() puts the whole text in at once, as a paste does
    await field(page, 'numero').fill(TEST_CARDS.APROVADO.numero);
    await expect(field(page, 'numero')).toHaveValue('4111 1111 1111 1111');
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(popup(page, 'Sucesso')).toContainText('Pagamento confirmado!');
    expect((await demo.requests(/\/tokens$/))[0]?.body).toMatchObject({ numero_cartao: TEST_CARDS.APROVADO.numero });
  });

  test('an American Express card takes its four-digit security code', async ({ page }) => {
    await startPayingToday(page);
    await typeNewCard(page, { numero: TEST_CARDS.APROVADO_AMEX.numero, validade: validadeFutura(), codigo: '1234' });
    await expect(field(page, 'numero')).toHaveValue('3782 822463 10005');
    await expect(field(page, 'codigo')).toHaveValue('1234');
    await shot(page, 'amex');
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(popup(page, 'Sucesso')).toContainText('Pagamento confirmado!');
    expect((await demo.requests(/\/tokens$/)).at(-1)?.body).toMatchObject({ numero_cartao: TEST_CARDS.APROVADO_AMEX.numero, codigo_cvv: '1234' });
  });
});

test.describe('the back button over the payment', () => {
  test('does nothing while the payment runs; over "Sucesso" it acts as "Fechar": the form closes and the list reloads', async ({ page }) => {
    await startPayingToday(page);
    await savedCard(page, 'VISA').click();
    await demo.fault({ method: 'POST', path: '/responsavel/pagamento', kind: 'delay', delayMs: 2500 });
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    const aguarde = popup(page, 'Aguarde');
    await expect(aguarde).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    await expect(aguarde).toBeVisible();
    await expect(paymentDialog(page)).toBeVisible();
    await shot(page, 'back-while-processing');

    const sucesso = popup(page, 'Sucesso');
    await expect(sucesso).toContainText('Pagamento confirmado!');
    await expectAccessible(page, 'the success pop-up over the form');
    await demo.clearRequests();
    await pressBack(page);
    await expect(sucesso).toHaveCount(0);
    await expect(paymentDialog(page)).toHaveCount(0);
    await expect(rowDot(page, 8)).toHaveClass(/financeiro_pago/);
    expect((await demo.requests('/aluno/parcelas')).length, 'the list loaded again').toBe(1);
    await shot(page, 'back-after-success');
    expect(await chain()).toEqual([]);
  });

  test('closes "Atenção!" over the form first, then the form', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await openPayment(page, 8);
    await paymentDialog(page).getByRole('button', { name: 'Pagar' }).click();
    const atencao = popup(page, 'Atenção!');
    await expect(atencao).toContainText('Por favor, escolha quando quer pagar para efetuar o pagamento.');
    await expectAccessible(page, 'the warning over the form');
    await shot(page, 'warning-over-form');
    await pressBack(page);
    await expect(atencao).toHaveCount(0);
    await expect(paymentDialog(page)).toBeVisible();
    await pressBack(page);
    await expect(paymentDialog(page)).toHaveCount(0);
  });
});

test.describe('a narrow screen', () => {
  test('at 320 px the due date and the amounts each stay on one line; their boxes wrap instead', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await openPayment(page, 8);
    const figuras = paymentDialog(page).locator('.figuras');
    await expect(figuras.locator('dd').first()).toHaveText(/\d{2}\/\d{2}\/\d{4}/);
    // how many lines each label and value is drawn on
    const lines = await figuras.locator('dt, dd').evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1, 1, 1, 1, 1]);
    const tops = await figuras.locator(':scope > div').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(new Set(tops).size, 'the three boxes do not fit side by side').toBeGreaterThan(1);
    const overflow = await figuras.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, 'the payment form at 320 px');
    await shot(page, 'form-320');
  });
});

test.describe('closing the form', () => {
  test('the back button closes the form opened over the information dialog, then the dialog', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await tapRowButton(page, 8, 'Ver mais');
    await expect(infoDialog(page)).toBeVisible();
    await infoDialog(page).getByRole('button', { name: 'Cartão de crédito' }).click();
    await expect(paymentDialog(page)).toBeVisible();
    await expect(paymentOptions(page).first()).toBeVisible();
    await typeNewCard(page, { numero: TEST_CARDS.APROVADO.numero, validade: validadeFutura() });
    await shot(page, 'over-information');
    await pressBack(page);
    await expect(paymentDialog(page)).toHaveCount(0);
    await expect(infoDialog(page)).toBeVisible();
    await pressBack(page);
    await expect(infoDialog(page)).toHaveCount(0);
    // opened again, nothing typed before is there
    await openPayment(page, 8);
    await paymentDialog(page).getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
    await expect(field(page, 'numero')).toHaveValue('');
    await paymentDialog(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(paymentDialog(page)).toHaveCount(0);
  });

  test('off line, "Cartão" opens only the no-connection dialog', async ({ page, context }) => {
    await startWithAccounts(page, MARIANA);
    await openFinanceiro(page);
    await context.setOffline(true);
    await tapRowButton(page, 8, 'Cartão');
    await expect(popup(page, 'Falha na conexão')).toBeVisible();
    await expect(paymentDialog(page)).toHaveCount(0);
  });
});
