// `npm run native:sync`: the production web build (dist/), then `cap sync`, which
// copies it into android/ and ios/ and updates their plugin lists.
// Extra arguments go to `cap sync` (npm run native:sync -- android).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root, runCap } from './native-cap.mjs';

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('native:sync: the web build failed; nothing was synced');
  process.exit(build.status ?? 1);
}
process.exit(runCap(['sync', ...process.argv.slice(2)]));
