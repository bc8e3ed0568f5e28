// Runs Vite builds for the bench, failing the bench when a build fails.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { binScript, root } from '../../scripts/processes.mjs';

// The bench's own build folders, so a bench never clashes with a build or a browser test beside it.
export const BUILD_DIRS = {
  production: join(root, 'bench', 'out', 'production'),
  demo: join(root, 'bench', 'out', 'demo'),
  baseline: join(root, 'bench', 'out', 'baseline'),
  /** The demo build with source maps that `bench/trace.mjs` traces. */
  traced: join(root, 'bench', 'out', 'traced'),
};

export function viteBuild(label, args) {
  console.log(`bench: building ${label} (${['vite build', ...args].join(' ')})`);
  const result = spawnSync(process.execPath, [binScript('vite'), 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the build of ${label} failed`);
}
