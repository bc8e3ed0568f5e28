import type { KvPort } from '../platform/types';
import { conferirContas, contaKey, emptyContas, matriculaKey, type Conta, type Contas } from './contas';
import type { Log } from './log';
import { logDescartes, type ContasStore } from './contasStore';
import { readClaims } from './jwt';
import { isObject } from './objects';

export const LEGACY_KEYS = { authPerfis: 'authPerfis', loginData: 'loginData', contas: 'contas' } as const;
const RETRY_MS = 500;

const isFilled = (o: Record<string, unknown>) => Object.keys(o).length > 0;
const hasIdMatricula = (perfil: Record<string, unknown>) =>
  (typeof perfil.id_matricula === 'number' && Number.isFinite(perfil.id_matricula)) ||
  (typeof perfil.id_matricula === 'string' && perfil.id_matricula !== '');

/** Builds the book from the key-value data of earlier versions. */
export function bookFromLegacy(authPerfis: Record<string, unknown>, loginData: Record<string, unknown>, log: Log): Contas {
  const contas = emptyContas();
  // an enrolment without its id would be stored under a key naming nothing
  const perfis = Array.isArray(loginData.perfis) ? loginData.perfis.filter(isObject).filter(hasIdMatricula) : [];
  const legacySchool = typeof loginData.schoolCode === 'string' ? loginData.schoolCode : '';

  for (const [legacyKey, legacy] of Object.entries(authPerfis)) {
    if (!isObject(legacy)) continue;
    const claims = readClaims(legacy.Token);
    if (!claims) {
      // Without its claims the account has no key; it is left out and its
      // user logs in again. The other accounts still move.
      log.line('MIGRAR CONTAS [ERRO] token ilegível', { conta: legacyKey });
      continue;
    }
    const schoolCode = typeof legacy.schoolCode === 'string' ? legacy.schoolCode : legacySchool;
    const tpAuth = typeof legacy.tpAuth === 'string' ? legacy.tpAuth : claims.tipo;
    const conta: Conta = {
      dados: {
        Token: legacy.Token as string,
        idAlunos: Array.isArray(legacy.idAlunos) ? legacy.idAlunos : [],
        ident: typeof legacy.ident === 'string' ? legacy.ident : String(legacy.ident ?? ''),
        schoolCode,
        tpAuth,
        nome: '',
        id: claims.identificacao,
      },
      matriculas: {},
    };
    for (const perfil of perfis) {
      if (perfil.authKey !== legacyKey) continue;
      conta.matriculas[matriculaKey(schoolCode, perfil.id_matricula)] = perfil as unknown as Conta['matriculas'][string];
      const nome = tpAuth === 'aluno' ? perfil.nome_aluno : perfil.nome_responsavel;
      conta.dados.nome = typeof nome === 'string' ? nome : conta.dados.nome;
    }
    const key = contaKey({ schoolCode, tpAuth: claims.tipo, id: claims.identificacao });
    contas.listagem[key] = conta;
    const selected = loginData.selectedAuthKey;
    if (typeof selected === 'string' && selected !== '' && selected === legacyKey) {
      contas.selecionada.contaSelecionada = key;
    }
  }
  const perfil = loginData.selectedPerfil;
  if (isObject(perfil) && isFilled(perfil)) {
    contas.selecionada.matriculaSelecionada = matriculaKey(legacySchool, perfil.id_matricula);
  }
  return contas;
}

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
    if (isFilled(authPerfis) && isFilled(loginData)) {
      const contas = bookFromLegacy(authPerfis, loginData, log);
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
    }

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
