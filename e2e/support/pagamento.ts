// The card payment form as a user sees it: its options, saved cards, the new card's
// fields, and the card the demo's provider stand-in accepts.
import { expect, type Locator, type Page } from '@playwright/test';
import { TEST_CARDS, TEST_HOLDER } from '../../demo/seed/pagamentoCartoes';
import { MARIANA, startWithAccounts } from './app';
import { openFinanceiro, row, tapRowButton } from './financeiro';

export { TEST_CARDS, TEST_HOLDER };

export function paymentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pagamento', exact: true });
}

/** The options of when to pay, in the order shown. */
export function paymentOptions(page: Page): Locator {
  return paymentDialog(page).locator('.opcao');
}

/** A saved card's row, by its brand as shown. */
export function savedCard(page: Page, bandeira: string): Locator {
  return paymentDialog(page).locator('.cartao').filter({ hasText: bandeira });
}

export const FIELDS = {
  numero: 'Número do cartão',
  nome: 'Nome impresso no cartão',
  cpf: 'CPF do titular do cartão',
  validade: 'Data de validade',
  codigo: 'Código de segurança',
  email: 'E-mail do titular',
  celular: 'Celular do titular',
} as const;

export function field(page: Page, name: keyof typeof FIELDS): Locator {
  return paymentDialog(page).getByRole('textbox', { name: FIELDS[name], exact: true });
}

/** Taps "Cartão" of the row and waits for the form with its options. */
export async function openPayment(page: Page, position: number): Promise<void> {
  await tapRowButton(page, position, 'Cartão');
  await expect(paymentDialog(page)).toBeVisible();
  await expect(paymentOptions(page).first()).toBeVisible();
}

/** Mariana's instalments, the form of the one at this position open and "HOJE" chosen. */
export async function startPayingToday(page: Page, position = 8): Promise<void> {
  await startWithAccounts(page, MARIANA);
  await openFinanceiro(page);
  await openPayment(page, position);
  await paymentOptions(page).filter({ hasText: 'HOJE' }).click();
}

export interface TypedCard {
  numero: string;
  nome?: string;
  cpf?: string;
  /** "MMYY" */
  validade: string;
  codigo?: string;
  email?: string;
  celular?: string;
}

/** Next December's expiry, "MMYY": always in the future. */
export function validadeFutura(): string {
  return `12${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`;
}

/** Chooses the new card and types it key by key into its masked fields. */
export async function typeNewCard(page: Page, card: TypedCard): Promise<void> {
  await paymentDialog(page).getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
  const values: Record<keyof typeof FIELDS, string> = {
    numero: card.numero,
    nome: card.nome ?? 'Mariana S. Carvalho',
    cpf: card.cpf ?? TEST_HOLDER.cpf,
    validade: card.validade,
    codigo: card.codigo ?? '123',
    email: card.email ?? TEST_HOLDER.email,
    celular: card.celular ?? TEST_HOLDER.celular,
  };
  for (const [name, value] of Object.entries(values) as [keyof typeof FIELDS, string][]) {
    const input = field(page, name);
    await input.click();
    await input.pressSequentially(value);
  }
}

/** The status dot of a row of the list. */
export function rowDot(page: Page, position: number): Locator {
  return row(page, position).locator('.situacao');
}
