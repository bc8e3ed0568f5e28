/*
 * Runs `createPaginas` against a hand-built frame whose requests stay open until a test answers
 * them by their place in `pedidos`. That makes overlapping and late pages repeatable: a test asks,
 * changes the selection, the connection or the generation, then answers and checks which pages
 * were applied and which ends ran. Each test builds its own list, so no counter or flag carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../frame/api';
import { createPaginas } from './lotes';

// A frame whose requests wait until the test answers them.
function pagedList() {
  // The getters below read this object at every call, so changing a key while a request is open
  // makes `selecaoAtual` differ from the value taken when the page was asked for.
  const selecao = { authKey: 'a1', matriculaKey: 'm1' };
  let online = true;
  const pedidos: { query: Record<string, string | number>; answer: (dados: unknown) => Promise<void> }[] = [];
  const frame = {
    api: {
      checkConnection: () => online,
      request: async (call: { query?: Record<string, string | number>; apply?: (o: ApiOutcome | null) => void; final?: () => void }) => {
        const outcome = await new Promise<ApiOutcome>((resolve) =>
          pedidos.push({
            query: call.query ?? {},
            answer: async (dados) => {
              resolve({ kind: 'sucesso', dados, body: {}, status: 200 });
              // Resolving only queues the rest of `request`. These turns let `apply` and `final`
              // run before `answer` returns, so a test can check right after awaiting it.
              for (let i = 0; i < 5; i++) await Promise.resolve();
            },
          }),
        );
        call.apply?.(outcome);
        call.final?.();
        return outcome;
      },
    },
    book: {
      temContas: () => true,
      getContaSelecionada: () => ({ authKey: selecao.authKey }),
      getMatriculaSelecionada: () => ({ matriculaKey: selecao.matriculaKey }),
    },
    // The work starts synchronously, so a request is already in `pedidos` when `proxima` returns.
    semEsperar: (_label: string, work: () => Promise<unknown>) => void work(),
  } as unknown as Parameters<typeof createPaginas>[0];
  let lote = 1;
  let carregado = true;
  const aplicadas: unknown[] = [];
  const paginas = createPaginas(frame, {
    label: 'LISTA',
    path: '/lista',
    lote: () => lote,
    query: (l) => ({ lote: l }),
    pedindo: () => (carregado = false),
    aplicaPagina: (l, outcome) => {
      aplicadas.push(outcome?.kind === 'sucesso' ? outcome.dados : null);
      lote = l + 1;
      carregado = true;
    },
  });
  return {
    paginas,
    pedidos,
    aplicadas,
    carregado: () => carregado,
    setOnline: (v: boolean) => (online = v),
    selecao,
    resetLote: () => (lote = 1),
  };
}

describe('the pages of a list', () => {
  it('asked again while a page is on its way: one request, and every end runs once it has come', async () => {
    const t = pagedList();
    const ends: string[] = [];
    t.paginas.proxima(() => ends.push('endless'));
    t.paginas.proxima(() => ends.push('pull'));
    expect(t.pedidos).toHaveLength(1);
    expect(t.carregado()).toBe(false);
    await t.pedidos[0].answer(['p1']);
    expect(t.aplicadas).toEqual([['p1']]);
    expect(ends).toEqual(['endless', 'pull']);
    t.paginas.proxima();
    expect(t.pedidos.map((p) => p.query.lote)).toEqual([1, 2]);
  });

  // A start over is caught by the generation number, the other two by comparing the selection at
  // the request with the one at the answer.
  it.each([
    ['a start over', (t: ReturnType<typeof pagedList>) => t.paginas.recomeca(t.resetLote)],
    ['another account', (t: ReturnType<typeof pagedList>) => (t.selecao.authKey = 'a2')],
    ['another enrolment', (t: ReturnType<typeof pagedList>) => (t.selecao.matriculaKey = 'm2')],
  ])('a page asked for before %s is dropped, and its end still runs', async (_name, change) => {
    const t = pagedList();
    let ends = 0;
    t.paginas.proxima(() => ends++);
    change(t);
    await t.pedidos[0].answer(['old']);
    expect(t.aplicadas).toEqual([]);
    expect(ends).toBe(1);
  });

  it('a start over asks at once even while an older page is on its way', async () => {
    const t = pagedList();
    t.paginas.proxima();
    t.paginas.recomeca(t.resetLote);
    expect(t.pedidos).toHaveLength(2);
    await t.pedidos[1].answer(['new']);
    // The older answer comes last on purpose: applied, it would add 'old' after 'new'.
    await t.pedidos[0].answer(['old']);
    expect(t.aplicadas).toEqual([['new']]);
  });

  it('off line: nothing is asked, the end runs and the list keeps its flag', () => {
    const t = pagedList();
    t.setOnline(false);
    let ends = 0;
    t.paginas.proxima(() => ends++);
    expect([t.pedidos.length, ends, t.carregado()]).toEqual([0, 1, true]);
  });
});
