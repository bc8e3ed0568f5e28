// The detail dialog of a record screen whose route can name its target record
// (a notification's `id_ocorrencia`, `id_arquivo`): the dialog holds the back
// button while open, and the named record opens by itself once a loaded list
// holds it.
import { shallowRef } from 'vue';
import { idOf } from '../frame/objects';
import type { ScreenEntry } from '../frame/screen';
import type { BackButtonPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { mesmaChave } from './chaves';
import type { RecordsFrame } from './lifecycle';

/** The frame of a screen whose detail dialog holds the back button and opens the record's files outside the app. */
export interface DetalheFrame extends RecordsFrame {
  backButton: BackButtonPort;
  abrirURL: (url: unknown) => Promise<void>;
}

/** `parametro`: the route's query key that names the target; `idDe`: a record's id, as the server sent it. */
export function createDetalheAlvo<T>(backButton: BackButtonPort, parametro: string, idDe: (item: T) => unknown) {
  /** The record the dialog shows; null while it is closed. */
  const aberto = shallowRef<T | null>(null);
  // the id the route named, until a loaded list holds it
  let pendente: string | null = null;
  let soltaBotaoVoltar: (() => void) | null = null;

  function abre(item: T): void {
    aberto.value = item;
    // while the dialog is open the back button closes it, before anything else
    soltaBotaoVoltar ??= backButton.register(DIALOG_PRIORITY, fecha);
  }

  function fecha(): void {
    aberto.value = null;
    soltaBotaoVoltar?.();
    soltaBotaoVoltar = null;
  }

  /** Each entry replaces the pending target by the one its route names, if any. */
  function aoEntrar(entry: ScreenEntry): void {
    pendente = idOf(entry.query[parametro]);
  }

  /** A list has loaded: its first record with the pending id opens; an id it lacks stays pending. */
  function abreAlvo(lista: readonly T[]): void {
    if (pendente === null) return;
    const alvo = lista.find((item) => mesmaChave(idDe(item), pendente));
    if (alvo === undefined) return;
    pendente = null;
    abre(alvo);
  }

  return { aberto, abre, fecha, aoEntrar, abreAlvo };
}
