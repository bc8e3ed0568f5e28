// `node bench/trace.mjs`: one run of a timed path traced in the bench's throttled Chromium, after
// a warm-up run, and where its time goes: the path's phases, the page's main thread by kind of
// work, its longest tasks, and its JavaScript by source file. The trace (open it in Chromium's
// performance panel) and the CPU profile land in bench/out/.
// Paths: --path=login (tap on "Entrar" → home modules visible; the default) or --path=pagamento
// (tap on "Pagar" → the success dialog, a new card paying an instalment today).
// Options: --no-build (reuse the last traced build); --sampling-us=N (the profiler's interval, 1000 µs by default).
// Run it in its own network namespace, as the bench: unshare -n bash -c 'ip link set lo up && node bench/trace.mjs'
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PORT, assertPortFree, root, stopAll } from '../scripts/processes.mjs';
import { launchBrowser, withFreshPage } from './lib/browser.mjs';
import { BUILD_DIRS, viteBuild } from './lib/builds.mjs';
import { startDemo } from './lib/demo.mjs';
import { demoLogin } from './lib/demoBook.mjs';
import { LOGIN_PATH, PAYMENT_PATH, phasesOf } from './lib/phases.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { summarizeTrace } from './lib/trace-summary.mjs';
import * as login from './scenarios/login.mjs';
import * as pagamento from './scenarios/pagamento.mjs';

const APP_PORT = 4180;
const SAMPLING_US = Number(process.argv.find((a) => a.startsWith('--sampling-us='))?.slice('--sampling-us='.length) ?? 1000);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.gc',
  'IndexedDB',
  // the compiling of each function at its first call, a large part of a first login's time
  'disabled-by-default-v8.compile',
];

const out = join(root, 'bench', 'out');
const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);

/** What each path runs: `run(page, url, { beforeTap })` gives the tap and the end on the page's clock. */
const PATHS = {
  login: {
    title: 'login, tap on Entrar → home modules visible',
    phases: LOGIN_PATH,
    run: (page, url, options) => login.loginAndWait(page, url, options),
    bare: (browser, url) => login.bareChain(browser, url),
    pausesMs: 0,
  },
  pagamento: {
    title: "payment, tap on Pagar → success dialog, less the dialogs' 600 ms of pauses",
    phases: PAYMENT_PATH,
    run: async (page, url, options) => pagamento.payInApp(page, url, (await demoLogin()).book, options),
    bare: async (browser, url, demo) => pagamento.bareChain(browser, url, demo, (await demoLogin()).token),
    pausesMs: pagamento.DIALOG_PAUSES_MS,
  },
};

async function traced(browser, url, path) {
  return withFreshPage(browser, async ({ page, cdp }) => {
    await cdp.send('Profiler.enable');
    // a coarse interval by default: a fine one slows the throttled page down noticeably
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    // the recording covers the tap and what follows, not the filling of the form
    const beforeTap = async () => {
      await browser.startTracing(page, { categories: CATEGORIES });
      await cdp.send('Profiler.start');
    };
    const times = await path.run(page, url, { beforeTap });
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const phases = await phasesOf(page, times.tap, times.visible, path.phases);
    return { times, phases, profile, trace };
  });
}

async function main() {
  const name = process.argv.find((a) => a.startsWith('--path='))?.slice('--path='.length) ?? 'login';
  const path = PATHS[name];
  if (!path) throw new Error(`no path '${name}': ${Object.keys(PATHS).join(', ')}`);
  await assertPortFree(DEMO_PORT, 'stop `npm start`, `npm run e2e` or the bench first');
  const dir = BUILD_DIRS.traced;
  if (!process.argv.includes('--no-build')) viteBuild('the app (demo, with source maps)', ['--mode', 'demo', '--sourcemap', '--outDir', dir]);
  const server = await serveStatic(dir, APP_PORT);
  const demo = await startDemo();
  const browser = await launchBrowser();
  const url = `http://127.0.0.1:${APP_PORT}/`;
  try {
    await demo.reset();
    await withFreshPage(browser, ({ page }) => path.run(page, url)); // warm-up
    await demo.reset();
    const run = await traced(browser, url, path);
    const bareMs = await path.bare(browser, url, demo);
    const traceFile = join(out, `${name}-trace.json`);
    const profileFile = join(out, `${name}.cpuprofile`);
    writeFileSync(traceFile, JSON.stringify(run.trace));
    writeFileSync(profileFile, JSON.stringify(run.profile));

    const seen = run.times.visible - run.times.tap;
    const total = seen - path.pausesMs;
    console.log(`\n${path.title}: ${ms(total)}  (bare chain ${ms(bareMs)}, overhead ${ms(total - bareMs)})`);
    console.log('(one run, recorded: a little slower than the runs of `npm run bench`)');
    for (const phase of path.phases.phases) console.log(`  ${ms(run.phases[phase.key])}  ${phase.label}`);
    const summary = await summarizeTrace(run.trace, run.profile, dir, seen);
    for (const line of summary) console.log(line);
    console.log(`\ntrace: ${traceFile}\nCPU profile: ${profileFile}`);
  } finally {
    await browser.close();
    await stopAll([demo.child]);
    await new Promise((resolve) => server.close(resolve).closeAllConnections());
  }
}

main().catch((error) => {
  console.error(`bench trace: ${error.stack ?? error.message}`);
  process.exit(1);
});
