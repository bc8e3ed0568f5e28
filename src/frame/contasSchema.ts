import type { ObjectStoreSetup } from '../platform/types';

export const DB_NAME = 'verizo_dozadizu';
export const DB_VERSION = 1;
export const STORE = 'contas';

/** Creating the database: the store, and at once its first record (key 1), an empty object. */
export function criaEsquema(setup: ObjectStoreSetup): void {
  setup.createStore(STORE);
  setup.add(STORE, {});
}
