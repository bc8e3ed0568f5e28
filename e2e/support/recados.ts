// Helpers for the message screens: the conversation rows, the composer dialog, the
// thread's bubbles and message box, and the demo bucket.
import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage } from './registros';

export const BUCKET_URL = 'http://127.0.0.1:8788';

export function conversationRows(page: Page): Locator {
  return shownPage(page).locator('button.conversa');
}

export function newMessageButton(page: Page): Locator {
  return shownPage(page).getByRole('button', { name: 'Novo recado' });
}

export function composer(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Enviar recado' });
}

export function bubbles(page: Page): Locator {
  return shownPage(page).locator('li.recado');
}

export function messageBox(page: Page): Locator {
  return shownPage(page).getByRole('textbox', { name: 'Digite sua mensagem...' });
}

/** Chooses a file in the system picker that the action opens. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** A small PDF of `size` bytes (its bytes recognisable by `mark`). */
export function pdf(name: string, mark: string, size = 2048): { name: string; mimeType: string; buffer: Buffer } {
  const head = Buffer.from(`%PDF-1.4\n% ${mark}\n`);
  return { name, mimeType: 'application/pdf', buffer: Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x20)]) };
}

/** Scrolls the shown screen's content to its end (the endless list asks for the next page there). */
export async function scrollToEnd(page: Page): Promise<void> {
  await shownPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      await (el as HTMLElement & { scrollToBottom(duration?: number): Promise<void> }).scrollToBottom(0);
    });
}

/** Waits until the demo's endless list of the shown screen is gone or has let go of its spinner. */
export async function endlessSettled(page: Page): Promise<void> {
  await expect(shownPage(page).locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
}

export async function scrollToTop(page: Page): Promise<void> {
  await shownPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      await (el as HTMLElement & { scrollToTop(duration?: number): Promise<void> }).scrollToTop(0);
    });
}

/**
 * The demo's enrolments of 2026 end on 11 December: a page clock inside that school year
 * (running at its own pace) lets the app offer new messages whatever day the tests run.
 */
export async function duringTheSchoolYear(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-11-30T10:00:00-03:00') });
  await page.clock.resume();
}
