import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bundleWorker, precacheFiles, workerManifest } from './workerBuild';
import type { WorkerManifest } from './workerCore';

describe('what the build gives the worker', () => {
  it('keeps every built file but the worker, source maps and hidden files, the page as the root', () => {
    expect(
      precacheFiles(['index.html', 'sw.js', 'assets/index-a.js', 'assets/index-a.js.map', '.vite/manifest.json', 'icons/icon-192.png']),
    ).toEqual(['./', 'assets/index-a.js', 'icons/icon-192.png']);
  });

  it('a new version with any byte of any file changed, the same one for the same files in any order', () => {
    const files = (logo: string) => new Map<string, string | Uint8Array>([['index.html', '<html>'], ['icons/logo.svg', new TextEncoder().encode(logo)]]);
    const version = (map: Map<string, string | Uint8Array>, api = 'https://api.example') => workerManifest(map, api).version;
    const base = version(files('<svg/>'));
    expect(version(new Map([...files('<svg/>')].reverse()))).toBe(base);
    expect(version(files('<svg />'))).not.toBe(base);
    expect(version(files('<svg/>'), 'https://outra-api.example')).not.toBe(base);
  });

  it('sw.js is one classic script that sets the worker up with the manifest', async () => {
    const manifest: WorkerManifest = { version: 'abc', files: ['./', 'assets/index-a.js'], api: 'https://api.example' };
    const code = await bundleWorker(manifest, process.cwd());
    // a worker registered as a classic script fails on module syntax
    expect(code).not.toMatch(/(^|[;\s])(import|export)[\s{*]/);
    const events: string[] = [];
    const installs: string[][] = [];
    const self = {
      registration: { scope: 'https://app.example/' },
      caches: { open: async () => ({ addAll: async (requests: Request[]) => void installs.push(requests.map((r) => r.url)) }) },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        events.push(type);
        if (type === 'install') listener({ waitUntil: () => undefined });
      },
    };
    runInNewContext(code, { self, URL, Request });
    expect(events.sort()).toEqual(['activate', 'fetch', 'install']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(installs).toEqual([['https://app.example/', 'https://app.example/assets/index-a.js']]);
  });
});
