// The app's service worker. It keeps the build's own files, fetched once when it installs,
// and answers the page's requests for them, so an installed app starts without a connection
// and shows its no-connection dialog. It stores nothing else: every other request (the API,
// the payment provider, attachments, anything of another origin) goes to the network untouched.

/** What the build tells the worker. */
export interface WorkerManifest {
  /** Changes with any byte of any built file: a new version is a new cache. */
  version: string;
  /** The built files, relative to the worker's scope; "./" is the page itself. */
  files: string[];
  /** The API server's base address. */
  api: string;
}

export const CACHE_PREFIX = 'didave-quorilan-';

export const cacheName = (manifest: WorkerManifest) => `${CACHE_PREFIX}${manifest.version}`;

// The little of the service worker's global scope this worker uses (the DOM types lack it).
export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** A rule of the browser's own routing, taken before the worker runs (Chromium 123 on). */
export interface RouterRule {
  condition: { not: { urlPattern: { protocol: string; hostname: string; port: string } } };
  source: 'network';
}

export interface InstallEventLike extends ExtendableEventLike {
  addRoutes?(rules: RouterRule): Promise<void>;
}

export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const withoutQuery = (url: URL) => `${url.origin}${url.pathname}`;

/** An API with a path of its own (`https://host/api`): the start of every address under it. */
function apiPrefix(api: string): string | null {
  try {
    const url = new URL(api);
    return url.pathname === '/' ? null : `${withoutQuery(url).replace(/\/$/, '')}/`;
  } catch {
    return null;
  }
}

/**
 * The cached address that answers this request, or null when the network answers it: only
 * GETs of the built files themselves (without a query), and the page's own navigations.
 */
export function cachedAddress(request: Pick<Request, 'method' | 'url' | 'mode'>, scope: string, manifest: WorkerManifest): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  // an API on this very origin under a path of its own: nothing there is the app's, even a name that matches a file
  const api = apiPrefix(manifest.api);
  if (api !== null && withoutQuery(url).startsWith(api)) return null;
  const root = new URL('./', scope).href;
  if (request.mode === 'navigate') {
    // the router lives in the address's fragment: the app has one page
    const page = withoutQuery(url);
    return page === root || page === new URL('index.html', root).href ? root : null;
  }
  // the whole address, query included: nothing else of this origin (or another) is ever taken for a built file
  return manifest.files.some((file) => new URL(file, root).href === url.href) ? url.href : null;
}

/**
 * Requests to any other origin (the API, the payment provider, the bucket) never have an answer
 * of the worker's: the browser sends them straight to the network instead of waking the worker
 * and waiting for its fetch handler to decline, a few milliseconds on every API request. A
 * browser without the routing, or refusing the rule, leaves them to the handler as before.
 */
function routeOtherOriginsPast(event: InstallEventLike, scope: string): void {
  const { protocol, hostname, port } = new URL(scope);
  try {
    const adding = event.addRoutes?.({ condition: { not: { urlPattern: { protocol, hostname, port } } }, source: 'network' });
    adding?.catch(() => undefined);
  } catch {
    // the handler still declines them
  }
}

export function installAppWorker(scope: WorkerScope, manifest: WorkerManifest): void {
  const name = cacheName(manifest);

  // A new version only fills its own cache and then waits: the running version's windows keep
  // the files they started with until they close, and the next start runs the new one.
  scope.addEventListener('install', (event) => {
    routeOtherOriginsPast(event, scope.registration.scope);
    event.waitUntil(
      scope.caches.open(name).then((cache) =>
        // past the browser's HTTP cache: a page file kept there could belong to the version before
        cache.addAll(manifest.files.map((file) => new Request(new URL(file, scope.registration.scope).href, { cache: 'no-cache' }))),
      ),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== name).map((n) => scope.caches.delete(n))))
        // the first version takes the window that installed it; later ones only start when no window of the old one is left
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const address = cachedAddress(event.request, scope.registration.scope, manifest);
    if (address === null) return;
    event.respondWith(
      scope.caches
        .open(name)
        .then((cache) => cache.match(address))
        // a cache the browser emptied: the network still has the file
        .then((cached) => cached ?? scope.fetch(event.request)),
    );
  });
}
