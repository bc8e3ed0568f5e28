import { describe, expect, it, vi } from 'vitest';
import { createContasBook, emptyContas } from '../frame/contas';
import { criaEsquema, DB_NAME, DB_VERSION, STORE } from '../frame/contasSchema';
import { createContasStore } from '../frame/contasStore';
import { contaDemo, settle } from '../test/frame';
import { createIdb, openEarly } from './db';
import { createFakeDb } from './fake';

describe('opening the database before the app loads', () => {
  it('the first open of that name takes the early open over; the store is created once', async () => {
    const name = `cedo-${Math.random()}`;
    const create = vi.fn((setup: { createStore(s: string): void; add(s: string, v: unknown): void }) => {
      setup.createStore('contas');
      setup.add('contas', {});
    });
    openEarly(name, 1, create);
    const db = await createIdb().open(name, 1, create);
    expect(await db.get('contas', 1)).toEqual({});
    await db.put('contas', { listagem: {} }, 1);
    const again = await createIdb().open(name, 1, create);
    expect(await again.get('contas', 1)).toEqual({ listagem: {} });
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('a connection the system closes', () => {
  async function openedStore() {
    const fake = createFakeDb();
    const book = createContasBook();
    const store = createContasStore(fake.port, book);
    await store.openDB();
    await store.setContasDB(emptyContas());
    return { fake, book, store };
  }

  const livro = (nome: string) => ({ ...emptyContas(), listagem: { escola1responsavel432: contaDemo({ nome }) } });

  it.each(['evicted', 'silently'] as const)('closed %s: the next writes and reads reach the database again', async (how) => {
    const { fake, store } = await openedStore();
    fake.closeConnections(how);
    await settle();
    await store.setContasDB(livro('depois'));
    expect(await fake.peek(DB_NAME, STORE, 1)).toEqual(livro('depois'));
    fake.closeConnections(how);
    await settle();
    await store.setContasDB(livro('de novo'));
    expect(await store.getContasDB()).toEqual(livro('de novo'));
    expect(store.isOpen()).toBe(true);
  });

  it('a reopening that fails fails that write alone; the next write opens the database', async () => {
    const { fake, store } = await openedStore();
    fake.closeConnections('silently');
    vi.spyOn(fake.factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('armazenamento indisponível', 'UnknownError');
    });
    await expect(store.setContasDB(livro('perdido'))).rejects.toThrow('armazenamento indisponível');
    await store.setContasDB(livro('gravado'));
    expect(await fake.peek(DB_NAME, STORE, 1)).toEqual(livro('gravado'));
  });

  it('errors other than a closed connection are not retried', async () => {
    const db = await createIdb(createFakeDb().factory).open(`outro-${Math.random()}`, DB_VERSION, criaEsquema);
    await expect(db.put('sem-essa-loja', {}, 1)).rejects.toThrow();
    expect(await db.get(STORE, 1)).toEqual({});
  });
});
