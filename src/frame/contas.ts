import { reactive, toRaw } from 'vue';
import type { Matricula } from '../accounts/matricula';

export interface ContaDados {
  Token: string;
  schoolCode: string;
  ident: string;
  tpAuth: string;
  idAlunos: unknown[];
  nome: string;
  id: number | string;
}

export interface Conta {
  dados: ContaDados;
  matriculas: Record<string, Matricula>;
}

export interface Selecionada {
  contaSelecionada: string | null;
  matriculaSelecionada: string | null;
}

export interface Contas {
  listagem: Record<string, Conta>;
  selecionada: Selecionada;
}

export type ContaSelecionada = Partial<Conta> & { authKey: string | null };
export type MatriculaSelecionada = Partial<Matricula> & { matriculaKey?: string | null };

export function emptyContas(): Contas {
  return { listagem: {}, selecionada: { contaSelecionada: null, matriculaSelecionada: null } };
}

export function contaKey(dados: Pick<ContaDados, 'schoolCode' | 'tpAuth' | 'id'>): string {
  return `${dados.schoolCode}${dados.tpAuth}${dados.id}`;
}

export function matriculaKey(schoolCode: string, idMatricula: unknown): string {
  return `${schoolCode}matricula${String(idMatricula)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain copy of the book, fit for the object database (no proxies, no functions). */
export function plainContas(contas: unknown): unknown {
  return JSON.parse(JSON.stringify(toRaw(contas) ?? {}));
}

/**
 * The in-memory account book and its accessors. The book is one reactive
 * object changed in place by the flows; it is "replaced" (and listeners told)
 * only when another book object takes its place.
 */
export function createContasBook() {
  const holder = reactive<{ contas: Contas }>({ contas: emptyContas() });
  const listeners = new Set<() => void>();

  function replace(next: unknown) {
    if (toRaw(next) === toRaw(holder.contas)) return;
    holder.contas = (isObject(next) ? next : {}) as unknown as Contas;
    for (const listener of [...listeners]) listener();
  }

  const getContas = (): Contas => holder.contas;

  function getContasListagem(): Record<string, Conta> {
    const listagem = holder.contas?.listagem;
    return isObject(listagem) ? (listagem as Record<string, Conta>) : {};
  }

  function selecionada(): Partial<Selecionada> {
    const s = holder.contas?.selecionada;
    return isObject(s) ? s : {};
  }

  function getContaSelecionada(): ContaSelecionada {
    const authKey = selecionada().contaSelecionada ?? null;
    const conta = authKey === null ? undefined : getContasListagem()[authKey];
    if (!isObject(conta)) return { authKey };
    return { dados: conta.dados, matriculas: conta.matriculas, authKey };
  }

  function getMatriculaSelecionada(): MatriculaSelecionada {
    const conta = getContaSelecionada();
    if (!conta.dados && !conta.matriculas) return {};
    const key = selecionada().matriculaSelecionada ?? null;
    const matriculas = isObject(conta.matriculas) ? conta.matriculas : {};
    const matricula = key === null ? undefined : matriculas[key];
    return isObject(matricula) ? { ...matricula, matriculaKey: key } : { matriculaKey: key };
  }

  function getNumeroMatriculas(): number {
    const matriculas = getContaSelecionada().matriculas;
    return isObject(matriculas) ? Object.keys(matriculas).length : 0;
  }

  function busca_nome(key: string | null = selecionada().contaSelecionada ?? null): string {
    if (key === null) return '';
    const nome = getContasListagem()[key]?.dados?.nome;
    return typeof nome === 'string' ? nome : '';
  }

  /** True when the book lists at least one account. */
  const temContas = () => Object.keys(getContasListagem()).length > 0;

  return {
    replace,
    onReplaced(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getContas,
    getContasListagem,
    getContaSelecionada,
    getMatriculaSelecionada,
    getNumeroMatriculas,
    busca_nome,
    temContas,
  };
}

export type ContasBook = ReturnType<typeof createContasBook>;
