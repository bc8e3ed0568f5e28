// Pages of the conversation list and of a thread: the server names the next
// one in `proximo_lote`, a whole number or its digits. Only a later page goes
// on; any other answer ends the list, and nothing more is asked until it
// starts over.
import type { ApiOutcome } from '../frame/api';
import type { Posse } from '../frame/selecao';
import type { MessagesFrame } from './frame';

/** The page `proximo_lote` names; null when it names none (text that is no number, null, negative, fractional). */
export function loteDe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  return Number(value.trim());
}

/** `dados` of a page: its records, or null when the answer holds no list. */
export function registrosDaPagina(dados: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(dados)) return null;
  return dados.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/**
 * What the answer for page `lote` makes of the list: whether its records are
 * shown, and the next page to ask for (null: there is none). The page asked
 * for named again is dropped; an earlier page (the first one again), none, or
 * one that is no number ends the list with this page shown.
 */
export function passoDoLote(lote: number, proximoLote: unknown): { mostra: boolean; proximo: number | null } {
  const proximo = loteDe(proximoLote);
  if (proximo === lote) return { mostra: false, proximo: null };
  return { mostra: true, proximo: proximo !== null && proximo > lote ? proximo : null };
}

interface Pedido {
  /** The list it was asked for. */
  lista: Posse;
  finals: (() => void)[];
}

export interface Paginacao {
  label: string;
  path: string;
  /** The page to ask for now. */
  lote: () => number;
  query: (lote: number) => Record<string, string | number>;
  /** Before the request: the list's loaded flag goes down. */
  pedindo: () => void;
  /** The records of page `lote`, to be shown. */
  mostra: (registros: Record<string, unknown>[], lote: number) => void;
  /** A page was answered: the next one to ask for, or null when the list has ended. */
  segue: (proximo: number | null) => void;
  /** The list's request has ended, answered or not, or could not be sent: the flag goes up. */
  pronto: () => void;
}

/**
 * One page at a time of a paged list. Asking again while a page is on its way
 * (the endless list and a pull at once) waits for it. Each start belongs to a
 * part of the showing it was made for: a start over, or the showing's end,
 * makes the pages asked for before belong to no list shown.
 */
export function createPaginas(frame: Pick<MessagesFrame, 'api' | 'book' | 'semEsperar'>, pag: Paginacao) {
  let lista: Posse | null = null;
  let fim = false;
  let pendente: Pedido | null = null;

  function aplica(lote: number, outcome: ApiOutcome | null): void {
    try {
      if (outcome?.kind !== 'sucesso') return;
      const registros = registrosDaPagina(outcome.dados);
      if (!registros) return;
      const passo = passoDoLote(lote, outcome.body.proximo_lote);
      if (passo.mostra) pag.mostra(registros, lote);
      fim = passo.proximo === null;
      pag.segue(passo.proximo);
    } finally {
      pag.pronto();
    }
  }

  /** Asks for the page `lote()`; `final` runs once it has ended. */
  function pedir(dona: Posse, final?: () => void): void {
    if (!frame.api.checkConnection() || !frame.book.temContas()) {
      // a page dropped by a start over may have left the flag down
      pag.pronto();
      final?.();
      return;
    }
    const lote = pag.lote();
    const pedido: Pedido = { lista: dona, finals: final ? [final] : [] };
    pendente = pedido;
    pag.pedindo();
    frame.semEsperar(pag.label, () =>
      frame.api.request({
        method: 'GET',
        path: pag.path,
        label: pag.label,
        query: pag.query(lote),
        apply: (outcome) => {
          if (pendente === pedido) pendente = null;
          if (dona.ativa()) aplica(lote, outcome);
        },
        final: () => {
          if (pendente === pedido) pendente = null;
          for (const end of pedido.finals) end();
        },
      }),
    );
  }

  /** The next page, or a wait for the one on its way; nothing once the list has ended or its showing is over. */
  function proxima(final?: () => void): void {
    const dona = lista;
    if (!dona?.ativa()) {
      final?.();
      return;
    }
    if (pendente && pendente.lista === dona) {
      if (final) pendente.finals.push(final);
      return;
    }
    if (fim) final?.();
    else pedir(dona, final);
  }

  /**
   * The list from its first page again, for the showing `dono`: what was asked
   * for before is out of date; `esvazia` sets the list back to its start.
   */
  function recomeca(dono: Posse, esvazia: () => void, final?: () => void): void {
    lista?.encerra();
    lista = dono.parte();
    fim = false;
    esvazia();
    proxima(final);
  }

  return { proxima, recomeca };
}
