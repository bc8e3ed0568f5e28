// Tap on "Pagar" → success dialog, for the demo guardian paying instalment 8 today with a new
// card: the app sends /responsavel/credenciais, the provider's tokenisation, /responsavel/cadastro
// and /responsavel/pagamento, each from the answer of the one before, then closes the processing
// dialog 500 ms after the last answer and shows "Pagamento confirmado!" 100 ms later. Those two
// pauses are the dialogs' own timing, not work: the budgeted figure is the time seen less them
// (600 ms), and the time as seen is printed beside it.
//
// The baseline is the same figure on the blank Ionic page (bench/baseline, its #/pagar page): a
// tap on its button sends the same four requests, then shows plain dialogs at the same times.
// The bare chain, printed beside both, is the four requests with the same headers and bodies sent
// with fetch in a row from a fresh throttled page of the target's origin (so it pays the same
// CORS preflights), on a freshly reset demo server.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { withFreshPage } from '../lib/browser.mjs';
import { ratioAtMost } from '../lib/figures.mjs';
import { GUARDIAN, demoLogin, storeBook } from '../lib/demoBook.mjs';
import { PAYMENT_PATH, phasesOf } from '../lib/phases.mjs';

const ID_MATRICULA = 19545;
const ID_OPERACAO = 1954508;
/** The dialogs' pauses: the outcome 500 ms after the answer, the pop-up 100 ms after that. */
export const DIALOG_PAUSES_MS = 600;
const CARD = {
  numero: '4111111111111111',
  nome: 'MARIANA S CARVALHO',
  cpf: '12345678909',
  validade: `12${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`,
  codigo: '123',
  email: 'mariana.carvalho@example.com',
  celular: '11987654321',
};

/** The instalment as the app sees it, for the bare chain's bodies (not timed). */
async function instalment(token) {
  const response = await fetch(`${DEMO_URL}/aluno/parcelas?id_matricula=${ID_MATRICULA}`, {
    headers: { 'x-codigo-escola': GUARDIAN.escola, 'x-autorizacao': token },
  });
  const parcela = (await response.json()).dados.find((p) => p.id_operacao === ID_OPERACAO);
  if (!parcela) throw new Error('bench: instalment 8 is not listed');
  return parcela;
}

/**
 * The four requests in a row, as the app sends them, from inside a page (it is handed to the
 * page as text); resolves to the milliseconds they took.
 */
async function chainInPage({ api, escola, token, parcela, card, idMatricula, sandbox }) {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const auth = { ...json, 'X-Codigo-Escola': escola, 'X-Autorizacao': token };
  const post = async (url, headers, body) => (await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })).json();
  const hoje = parcela.data_hoje.replace(/-/g, '/');
  const started = performance.now();
  const cred = await post(`${api}/responsavel/credenciais`, auth, { id_matricula: idMatricula, id_unidade: parcela.id_unidade });
  const credencial = cred.dados[0].pjbank_cartao_credencial;
  const token201 = await post(`${sandbox}/recebimentos/${encodeURIComponent(credencial)}/tokens`, json, {
    nome_cartao: card.nome,
    numero_cartao: card.numero,
    mes_vencimento: card.validade.slice(0, 2),
    ano_vencimento: `20${card.validade.slice(2)}`,
    cpf_cartao: card.cpf,
    email_cartao: card.email,
    celular_cartao: card.celular,
    codigo_cvv: card.codigo,
  });
  const saved = await post(`${api}/responsavel/cadastro`, auth, {
    nome_impresso: card.nome,
    cartao_final: token201.cartao_truncado.slice(-4),
    token_cartao: token201.token_cartao,
    bandeira: token201.bandeira.toUpperCase(),
    data_expiracao: `${token201.ano_vencimento}-${token201.mes_vencimento}`,
    id_responsavel: parcela.id_responsavel,
    cpf_titular: card.cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4'),
    id_conta_bancaria: parcela.id_conta_bancaria,
  });
  const paid = await post(`${api}/responsavel/pagamento`, auth, {
    token_cartao: token201.token_cartao,
    id_operacao: parcela.id_operacao,
    id_conta_bancaria: parcela.id_conta_bancaria,
    data_previsao: hoje,
    id_cartao: saved.id_cartao,
  });
  const elapsed = performance.now() - started;
  if (String(paid.status_transacao) !== '201') throw new Error(`bench: the bare payment was refused: ${JSON.stringify(paid)}`);
  return elapsed;
}

/** What the chain needs, for the demo guardian's instalment 8 on a freshly reset demo server. */
async function chainArguments(token) {
  const parcela = await instalment(token);
  return { api: DEMO_URL, escola: GUARDIAN.escola, token, parcela, card: CARD, idMatricula: ID_MATRICULA, sandbox: `${DEMO_URL}/provider-sandbox` };
}

export async function bareChain(browser, targetUrl, demo, token) {
  await demo.reset();
  const args = await chainArguments(token);
  return withFreshPage(browser, async ({ page }) => {
    await page.goto(new URL('/favicon.svg', targetUrl).href);
    return page.evaluate(chainInPage, args);
  });
}

/** Times from the click on the button `selector` to the success pop-up, on the page's clock, with an observer. */
function watchTapToSuccess(page, selector) {
  return page.evaluate((selector) => {
    const button = document.querySelector(selector);
    if (!button) throw new Error(`no ${selector} on the page`);
    window.__pagamentoTimes = new Promise((resolve) => {
      let tap = null;
      document.addEventListener(
        'click',
        (event) => {
          if (tap === null && button.contains(event.target)) tap = event.timeStamp;
        },
        { capture: true },
      );
      new MutationObserver((_records, observer) => {
        const sucesso = document.querySelector('[role="alertdialog"][aria-label="Sucesso"]');
        if (!sucesso) return;
        observer.disconnect();
        // the end is the pop-up in the page and laid out: the app has laid it out already (moving
        // the focus into it does), a page that leaves that to the next frame does it here
        sucesso.getBoundingClientRect();
        resolve({ tap, visible: performance.now(), text: sucesso.textContent });
      }).observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
}

/**
 * Taps "Pagar" and waits for the success pop-up. The payer has scrolled down to the button before
 * tapping it: the scroll and its events are over before the tap, as they would be on the phone.
 * The tap is a bare press and release at the button's centre: a locator's click would also run
 * Playwright's own hit-target listeners in the page, inside the timed tap.
 */
async function tapAndWait(page, selector, beforeTap) {
  const pagar = page.locator(selector);
  await pagar.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
  const box = await pagar.boundingBox();
  if (!box) throw new Error('"Pagar" is not on screen');
  await watchTapToSuccess(page, selector);
  await beforeTap?.();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const times = await page.evaluate(() => window.__pagamentoTimes);
  if (times.tap === null) throw new Error('the tap on "Pagar" was not seen');
  if (!times.text.includes('Pagamento confirmado!')) throw new Error(`the payment did not succeed: ${times.text}`);
  return times;
}

/** Pays instalment 8 in the app; `beforeTap` runs when the form is filled, just before the tap. */
export async function payInApp(page, targetUrl, book, { beforeTap } = {}) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(new URL('/favicon.svg', targetUrl).href);
  await storeBook(page, book);
  await page.goto(targetUrl);
  await page.locator('.modulos .modulo').filter({ visible: true, hasText: 'Financeiro' }).click({ timeout: 60_000 });
  const row = page.locator('.parcela').filter({ visible: true }).nth(7);
  await row.locator('.parcela-cabeca').click({ timeout: 60_000 });
  await row.getByRole('button', { name: 'Cartão', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Pagamento', exact: true });
  const hoje = form.locator('.opcao').filter({ hasText: 'HOJE' });
  await hoje.click({ timeout: 60_000 });
  await form.getByRole('button', { name: 'Cadastrar novo cartão de crédito' }).click();
  const fields = [
    ['Número do cartão', CARD.numero],
    ['Nome impresso no cartão', CARD.nome],
    ['CPF do titular do cartão', CARD.cpf],
    ['Data de validade', CARD.validade],
    ['Código de segurança', CARD.codigo],
    ['E-mail do titular', CARD.email],
    ['Celular do titular', CARD.celular],
  ];
  for (const [name, value] of fields) await form.getByRole('textbox', { name, exact: true }).fill(value);
  // a settled form: the overlay of the list gone, the pictures of the cards in
  await page.getByRole('status').filter({ hasText: 'Carregando' }).waitFor({ state: 'detached' });
  return tapAndWait(page, '[role="dialog"][aria-label="Pagamento"] button.pagar', beforeTap);
}

/** The same payment from the blank page's button, with the chain left on the page beforehand. */
async function payInBlankPage(page, targetUrl, token) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const args = await chainArguments(token);
  await page.goto(new URL('#/pagar', targetUrl).href);
  await page.locator('button.pagar').waitFor({ timeout: 60_000 });
  // the page has long finished starting when the payer taps: no start-up work lands in the tap
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  await page.evaluate(`window.benchChain = () => (${chainInPage})(${JSON.stringify(args)})`);
  return tapAndWait(page, 'button.pagar');
}

export default {
  title: 'pagamento',
  targets: ['app', 'baseline'],
  figures: [
    {
      key: 'ms',
      label: "tap on Pagar → success dialog, less the dialogs' 600 ms of pauses (baseline: the blank page's button sending the same chain)",
      unit: 'ms',
      budget: ratioAtMost(1.5),
    },
    { key: 'seenMs', label: 'tap on Pagar → success dialog as seen', unit: 'ms', only: 'app' },
    { key: 'bareMs', label: 'bare /responsavel/credenciais → provider token → /responsavel/cadastro → /responsavel/pagamento', unit: 'ms' },
    { key: 'overheadMs', label: "the app's own time (app − bare chain)", unit: 'ms', only: 'app' },
    ...PAYMENT_PATH.phases.map((phase) => ({
      key: phase.key,
      label: `  phase of the app's time: ${phase.label}${phase.key === 'afterLast' ? ', less the pauses' : ''}`,
      unit: 'ms',
      only: 'app',
    })),
  ],
  async measure({ page, target, demo }) {
    const browser = page.context().browser();
    const { book, token } = await demoLogin();
    if (target.id === 'baseline') {
      const times = await payInBlankPage(page, target.url, token);
      const bareMs = await bareChain(browser, target.url, demo, token);
      return { ms: times.visible - times.tap - DIALOG_PAUSES_MS, bareMs };
    }
    const times = await payInApp(page, target.url, book);
    const seenMs = times.visible - times.tap;
    const ms = seenMs - DIALOG_PAUSES_MS;
    const phases = await phasesOf(page, times.tap, times.visible, PAYMENT_PATH);
    phases.afterLast -= DIALOG_PAUSES_MS;
    const bareMs = await bareChain(browser, target.url, demo, token);
    return { ms, seenMs, bareMs, overheadMs: ms - bareMs, ...phases };
  },
};
