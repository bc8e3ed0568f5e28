// `node bench/ab.mjs DIR_A DIR_B [...] [--runs=N] [--start]`: two or more demo builds measured run
// by run in turn, so that a change's effect shows through a noisy machine: the login path's
// overhead and phases, or with --start the two starts. Prints each build's medians.
// Run it in its own network namespace, as the bench.
import { DEMO_PORT, assertPortFree, stopAll } from '../scripts/processes.mjs';
import { launchBrowser, withFreshPage } from './lib/browser.mjs';
import { startDemo } from './lib/demo.mjs';
import { median } from './lib/figures.mjs';
import { LOGIN_PATH, phasesOf } from './lib/phases.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { bareChain, loginAndWait } from './scenarios/login.mjs';
import start from './scenarios/start.mjs';

const dirs = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15);
const startOnly = process.argv.includes('--start');
if (dirs.length < 2) throw new Error('two build folders, please');

await assertPortFree(DEMO_PORT, 'stop `npm start` or `npm run e2e` first');
const servers = await Promise.all(dirs.map((dir, i) => serveStatic(dir, 4190 + i)));
const demo = await startDemo();
const browser = await launchBrowser();
const samples = dirs.map(() => []);
try {
  const once = async (i) => {
    await demo.reset();
    const url = `http://127.0.0.1:${4190 + i}/`;
    return withFreshPage(browser, async ({ page, cdp }) => {
      if (startOnly) return start.measure({ page, cdp, target: { id: 'app', url } });
      const times = await loginAndWait(page, url);
      const phases = await phasesOf(page, times.tap, times.visible);
      const bare = await bareChain(browser, url);
      return { overhead: times.visible - times.tap - bare, ...phases };
    });
  };
  for (let i = 0; i < dirs.length; i++) await once(i);
  for (let run = 0; run < runs; run++) {
    const order = dirs.map((_, i) => i);
    if (run % 2) order.reverse();
    for (const i of order) samples[i].push(await once(i));
  }
} finally {
  await browser.close();
  await stopAll([demo.child]);
  for (const s of servers) await new Promise((resolve) => s.close(resolve).closeAllConnections());
}
const keys = startOnly ? ['firstMs', 'startMs', 'heapBytes'] : ['overhead', ...LOGIN_PATH.phases.map((p) => p.key)];
for (const key of keys) {
  console.log(key.padEnd(28), dirs.map((_, i) => median(samples[i].map((s) => s[key])).toFixed(1).padStart(7)).join(' '));
}
const main = keys[0];
console.log(`${main} runs:`, dirs.map((d, i) => `${d}: ${samples[i].map((s) => s[main].toFixed(0)).join(' ')}`).join('\n  '));
