// Runs Vite builds for the bench, failing the bench when a build fails.
import { spawnSync } from 'node:child_process';
import { binScript, root } from '../../scripts/processes.mjs';

export function viteBuild(label, args) {
  console.log(`bench: building ${label} (${['vite build', ...args].join(' ')})`);
  const result = spawnSync(process.execPath, [binScript('vite'), 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the build of ${label} failed`);
}
