// The demo build served as a site that can publish a new version of itself: the same files,
// with a sw.js whose version differs, as a deployment of another build would.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface Site {
  origin: string;
  /** From now on sw.js names another version of the same files. */
  publishNewVersion(version: string): void;
  close(): Promise<void>;
}

/** Serves the build at `dist` on a free port of the loopback. */
export async function serveSite(dist: string): Promise<Site> {
  const root = resolve(dist);
  let worker = readFileSync(join(root, 'sw.js'), 'utf8');
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // no validators: every request reads the site as it is now
    const headers = (name: string) => ({ 'content-type': TYPES[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    if (path === '/sw.js') return response.writeHead(200, headers(path)).end(worker);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return response.writeHead(404).end();
    response.writeHead(200, headers(file)).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publishNewVersion(version) {
      const next = worker.replace(/(["'`])[0-9a-f]{16}\1/, `$1${version}$1`);
      if (next === worker) throw new Error('sw.js names no version to replace');
      worker = next;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
