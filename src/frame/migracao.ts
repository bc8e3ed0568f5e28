import type { KvPort } from '../platform/types';
import { conferirContas, type Contas } from './contas';
import type { Log } from './log';
import { logDescartes, type ContasStore } from './contasStore';
import { isObject } from './objects';

export const LEGACY_KEYS = { authPerfis: 'authPerfis', loginData: 'loginData', contas: 'contas' } as const;
const RETRY_MS = 500;

const isFilled = (o: Record<string, unknown>) => Object.keys(o).length > 0;

export interface MigracaoDeps {
  kv: KvPort;
  store: ContasStore;
  log: Log;
  iniciaApp: () => void;
}

/**
 * Moves the book of earlier versions from the key-value store into the object
 * database, retrying until it is there; then runs the start sequence.
 */
export function createMigracao({ kv, store, log, iniciaApp }: MigracaoDeps) {
  function removePendente(): void {
    try {
      kv.remove(LEGACY_KEYS.contas);
    } catch (error) {
      log.line('MIGRAR CONTAS [ERRO]', error);
    }
  }

  function migraLegado(): void {
    const authPerfis = kv.getObject(LEGACY_KEYS.authPerfis);
    const loginData = kv.getObject(LEGACY_KEYS.loginData);
    if (!isFilled(authPerfis) || !isFilled(loginData)) {
      moveLivroPendente();
      return;
    }
    import('./migracaoLegado').then(
      ({ bookFromLegacy }) => {
        let contas: Contas;
        try {
          contas = bookFromLegacy(authPerfis, loginData, log);
        } catch (error) {
          // a legacy shape nobody foresaw must not keep the app from starting; the keys stay where they are
          log.line('MIGRAR CONTAS [ERRO]', error);
          moveLivroPendente();
          return;
        }
        try {
          kv.setObject(LEGACY_KEYS.contas, contas);
          kv.remove(LEGACY_KEYS.authPerfis);
          kv.remove(LEGACY_KEYS.loginData);
        } catch (error) {
          // a full or refused store keeps the legacy keys; the next round tries again
          log.line('MIGRAR CONTAS [ERRO]', error);
          setTimeout(migraLegado, RETRY_MS);
          return;
        }
        moveLivroPendente();
      },
      (error: unknown) => {
        log.line('MIGRAR CONTAS [ERRO]', error);
        setTimeout(migraLegado, RETRY_MS);
      },
    );
  }

  /** Moves the book waiting in the key-value store (if any) into the database, then starts. */
  function moveLivroPendente(): void {
    const texto = kv.getObject(LEGACY_KEYS.contas);
    if (!isFilled(texto)) {
      iniciaApp();
      return;
    }
    // the waiting text comes from an earlier version or a move cut short: only what has the book's shape moves
    const { contas: pendente, descartes } = conferirContas(texto);
    logDescartes('MIGRAR CONTAS', descartes, log);
    if (!isObject(pendente.listagem)) {
      // nothing that is a book: writing it would only put junk over record 1
      removePendente();
      iniciaApp();
      return;
    }
    store.openDB().then(
      () =>
        setTimeout(() => {
          store.setContasDB(pendente as Contas).then(
            () => {
              removePendente();
              iniciaApp();
            },
            (error: unknown) => {
              log.line('MIGRAR CONTAS [ERRO]', error);
              migraLegado();
            },
          );
        }, RETRY_MS),
      (error: unknown) => {
        log.line('MIGRAR CONTAS [ERRO]', error);
        setTimeout(migraLegado, RETRY_MS);
      },
    );
  }

  return { migraLegado };
}
