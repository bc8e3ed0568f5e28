// Runs the Capacitor CLI, which needs Node 22: on this Node when it is new enough,
// otherwise on Node 22 from the npm registry (the package `node`, through npm exec).
// Usage: node scripts/native-cap.mjs <cap arguments...>   (npm run native:cap -- open android)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CAP_BIN = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const NODE_PACKAGE = 'node@22';

/** Runs `cap <args>` in the project folder; returns the exit code. */
export function runCap(args) {
  // A terminal makes the CLI ask about (and send) usage reports; CI=1 keeps it to the task.
  const env = { ...process.env, CI: '1' };
  const options = { cwd: root, stdio: 'inherit', env };
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return spawnSync(process.execPath, [CAP_BIN, ...args], options).status ?? 1;
  // Inside `npm run`, npm_execpath is the running npm; outside it, npm from PATH.
  const npmCli = process.env.npm_execpath;
  const [command, ...npmArgs] = npmCli?.endsWith('.js') ? [process.execPath, npmCli] : ['npm'];
  const execArgs = ['exec', '--yes', '--loglevel=error', `--package=${NODE_PACKAGE}`, '--', 'node', CAP_BIN, ...args];
  const result = spawnSync(command, [...npmArgs, ...execArgs], { ...options, shell: process.platform === 'win32' });
  if (result.error) console.error(`native: could not start npm exec for ${NODE_PACKAGE}: ${result.error.message}`);
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(runCap(process.argv.slice(2)));
}
