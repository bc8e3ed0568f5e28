// Pages of the conversation list and of a thread: the server names the next
// one in `proximo_lote`, a whole number or its digits.
import type { ApiOutcome } from '../frame/api';
import { texto } from '../records/valores';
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

/** Who the lists are for: the selected account and enrolment. */
export function selecaoAtual(book: Pick<MessagesFrame['book'], 'getContaSelecionada' | 'getMatriculaSelecionada'>): string {
  return `${texto(book.getContaSelecionada().authKey)}|${texto(book.getMatriculaSelecionada().matriculaKey)}`;
}

interface Pedido {
  geracao: number;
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
  aplicaPagina: (lote: number, outcome: ApiOutcome | null) => void;
}

/**
 * One page at a time of a paged list. Asking again while a page is on its way
 * (the endless list and a pull at once) waits for it; a start over or another
 * account since the request makes its page belong to no list shown.
 */
export function createPaginas(frame: Pick<MessagesFrame, 'api' | 'book' | 'semEsperar'>, pag: Paginacao) {
  let geracao = 0;
  let pendente: Pedido | null = null;

  /** Asks for the page `lote()`; `final` runs once it has ended. */
  function pedir(final?: () => void): void {
    if (!frame.api.checkConnection() || !frame.book.temContas()) {
      final?.();
      return;
    }
    const lote = pag.lote();
    const pedido: Pedido = { geracao, finals: final ? [final] : [] };
    const pedidoPara = selecaoAtual(frame.book);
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
          if (pedido.geracao !== geracao || pedidoPara !== selecaoAtual(frame.book)) return;
          pag.aplicaPagina(lote, outcome);
        },
        final: () => {
          if (pendente === pedido) pendente = null;
          for (const end of pedido.finals) end();
        },
      }),
    );
  }

  /** The next page, or a wait for the one on its way. */
  function proxima(final?: () => void): void {
    if (pendente && pendente.geracao === geracao) {
      if (final) pendente.finals.push(final);
      return;
    }
    pedir(final);
  }

  /** Makes the pages asked for so far out of date; `esvazia` sets the list back to its start. */
  function recomeca(esvazia: () => void, final?: () => void): void {
    geracao++;
    esvazia();
    proxima(final);
  }

  return { proxima, recomeca };
}
