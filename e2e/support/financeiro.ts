// The instalments screen as a user sees it: its rows, their buttons, its pop-ups and dialog.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { expectScreen, homeModules } from './app';

/** The demo's instalment at this position (1 to 12) of the guardian's default enrolment (Beatriz, 19545). */
export const operacao = (position: number) => 1954500 + position;

/** The rows of the list shown, in order. */
export function rows(page: Page): Locator {
  return page.locator('.parcela').filter({ visible: true });
}

export function row(page: Page, position: number): Locator {
  return rows(page).nth(position - 1);
}

/** Opens the instalments screen from the home screen's module and waits for its twelve rows. */
export async function openFinanceiro(page: Page): Promise<void> {
  await homeModules(page).filter({ hasText: 'Financeiro' }).click();
  await expectScreen(page, 'Financeiro');
  await expect(rows(page)).toHaveCount(12);
}

/** Taps a row's head, and a button of the row by its name. */
export async function tapRowButton(page: Page, position: number, name: string): Promise<void> {
  const r = row(page, position);
  if ((await r.locator('.parcela-cabeca').getAttribute('aria-expanded')) !== 'true') await r.locator('.parcela-cabeca').click();
  await r.getByRole('button', { name, exact: true }).click();
}

/** The information dialog. */
export function infoDialog(page: Page): Locator {
  return page.locator('.parcelas-informacoes[role="dialog"]');
}

/** Lets the page read what the app puts on the clipboard. */
export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}
