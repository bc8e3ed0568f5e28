// Login tap → home screen, for the demo guardian on a device without accounts: from the tap on
// "Entrar" to the moment the login dialog leaves the page. The app closes that dialog only
// after the book holding the new account, its enrolments and the chosen enrolment has been
// written to IndexedDB, and every run checks the stored book before its figure counts.
// The page asks for reduced motion, so the dialog's fixed 250 ms fade-out is not counted.
//
// The baseline's figure is the blank page's start plus the bare time of the same three
// requests (/login, /login/dispositivo, /matricula/listar) made one after the other with fetch
// from that page: the same cross-origin requests with the same headers and bodies, paying the
// same CORS preflights. The ratio is what the app adds to a started page and the network.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { withFreshPage } from '../lib/browser.mjs';
import { ratioAtMost } from '../lib/figures.mjs';

const GUARDIAN = { escola: 'demonstracao', cpf: '12345678909', ident: '123.456.789-09', senha: 'demo1234' };
const EXPECTED_SELECTION = 'demonstracaomatricula19545';

async function fillLoginForm(page) {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Entrar' }) });
  await dialog.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Responsável' }) }).click();
  await dialog.getByLabel('Código da escola').fill(GUARDIAN.escola);
  await dialog.getByLabel('CPF').pressSequentially(GUARDIAN.cpf);
  await dialog.getByLabel('Senha').fill(GUARDIAN.senha);
  return dialog.getByRole('button', { name: 'Entrar' });
}

/** Times from the tap's click event to the login dialog's removal, both on the page's clock. */
function watchTapToHome(page) {
  return page.evaluate(() => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Entrar');
    const dialog = button?.closest('[role="dialog"]');
    if (!button || !dialog) throw new Error('no login dialog with "Entrar"');
    window.__loginTimes = new Promise((resolve) => {
      let tap = null;
      document.addEventListener(
        'click',
        (event) => {
          if (tap === null && button.contains(event.target)) tap = event.timeStamp;
        },
        { capture: true },
      );
      new MutationObserver((_records, observer) => {
        if (dialog.isConnected) return;
        observer.disconnect();
        resolve({ tap, gone: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
}

function storedBook(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('verizo_dozadizu');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('contas').objectStore('contas').get(1);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The login path's requests in a row, straight from the page. */
function bareRequests(page) {
  return page.evaluate(
    async ({ api, g }) => {
      const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
      const started = performance.now();
      const login = await (
        await fetch(`${api}/login`, {
          method: 'POST',
          headers: { ...json, 'X-Codigo-Escola': g.escola },
          body: JSON.stringify({ tipo: 'responsavel', identificacao: g.ident, senha: g.senha }),
        })
      ).json();
      await (
        await fetch(`${api}/login/dispositivo`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ dados: encodeURIComponent(JSON.stringify([['responsavel', g.escola, g.ident]])), device: '' }),
        })
      ).json();
      const list = await (
        await fetch(`${api}/matricula/listar`, {
          headers: { Accept: 'application/json', 'X-Codigo-Escola': g.escola, 'X-Autorizacao': login.token },
        })
      ).json();
      const elapsed = performance.now() - started;
      if (login.status !== 'sucesso' || list.status !== 'sucesso') throw new Error('the bare requests were refused');
      return elapsed;
    },
    { api: DEMO_URL, g: GUARDIAN },
  );
}

export default {
  title: 'login',
  targets: ['app', 'baseline'],
  figures: [
    { key: 'loginMs', label: 'tap on Entrar → home (baseline: blank start + requests)', unit: 'ms', budget: ratioAtMost(1.5) },
    { key: 'bareMs', label: 'bare /login → /login/dispositivo → /matricula/listar', unit: 'ms' },
  ],
  async measure({ page, target }) {
    if (target.id === 'baseline') {
      await page.goto(target.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:started').length > 0, null, { polling: 100 });
      const started = await page.evaluate(() => performance.getEntriesByName('app:started')[0].startTime);
      const bareMs = await bareRequests(page);
      return { loginMs: started + bareMs, bareMs };
    }
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(target.url);
    const submit = await fillLoginForm(page);
    // a settled screen: the start sequence done and its overlay gone
    await page.getByRole('status').filter({ hasText: 'Carregando' }).waitFor({ state: 'detached', timeout: 60_000 });
    await watchTapToHome(page);
    await submit.click();
    const { tap, gone } = await page.evaluate(() => window.__loginTimes);
    if (tap === null) throw new Error('the tap on "Entrar" was not seen');

    const book = await storedBook(page);
    const conta = book?.listagem?.[book?.selecionada?.contaSelecionada];
    if (book?.selecionada?.matriculaSelecionada !== EXPECTED_SELECTION || Object.keys(conta?.matriculas ?? {}).length !== 4) {
      throw new Error(`the login did not end with the enrolments stored: ${JSON.stringify(book?.selecionada)}`);
    }

    const bareMs = await withFreshPage(page.context().browser(), async ({ page: barePage }) => {
      await barePage.goto(new URL('/favicon.svg', target.url).href);
      return bareRequests(barePage);
    });

    return { loginMs: gone - tap, bareMs };
  },
};
