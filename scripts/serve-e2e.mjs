// Playwright's web server: the demo API server and `vite preview` of the demo build.
// The preview starts only once the demo server answers, so "4173 is up" means both are.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  DEMO_PORT,
  DEMO_URL,
  assertPortFree,
  binScript,
  root,
  startDemoServer,
  startVite,
  stopAll,
  superviseTogether,
  waitForHttp,
} from './processes.mjs';

const PREVIEW_PORT = 4173;
// E2E_DIST lets a second checkout of the suite (in its own network namespace) serve its own build.
const DIST = process.env.E2E_DIST ?? 'dist-demo';

const children = [];
try {
  if (!existsSync(join(root, DIST, 'index.html'))) {
    console.log(`serve-e2e: ${DIST}/ is missing; running vite build --mode demo`);
    const build = spawnSync(process.execPath, [binScript('vite'), 'build', '--mode', 'demo', '--outDir', DIST], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the demo build failed');
  }
  await assertPortFree(DEMO_PORT, 'stop `npm start` or the other demo server first');

  const demo = startDemoServer();
  children.push(demo);
  await waitForHttp(`${DEMO_URL}/__demo/state`, demo);

  const preview = startVite('vite preview', [
    'preview', '--mode', 'demo', '--outDir', DIST,
    '--port', String(PREVIEW_PORT), '--strictPort', '--host', '127.0.0.1',
    // a run in its own network namespace may share the folder with another preview
    ...(process.env.E2E_DIST ? ['--bypass-lock'] : []),
  ]);
  children.push(preview);
  superviseTogether(children);
} catch (error) {
  console.error(`serve-e2e: ${error.message}`);
  await stopAll(children);
  process.exit(1);
}
