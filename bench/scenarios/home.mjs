// Navigation to the home screen's modules with one stored account: the start reads the
// book, lists the enrolments, then the modules. The baseline's figure is the blank page's
// start plus the bare time of those two requests made in a row from that page, so the
// ratio shows what the app adds on top of the network.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { withFreshPage } from '../lib/browser.mjs';
import { ratioAtMost } from '../lib/figures.mjs';
import { GUARDIAN, demoLogin, storeBook } from '../lib/demoBook.mjs';


/** The two requests of the path, in a row, straight from the page. */
function bareRequests(page, token) {
  return page.evaluate(
    async ({ api, escola, token }) => {
      const headers = { 'X-Codigo-Escola': escola, 'X-Autorizacao': token };
      const started = performance.now();
      const list = await (await fetch(`${api}/matricula/listar`, { headers })).json();
      const id = list.dados[list.dados.length - 1].id_matricula;
      await (await fetch(`${api}/mobile/modulos/v2?id_matricula=${id}`, { headers })).json();
      return performance.now() - started;
    },
    { api: DEMO_URL, escola: GUARDIAN.escola, token },
  );
}

export default {
  title: 'home',
  targets: ['app', 'baseline'],
  figures: [
    { key: 'ms', label: 'navigation → home modules visible (baseline: blank start + requests)', unit: 'ms', budget: ratioAtMost(1.5) },
    { key: 'bareMs', label: 'bare /matricula/listar → /mobile/modulos/v2', unit: 'ms' },
    { key: 'overheadMs', label: "the app's own time (app − bare requests; the start included)", unit: 'ms', only: 'app' },
  ],
  async measure({ page, target }) {
    const { book, token } = await demoLogin();
    if (target.id === 'baseline') {
      await page.goto(target.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:started').length > 0, null, { polling: 100 });
      const started = await page.evaluate(() => performance.getEntriesByName('app:started')[0].startTime);
      const bareMs = await bareRequests(page, token);
      return { ms: started + bareMs, bareMs };
    }
    // the book goes in on the app's own origin, then the measured start
    await page.goto(new URL('/favicon.svg', target.url).href);
    await storeBook(page, book);
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.modulos .modulo')) return;
        window.__modulosVisiveis = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__modulosVisiveis !== undefined, null, { polling: 100, timeout: 60_000 });
    const ms = await page.evaluate(() => window.__modulosVisiveis);
    // the same two requests from a fresh page of the app's origin, paying the same preflights
    const bareMs = await withFreshPage(page.context().browser(), async ({ page: barePage }) => {
      await barePage.goto(new URL('/favicon.svg', target.url).href);
      return bareRequests(barePage, token);
    });
    return { ms, bareMs, overheadMs: ms - bareMs };
  },
};
