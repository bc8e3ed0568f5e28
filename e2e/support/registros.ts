// Helpers for the school-record screens: reaching them, their rows, pull-to-refresh.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectScreen, homeModules } from './app';

/** The page of the screen shown (left screens stay in the outlet, hidden). */
export function shownPage(page: Page): Locator {
  return page.locator('ion-router-outlet .ion-page').filter({ visible: true });
}

/** Opens a module from the home screen and waits for its screen. */
export async function openFromHome(page: Page, item: string, title = item): Promise<void> {
  await homeModules(page).filter({ hasText: item }).click();
  await expectScreen(page, title);
}

/** The collapsible rows of the screen shown at a depth (1 the outer rows), by their buttons. */
export function rows(page: Page, depth: 1 | 2 = 1): Locator {
  return shownPage(page).locator(`button.linha.nivel-${depth}`);
}

/** The grey row of a list that loaded empty. */
export function emptyText(page: Page): Locator {
  return shownPage(page).locator('.linha-vazia');
}

/** The busy overlay with the record screens' text. */
export function loadingOverlay(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'Carregando...' });
}

/** The refresher of the screen shown. */
export function refresher(page: Page): Locator {
  return shownPage(page).locator('ion-refresher');
}

/**
 * Pulls the list down with the mouse, as a finger would, until the refresher asks for a
 * refresh (a pull that starts while the refresher is still setting itself up does nothing,
 * so it is pulled again), then waits until it has let go again.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as { __refreshes?: number };
    if (w.__refreshes === undefined) {
      w.__refreshes = 0;
      document.addEventListener('ionRefresh', () => (w.__refreshes = (w.__refreshes ?? 0) + 1), true);
    }
    return w.__refreshes;
  });
  const refreshes = () => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
  const content = shownPage(page).locator('ion-content');
  for (let attempt = 0; attempt < 5 && (await refreshes()) === before; attempt++) {
    const box = await content.boundingBox();
    if (!box) throw new Error('no content to pull');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 30 + step * 25);
    await page.mouse.up();
    await expect.poll(refreshes, { timeout: 1500 }).toBeGreaterThan(before).catch(() => undefined);
  }
  expect(await refreshes(), 'the list was pulled down to refresh').toBe(before + 1);
  await expect(refresher(page)).not.toHaveClass(/refresher-(refreshing|active|pulling|ready)/);
}
