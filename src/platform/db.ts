import { openDB, type IDBPDatabase } from 'idb';
import type { DbPort, ObjectDb, ObjectStoreSetup } from './types';

// Opening IndexedDB takes a while even for a tiny database, so the app starts
// it before anything else loads and the first `open` of that name takes it over.
const earlyOpens = new Map<string, Promise<ObjectDb>>();

export function openEarly(name: string, version: number, onCreate: Parameters<DbPort['open']>[2]): void {
  const opening = createIdb().open(name, version, onCreate);
  opening.catch(() => undefined); // a failed early open is simply not taken over
  earlyOpens.set(name, opening);
}

const isInvalidState = (error: unknown) => error instanceof Error && error.name === 'InvalidStateError';

/**
 * One database kept open for the app's life. The system may close the
 * connection behind the app's back (an iOS web view after backgrounding,
 * storage eviction); then every later transaction would fail until a restart.
 * So a closed connection is opened again, and an operation that met one is
 * tried once more on the new connection.
 */
function reconnecting(connect: (onClosed: () => void) => Promise<IDBPDatabase>, first: IDBPDatabase) {
  let current: IDBPDatabase | null = first;
  let reopening: Promise<IDBPDatabase> | null = null;
  const closed = new WeakSet<IDBPDatabase>();

  function lost(db: IDBPDatabase): void {
    closed.add(db);
    if (current === db) current = null;
  }

  function connection(): Promise<IDBPDatabase> {
    if (current) return Promise.resolve(current);
    if (!reopening) {
      let opened: IDBPDatabase | null = null;
      reopening = connect(() => {
        if (opened) onClose(opened);
      }).then(
        (db) => {
          opened = db;
          current = db;
          reopening = null;
          return db;
        },
        (error: unknown) => {
          reopening = null;
          throw error;
        },
      );
    }
    return reopening;
  }

  function onClose(db: IDBPDatabase): void {
    lost(db);
    // open the next one now, so the next write finds it ready; a failure here is retried by that write
    connection().catch(() => undefined);
  }

  async function run<T>(operation: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await connection();
    try {
      return await operation(db);
    } catch (error) {
      // a transaction on a closed connection, or one the closing aborted
      if (!isInvalidState(error) && !closed.has(db)) throw error;
      lost(db);
      return operation(await connection());
    }
  }

  return { run, onClose };
}

/** The object database over IndexedDB (idb). The factory is injectable for tests. */
export function createIdb(factory?: IDBFactory): DbPort {
  function connect(name: string, version: number, onCreate: (setup: ObjectStoreSetup) => void, terminated: () => void) {
    const global = globalThis as { indexedDB: IDBFactory };
    const previous = global.indexedDB;
    // idb opens through the global factory, synchronously inside openDB
    if (factory) global.indexedDB = factory;
    try {
      return openDB(name, version, {
        upgrade(database, oldVersion, _newVersion, transaction) {
          if (oldVersion !== 0) return;
          onCreate({
            createStore: (store) => void database.createObjectStore(store, { autoIncrement: true }),
            add: (store, value) => void transaction.objectStore(store).add(value),
          });
        },
        terminated,
      });
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      if (factory) global.indexedDB = previous;
    }
  }

  return {
    async open(name, version, onCreate) {
      const early = factory ? undefined : earlyOpens.get(name);
      if (early) {
        earlyOpens.delete(name);
        try {
          return await early;
        } catch {
          // fall through to a fresh attempt
        }
      }
      // the first connection's close event is wired once the handle exists
      let closeFirst: () => void = () => undefined;
      const first = await connect(name, version, onCreate, () => closeFirst());
      const db = reconnecting((onClosed) => connect(name, version, onCreate, onClosed), first);
      closeFirst = () => db.onClose(first);
      const handle: ObjectDb = {
        get: (store, key) => db.run((c) => c.get(store, key)),
        put: async (store, value, key) => {
          await db.run((c) => c.put(store, value, key));
        },
      };
      return handle;
    },
  };
}
