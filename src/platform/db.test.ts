import { describe, expect, it, vi } from 'vitest';
import { createIdb, openEarly } from './db';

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
