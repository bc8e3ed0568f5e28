import { contaKey, emptyContas, isId, matriculaKey, type Conta, type Contas } from './contas';
import { readClaims } from './jwt';
import type { Log } from './log';
import { isObject, textOf } from './objects';

// Only a device that ran an earlier version needs this (and the JWT reader): it loads then.

export const isFilled = (o: Record<string, unknown>) => Object.keys(o).length > 0;
const hasIdMatricula = (perfil: Record<string, unknown>): perfil is Record<string, unknown> & { id_matricula: string | number } => isId(perfil.id_matricula);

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
        ident: textOf(legacy.ident),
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
  if (isObject(perfil) && isFilled(perfil) && hasIdMatricula(perfil)) {
    contas.selecionada.matriculaSelecionada = matriculaKey(legacySchool, perfil.id_matricula);
  }
  return contas;
}

