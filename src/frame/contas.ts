import { reactive, toRaw } from 'vue';
import type { Matricula } from './matricula';
import { isId, isObject, isProtoKey, ownValue, textOf } from './objects';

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

export function matriculaKey(schoolCode: string, idMatricula: string | number): string {
  return `${schoolCode}matricula${String(idMatricula)}`;
}

/** A plain copy of the book, fit for the object database (no proxies, no functions). */
export function plainContas(contas: unknown): unknown {
  return JSON.parse(JSON.stringify(toRaw(contas) ?? {}));
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
// only a text names an enrolment
const keyOf = (selected: unknown): string | null => (typeof selected === 'string' ? selected : null);
// the book checks ids as the requests do: one rule for what an id is
export { isId };

/** What a shape check left out of a book: where, and why (never a value). */
export interface Descarte {
  onde: string;
  motivo: string;
}

/** Why a stored account cannot be used, or null when it can. */
function motivoConta(conta: unknown): string | null {
  if (!isObject(conta)) return 'conta sem forma de conta';
  const dados = conta.dados;
  if (!isObject(dados)) return 'conta sem dados';
  if (!isText(dados.Token)) return 'token ausente ou não textual';
  if (!isText(dados.schoolCode)) return 'código da escola ausente ou não textual';
  if (!isText(dados.tpAuth)) return 'tipo de conta ausente';
  if (!isId(dados.id)) return 'identificação ausente';
  return null;
}

/** An account that has the book's shape, its lesser members repaired; its enrolments that are not records left out. */
function contaConferida(key: string, conta: Record<string, unknown>, descartes: Descarte[]): Conta {
  const dados = conta.dados as Record<string, unknown>;
  const matriculas: Record<string, Matricula> = {};
  if (isObject(conta.matriculas)) {
    for (const [mKey, matricula] of Object.entries(conta.matriculas)) {
      if (isObject(matricula) && isId(matricula.id_matricula) && !isProtoKey(mKey)) matriculas[mKey] = matricula as unknown as Matricula;
      else descartes.push({ onde: `${key} ${mKey}`, motivo: 'matrícula sem forma de matrícula' });
    }
  } else if (conta.matriculas !== undefined) {
    descartes.push({ onde: key, motivo: 'matrículas sem forma de lista' });
  }
  return {
    ...conta,
    dados: {
      ...dados,
      ident: textOf(dados.ident),
      idAlunos: Array.isArray(dados.idAlunos) ? dados.idAlunos : [],
      nome: typeof dados.nome === 'string' ? dados.nome : '',
    } as ContaDados,
    matriculas,
  };
}

/**
 * A stored book as the app may use it: accounts without the book's shape are
 * left out, lesser members repaired, and a selection naming what is not there
 * cleared, so no later step meets them. A record with no `listagem` (a fresh
 * store's empty record) comes back as an empty object, for the start sequence
 * to replace by the empty book.
 */
export function conferirContas(stored: unknown): { contas: Contas | Record<string, never>; descartes: Descarte[] } {
  const descartes: Descarte[] = [];
  if (!isObject(stored)) {
    if (stored !== undefined) descartes.push({ onde: 'livro', motivo: 'livro sem forma de livro' });
    return { contas: {}, descartes };
  }
  if (stored.listagem === undefined) return { contas: {}, descartes };
  if (!isObject(stored.listagem)) {
    descartes.push({ onde: 'listagem', motivo: 'listagem sem forma de lista' });
    return { contas: {}, descartes };
  }
  const contas = emptyContas();
  for (const [key, conta] of Object.entries(stored.listagem)) {
    const motivo = isProtoKey(key) ? 'chave imprópria' : motivoConta(conta);
    if (motivo) descartes.push({ onde: key, motivo });
    else contas.listagem[key] = contaConferida(key, conta as Record<string, unknown>, descartes);
  }
  const selecionada = isObject(stored.selecionada) ? stored.selecionada : {};
  const contaSelecionada = selecionada.contaSelecionada;
  if (typeof contaSelecionada === 'string' && Object.hasOwn(contas.listagem, contaSelecionada)) {
    contas.selecionada.contaSelecionada = contaSelecionada;
    // a key naming no enrolment of the account is stale, not malformed: enrolment loading clears it
    const matricula = selecionada.matriculaSelecionada;
    if (typeof matricula === 'string') contas.selecionada.matriculaSelecionada = matricula;
  } else if (contaSelecionada !== undefined && contaSelecionada !== null) {
    descartes.push({ onde: 'selecionada', motivo: 'conta selecionada ausente do livro' });
  }
  return { contas, descartes };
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
    const key = selecionada().contaSelecionada;
    // only a text names an account; anything else would fail as a key
    const authKey = typeof key === 'string' ? key : null;
    const conta = authKey === null ? undefined : ownValue(getContasListagem(), authKey);
    if (!isObject(conta)) return { authKey };
    return { dados: conta.dados, matriculas: conta.matriculas, authKey };
  }

  function getMatriculaSelecionada(): MatriculaSelecionada {
    const key = getMatriculaKey();
    if (key === undefined) return {};
    const conta = getContaSelecionada();
    const matriculas = isObject(conta.matriculas) ? conta.matriculas : {};
    const matricula = key === null ? undefined : ownValue(matriculas, key);
    return isObject(matricula) ? { ...matricula, matriculaKey: key } : { matriculaKey: key };
  }

  /**
   * The selected enrolment's key (undefined without a selected account), without the copy of the
   * enrolment `getMatriculaSelecionada` makes: what only asks which one is selected (the
   * selection's watcher, run at every change of the book) reads none of its members.
   */
  function getMatriculaKey(): string | null | undefined {
    const conta = getContaSelecionada();
    return conta.dados || conta.matriculas ? keyOf(selecionada().matriculaSelecionada) : undefined;
  }

  function getNumeroMatriculas(): number {
    const matriculas = getContaSelecionada().matriculas;
    return isObject(matriculas) ? Object.keys(matriculas).length : 0;
  }

  function busca_nome(key: string | null = getContaSelecionada().authKey): string {
    if (typeof key !== 'string') return '';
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
    getMatriculaKey,
    getNumeroMatriculas,
    busca_nome,
    temContas,
  };
}

export type ContasBook = ReturnType<typeof createContasBook>;
