// The files screen with a long list: the tap on its module opens the screen, whose
// answer (300 files of 12 teachers in 10 disciplines) is held back until the page has
// settled; the figure is the wall time from the answer let go to its rows in the page,
// with the two choices built from the whole list.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';

// Let the screen's code load and its page settle before the answer goes.
const SETTLE_MS = 500;
const FILES = 300;

const two = (n) => String(n).padStart(2, '0');

/** Files as the server lists them, newest first; every fifth without a nickname, every seventh with a date only. */
export function muitosArquivos(count = FILES) {
  return Array.from({ length: count }, (_, i) => {
    const teacher = i % 12;
    const discipline = (teacher + Math.floor(i / 12)) % 10;
    const day = 28 - (i % 28);
    return {
      id_arquivo: 50000 + i,
      id_disciplina: 3360 + discipline,
      disciplina: `Disciplina ${discipline + 1}`,
      id_professor: 80000 + teacher,
      professor: `Professor${teacher} Sobrenome Sobrenome`,
      apelido: i % 5 ? `Prof${teacher}` : '',
      url_foto_professor: null,
      extensao: ['pdf', 'txt', 'csv'][i % 3],
      data_hora: i % 7 ? `2026-${two(11 - (i % 10))}-${two(day)} ${two(7 + (i % 11))}:${two(i % 60)}:00` : `2026-${two(11 - (i % 10))}-${two(day)}`,
      descricao: `Arquivo ${i + 1}.\nDescrição com duas linhas.`,
      url: `/arquivos/336/${50000 + i}/Arquivo ${i + 1}.pdf`,
    };
  });
}

export default {
  title: 'files',
  targets: ['app'],
  figures: [{ key: 'answerToRows', label: `files screen with ${FILES} files: answer let go to rows visible (wall time, network included)`, unit: 'ms' }],
  async measure({ page, target }) {
    const book = await storedBook();
    await page.goto(new URL('/favicon.svg', target.url).href);
    await storeBook(page, book);
    await page.goto(target.url);
    const modulo = page.locator('.modulos .modulo').filter({ hasText: 'Arquivos' });
    await modulo.waitFor({ timeout: 60_000 });

    let asked = () => undefined;
    const requested = new Promise((resolve) => (asked = resolve));
    let release = () => undefined;
    const released = new Promise((resolve) => (release = resolve));
    const body = JSON.stringify({ status: 'sucesso', dados: muitosArquivos() });
    await page.route(`${DEMO_URL}/arquivos?**`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      asked();
      await released;
      await route.fulfill({ response, body, contentType: 'application/json' });
    });

    const rowsVisible = page.evaluate(
      (min) =>
        new Promise((resolve) => {
          const rows = () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) button.arquivo').length;
          new MutationObserver((_records, observer) => {
            if (rows() < min) return;
            observer.disconnect();
            resolve(performance.now());
          }).observe(document.body, { childList: true, subtree: true });
        }),
      FILES,
    );
    await modulo.click();
    await requested;
    await page.waitForTimeout(SETTLE_MS);
    const answered = await page.evaluate(() => performance.now());
    release();
    const visible = await rowsVisible;
    return { answerToRows: visible - answered };
  },
};
