// `npm run bench`: builds the app and the blank Ionic baseline, then measures both in a
// throttled Chromium and prints the medians side by side with the budgets.
// Options: --runs=N (default and minimum for a result: 7), --no-build (reuse the last builds),
// --only=login,home (those scenarios alone). `node bench/trace.mjs` traces one login run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { INITIAL_JS_BUDGET_KB, measureInitialJs } from '../scripts/budget.mjs';
import { DEMO_PORT, assertPortFree, root, stopAll } from '../scripts/processes.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { BUILD_DIRS as dirs, viteBuild } from './lib/builds.mjs';
import { startDemo } from './lib/demo.mjs';
import { UNITS, atMost } from './lib/figures.mjs';
import { printFigures } from './lib/report.mjs';
import { runScenario } from './lib/runner.mjs';
import { serveStatic } from './lib/static-server.mjs';

const MIN_RUNS = 7;
const APP_PORT = 4180;
const BASELINE_PORT = 4181;

const option = (name) => process.argv.find((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
const runs = Number(option('runs')?.split('=')[1] ?? MIN_RUNS);
const baselineConfig = 'bench/baseline/vite.config.mjs';

async function loadScenarios() {
  const folder = join(root, 'bench', 'scenarios');
  const files = readdirSync(folder).filter((f) => f.endsWith('.mjs')).sort();
  const scenarios = await Promise.all(files.map(async (f) => (await import(pathToFileURL(join(folder, f)).href)).default));
  const only = option('only')?.split('=')[1]?.split(',');
  return only ? scenarios.filter((s) => only.includes(s.title)) : scenarios;
}

async function main() {
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number');
  await assertPortFree(DEMO_PORT, 'stop `npm start` or `npm run e2e` first');
  if (!option('no-build')) {
    viteBuild('the app (production)', ['--outDir', dirs.production]);
    viteBuild('the baseline', ['--config', baselineConfig, '--outDir', dirs.baseline]);
    viteBuild('the app (demo)', ['--mode', 'demo', '--outDir', dirs.demo]);
  }

  const rows = [
    {
      label: 'initial JavaScript (gzip -9)',
      unit: 'KB',
      app: measureInitialJs(dirs.production).totalGzip,
      baseline: measureInitialJs(dirs.baseline).totalGzip,
      budget: atMost(INITIAL_JS_BUDGET_KB * 1000, 'KB'),
    },
  ];

  const cleanups = [];
  try {
    for (const [dir, port] of [[dirs.demo, APP_PORT], [dirs.baseline, BASELINE_PORT]]) {
      const server = await serveStatic(dir, port);
      cleanups.push(() => new Promise((resolve) => server.close(resolve).closeAllConnections()));
    }
    const demo = await startDemo();
    cleanups.push(() => stopAll([demo.child]));
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    const targets = {
      app: { id: 'app', url: `http://127.0.0.1:${APP_PORT}/` },
      baseline: { id: 'baseline', url: `http://127.0.0.1:${BASELINE_PORT}/` },
    };
    console.log(`bench: ${runs} runs per target after a warm-up, CPU slowed 4×, a fresh context per run`);
    for (const scenario of await loadScenarios()) {
      const figures = await runScenario(scenario, { browser, targets, demo, runs });
      rows.push(...figures);
      for (const figure of figures) {
        for (const [id, values] of Object.entries(figure.runs)) {
          console.log(`    ${figure.label} [${id}]: ${values.map(UNITS[figure.unit]).join(', ')}`);
        }
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }

  const over = printFigures(rows);
  if (runs < MIN_RUNS) console.log(`\n(only ${runs} runs: indicative, not a result; a result takes at least ${MIN_RUNS})`);
  console.log(over ? `\n${over} figure(s) over budget` : '\nevery figure within budget');
  process.exitCode = over ? 1 : 0;
}

main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exit(1);
});
