// The conversation list grown through its endless list: 50 pages of 20 conversations,
// each asked for by scrolling to the end of the list, answered at once by the page itself
// (so the figures are the app's own work). The figures are per page appended: the JS
// heap's growth (after garbage collection) and the scripting time (CPU slowed 4×).
import { DEMO_URL } from '../../scripts/processes.mjs';
import { usedHeapAfterGc } from '../lib/browser.mjs';

const GUARDIAN = { escola: 'demonstracao', tipo: 'responsavel', identificacao: '123.456.789-09', senha: 'demo1234' };
const PAGES = 50;
const PER_PAGE = 20;

async function storedBook() {
  const response = await fetch(`${DEMO_URL}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-codigo-escola': GUARDIAN.escola },
    body: JSON.stringify({ tipo: GUARDIAN.tipo, identificacao: GUARDIAN.identificacao, senha: GUARDIAN.senha }),
  });
  const answer = await response.json();
  if (answer.status !== 'sucesso') throw new Error(`bench: demo login refused: ${answer.msg}`);
  const payload = JSON.parse(Buffer.from(answer.token.split('.')[1], 'base64url').toString());
  const key = `${GUARDIAN.escola}${payload.tipo}${payload.identificacao}`;
  const dados = { Token: answer.token, schoolCode: GUARDIAN.escola, ident: GUARDIAN.identificacao, tpAuth: payload.tipo, nome: answer.nome, id: payload.identificacao };
  return {
    listagem: { [key]: { dados: { ...dados, idAlunos: [...new Set(answer.dados.map((d) => d.id_aluno))] }, matriculas: {} } },
    selecionada: { contaSelecionada: key, matriculaSelecionada: null },
  };
}

export function storeBook(page, book) {
  return page.evaluate(
    (stored) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('verizo_dozadizu', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('contas', { autoIncrement: true }).add({});
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('contas', 'readwrite');
          tx.objectStore('contas').put(stored, 1);
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      }),
    book,
  );
}

export { storedBook };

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
