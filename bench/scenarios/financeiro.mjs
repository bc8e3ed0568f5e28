// 200 instalments, from the answer's arrival to the rows visible: the demo guardian opens the
// instalments screen, whose `/aluno/parcelas` request is held and then answered with 200
// instalments of every status. The figure is the page's scripting time (the main thread's script
// events of a DevTools trace, CPU slowed 4×) between the answer being handed over and the 200th row in the document; the
// wall time of the same stretch is printed beside it. The app alone: a blank page has no list.
import { atMost } from '../lib/figures.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';

const ROWS = 200;

/** 200 instalments as the API writes them, cycling through paid, cheque, overdue, open, invoice and card. */
function instalments() {
  const kinds = [
    { paga: 1, cheque: 0, vencida: 0, status_boleto: 'LIQUIDADO', exibir_recibo_parcela: '1' },
    { paga: 0, cheque: 1, vencida: 0, status_boleto: 'BAIXADO' },
    { paga: 0, cheque: 0, vencida: 1, status_boleto: 'REGISTRADO', gera_boleto: true, gera_pix: true },
    { paga: 0, cheque: 0, vencida: 0, status_boleto: 'ABERTO', gera_boleto: true, autorizacao_cobranca_cartao: true },
    { paga: 0, cheque: 0, vencida: 0, status_boleto: 'REGISTRADO', mostrar_fatura: true, url_boleto: 'https://faturas.example/1' },
    { paga: 0, cheque: 0, vencida: 0, transacao_cartao: true, data_agendamento: '10/03/2026', cartao_final: '4242' },
  ];
  return Array.from({ length: ROWS }, (_, i) => {
    const month = String((i % 12) + 1).padStart(2, '0');
    const cents = 98_000 + i * 137;
    return {
      id_operacao: 1954500 + i + 1,
      id_matricula: 19545,
      id_unidade: 1,
      id_responsavel: 4102,
      id_conta_bancaria: 31,
      dt_vencimento: `${2020 + Math.floor(i / 12)}-${month}-10`,
      dt_pagamento: i % 6 === 0 ? `${2020 + Math.floor(i / 12)}-${month}-08 14:32:10` : null,
      data_hoje: '05/03/2026',
      valor: (cents / 100).toFixed(2),
      valor_titulo: cents / 100,
      saldo_devedor_total: (cents / 100).toFixed(2),
      mostrar_fatura: false,
      url_boleto: '',
      linha_digitavel: '99990.19545 08000.054591 80591.735653 8 13720000098000',
      gera_boleto: false,
      gera_pix: false,
      txid_pix_cobranca: null,
      status_pix_cobranca: null,
      autorizacao_cobranca_cartao: false,
      transacao_cartao: false,
      data_agendamento: null,
      cartao_final: '',
      tipos_valores_for_app: '-<b>Mensalidade</b>: R$ 980,00<br />-Material didático: R$ 185,40<br />',
      parcelas_discriminadas: [
        { descricao: 'Mensalidade', valor_separado: '980.00' },
        { descricao: 'Material didático', valor_separado: '185.40' },
      ],
      desc1_data: '',
      desc1_valor: null,
      percent_desc1: '',
      exibir_recibo_parcela: '0',
      exibir_nfse_parcela: '0',
      link_nfse: '',
      ...kinds[i % kinds.length],
    };
  });
}

// The trace events DevTools counts as scripting, on the page's main thread.
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.evaluateModule', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'V8.Execute']);

async function readTrace(cdp) {
  const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await ended;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Milliseconds of script on the main thread between two user-timing marks (overlapping events counted once). */
function scriptingBetween(events, from, to) {
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error('bench: the marks of the financeiro scenario are missing from the trace');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid);
  const spans = events
    .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.pid === start.pid && (!main || e.tid === main.tid))
    .map((e) => [Math.max(e.ts, start.ts), Math.min(e.ts + (e.dur ?? 0), end.ts)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let [curStart, curEnd] = [0, 0];
  for (const [a, b] of spans) {
    if (a > curEnd) {
      total += curEnd - curStart;
      [curStart, curEnd] = [a, b];
    } else curEnd = Math.max(curEnd, b);
  }
  total += curEnd - curStart;
  return total / 1000;
}

export default {
  title: 'financeiro',
  targets: ['app'],
  figures: [
    { key: 'script', label: `${ROWS} instalments, answer to rows visible: scripting`, unit: 'ms', budget: atMost(150, 'ms') },
    { key: 'wall', label: `${ROWS} instalments, answer to rows visible: wall time`, unit: 'ms' },
  ],
  async measure({ page, cdp, target }) {
    const book = await storedBook();
    const body = JSON.stringify({ status: 'sucesso', dados: instalments() });
    await page.goto(new URL('/favicon.svg', target.url).href);
    await storeBook(page, book);

    let asked = () => undefined;
    const requested = new Promise((resolve) => (asked = resolve));
    let release = () => undefined;
    const released = new Promise((resolve) => (release = resolve));
    await page.route(/\/aluno\/parcelas\?/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      asked();
      await released;
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });
    });
    await page.addInitScript((rows) => {
      new MutationObserver((_records, observer) => {
        if (document.querySelectorAll('.parcela').length < rows) return;
        performance.mark('financeiro:linhas');
        window.__linhasVisiveis = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, ROWS);

    await page.goto(target.url, { waitUntil: 'commit' });
    const cardsAnswered = page.waitForResponse((r) => r.url().includes('/responsavel?'), { timeout: 60_000 });
    await page.locator('.modulos .modulo').filter({ hasText: 'Financeiro' }).first().click({ timeout: 60_000 });
    await requested;
    // the saved cards have answered and the page is idle before the answer is handed over
    await cardsAnswered;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', '__metadata'] },
    });
    const handedAt = await page.evaluate(() => {
      performance.mark('financeiro:resposta');
      return performance.now();
    });
    release();
    await page.waitForFunction(() => window.__linhasVisiveis !== undefined, null, { polling: 50, timeout: 60_000 });
    const visibleAt = await page.evaluate(() => window.__linhasVisiveis);
    const events = await readTrace(cdp);
    return { script: scriptingBetween(events, 'financeiro:resposta', 'financeiro:linhas'), wall: visibleAt - handedAt };
  },
};
