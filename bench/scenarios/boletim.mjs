// The report card's first paint: the grades screen holds a school year of real size (the
// grades scenario's), and the tap on "Boletim" draws it as a table from the answer already
// there. Timed in the page from the tap's click event to the table's rows in the page, and
// to the first frame painted with them.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { atMost } from '../lib/figures.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';
import { anoLetivoCompleto } from './notas.mjs';

// Let the list's rows and whatever the screen's entry started settle before the tap.
const SETTLE_MS = 500;
const DISCIPLINAS = anoLetivoCompleto();

async function openGrades(page, target) {
  const book = await storedBook();
  await page.goto(new URL('/favicon.svg', target.url).href);
  await storeBook(page, book);
  const body = JSON.stringify({ status: 'sucesso', dados: DISCIPLINAS });
  await page.route(`${DEMO_URL}/diario/notas?**`, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ body, contentType: 'application/json' }) : route.continue(),
  );
  await page.goto(target.url);
  const modulo = page.locator('.modulos .modulo').filter({ hasText: 'Notas' });
  await modulo.waitFor({ timeout: 60_000 });
  await modulo.click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.ion-page:not(.ion-page-hidden) button.linha.nivel-1').length >= n,
    DISCIPLINAS.length,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(SETTLE_MS);
}

export async function measureBoletim({ page, target, demo }) {
  // the rating invitation would come over the home screen while the scenario waits there
  await demo.control('POST', 'avaliacao', { convida: false });
  await openGrades(page, target);
  const timed = page.evaluate(
    (min) =>
      new Promise((resolve) => {
        let tap;
        document.addEventListener(
          'click',
          (event) => {
            if (event.target instanceof Element && event.target.closest('.visao-boletim')) tap = event.timeStamp;
          },
          { capture: true },
        );
        const rows = () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) table.boletim tbody tr').length;
        new MutationObserver((_records, observer) => {
          if (tap === undefined || rows() < min) return;
          observer.disconnect();
          const inPage = performance.now();
          // a task queued from the frame's callback runs once that frame has been painted
          requestAnimationFrame(() => setTimeout(() => resolve({ tapToRows: inPage - tap, tapToPaint: performance.now() - tap }), 0));
        }).observe(document.body, { childList: true, subtree: true });
      }),
    DISCIPLINAS.length,
  );
  await page.locator('.ion-page:not(.ion-page-hidden) .visao-boletim').click();
  return timed;
}

export default {
  title: 'report-card',
  targets: ['app'],
  figures: [
    {
      key: 'tapToPaint',
      label: 'report card of 15 disciplines × 4 terms: tap on "Boletim" to the first frame painted with the table’s rows',
      unit: 'ms',
      // an answer to a tap within 100 ms feels immediate
      budget: atMost(100, 'ms'),
    },
    { key: 'tapToRows', label: 'report card: tap on "Boletim" to the table’s rows in the page', unit: 'ms' },
  ],
  measure: measureBoletim,
};
