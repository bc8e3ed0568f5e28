import { openDB } from 'idb';
import type { DbPort, ObjectDb } from './types';

// Opening IndexedDB takes a while even for a tiny database, so the app starts
// it before anything else loads and the first `open` of that name takes it over.
const earlyOpens = new Map<string, Promise<ObjectDb>>();

export function openEarly(name: string, version: number, onCreate: Parameters<DbPort['open']>[2]): void {
  const opening = createIdb().open(name, version, onCreate);
  opening.catch(() => undefined); // a failed early open is simply not taken over // a failed early open is simply not taken over
  earlyOpens.set(name, opening);
}

/** The object database over IndexedDB (idb). The factory is injectable for tests. */
export function createIdb(factory?: IDBFactory): DbPort {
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
      const global = globalThis as { indexedDB: IDBFactory };
      const previous = global.indexedDB;
      // idb opens through the global factory, synchronously inside openDB
      if (factory) global.indexedDB = factory;
      let opening: ReturnType<typeof openDB>;
      try {
        opening = openDB(name, version, {
          upgrade(database, oldVersion, _newVersion, transaction) {
            if (oldVersion !== 0) return;
            onCreate({
              createStore: (store) => void database.createObjectStore(store, { autoIncrement: true }),
              add: (store, value) => void transaction.objectStore(store).add(value),
            });
          },
        });
      } finally {
        if (factory) global.indexedDB = previous;
      }
      const db = await opening;
      const handle: ObjectDb = {
        get: (store, key) => db.get(store, key),
        put: async (store, value, key) => {
          await db.put(store, value, key);
        },
      };
      return handle;
    },
  };
}
