import type { Api } from '../frame/api';
import { isId, matriculaKey, type Conta, type ContasBook } from '../frame/contas';
import type { ContasStore } from '../frame/contasStore';
import type { Log } from '../frame/log';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { UiPort } from '../platform/types';
import { MATRICULA_MEMBERS, type Matricula } from './matricula';
import { isObject, textOf } from '../frame/objects';

/**
 * The month classes begin, as a number that orders months (year × 12 + month),
 * or null when it cannot be read. Besides the usual "YYYY-MM" it reads a full
 * date ("YYYY-MM-DD", with or without a time), "YYYY/MM" and "MM/YYYY".
 */
export function inicioDasAulas(mes: unknown): number | null {
  if (typeof mes !== 'string') return null;
  const text = mes.trim();
  let year: number;
  let month: number;
  let m = /^(\d{4})[-/](\d{1,2})(?:[-/]\d{1,2}(?:[ T].*)?)?$/.exec(text);
  if (m) {
    year = Number(m[1]);
    month = Number(m[2]);
  } else if ((m = /^(\d{1,2})\/(\d{4})$/.exec(text))) {
    month = Number(m[1]);
    year = Number(m[2]);
  } else {
    return null;
  }
  return month >= 1 && month <= 12 ? year * 12 + (month - 1) : null;
}

/** The enrolment record as stored: the server's members, copied unchanged. */
export function copiaMatricula(entry: Record<string, unknown>): Matricula {
  const copy: Record<string, unknown> = {};
  for (const member of MATRICULA_MEMBERS) if (member in entry) copy[member] = entry[member];
  return copy as unknown as Matricula;
}

export interface MatriculasDeps {
  api: Api;
  book: ContasBook;
  store: ContasStore;
  ui: UiPort;
  log: Log;
  state: { loggedIn: boolean; modulos: unknown[] };
  irParaInicio: () => void;
  dispositivo: () => void;
  loadModulos: () => void;
  tryRegisterDevice: () => void;
  closeLogin: () => void;
}

const CHECK_LIMIT_MS = BUSY_LIMIT_MS;

const sameId = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b);

/** Loading the selected account's enrolments, and the check that the selected one is still offered. */
export function createMatriculas(deps: MatriculasDeps) {
  const { api, book, store, ui, log, state } = deps;
  // one situation check (and the reload it may start) per account at a time; a
  // check that never answers stops holding back the next ones at the overlay's limit
  const checking = new Map<string, ReturnType<typeof setTimeout>>();

  function contaAtual(): { key: string; conta: Conta } | null {
    const selected = book.getContaSelecionada();
    const conta = selected.authKey ? book.getContasListagem()[selected.authKey] : undefined;
    return selected.authKey && conta ? { key: selected.authKey, conta } : null;
  }

  /** Stores the listed enrolments in the account; chooses one only when it is still the selected account. */
  function guardaLista(key: string, conta: Conta, dados: unknown[], escolhe: boolean) {
    const contas = book.getContas();
    const aindaSelecionada = contas.selecionada?.contaSelecionada === key;
    const selecionada = aindaSelecionada ? contas.selecionada.matriculaSelecionada : null;
    const deveEscolher = aindaSelecionada && escolhe && !selecionada;
    // built apart and put in at once: the screens hear of the new list once, not of every entry
    const matriculas: Record<string, Matricula> = {};
    const schoolCode = conta.dados.schoolCode;
    let candidata: { key: string; inicio: number | null } | null = null;
    let manteveSelecao = false;
    for (const entry of dados) {
      // without an id of its own the enrolment would be stored under a key naming nothing
      if (!isObject(entry) || !isId(entry.id_matricula)) continue;
      const mKey = matriculaKey(schoolCode, entry.id_matricula);
      matriculas[mKey] = copiaMatricula(entry);
      const inicio = inicioDasAulas(entry.mes_inicio_aulas);
      if (!candidata) candidata = { key: mKey, inicio };
      else if (inicio !== null && (candidata.inicio === null || inicio >= candidata.inicio)) candidata = { key: mKey, inicio };
      if (mKey === selecionada) manteveSelecao = true;
    }
    conta.matriculas = matriculas;
    if (aindaSelecionada) {
      if (deveEscolher && candidata) contas.selecionada.matriculaSelecionada = candidata.key;
      else if (!manteveSelecao) contas.selecionada.matriculaSelecionada = null;
    }
    const last = [...dados].reverse().find(isObject);
    if (last) {
      const nome = conta.dados.tpAuth === 'aluno' ? last.nome_aluno : last.nome_responsavel;
      if (typeof nome === 'string') conta.dados.nome = nome;
    }
  }

  async function loadMatriculas(
    callback: (() => void) | null = null,
    registraDispositivo = false,
    selecionaPrimeiraMatricula = true,
  ): Promise<void> {
    deps.dispositivo();
    if (!api.checkConnection()) return;
    if (!book.temContas()) return;
    const atual = contaAtual();
    if (!atual) {
      log.line('MATRICULAS [ERRO] a conta selecionada não está no livro');
      deps.irParaInicio();
      return;
    }
    const { key, conta } = atual;
    const idAlunos = conta.dados.idAlunos;
    if (Array.isArray(idAlunos) && idAlunos.length > 0) {
      const outcome = await api.send<unknown>({ method: 'GET', path: '/matricula/listar', label: 'MATRICULAS', auth: { conta } });
      if (book.getContasListagem()[key] !== conta) return; // the account left the book meanwhile
      if (outcome.kind === 'falha' || outcome.kind === 'desconhecida' || (outcome.kind === 'sucesso' && !Array.isArray(outcome.dados))) {
        // a failed or garbled answer changes nothing: the stored enrolments stay
        ui.hideBusy();
        return;
      }
      if (outcome.kind === 'sucesso') {
        guardaLista(key, conta, outcome.dados as unknown[], selecionaPrimeiraMatricula);
      } else {
        const contas = book.getContas();
        if (contas.selecionada.contaSelecionada === key) contas.selecionada.matriculaSelecionada = null;
        conta.matriculas = {};
        await writeThen(() => {
          state.modulos = [];
          deps.irParaInicio();
        });
      }
    }
    if (!(await store.gravaContas('MATRICULAS'))) return;
    if (book.getContas().selecionada?.contaSelecionada !== key) {
      // another account was chosen while this list was out: its own load ends the flow
      ui.hideBusy();
      return;
    }
    deps.loadModulos();
    if (registraDispositivo) deps.tryRegisterDevice();
    state.loggedIn = true;
    callback?.();
    ui.hideBusy();
    deps.closeLogin();
  }

  async function verificaSituacao(): Promise<void> {
    if (!api.checkConnection()) return;
    if (!book.temContas()) return;
    const atual = contaAtual();
    if (!atual || checking.has(atual.key)) return;
    const timer = setTimeout(() => release(), CHECK_LIMIT_MS);
    const release = () => {
      clearTimeout(timer);
      // a check released by its limit leaves the entry of a later one alone
      if (checking.get(atual.key) === timer) checking.delete(atual.key);
    };
    checking.set(atual.key, timer);
    try {
      await check(atual.key, atual.conta);
    } finally {
      release();
    }
  }

  async function check(key: string, conta: Conta): Promise<void> {
    const outcome = await api.send<unknown>({ method: 'GET', path: '/matricula/listar', label: 'VERIFICA SITUACAO', auth: { conta } });
    const contas = book.getContas();
    // an answer about an account that is no longer the selected one decides nothing
    if (contas.selecionada?.contaSelecionada !== key || book.getContasListagem()[key] !== conta) return;
    if (outcome.kind === 'sucesso' && Array.isArray(outcome.dados)) {
      if (outcome.dados.length === 0) {
        state.modulos = [];
        deps.irParaInicio();
        return;
      }
      const atual = book.getMatriculaSelecionada();
      const listed = outcome.dados.some(
        (e) => isObject(e) && sameId(atual.id_matricula, e.id_matricula) && sameId(atual.id_aluno, e.id_aluno),
      );
      if (listed) return;
      contas.selecionada.matriculaSelecionada = null;
      await writeThen(() => {
        state.modulos = [];
        deps.irParaInicio();
        return loadMatriculas(null, false, false);
      });
    } else if (outcome.kind === 'erro') {
      contas.selecionada.matriculaSelecionada = null;
      conta.matriculas = {};
      await writeThen(() => {
        state.modulos = [];
        deps.irParaInicio();
      });
    }
    // an HTTP failure or an answer of no known kind changes nothing (the log has it)
  }

  async function writeThen(next: () => unknown): Promise<void> {
    if (await store.gravaContas('VERIFICA SITUACAO')) await next();
  }

  return { loadMatriculas, verificaSituacao };
}

export type Matriculas = ReturnType<typeof createMatriculas>;
