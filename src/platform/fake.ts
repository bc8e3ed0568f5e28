// Inspectable stand-ins for every port, for behaviour tests in Node.
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { createIdb } from './db';
import { buildUrl } from './http';
import { createKv, createMemoryStorage } from './kv';
import {
  NetworkError,
  type ArquivoCompartilhado,
  type DbPort,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type Platform,
  type PlatformName,
  type PushHandlers,
  type PushPermission,
  type BucketConfig,
  type UploadRequest,
} from './types';
import { UploadCancelled } from './uploadCancelled';
import { createUiKit } from './ui/kit';

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** What a scripted route answers: an HTTP answer, a network failure, or no answer at all. */
export type FakeAnswer =
  | { status?: number; json?: unknown; text?: string }
  | 'network-error'
  | 'hang';

export type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A scripted server: routes to answers; every request is recorded. */
export function createFakeHttp() {
  const routes = new Map<string, { queue: Responder[]; fallback?: Responder }>();
  const route = (method: HttpMethod, path: string) => {
    const key = `${method} ${path}`;
    if (!routes.has(key)) routes.set(key, { queue: [] });
    return routes.get(key) as { queue: Responder[]; fallback?: Responder };
  };
  const requests: RecordedRequest[] = [];

  function record(request: HttpRequest): RecordedRequest {
    const full = new URL(buildUrl(request.url, request.query));
    const query: Record<string, string> = {};
    full.searchParams.forEach((v, k) => (query[k] = v));
    const recorded = {
      method: request.method,
      url: full.toString(),
      path: full.pathname,
      query,
      headers: { ...request.headers },
      body: request.body,
    };
    requests.push(recorded);
    return recorded;
  }

  return {
    requests,
    /** Answers every request to `METHOD /path` that no `once` answer is queued for. */
    on(method: HttpMethod, path: string, responder: Responder) {
      route(method, path).fallback = responder;
    },
    /** Queues answers for the next requests to `METHOD /path`, one each. */
    once(method: HttpMethod, path: string, ...responders: Responder[]) {
      route(method, path).queue.push(...responders);
    },
    port: {
      async send(request: HttpRequest): Promise<HttpResponse> {
        const recorded = record(request);
        const scripted = routes.get(`${request.method} ${recorded.path}`);
        const responder = scripted && (scripted.queue.shift() ?? scripted.fallback);
        if (!responder) return { status: 404, json: undefined, text: 'Not Found' };
        const answer = typeof responder === 'function' ? await responder(recorded) : responder;
        if (answer === 'network-error') throw new NetworkError();
        if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
        const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        return { status: answer.status ?? 200, json, text };
      },
    },
  };
}

/** A real IndexedDB (fake-indexeddb) that can be told to refuse. */
export function createFakeDb() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const openThrough = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = openThrough(name, version);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  const inner = createIdb(factory);
  const faults = { open: 0, get: 0, put: 0 };
  const take = (kind: keyof typeof faults) => {
    if (faults[kind] <= 0) return false;
    faults[kind]--;
    return true;
  };
  const port: DbPort = {
    async open(name, version, onCreate) {
      if (take('open')) throw new Error('fake: the database refused to open');
      const db = await inner.open(name, version, onCreate);
      return {
        get: async (store, key) => {
          if (take('get')) throw new Error('fake: the database refused to read');
          return db.get(store, key);
        },
        put: async (store, value, key) => {
          if (take('put')) throw new Error('fake: the database refused to write');
          return db.put(store, value, key);
        },
      };
    },
  };
  /** Reads a record straight from the database, as the next start would. */
  async function peek(name: string, store: string, key: number): Promise<unknown> {
    const db = await inner.open(name, 1, () => undefined);
    return db.get(store, key);
  }
  /** Writes a record straight into the database, as another version of the app (or a damaged store) left it. */
  async function poke(name: string, store: string, key: number, value: unknown, onCreate: Parameters<DbPort['open']>[2]): Promise<void> {
    const db = await inner.open(name, 1, onCreate);
    await db.put(store, value, key);
  }
  /**
   * Closes every open connection as the system does: `evicted` fires their
   * close event (storage eviction), `silently` leaves them to fail at their
   * next transaction (an iOS web view after backgrounding).
   */
  function closeConnections(how: 'evicted' | 'silently'): void {
    for (const connection of connections.splice(0)) {
      // the library types its argument as the class rather than a connection
      if (how === 'evicted') forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
      else connection.close();
    }
  }
  return { port, faults, factory, peek, poke, closeConnections };
}

export function createFakeDevice(platform: PlatformName = 'web') {
  const listeners = new Set<(online: boolean) => void>();
  const state = { platform, online: true };
  return {
    state,
    setOnline(online: boolean) {
      state.online = online;
      for (const listener of listeners) listener(online);
    },
    port: {
      platform: () => state.platform,
      isOnline: () => state.online,
      onOnlineChange(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}

export function createFakePush() {
  const state = { permission: 'granted' as PushPermission, afterRequest: 'granted' as PushPermission, registrations: 0 };
  let handlers: PushHandlers | null = null;
  let installs = 0;
  return {
    state,
    get installs() {
      return installs;
    },
    deliverToken: (token: string) => handlers?.onToken(token),
    failRegistration: (error: unknown) => handlers?.onRegistrationError(error),
    receive: (n: Parameters<PushHandlers['onReceived']>[0]) => handlers?.onReceived(n),
    tap: (n: Parameters<PushHandlers['onTapped']>[0]) => handlers?.onTapped(n),
    port: {
      checkPermission: async () => state.permission,
      requestPermission: async () => (state.permission = state.afterRequest),
      register: async () => void state.registrations++,
      install(h: PushHandlers) {
        installs++;
        handlers = h;
      },
      removeDelivered: async () => undefined,
    },
  };
}

/** One upload the fake storage client received, settled by the test. */
export interface FakeUpload {
  request: UploadRequest;
  config: BucketConfig;
  progress(loaded: number, total: number): void;
  succeed(): void;
  fail(error?: unknown): void;
}

/** A storage client whose uploads stay pending until the test settles them; a cancelled one rejects as the real one does. */
export function createFakeUploads() {
  const uploads: FakeUpload[] = [];
  const clients: BucketConfig[] = [];
  return {
    uploads,
    clients,
    /** The upload started last. */
    last(): FakeUpload {
      const upload = uploads[uploads.length - 1];
      if (!upload) throw new Error('no upload was started');
      return upload;
    },
    port: {
      createClient(config: BucketConfig) {
        clients.push(config);
        return {
          upload(request: UploadRequest) {
            return new Promise<void>((resolve, reject) => {
              request.signal?.addEventListener('abort', () => reject(new UploadCancelled()), { once: true });
              uploads.push({
                request,
                config,
                progress: (loaded, total) => request.onProgress?.({ loaded, total }),
                succeed: () => resolve(),
                fail: (error = new Error('fake: the bucket refused')) => reject(error),
              });
            });
          },
        };
      },
    },
  };
}

/** A file picker the test answers: each opening waits for `choose` or `close`; a new opening ends the previous one. */
export function createFakeFilePicker() {
  let pending: ((file: File | null) => void) | null = null;
  const state = { openings: 0, accept: [] as (string | undefined)[] };
  const answer = (file: File | null) => {
    const resolve = pending;
    pending = null;
    if (!resolve) throw new Error('the file picker is not open');
    resolve(file);
  };
  return {
    state,
    get open() {
      return pending !== null;
    },
    choose: (file: File) => answer(file),
    close: () => answer(null),
    port: {
      pick(accept?: string) {
        pending?.(null);
        state.openings++;
        state.accept.push(accept);
        return new Promise<File | null>((resolve) => (pending = resolve));
      },
    },
  };
}

/** The system's share sheet or download: records each file; a test may hold the sheet open or make it fail. */
export function createFakeCompartilhar() {
  const arquivos: ArquivoCompartilhado[] = [];
  const state = { falha: null as Error | null, aberto: false };
  let fecha: (() => void) | null = null;
  return {
    arquivos,
    state,
    /** The user closes the sheet held open. */
    fechar() {
      const resolve = fecha;
      fecha = null;
      if (!resolve) throw new Error('no share sheet is open');
      resolve();
    },
    port: {
      async arquivo(arquivo: ArquivoCompartilhado) {
        arquivos.push(arquivo);
        if (state.falha) throw state.falha;
        if (state.aberto) await new Promise<void>((resolve) => (fecha = resolve));
      },
    },
  };
}

export function createFakePlatform(options: { platform?: PlatformName; storage?: Record<string, string> } = {}) {
  const http = createFakeHttp();
  const storage = createMemoryStorage(options.storage);
  const db = createFakeDb();
  const device = createFakeDevice(options.platform);
  const kit = createUiKit();
  const push = createFakePush();
  const uploads = createFakeUploads();
  const picker = createFakeFilePicker();
  const compartilhar = createFakeCompartilhar();
  const opened: string[] = [];
  const browser = { refuse: false };
  const copied: string[] = [];
  const system = { exits: 0, version: '3.2.1' };
  const platform: Platform = {
    http: http.port,
    kv: createKv(storage),
    db: db.port,
    device: device.port,
    browser: {
      async open(url) {
        opened.push(url);
        return !browser.refuse;
      },
    },
    clipboard: { write: async (text) => void copied.push(text) },
    system: {
      ready: async () => undefined,
      installedVersion: async () => system.version,
      exitApp: () => void system.exits++,
      hideKeyboardAccessoryBar: () => undefined,
      setStatusBarDefault: () => undefined,
    },
    ui: kit.port,
    push: push.port,
    uploads: uploads.port,
    filePicker: picker.port,
    compartilhar: compartilhar.port,
  };
  return { platform, http, storage, db, device, kit, push, uploads, picker, compartilhar, opened, browser, copied, system };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
