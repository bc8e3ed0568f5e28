// Starting and ending the project's servers (demo API with its attachment bucket, Vite) for start, e2e and the bench.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_PORT = 8787;
export const DEMO_URL = `http://127.0.0.1:${DEMO_PORT}`;
/** The demo attachment bucket (s3rver), started by the demo server's process; DEMO_BUCKET_PORT moves it. */
export const DEMO_BUCKET_PORT = Number(process.env.DEMO_BUCKET_PORT || 8788);

/** The JS file behind a package's bin, so we can run it with this very node (no shell, no PATH). */
export function binScript(pkgName, binName = pkgName) {
  const pkgDir = join(root, 'node_modules', pkgName);
  const { bin } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  return join(pkgDir, typeof bin === 'string' ? bin : bin[binName]);
}

export function startNode(label, script, args, { env = {}, stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    stdio,
    env: { ...process.env, ...env },
  });
  child.label = label;
  child.on('error', (error) => console.error(`${label}: ${error.message}`));
  return child;
}

/**
 * The demo API server and, in the same process, the demo attachment bucket: it answers
 * on DEMO_URL only once the bucket is up, and a bucket that cannot start ends the process.
 */
export function startDemoServer(options = {}) {
  if (!existsSync(join(root, 'demo', 'main.ts'))) {
    throw new Error('demo/main.ts does not exist yet: there is no demo API server to start');
  }
  return startNode('demo server', binScript('tsx'), ['demo/main.ts'], {
    ...options,
    env: { DEMO_PORT: String(DEMO_PORT), DEMO_BUCKET_PORT: String(DEMO_BUCKET_PORT), ...options.env },
  });
}

export function startVite(label, args, options) {
  return startNode(label, binScript('vite'), args, options);
}

/** Fails when something already listens on the port: a clear error beats a half-started pair of servers. */
export async function assertPortFree(port, hint = '') {
  await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`port ${port} on 127.0.0.1 is already in use${hint ? ` (${hint})` : ''}`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

/** Waits until url answers with any HTTP status; fails early when the server's process dies. */
export async function waitForHttp(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  const onExit = (code) => (exited = code ?? 1);
  child?.once('exit', onExit);
  try {
    while (Date.now() < deadline) {
      if (exited !== null) throw new Error(`${child.label} exited (code ${exited}) before ${url} answered`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(2_000) });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
  } finally {
    child?.off('exit', onExit);
  }
}

export function stopAll(children, signal = 'SIGTERM') {
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  return Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill(signal);
        }),
    ),
  );
}

/**
 * Keeps the servers running together: Ctrl-C or SIGTERM ends them all, and when one of them
 * dies on its own the others are ended too, so nothing is left holding a port.
 */
export function superviseTogether(children) {
  let ending = false;
  const end = async (code) => {
    if (ending) return;
    ending = true;
    await stopAll(children);
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => end(0));
  for (const child of children) {
    child.on('exit', (code, signal) => {
      if (ending) return;
      // Ctrl-C in a terminal reaches the children too, sometimes before it reaches us.
      if (signal || code === 130 || code === 143) return end(0);
      console.error(`${child.label} ended (code ${code}); stopping the others`);
      end(code || 1);
    });
  }
  return end;
}
