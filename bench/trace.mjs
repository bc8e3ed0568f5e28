// `node bench/trace.mjs`: one login run (tap on "Entrar" → home modules visible) traced in the
// bench's throttled Chromium, after a warm-up run, and where its time goes: the path's phases,
// the page's main thread by kind of work, its longest tasks, and its JavaScript by source file.
// The trace (open it in Chromium's performance panel) and the CPU profile land in bench/out/.
// Options: --no-build (reuse the last traced build).
// Run it in its own network namespace, as the bench: unshare -n bash -c 'ip link set lo up && node bench/trace.mjs'
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PORT, assertPortFree, root, stopAll } from '../scripts/processes.mjs';
import { launchBrowser, withFreshPage } from './lib/browser.mjs';
import { BUILD_DIRS, viteBuild } from './lib/builds.mjs';
import { startDemo } from './lib/demo.mjs';
import { PATH_PHASES, phasesOf } from './lib/phases.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { summarizeTrace } from './lib/trace-summary.mjs';
import { bareChain, loginAndWait } from './scenarios/login.mjs';

const APP_PORT = 4180;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.gc',
  'IndexedDB',
];

const out = join(root, 'bench', 'out');
const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);

async function tracedLogin(browser, url) {
  return withFreshPage(browser, async ({ page, cdp }) => {
    await cdp.send('Profiler.enable');
    // a coarse interval: a fine one slows the throttled page down noticeably
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    // the recording covers the tap and what follows, not the filling of the form
    const beforeTap = async () => {
      await browser.startTracing(page, { categories: CATEGORIES });
      await cdp.send('Profiler.start');
    };
    const times = await loginAndWait(page, url, { beforeTap });
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const phases = await phasesOf(page, times.tap, times.visible);
    return { times, phases, profile, trace };
  });
}

async function main() {
  await assertPortFree(DEMO_PORT, 'stop `npm start`, `npm run e2e` or the bench first');
  const dir = BUILD_DIRS.traced;
  if (!process.argv.includes('--no-build')) viteBuild('the app (demo, with source maps)', ['--mode', 'demo', '--sourcemap', '--outDir', dir]);
  const server = await serveStatic(dir, APP_PORT);
  const demo = await startDemo();
  const browser = await launchBrowser();
  const url = `http://127.0.0.1:${APP_PORT}/`;
  try {
    await demo.reset();
    await withFreshPage(browser, ({ page }) => loginAndWait(page, url)); // warm-up
    await demo.reset();
    const run = await tracedLogin(browser, url);
    const bareMs = await bareChain(browser, url);
    writeFileSync(join(out, 'login-trace.json'), JSON.stringify(run.trace));
    writeFileSync(join(out, 'login.cpuprofile'), JSON.stringify(run.profile));

    const total = run.times.visible - run.times.tap;
    console.log(`\nlogin, tap on Entrar → home modules visible: ${ms(total)}  (bare chain ${ms(bareMs)}, overhead ${ms(total - bareMs)})`);
    console.log('(one run, recorded: a little slower than the runs of `npm run bench`)');
    for (const phase of PATH_PHASES) console.log(`  ${ms(run.phases[phase.key])}  ${phase.label}`);
    const summary = await summarizeTrace(run.trace, run.profile, dir, total);
    for (const line of summary) console.log(line);
    console.log(`\ntrace: ${join(out, 'login-trace.json')}\nCPU profile: ${join(out, 'login.cpuprofile')}`);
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
