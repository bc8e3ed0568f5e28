// What a screen reader hears beyond axe's rules: each screen's title as its heading, who wrote
// each message, which field is wrong, states said in words, and controls that name what they act on.
import type { Page } from '@playwright/test';
import { expectScreen, loginFields, MARIANA, popup, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, shot, test } from './support/fixtures';
import { openFinanceiro, row, rows as parcelas } from './support/financeiro';
import { field, FIELDS, openPayment, paymentDialog, paymentOptions } from './support/pagamento';
import { bubbles, composer, conversationRows, duringTheSchoolYear, newMessageButton } from './support/recados';
import { openFromHome, rows, shownPage } from './support/registros';

const firstLevel = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });

/** Back to the home screen by its address, as the side menu's "Início" does. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/app/inicio'));
  await expectScreen(page, 'Início');
}

test.describe('with an account', () => {
  test.beforeEach(async ({ page }) => {
    await startWithAccounts(page, MARIANA);
  });

  test('each screen\'s title is its one first-level heading; a dialog\'s title and its sections come below it', async ({ page }) => {
    await expect(firstLevel(page)).toHaveText(['Início']);
    for (const [modulo, titulo] of [
      ['Notas', 'Notas'],
      ['Eventos', 'Eventos'],
    ] as const) {
      await openFromHome(page, modulo, titulo);
      await expect(firstLevel(page)).toHaveText([titulo]);
      await home(page);
    }
    await openFinanceiro(page);
    await openPayment(page, 8);
    const dialog = paymentDialog(page);
    await expect(dialog.getByRole('heading', { level: 2, name: 'Pagamento' })).toBeVisible();
    await expect(dialog.getByRole('heading', { level: 3 })).toHaveText(['Escolha quando quer pagar:', 'Escolha um cartão de crédito ou cadastre um novo:']);
    await expect(dialog.getByRole('heading', { level: 1 }), 'the dialog takes no first-level heading of its own').toHaveCount(0);
    await shot(page, 'titulos-pagamento');
    await expectAccessible(page, 'the payment form with its headings');
  });

  test('the thread says who wrote each message before its text', async ({ page }) => {
    await openFromHome(page, 'Recados');
    const conversa = conversationRows(page).first();
    const nome = (await conversa.locator('.conversa-nome').textContent())?.trim() ?? '';
    await conversa.click();
    await expectScreen(page, nome);
    await expect(bubbles(page).first()).toBeVisible();
    const autores = await bubbles(page).evaluateAll((lis) =>
      lis.map((li) => ({ enviada: li.classList.contains('enviada'), texto: (li.textContent ?? '').trim() })),
    );
    expect(autores.some((a) => a.enviada) && autores.some((a) => !a.enviada), 'the thread holds both sides').toBe(true);
    for (const { enviada, texto } of autores) expect(texto.startsWith(enviada ? 'Você:' : `${nome}:`), texto).toBe(true);
    await shot(page, 'conversa-autores');
    await expectAccessible(page, 'the thread with its authors');
  });

  test('the card form names each field it cannot take, keeps its labels once typed in, and carries the autofill names', async ({ page }) => {
    await openFinanceiro(page);
    await openPayment(page, 8);
    await paymentOptions(page).filter({ hasText: 'HOJE' }).click();
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
    const autofill = { numero: 'cc-number', nome: 'cc-name', validade: 'cc-exp', codigo: 'cc-csc', email: 'email', celular: 'tel-national' } as const;
    for (const [campo, nome] of Object.entries(autofill)) await expect(field(page, campo as keyof typeof autofill)).toHaveAttribute('autocomplete', nome);

    await field(page, 'numero').pressSequentially('4111');
    await expect(dialog.getByText(FIELDS.numero, { exact: true }), 'the label stays once the field holds text').toBeVisible();
    await dialog.getByRole('button', { name: 'Pagar' }).click();
    await popup(page, 'Atenção!').getByRole('button', { name: 'Entendi' }).click();
    await expect(field(page, 'numero')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'numero')).toHaveAccessibleDescription('Confira o campo Número do cartão.');
    await expect(field(page, 'nome')).toHaveAccessibleDescription('Preencha o campo Nome impresso no cartão.');
    await expect(dialog.getByRole('alert')).toHaveCount(Object.keys(FIELDS).length);
    await shot(page, 'cartao-campos');
    await expectAccessible(page, 'the card form with its field messages');

    await field(page, 'nome').fill('MARIANA SOUZA');
    await expect(field(page, 'nome')).not.toHaveAttribute('aria-invalid');
    await expect(dialog.getByRole('alert')).toHaveCount(Object.keys(FIELDS).length - 1);
  });

  test('an instalment says its state in words beside its dot; a final grade says whether it reaches the pass mark', async ({ page }) => {
    await openFinanceiro(page);
    const estados = await parcelas(page).locator('.situacao-texto').allTextContents();
    expect(new Set(estados.map((e) => e.trim()))).toEqual(new Set(['Paga', 'Vencida', 'Em aberto']));
    await expect(row(page, 1).locator('.situacao-texto')).toBeVisible();
    await shot(page, 'parcelas-estados');
    await expectAccessible(page, 'the instalments with their states');

    await home(page);
    await openFromHome(page, 'Notas');
    await expect(rows(page).first()).toBeVisible();
    const nomes = await rows(page).evaluateAll((botoes) => botoes.map((b) => b.textContent ?? ''));
    expect(nomes.some((n) => n.includes('média atingida'))).toBe(true);
    expect(nomes.some((n) => n.includes('média não atingida'))).toBe(true);
  });

  test('controls name what they act on: an event\'s buttons their event, an assessment the term it closes', async ({ page }) => {
    await openFromHome(page, 'Eventos');
    const reuniao = shownPage(page).locator('li.evento').filter({ hasText: 'Reunião de pais e mestres' });
    await expect(reuniao.getByRole('button', { name: 'Confirmar presença: Reunião de pais e mestres', exact: true })).toBeVisible();
    await expect(reuniao.getByRole('button', { name: /^Anexo \d de Reunião de pais e mestres$/ })).toHaveText(['Anexo 1', 'Anexo 2', 'Anexo 3']);
    await shot(page, 'eventos-nomes');

    await home(page);
    await openFromHome(page, 'Notas');
    await rows(page).first().click();
    const divisao = rows(page, 2).first();
    const nomeDivisao = (await divisao.locator('.linha-nome').textContent())?.trim() ?? '';
    await divisao.click();
    const avaliacao = shownPage(page).locator('button.avaliacao').first();
    await expect(avaliacao).toHaveAttribute('aria-expanded', 'true');
    await expect(avaliacao).toHaveAccessibleName(new RegExp(`Fechar ${nomeDivisao}$`));
    await expectAccessible(page, 'the grades with an assessment that closes its term');
  });
});

test('the login marks each empty field and announces what it wants', async ({ page }) => {
  await page.goto('/');
  const f = loginFields(page);
  await expect(f.dialog).toBeVisible();
  await f.escola.fill('demonstracao');
  await f.entrar.click();
  await popup(page, 'Atenção').getByRole('button', { name: 'Entendi' }).click();
  await expect(f.escola).not.toHaveAttribute('aria-invalid');
  await expect(f.codigoAluno).toHaveAttribute('aria-invalid', 'true');
  await expect(f.codigoAluno).toHaveAccessibleDescription('Preencha o campo Código do aluno(a).');
  await expect(f.senha).toHaveAccessibleDescription('Preencha o campo Senha.');
  await expect(f.dialog.getByRole('alert')).toHaveText(['Preencha o campo Código do aluno(a).', 'Preencha o campo Senha.']);
  await shot(page, 'login-campos');
  await expectAccessible(page, 'the login with its field messages');
  await f.senha.fill('x');
  await expect(f.senha).not.toHaveAttribute('aria-invalid');
  await expect(f.dialog.getByRole('alert')).toHaveText(['Preencha o campo Código do aluno(a).']);
});

test('the composer marks the field each message is about, and the messages are announced', async ({ page }) => {
  // new messages are offered only inside the school year
  await duringTheSchoolYear(page);
  await startWithAccounts(page, MARIANA);
  await openFromHome(page, 'Recados');
  await expect(conversationRows(page).first()).toBeVisible();
  await newMessageButton(page).click();
  const dialog = composer(page);
  await dialog.getByRole('button', { name: 'Enviar recado' }).click();
  const tipo = dialog.getByLabel('Tipo');
  const recado = dialog.getByRole('textbox', { name: 'Recado' });
  await expect(tipo).toHaveAttribute('aria-invalid', 'true');
  await expect(tipo).toHaveAccessibleDescription('Informe um destinatário');
  await expect(recado).toHaveAttribute('aria-invalid', 'true');
  await expect(recado).toHaveAccessibleDescription('Escreva o recado para continuar');
  await expect(dialog.getByRole('alert')).toHaveText(['Informe um destinatário', 'Escreva o recado para continuar']);
  await shot(page, 'composer-campos');
  await expectAccessible(page, 'the composer with its field messages');

  // with the kind chosen, the message is about the person still to be chosen
  await tipo.selectOption({ label: 'PROFESSORES' });
  await dialog.getByRole('button', { name: 'Enviar recado' }).click();
  await expect(tipo).not.toHaveAttribute('aria-invalid');
  await expect(dialog.getByLabel('Professores')).toHaveAccessibleDescription('Informe um destinatário');
  await recado.fill('Bom dia');
  await expect(recado).not.toHaveAttribute('aria-invalid');
  await expect(recado).toHaveAccessibleDescription('');
});
