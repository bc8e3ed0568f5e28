import { test, type Page } from '@playwright/test';
import { basename, dirname, join, relative } from 'node:path';

/**
 * Saves a full-page screenshot as e2e/screenshots/<test file>/<name>.png, so every screen a
 * journey passes can be looked at afterwards (the folder is git-ignored).
 */
export async function shot(page: Page, name: string): Promise<string> {
  const info = test.info();
  const testFile = relative(info.project.testDir, info.file);
  const folder = join(dirname(testFile), basename(testFile).replace(/\.e2e\.ts$/, ''));
  const path = join(info.project.testDir, 'screenshots', folder, `${name}.png`);
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  return path;
}
