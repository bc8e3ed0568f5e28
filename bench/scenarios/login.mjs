// Login tap → home modules visible, for the demo guardian on a device without accounts: from
// the tap on "Entrar" to the moment the login dialog has left the page and the home screen's
// modules are in it. The app closes that dialog only after the book holding the new account,
// its enrolments and the chosen enrolment has been written to IndexedDB, and every run checks
// the stored book before its figure counts. The page asks for reduced motion, so the dialog's
// fixed 250 ms fade-out is not counted.
//
// The bare chain is the same requests with the same headers and bodies, sent with fetch from
// a page of the app's origin in a fresh throttled context (so it pays the same CORS preflights
// the app pays), sequential where the app is: /login, then /login/dispositivo and
// /matricula/listar together (the app does not wait for the first), then /mobile/modulos/v2.
// The overhead is the app's time less that chain, run by run: what the app itself adds.
// The baseline's figure is the blank page's start plus the same bare chain.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { withFreshPage } from '../lib/browser.mjs';
import { atMost, ratioAtMost } from '../lib/figures.mjs';
import { LOGIN_PATH, phasesOf } from '../lib/phases.mjs';

const GUARDIAN = { escola: 'demonstracao', cpf: '12345678909', ident: '123.456.789-09', senha: 'demo1234' };
const EXPECTED_ID_MATRICULA = 19545;
const EXPECTED_SELECTION = `demonstracaomatricula${EXPECTED_ID_MATRICULA}`;
export const OVERHEAD_BUDGET_MS = 100;

async function fillLoginForm(page) {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Entrar' }) });
  await dialog.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Responsável' }) }).click();
  await dialog.getByLabel('Código da escola').fill(GUARDIAN.escola);
  await dialog.getByLabel('CPF').pressSequentially(GUARDIAN.cpf);
  await dialog.getByLabel('Senha').fill(GUARDIAN.senha);
  return dialog.getByRole('button', { name: 'Entrar' });
}

/**
 * Times from the tap's click event to the first moment the login dialog is gone and the
 * home screen's modules are there, both on the page's clock. An observer, not polling, so
 * the wait costs the page nothing.
 */
function watchTapToHome(page) {
  return page.evaluate(() => {
    const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent?.trim() === 'Entrar');
    const dialog = button?.closest('[role="dialog"]');
    if (!button || !dialog) throw new Error('no login dialog with "Entrar"');
    window.__loginTimes = new Promise((resolve) => {
      let tap = null;
      let gone = null;
      document.addEventListener(
        'click',
        (event) => {
          if (tap === null && button.contains(event.target)) tap = event.timeStamp;
        },
        { capture: true },
      );
      new MutationObserver((_records, observer) => {
        if (gone === null && !dialog.isConnected) gone = performance.now();
        if (gone === null || !document.querySelector('.modulos .modulo')) return;
        observer.disconnect();
        resolve({ tap, gone, visible: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
}

/** Logs in from a started app and waits for the home modules; `beforeTap` runs just before the tap. */
export async function loginAndWait(page, targetUrl, { beforeTap } = {}) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(targetUrl);
  const submit = await fillLoginForm(page);
  // a settled screen: the start sequence done and its overlay gone
  await page.getByRole('status').filter({ hasText: 'Carregando' }).waitFor({ state: 'detached', timeout: 60_000 });
  await watchTapToHome(page);
  await beforeTap?.();
  // Checked here, so the timed tap goes without Playwright's own checks: those run in the page
  // while the action lasts (frame-by-frame stability polling, listeners on the hit target) and
  // held back the app's work after the tap by some 20 ms. A tap that missed the button is
  // not seen by the watch, and the run fails.
  if (!(await submit.isVisible()) || !(await submit.isEnabled())) throw new Error('"Entrar" is not there to be tapped');
  await submit.click({ force: true });
  const times = await page.evaluate(() => window.__loginTimes);
  if (times.tap === null) throw new Error('the tap on "Entrar" was not seen');
  await checkStoredBook(page);
  return times;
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

async function checkStoredBook(page) {
  const book = await storedBook(page);
  const conta = book?.listagem?.[book?.selecionada?.contaSelecionada];
  if (book?.selecionada?.matriculaSelecionada !== EXPECTED_SELECTION || Object.keys(conta?.matriculas ?? {}).length !== 4) {
    throw new Error(`the login did not end with the enrolments stored: ${JSON.stringify(book?.selecionada)}`);
  }
}

/** The login path's requests, straight from the page, in the app's order. */
function bareRequests(page) {
  return page.evaluate(
    async ({ api, g, idMatricula }) => {
      const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
      const started = performance.now();
      const login = await (
        await fetch(`${api}/login`, {
          method: 'POST',
          headers: { ...json, 'X-Codigo-Escola': g.escola },
          body: JSON.stringify({ tipo: 'responsavel', identificacao: g.ident, senha: g.senha }),
        })
      ).json();
      const auth = { Accept: 'application/json', 'X-Codigo-Escola': g.escola, 'X-Autorizacao': login.token };
      const dispositivo = fetch(`${api}/login/dispositivo`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ dados: encodeURIComponent(JSON.stringify([['responsavel', g.escola, g.ident]])), device: '' }),
      }).then((r) => r.json());
      const list = await (await fetch(`${api}/matricula/listar`, { headers: auth })).json();
      const modulos = await (await fetch(`${api}/mobile/modulos/v2?id_matricula=${idMatricula}`, { headers: auth })).json();
      const elapsed = performance.now() - started;
      await dispositivo;
      const listed = Array.isArray(list.dados) && list.dados.some((m) => m.id_matricula === idMatricula);
      if (login.status !== 'sucesso' || !listed || modulos.status !== 'sucesso') throw new Error('the bare requests were refused');
      return elapsed;
    },
    { api: DEMO_URL, g: GUARDIAN, idMatricula: EXPECTED_ID_MATRICULA },
  );
}

export function bareChain(browser, targetUrl) {
  return withFreshPage(browser, async ({ page }) => {
    await page.goto(new URL('/favicon.svg', targetUrl).href);
    return bareRequests(page);
  });
}

export default {
  title: 'login',
  targets: ['app', 'baseline'],
  figures: [
    { key: 'loginMs', label: 'tap on Entrar → home modules visible (baseline: blank start + bare chain)', unit: 'ms', budget: ratioAtMost(1.5) },
    { key: 'bareMs', label: 'bare /login → /login/dispositivo ∥ /matricula/listar → /mobile/modulos/v2', unit: 'ms' },
    { key: 'overheadMs', label: "the app's own overhead (app − bare chain)", unit: 'ms', budget: atMost(OVERHEAD_BUDGET_MS, 'ms'), only: 'app' },
    ...LOGIN_PATH.phases.map((phase) => ({ key: phase.key, label: `  phase of the app's time: ${phase.label}`, unit: 'ms', only: 'app' })),
  ],
  async measure({ page, target }) {
    const browser = page.context().browser();
    if (target.id === 'baseline') {
      await page.goto(target.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:started').length > 0, null, { polling: 100 });
      const started = await page.evaluate(() => performance.getEntriesByName('app:started')[0].startTime);
      const bareMs = await bareChain(browser, target.url);
      return { loginMs: started + bareMs, bareMs };
    }
    const times = await loginAndWait(page, target.url);
    const phases = await phasesOf(page, times.tap, times.visible);
    const bareMs = await bareChain(browser, target.url);
    const loginMs = times.visible - times.tap;
    return { loginMs, bareMs, overheadMs: loginMs - bareMs, ...phases };
  },
};
