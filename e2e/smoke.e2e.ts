/*
 * Loads the demo build, waits for its `app:started` performance entry and checks that `ion-app` is
 * visible.
 */
import { expect, shot, test } from './support/fixtures';

test('the demo build starts and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('app:started').length > 0);
  await expect(page.locator('ion-app')).toBeVisible();
  await shot(page, 'first-screen');
});
