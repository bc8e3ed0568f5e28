// `npm test`: every check in the order that fails fastest, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { chromiumPath, MISSING_CHROMIUM_MESSAGE } from './chromium.mjs';

const STEPS = ['lint', 'typecheck', 'unit', 'build', 'native:check', 'budget', 'build:demo', 'e2e'];

// The browser tests come last; say now, not after the builds, that they cannot run.
if (!chromiumPath) {
  console.error(`test: ${MISSING_CHROMIUM_MESSAGE}`);
  process.exit(1);
}

const npmCli = process.env.npm_execpath;
const runScript = (name) =>
  npmCli?.endsWith('.js')
    ? spawnSync(process.execPath, [npmCli, 'run', name], { stdio: 'inherit' })
    : spawnSync('npm', ['run', name], { stdio: 'inherit' });

const started = Date.now();
for (const [index, step] of STEPS.entries()) {
  console.log(`\n=== [${index + 1}/${STEPS.length}] npm run ${step}`);
  const stepStarted = Date.now();
  const result = runScript(step);
  const seconds = ((Date.now() - stepStarted) / 1000).toFixed(1);
  if (result.status !== 0) {
    const code = result.status ?? 1;
    console.error(`\n=== FAILED: npm run ${step} (exit ${code}${result.signal ? `, ${result.signal}` : ''}, ${seconds} s)`);
    process.exit(code);
  }
  console.log(`=== ok: ${step} (${seconds} s)`);
}
console.log(`\n=== all checks passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
