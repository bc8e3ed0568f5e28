import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { bookOf, busyText, expectScreen, MARIANA, popup, startWithAccounts, storeBookBeforeStart } from './support/app';
import { expectAccessible } from './support/axe';
import { DEMO_URL, expect, shot, test } from './support/fixtures';
import { serveSite } from './support/site';

// the rest of the suite blocks service workers (their answers bypass page.route)
test.use({ serviceWorkers: 'allow' });

/** The build the web server serves (scripts/serve-e2e.mjs). */
function distFolder(): string {
  return resolve(dirname(test.info().config.configFile as string), process.env.E2E_DIST ?? 'dist-demo');
}

/** The files of the build, as the worker's cache keys them. */
function builtFiles(origin: string): string[] {
  const dist = distFolder();
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((name) => name !== 'sw.js')
    .map((name) => new URL(name === 'index.html' ? '/' : `/${name}`, origin).href)
    .sort();
}

/** Every address the page's origin holds in Cache Storage, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url).sort();
    return out;
  });
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

const pageErrors: string[] = [];

/** Another window of the app in the same browser, whose uncaught errors fail the test as the first one's do. */
async function newWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  return page;
}

test.beforeEach(() => void pageErrors.splice(0));
test.afterEach(() => expect(pageErrors, 'uncaught errors in a later window').toEqual([]));

test.describe('the installable web app', () => {
  test('the page lets people zoom', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    // of any impact: the suite's own check counts only serious and critical ones
    const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    await shot(page, 'inicio');
    await expectAccessible(page, 'the home screen');
  });

  test('installable; its worker keeps the build, never an API answer, and starts the app off-line to the no-connection dialog', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser's context is a private one, where nothing installs
    const reasons = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    expect(reasons, 'what keeps the browser from installing the app').toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);

    const origin = new URL(page.url()).origin;
    const cached = await cachedAddresses(page);
    expect(Object.keys(cached)).toHaveLength(1);
    expect(Object.values(cached)[0], 'exactly the files of the build').toEqual(builtFiles(origin));

    // the app went on asking the API after the worker took the page: none of it was kept
    await page.evaluate(() => (location.hash = '#/app/notas'));
    await expectScreen(page, 'Notas');
    const afterUse = Object.values(await cachedAddresses(page)).flat();
    expect(afterUse.filter((url) => url.startsWith(DEMO_URL)), 'API answers kept').toEqual([]);
    expect(afterUse.sort()).toEqual(builtFiles(origin));
    // and those the worker saw coming went straight to the network by the browser's own routing,
    // the worker never woken for them
    const routed = await page.evaluate(
      (api) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.startsWith(api) && entry.workerStart > 0)
          .map((entry) => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType),
      DEMO_URL,
    );
    expect(routed.length, 'API requests made under the worker').toBeGreaterThan(0);
    expect(new Set(routed), 'how they were routed').toEqual(new Set(['network']));

    // the next start, from a new window, with the device off-line
    const context = page.context();
    await context.setOffline(true);
    await page.close();
    const next = await newWindow(context);
    await next.goto('/');
    const semConexao = popup(next, 'Falha na conexão');
    await expect(semConexao).toBeVisible();
    await expect(semConexao.getByRole('button')).toHaveText(['Tentar novamente', 'Retornar mais tarde']);
    await shot(next, 'sem-conexao-instalado');
    await expectAccessible(next, 'the no-connection pop-up of the installed app');
    expect(await next.evaluate(() => navigator.onLine)).toBe(false);
  });

  test('a new version waits while the old one runs, takes over at the next start and says so once', async ({ page }) => {
    const site = await serveSite(distFolder());
    try {
      const context = page.context();
      const NOVA = 'didave-quorilan-0123456789abcdef';
      await storeBookBeforeStart(context, bookOf(MARIANA));
      await page.goto(`${site.origin}/`);
      await expectScreen(page, 'Início');
      await controlled(page);
      expect(await page.evaluate(() => localStorage.getItem('didave.novaVersaoAguardando')), 'the first version is no news').toBeNull();
      expect(Object.keys(await cachedAddresses(page))).not.toContain(NOVA);

      site.publishNewVersion('0123456789abcdef');
      // the browser looks for a new sw.js on its own as pages load; here, at once
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('didave.novaVersaoAguardando')), 'the app saw it').not.toBeNull();
      const notice = (p: Page) => busyText(p, 'Nova versão instalada.');
      await expect(notice(page), 'the running version stays').toHaveCount(0);

      await page.close();
      const next = await newWindow(context);
      await next.goto(`${site.origin}/`);
      await expect(notice(next)).toBeVisible();
      await shot(next, 'nova-versao');
      await expectAccessible(next, 'the home screen with the new version notice');
      expect(Object.keys(await cachedAddresses(next)), "only the new version's files are kept").toEqual([NOVA]);
      await expect(notice(next)).toHaveCount(0);

      await next.reload();
      await expectScreen(next, 'Início');
      await next.waitForFunction(() => performance.getEntriesByName('app:worker').length > 0);
      await expect(notice(next), 'said once').toHaveCount(0);
      expect(await next.evaluate(() => localStorage.getItem('didave.novaVersaoAguardando'))).toBeNull();
    } finally {
      await site.close();
    }
  });
});
