import { describe, expect, it } from 'vitest';
import {
  cachedAddress,
  installAppWorker,
  type ExtendableEventLike,
  type FetchEventLike,
  type InstallEventLike,
  type RouterRule,
  type WorkerManifest,
  type WorkerScope,
} from './workerCore';

const SCOPE = 'https://app.example/';
const MANIFEST: WorkerManifest = {
  version: 'v2',
  files: ['./', 'assets/index-abc.js', 'assets/logo-def.svg', 'manifest.webmanifest'],
  api: 'https://api.example',
};

const get = (url: string, mode: RequestMode = 'no-cors') => ({ method: 'GET', url, mode });

describe('which requests the worker answers from its cache', () => {
  it.each([
    ['a built file', get('https://app.example/assets/index-abc.js'), 'https://app.example/assets/index-abc.js'],
    ['the page itself', get('https://app.example/', 'navigate'), SCOPE],
    ['the page with a query', get('https://app.example/?utm=x', 'navigate'), SCOPE],
    ['the page by its file name', get('https://app.example/index.html', 'navigate'), SCOPE],
    ['another page of the origin', get('https://app.example/outra', 'navigate'), null],
    ['the API, on its own origin', get('https://api.example/matricula/listar'), null],
    ['a built file name on another origin', get('https://cdn.example/assets/index-abc.js'), null],
    ['a built file with a query', get('https://app.example/assets/index-abc.js?x=1'), null],
    ['a file the build did not make', get('https://app.example/assets/other.js'), null],
    ['a built file sent as POST', { ...get('https://app.example/assets/index-abc.js'), method: 'POST' }, null],
  ])('%s', (_what, request, expected) => {
    expect(cachedAddress(request, SCOPE, MANIFEST)).toBe(expected);
  });

  it('an API under a path of the very same origin is never answered, even where a file of that name was built', () => {
    const manifest = { ...MANIFEST, api: 'https://app.example/api', files: [...MANIFEST.files, 'api/matricula/listar'] };
    expect(cachedAddress(get('https://app.example/api/matricula/listar'), SCOPE, manifest)).toBeNull();
    expect(cachedAddress(get('https://app.example/assets/index-abc.js'), SCOPE, manifest)).not.toBeNull();
  });

  it('a scope below the origin answers only inside it', () => {
    const scope = 'https://app.example/escola/';
    expect(cachedAddress(get('https://app.example/escola/assets/index-abc.js'), scope, MANIFEST)).toBe('https://app.example/escola/assets/index-abc.js');
    expect(cachedAddress(get('https://app.example/assets/index-abc.js'), scope, MANIFEST)).toBeNull();
    expect(cachedAddress(get('https://app.example/', 'navigate'), scope, MANIFEST)).toBeNull();
  });
});

/** A Cache Storage in memory: what the worker kept, by cache name and address. */
function fakeCaches(existing: string[] = []) {
  const stores = new Map<string, Map<string, Response>>(existing.map((name) => [name, new Map()]));
  const fetched: Request[] = [];
  const cache = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name) as Map<string, Response>;
    return {
      async addAll(requests: Request[]) {
        for (const request of requests) {
          fetched.push(request);
          entries.set(request.url, new Response(`body of ${request.url}`));
        }
      },
      async match(url: string) {
        return entries.get(url)?.clone();
      },
    } as unknown as Cache;
  };
  const caches = {
    open: async (name: string) => cache(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  return { caches, stores, fetched };
}

/** The worker's global scope, with events the test dispatches. */
function fakeScope(existing: string[] = []) {
  const storage = fakeCaches(existing);
  const listeners = new Map<string, (event: never) => void>();
  const network: string[] = [];
  let claims = 0;
  const scope = {
    registration: { scope: SCOPE },
    caches: storage.caches,
    clients: { claim: async () => void claims++ },
    fetch: async (request: Request) => {
      network.push(request.url);
      return new Response('from the network');
    },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  } as unknown as WorkerScope;

  async function lifecycle(type: 'install' | 'activate', extra: Partial<InstallEventLike> = {}) {
    const work: Promise<unknown>[] = [];
    const event: InstallEventLike = { waitUntil: (p) => void work.push(p), ...extra };
    (listeners.get(type) as (e: ExtendableEventLike) => void)(event);
    await Promise.all(work);
  }

  /** The answer the worker gave, or null when it left the request to the browser. */
  async function request(url: string, init: { method?: string; navigate?: boolean } = {}): Promise<string | null> {
    const answers: Promise<Response>[] = [];
    const request = { method: init.method ?? 'GET', url, mode: init.navigate ? 'navigate' : 'no-cors' } as Request;
    const event: FetchEventLike = { request, respondWith: (r) => void answers.push(r), waitUntil: () => undefined };
    (listeners.get('fetch') as (e: FetchEventLike) => void)(event);
    return answers.length === 0 ? null : (await answers[0]).text();
  }

  return { scope, storage, network, request, lifecycle, claims: () => claims };
}

describe('the worker over its cache', () => {
  it('installs the build files into its version cache, past the HTTP cache, and nothing else', async () => {
    const w = fakeScope();
    installAppWorker(w.scope, MANIFEST);
    await w.lifecycle('install');
    expect(w.storage.fetched.map((r) => [r.url, r.cache])).toEqual([
      ['https://app.example/', 'no-cache'],
      ['https://app.example/assets/index-abc.js', 'no-cache'],
      ['https://app.example/assets/logo-def.svg', 'no-cache'],
      ['https://app.example/manifest.webmanifest', 'no-cache'],
    ]);
    expect([...w.storage.stores.keys()]).toEqual(['didave-quorilan-v2']);
    expect(w.claims(), 'installed, it waits: the running version keeps its windows').toBe(0);
  });

  it('sends every other origin past itself where the browser routes, and installs all the same where it cannot', async () => {
    const routes: RouterRule[] = [];
    const w = fakeScope();
    installAppWorker(w.scope, MANIFEST);
    await w.lifecycle('install', { addRoutes: async (rule) => void routes.push(rule) });
    expect(routes).toEqual([{ condition: { not: { urlPattern: { protocol: 'https:', hostname: 'app.example', port: '' } } }, source: 'network' }]);

    for (const addRoutes of [
      async () => {
        throw new TypeError('not supported');
      },
      () => {
        throw new TypeError('not supported');
      },
      undefined,
    ]) {
      const other = fakeScope();
      installAppWorker(other.scope, MANIFEST);
      await other.lifecycle('install', { addRoutes });
      expect([...other.storage.stores.keys()]).toEqual(['didave-quorilan-v2']);
    }
  });

  it('on taking over, drops the caches of earlier versions (not those of others) and takes the open window', async () => {
    const w = fakeScope(['didave-quorilan-v1', 'outra-coisa']);
    installAppWorker(w.scope, MANIFEST);
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.storage.stores.keys()].sort()).toEqual(['didave-quorilan-v2', 'outra-coisa']);
    expect(w.claims()).toBe(1);
  });

  it('answers the page and its files from the cache and leaves everything else to the network', async () => {
    const w = fakeScope();
    installAppWorker(w.scope, MANIFEST);
    await w.lifecycle('install');
    expect(await w.request('https://app.example/?x=1', { navigate: true })).toBe('body of https://app.example/');
    expect(await w.request('https://app.example/assets/index-abc.js')).toBe('body of https://app.example/assets/index-abc.js');
    expect(await w.request('https://api.example/login/dispositivo', { method: 'POST' })).toBeNull();
    expect(await w.request('https://api.example/matricula/listar')).toBeNull();
    expect(w.network).toEqual([]);
    expect([...(w.storage.stores.get('didave-quorilan-v2')?.keys() ?? [])], 'what was asked is not kept').toHaveLength(4);
  });

  it('a file the browser evicted from the cache comes from the network', async () => {
    const w = fakeScope();
    installAppWorker(w.scope, MANIFEST);
    await w.lifecycle('install');
    w.storage.stores.get('didave-quorilan-v2')?.delete('https://app.example/assets/logo-def.svg');
    expect(await w.request('https://app.example/assets/logo-def.svg')).toBe('from the network');
  });
});
