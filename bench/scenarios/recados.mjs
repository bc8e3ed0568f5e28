// The conversation list grown through its endless list: 50 pages of 20 conversations,
// each asked for by scrolling to the end of the list, answered at once by the page itself
// (so the figures are the app's own work). The figures are per page appended: the JS
// heap's growth (after garbage collection) and the scripting time (CPU slowed 4×).
import { DEMO_URL } from '../../scripts/processes.mjs';
import { usedHeapAfterGc } from '../lib/browser.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';

const PAGES = 50;
const PER_PAGE = 20;


/** Page `lote` of a long conversation list; past the last page the server answers its own number. */
function pagina(lote) {
  const dados =
    lote > PAGES
      ? []
      : Array.from({ length: PER_PAGE }, (_, i) => {
          const n = (lote - 1) * PER_PAGE + i;
          return {
            id: 70000 + n,
            tipo: ['professor', 'usuario', 'aluno', 'responsavel'][n % 4],
            nome: `Contato ${n} Sobrenome Sobrenome`,
            apelido: n % 3 ? null : `Apelido ${n}`,
            url_foto: '',
            data_hora: `${String(1 + (n % 28)).padStart(2, '0')}/11/2026 10:${String(n % 60).padStart(2, '0')}`,
            mensagem: `Mensagem ${n}: texto de uma linha que passa da largura da tela para ser cortado.`,
          };
        });
  return { status: 'sucesso', dados, proximo_lote: lote > PAGES ? lote : lote + 1 };
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

export default {
  title: 'messages',
  targets: ['app'],
  figures: [
    { key: 'heapPerPage', label: `conversation list, ${PAGES} pages of ${PER_PAGE} through the endless list: JS heap growth per page`, unit: 'KB' },
    { key: 'scriptPerPage', label: `conversation list, ${PAGES} pages of ${PER_PAGE}: scripting per page appended`, unit: 'ms' },
  ],
  async measure({ page, cdp, target }) {
    const book = await storedBook();
    await page.goto(new URL('/favicon.svg', target.url).href);
    await storeBook(page, book);
    await page.route(`${DEMO_URL}/recados/conversas?**`, (route) => {
      const lote = Number(new URL(route.request().url()).searchParams.get('lote'));
      return route.fulfill({ body: JSON.stringify(pagina(lote)), contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } });
    });
    await page.goto(target.url);
    const modulo = page.locator('.modulos .modulo').filter({ hasText: 'Recados' });
    await modulo.waitFor({ timeout: 60_000 });
    await modulo.click();

    const rows = page.locator('.ion-page:not(.ion-page-hidden) button.conversa');
    await rows.nth(PER_PAGE - 1).waitFor({ timeout: 60_000 });
    await cdp.send('Performance.enable');
    const heapBefore = await usedHeapAfterGc(cdp);
    const scriptBefore = await scriptSeconds(cdp);
    for (let shown = 1; shown < PAGES; shown++) {
      await rows.first().evaluate((el) => el.closest('ion-content').scrollToBottom(0));
      await rows.nth((shown + 1) * PER_PAGE - 1).waitFor({ timeout: 30_000 });
    }
    const scriptAfter = await scriptSeconds(cdp);
    const heapAfter = await usedHeapAfterGc(cdp);
    const appended = PAGES - 1;
    return { heapPerPage: (heapAfter - heapBefore) / appended, scriptPerPage: ((scriptAfter - scriptBefore) * 1000) / appended };
  },
};
