// The build step that makes sw.js: the worker's code bundled on its own as a classic script,
// with the list of the build's files it keeps and a version that changes with any of them.
// The browser compares sw.js byte by byte to find a new version, so the list is its content.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { WorkerManifest } from './workerCore';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = fileURLToPath(new URL('./worker.ts', import.meta.url));

/** What the worker keeps of a build's files: all but itself, source maps and hidden files; the page as the scope's root. */
export function precacheFiles(names: Iterable<string>): string[] {
  const kept = [...names].filter(
    (name) => name !== WORKER_FILE && !name.endsWith('.map') && !name.split('/').some((part) => part.startsWith('.')),
  );
  return kept.map((name) => (name === 'index.html' ? './' : name)).sort();
}

export function workerManifest(files: ReadonlyMap<string, string | Uint8Array>, api: string): WorkerManifest {
  const hash = createHash('sha256').update(api);
  for (const name of [...files.keys()].sort()) hash.update(`\0${name}\0`).update(files.get(name) as string | Uint8Array);
  return { version: hash.digest('hex').slice(0, 16), files: precacheFiles(files.keys()), api };
}

/** The worker as one classic script: a worker registered without `type: "module"` cannot import. */
export async function bundleWorker(manifest: WorkerManifest, root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: { __WORKER_MANIFEST__: JSON.stringify(manifest) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'didaveAppWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker was not built');
  return chunk.code;
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => relative(folder, path).split(sep).join('/'));
}

/** Adds sw.js to a browser build; the dev server has none, so nothing is kept there. */
export function appWorkerPlugin(api: string): Plugin {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'didave-app-worker',
    apply: 'build',
    // after the page itself has been emitted
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) files.set(name, item.type === 'chunk' ? item.code : item.source);
      // the public folder is copied beside the bundle as it is
      if (publicDir) for (const name of filesUnder(publicDir)) files.set(name, readFileSync(join(publicDir, name)));
      const source = await bundleWorker(workerManifest(files, api), root);
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source });
    },
  };
}
