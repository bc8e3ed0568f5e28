// A school year of real size on the grades screen: the tap on its module opens the
// screen, whose answer is held back until the page has settled; the figure with the
// budget is the scripting the app then spends on the answer (parsing, preparing the
// records, drawing the rows), summed from a trace of the page's main thread as
// DevTools counts it.
// `measureRecordScreen` serves the timetable's scenario too.
import { DEMO_URL } from '../../scripts/processes.mjs';
import { atMost } from '../lib/figures.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';

// Let the screen's code load and its page settle before the answer goes.
const SETTLE_MS = 500;

// What DevTools counts as scripting on the page's main thread.
const SCRIPTING = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'V8.CompileCode',
  'RunMicrotasks',
  'v8.runMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
]);

/** Starts a trace of the page; `stop()` gives its events. */
async function startTrace(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', '__metadata'] },
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/** Milliseconds of scripting on the renderer's main thread between two user-timing marks (overlaps counted once). */
function scriptingBetween(events, from, to) {
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark(from)?.ts;
  const end = mark(to)?.ts;
  if (start === undefined || end === undefined) throw new Error(`bench: the trace has no '${from}' or '${to}' mark`);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark(from).pid);
  const spans = events
    .filter((e) => e.ph === 'X' && SCRIPTING.has(e.name) && e.pid === main?.pid && e.tid === main?.tid)
    .map((e) => [Math.max(e.ts, start), Math.min(e.ts + (e.dur ?? 0), end)])
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [a, b] of spans) {
    if (b <= reach) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total / 1000;
}

/**
 * Starts the app with the demo guardian, taps the module `item` on the home screen, holds
 * the screen's request to `path` until the page has settled, answers it with `dados`, and
 * times until `minRows` of the screen's rows are in the page.
 */
export async function measureRecordScreen({ page, cdp, target }, { item, path, dados, minRows }) {
  const book = await storedBook();
  await page.goto(new URL('/favicon.svg', target.url).href);
  await storeBook(page, book);
  await page.goto(target.url);
  const modulo = page.locator('.modulos .modulo').filter({ hasText: item });
  await modulo.waitFor({ timeout: 60_000 });

  let asked = () => undefined;
  const requested = new Promise((resolve) => (asked = resolve));
  let release = () => undefined;
  const released = new Promise((resolve) => (release = resolve));
  const body = JSON.stringify({ status: 'sucesso', dados });
  await page.route(`${DEMO_URL}${path}?**`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    asked();
    await released;
    await route.fulfill({ response, body, contentType: 'application/json' });
  });

  const rowsVisible = page.evaluate(
    (min) =>
      new Promise((resolve) => {
        const rows = () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) button.linha').length;
        new MutationObserver((_records, observer) => {
          if (rows() < min) return;
          observer.disconnect();
          performance.mark('bench:rows');
          resolve(performance.now());
        }).observe(document.body, { childList: true, subtree: true });
      }),
    minRows,
  );
  await modulo.click();
  await requested;
  await page.waitForTimeout(SETTLE_MS);
  const trace = await startTrace(cdp);
  const answered = await page.evaluate(() => {
    performance.mark('bench:answer');
    return performance.now();
  });
  release();
  const visible = await rowsVisible;
  // the task that added the rows ends after its mark: let it end inside the trace
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const events = await trace.stop();
  return { scripting: scriptingBetween(events, 'bench:answer', 'bench:rows'), answerToRows: visible - answered };
}

const professor = (n) => ({ nome: `Professor${n} Sobrenome Sobrenome`, valor: String((n % 10) + 0.5) });

/** 15 disciplines × 4 terms × 6 assessments, two teachers each. */
export function anoLetivoCompleto() {
  return Array.from({ length: 15 }, (_, d) => ({
    disciplina_nome: `Disciplina ${d + 1}`,
    nota_final: '7.25',
    media_aprovacao_atingida: d % 4 ? 1 : 0,
    divisoes: Array.from({ length: 4 }, (_, t) => ({
      nome_divisao: `${t + 1}º Bimestre`,
      nota_divisao: '7.5',
      avaliacoes: Array.from({ length: 6 }, (_, a) => ({
        nome_avaliacao: `Avaliação ${a + 1}`,
        nota_avaliacao: '8.25',
        notas_professores: [professor(a), professor(a + 1)],
      })),
    })),
  }));
}

export default {
  title: 'grades',
  targets: ['app'],
  figures: [
    {
      key: 'scripting',
      label: 'grades screen with 15 disciplines × 4 terms × 6 assessments: scripting from the answer to its rows visible',
      unit: 'ms',
      budget: atMost(100, 'ms'),
    },
    { key: 'answerToRows', label: 'grades screen: answer let go to rows visible (wall time, network included)', unit: 'ms' },
  ],
  measure: (context) => measureRecordScreen(context, { item: 'Notas', path: '/diario/notas', dados: anoLetivoCompleto(), minRows: 15 }),
};
