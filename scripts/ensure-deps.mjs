// Installs node_modules when it is missing or behind package.json / package-lock.json,
// and costs a few file stats when it is not. Runs before `npm start`, `npm test` and the bench.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const installedLock = join(root, 'node_modules', '.package-lock.json');

function reasonToInstall() {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const hasLock = existsSync(lockFile);
  if (hasLock && !existsSync(installedLock)) return 'node_modules was not installed by npm';
  if (hasLock && statSync(lockFile).mtimeMs > statSync(installedLock).mtimeMs) {
    return 'package-lock.json is newer than node_modules';
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const absent = wanted.find((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
  return absent ? `${absent} is not installed` : null;
}

const started = Date.now();
const reason = reasonToInstall();
if (!reason) {
  console.log(`deps: up to date (${Date.now() - started} ms)`);
  process.exit(0);
}

const args = existsSync(lockFile) ? ['ci'] : ['install'];
// Errors only: engine and install-script notices would bury the one line this prints.
args.push('--no-audit', '--no-fund', '--loglevel=error');
console.log(`deps: ${reason}; running npm ${args[0]}`);
// Inside `npm run`, npm_execpath is the running npm; outside it, npm from PATH.
const npmCli = process.env.npm_execpath;
const result = npmCli?.endsWith('.js')
  ? spawnSync(process.execPath, [npmCli, ...args], { cwd: root, stdio: 'inherit' })
  : spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
if (result.status !== 0) {
  console.error(`deps: npm ${args[0]} failed`);
  process.exit(result.status ?? 1);
}
// `npm install` may rewrite package-lock.json after node_modules/.package-lock.json;
// mark the install as the newer of the two so the next run is a no-op.
if (existsSync(installedLock)) {
  const now = new Date();
  utimesSync(installedLock, now, now);
}
console.log(`deps: installed (${((Date.now() - started) / 1000).toFixed(0)} s)`);
