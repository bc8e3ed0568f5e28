import type { DbPort, ObjectDb } from '../platform/types';
import { conferirContas, plainContas, type Contas, type ContasBook, type Descarte } from './contas';
import { criaEsquema, DB_NAME, DB_VERSION, STORE } from './contasSchema';
import type { Log } from './log';

export { DB_NAME, DB_VERSION, STORE };
const BOOK_KEY = 1;
export const DB_UNAVAILABLE = 'Não foi possível acessar o banco de dados';

/** The book's store: one record (key 1) holding the whole book, written over after every change. */
export function createContasStore(db: DbPort, book: ContasBook, log?: Pick<Log, 'line'>) {
  let handle: ObjectDb | null = null;
  let opening: Promise<ObjectDb> | null = null;

  function openDB(): Promise<void> {
    if (handle) return Promise.resolve();
    if (!opening) {
      opening = db
        .open(DB_NAME, DB_VERSION, criaEsquema)
        .then(
          (opened) => (handle = opened),
          (error: unknown) => {
            opening = null;
            throw error;
          },
        );
    }
    return opening.then(() => undefined);
  }

  function whenOpen(): ObjectDb {
    if (handle) return handle;
    // start opening for the next attempt; this one fails at once
    openDB().catch(() => undefined);
    throw new Error(DB_UNAVAILABLE);
  }

  async function getContasDB(): Promise<Contas> {
    const open = whenOpen();
    const record = await open.get(STORE, BOOK_KEY);
    // checked here once, so no later step meets an account without the book's shape
    const { contas, descartes } = conferirContas(record);
    logDescartes('LER CONTAS', descartes, log);
    book.replace(contas);
    return book.getContas();
  }

  async function setContasDB(contas: Contas): Promise<void> {
    const open = whenOpen();
    await open.put(STORE, plainContas(contas), BOOK_KEY);
    book.replace(contas);
  }

  /** Writes the book in memory; false (and one log line) when it could not be written. */
  async function gravaContas(label: string): Promise<boolean> {
    try {
      await setContasDB(book.getContas());
      return true;
    } catch (error) {
      log?.line(`${label} [ERRO] livro de contas não gravado`, error);
      return false;
    }
  }

  return { openDB, getContasDB, setContasDB, gravaContas, isOpen: () => handle !== null };
}

/** One line per entry left out of a book: its key and the reason, never its contents. */
export function logDescartes(label: string, descartes: Descarte[], log?: Pick<Log, 'line'>): void {
  for (const { onde, motivo } of descartes) log?.line(`${label} [ERRO] descartado`, { onde, motivo });
}

export type ContasStore = ReturnType<typeof createContasStore>;
