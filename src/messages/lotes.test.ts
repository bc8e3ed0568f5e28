/*
 * Checks the paging rules of a list, first as the decision made for a single answer, then as the
 * order of requests, answers and ends. `pagedList` builds `createPaginas` over a stub frame whose
 * requests stay pending until a test answers them by index. The page counter, the loaded flag and
 * the records shown are closure variables that the pager changes through its callbacks, so a test
 * reads them once an answer has been awaited. `start` has to come before `proxima`: until then the
 * pager holds no list and only runs the end it was given.
 */
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../frame/api';
import { createPosse } from '../frame/selecao';
import { createPaginas, passoDoLote } from './lotes';

// A list counting from page 1 whose requests wait until the test answers them.
function pagedList() {
  let online = true;
  const pedidos: { query: Record<string, string | number>; answer: (dados: unknown, proximo_lote?: unknown) => Promise<void> }[] = [];
  const frame = {
    api: {
      checkConnection: () => online,
      request: async (call: { query?: Record<string, string | number>; apply?: (o: ApiOutcome | null) => void; final?: () => void }) => {
        const outcome = await new Promise<ApiOutcome>((resolve) =>
          pedidos.push({
            query: call.query ?? {},
            answer: async (dados, proximo_lote) => {
              resolve({ kind: 'sucesso', dados, body: { proximo_lote }, status: 200 });
              // `resolve` only wakes the waiting request; `apply` and `final` run in later
              // microtasks. Yielding a few turns here lets a test assert as soon as `answer` has
              // been awaited.
              for (let i = 0; i < 5; i++) await Promise.resolve();
            },
          }),
        );
        // `apply` comes before `final`, so the records are shown and the flag is up by the time
        // the ends run.
        call.apply?.(outcome);
        call.final?.();
        return outcome;
      },
    },
    book: { temContas: () => true },
    // The work is started but not awaited. The stub pushes to `pedidos` synchronously, so a test
    // can count requests straight after `start` or `proxima`.
    semEsperar: (_label: string, work: () => Promise<unknown>) => void work(),
  } as unknown as Parameters<typeof createPaginas>[0];
  let lote = 1;
  let carregado = true;
  const mostradas: unknown[] = [];
  const paginas = createPaginas(frame, {
    label: 'LISTA',
    path: '/lista',
    lote: () => lote,
    query: (l) => ({ lote: l }),
    pedindo: () => (carregado = false),
    mostra: (registros) => mostradas.push(registros),
    segue: (proximo) => {
      // null leaves the counter on the last page asked for; the pager keeps the end of the list
      // itself.
      if (proximo !== null) lote = proximo;
    },
    pronto: () => (carregado = true),
  });
  const showing = createPosse(() => undefined);
  const start = (dono = showing) => paginas.recomeca(dono, () => (lote = 1));
  return { paginas, pedidos, mostradas, showing, start, carregado: () => carregado, setOnline: (v: boolean) => (online = v) };
}

const asked = (t: ReturnType<typeof pagedList>) => t.pedidos.map((p) => p.query.lote);

describe('one answer of a paged list', () => {
  it.each<[string, number, unknown, boolean, number | null]>([
    // case, page asked, proximo_lote, shown, next page (null: the end)
    ['a later page', 1, 2, true, 2],
    ['a later page as digits', 0, ' 3', true, 3],
    ['the page asked for again: dropped, the end', 2, 2, false, null],
    ['the first page again after the last', 3, 1, true, null],
    ['an earlier page', 3, 2, true, null],
    ['0 (a list counting from 1)', 2, 0, true, null],
    ['none', 2, undefined, true, null],
    ['null', 2, null, true, null],
    ['a text that is no number', 2, 'fim', true, null],
    ['a fraction', 2, 2.5, true, null],
  ])('%s', (_case, lote, proximo, mostra, next) => {
    // In the second row page 0 is asked and ' 3' is trimmed to 3; as 3 > 0 it becomes the next
    // page. In the third row 2 equals the page asked, so its records are dropped too.
    expect(passoDoLote(lote, proximo)).toEqual({ mostra, proximo: next });
  });
});

describe('the pages of a list', () => {
  it('asked again while a page is on its way: one request, and every end runs once it has come', async () => {
    const t = pagedList();
    const ends: string[] = [];
    t.start();
    await t.pedidos[0].answer([{ id: 'p1' }], 2);
    t.paginas.proxima(() => ends.push('endless'));
    // Page 2 is still pending for the same list, so this end joins the first one on that request
    // and `pedidos` stays at two.
    t.paginas.proxima(() => ends.push('pull'));
    expect(t.pedidos).toHaveLength(2);
    expect(t.carregado()).toBe(false);
    await t.pedidos[1].answer([{ id: 'p2' }], 3);
    expect(t.mostradas).toEqual([[{ id: 'p1' }], [{ id: 'p2' }]]);
    expect(ends).toEqual(['endless', 'pull']);
    t.paginas.proxima();
    expect(asked(t)).toEqual([1, 2, 3]);
  });

  it.each<[string, unknown]>([
    ['the first page named again', 1],
    ['the page asked for named again', 3],
    ['no page named', null],
    ['0', 0],
  ])('once the end is signalled (%s) nothing more is asked until it starts over', async (_case, proximo) => {
    const t = pagedList();
    t.start();
    await t.pedidos[0].answer([{ id: 'p1' }], 3);
    t.paginas.proxima();
    await t.pedidos[1].answer([{ id: 'p3' }], proximo);
    let ends = 0;
    t.paginas.proxima(() => ends++);
    t.paginas.proxima(() => ends++);
    // With the list ended each call runs its end at once and `pedindo` is not called, which is why
    // the flag is still up.
    expect([asked(t), ends, t.carregado()]).toEqual([[1, 3], 2, true]);
    t.start();
    expect(asked(t)).toEqual([1, 3, 1]);
  });

  it.each([
    ['a start over', (t: ReturnType<typeof pagedList>) => t.start()],
    ['the end of its showing (another selection, the page left)', (t: ReturnType<typeof pagedList>) => t.showing.encerra()],
  ])('a page asked for before %s is dropped, and its end still runs', async (_name, change) => {
    const t = pagedList();
    let ends = 0;
    t.start();
    await t.pedidos[0].answer([{ id: 'p1' }], 2);
    t.paginas.proxima(() => ends++);
    change(t);
    // This is still the answer to page 2, whose part of the showing is over: `apply` skips the
    // records, while `final` runs the end regardless.
    await t.pedidos[1].answer([{ id: 'old' }], 3);
    expect(t.mostradas).toEqual([[{ id: 'p1' }]]);
    expect(ends).toBe(1);
  });

  it('after its showing has ended nothing is asked', () => {
    const t = pagedList();
    t.start();
    t.showing.encerra();
    let ends = 0;
    t.paginas.proxima(() => ends++);
    t.start();
    expect([t.pedidos.length, ends]).toEqual([1, 1]);
  });

  it('a start over asks at once even while an older page is on its way', async () => {
    const t = pagedList();
    t.start();
    t.start();
    expect(t.pedidos).toHaveLength(2);
    await t.pedidos[1].answer([{ id: 'new' }], 2);
    // The older answer comes last on purpose: arriving late, it must not add to the list that
    // replaced its own.
    await t.pedidos[0].answer([{ id: 'old' }], 2);
    expect(t.mostradas).toEqual([[{ id: 'new' }]]);
  });

  it('off line: nothing is asked and the end runs; a flag left down by a dropped page goes up', () => {
    const t = pagedList();
    t.start();
    expect(t.carregado()).toBe(false);
    t.setOnline(false);
    let ends = 0;
    // The first request is still pending and holds the flag down. This start cannot send, so it
    // raises the flag itself.
    t.start();
    t.paginas.proxima(() => ends++);
    expect([t.pedidos.length, ends, t.carregado()]).toEqual([1, 1, true]);
  });
});
