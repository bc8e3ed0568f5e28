// Whose it is: everything a screen or dialog makes (a list, an open question,
// a form, an upload, a pending request) belongs to the account and enrolment
// selected when it was made. The frame keeps one ownership per selection; a
// change of selection ends it, and what ended closes or drops itself before
// anything else can act on it.
import { watch } from 'vue';
import type { ContasBook } from './contas';
import { textOf } from './objects';

/** Something that belongs to one selection (and, for what a screen makes, to one showing of it). */
export interface Posse {
  /** True until the selection it was made for changes, or it ends otherwise. */
  ativa(): boolean;
  /** Runs `fim` once when it ends (at once when it already has); returns the removal. */
  aoEncerrar(fim: () => void): () => void;
  /** A part that ends with this one, or earlier on its own. */
  parte(): Posse;
  /** Ends it and its parts; each ending runs once. */
  encerra(): void;
}

export type OnFault = (label: string, error: unknown) => void;

export function createPosse(onFault: OnFault): Posse {
  let ativa = true;
  const fins = new Set<() => void>();

  const posse: Posse = {
    ativa: () => ativa,
    aoEncerrar(fim) {
      if (!ativa) {
        run(fim);
        return () => undefined;
      }
      fins.add(fim);
      return () => void fins.delete(fim);
    },
    parte() {
      const parte = createPosse(onFault);
      const off = posse.aoEncerrar(() => parte.encerra());
      parte.aoEncerrar(off);
      return parte;
    },
    encerra() {
      if (!ativa) return;
      ativa = false;
      const ending = [...fins];
      fins.clear();
      for (const fim of ending) run(fim);
    },
  };

  function run(fim: () => void): void {
    try {
      fim();
    } catch (error) {
      onFault('SELECAO', error);
    }
  }
  return posse;
}

/** The account and enrolment selected, as one text. */
export function chaveDaSelecao(book: Pick<ContasBook, 'getContaSelecionada' | 'getMatriculaKey'>): string {
  return `${textOf(book.getContaSelecionada().authKey)}|${textOf(book.getMatriculaKey())}`;
}

/**
 * The frame's selection: who owns what is made now, and the news that the
 * selection changed. What belonged to the old selection ends at once, in the
 * same step as the change; the listeners (shown screens loading again) hear of
 * it once the flow that changed it has finished its step, so a switch that
 * sets the account and then the enrolment reloads a screen once.
 */
export function createSelecao(book: Pick<ContasBook, 'getContaSelecionada' | 'getMatriculaKey'>, onFault: OnFault) {
  let atual = createPosse(onFault);
  const ouvintes = new Set<() => void>();
  let avisoPendente = false;

  function avisar(): void {
    avisoPendente = false;
    for (const ouvinte of [...ouvintes]) {
      try {
        ouvinte();
      } catch (error) {
        onFault('SELECAO', error);
      }
    }
  }

  function troca(): void {
    const velha = atual;
    atual = createPosse(onFault);
    velha.encerra();
    if (avisoPendente) return;
    avisoPendente = true;
    queueMicrotask(avisar);
  }

  watch(() => chaveDaSelecao(book), troca, { flush: 'sync' });

  return {
    chave: () => chaveDaSelecao(book),
    /** What is made now belongs to the selection now. */
    tomar: (): Posse => atual.parte(),
    /** Ends everything made so far, the selection unchanged (logout). */
    encerrarTudo: troca,
    /** The selection changed; returns the removal. */
    onMudou(ouvinte: () => void): () => void {
      ouvintes.add(ouvinte);
      return () => void ouvintes.delete(ouvinte);
    },
  };
}

export type Selecao = ReturnType<typeof createSelecao>;
