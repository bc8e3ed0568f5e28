import { openDB } from 'idb';
import type { DbPort, ObjectDb } from './types';

/** The object database over IndexedDB (idb). The factory is injectable for tests. */
export function createIdb(factory?: IDBFactory): DbPort {
  return {
    async open(name, version, onCreate) {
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
