// The class lists of the selected enrolment that the frame holds for the lesson
// contents: its disciplines, the divisions of its school year and its months.
import { reactive } from 'vue';
import type { Api, ApiOutcome } from '../frame/api';
import type { MatriculaSelecionada } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import { idOf, isObject } from '../frame/objects';

type ListName = 'disciplinas' | 'divisoes' | 'meses';

const LISTS: Record<ListName, { path: string; label: string }> = {
  disciplinas: { path: '/turma/disciplinas', label: 'DISCIPLINAS' },
  divisoes: { path: '/turma/divisoes', label: 'DIVISOES' },
  meses: { path: '/turma/meses', label: 'MESES' },
};

export interface TurmaDeps {
  api: Pick<Api, 'checkConnection' | 'request'>;
  getMatriculaSelecionada: () => MatriculaSelecionada;
  semEsperar: SemEsperar;
}

/** With `espera` true the caller gets the pending request; otherwise `final` (a pull-to-refresh's end) runs when it ends. */
export interface UpdateLista {
  (espera: true): Promise<void> | undefined;
  (espera?: false, final?: () => void): void;
}

/**
 * A load replaces a list only on "sucesso"; any other answer and a failure
 * leave it as it was. The lists never show another enrolment's records: a
 * load for a newly selected enrolment empties them first, an answer for an
 * enrolment no longer selected is dropped, and a change of account empties them.
 */
export function createTurma(deps: TurmaDeps) {
  const state = reactive({
    disciplinas: [] as Record<string, unknown>[],
    divisoes: [] as Record<string, unknown>[],
    meses: [] as Record<string, unknown>[],
    /** Raised when the discipline request is issued, and again when it ends: nothing waits for its answer. */
    disciplinasCarregado: false,
    /** The disciplines were answered "sucesso" for this enrolment: only then does an empty list mean the class has none. */
    disciplinasRespondidas: false,
    /** The enrolment each list was last asked for. */
    pedidaPara: { disciplinas: null, divisoes: null, meses: null } as Record<ListName, string | null>,
  });

  /** Sends the list's request; undefined when off-line or without an enrolment. */
  function get(name: ListName, final?: () => void): Promise<void> | undefined {
    if (!deps.api.checkConnection()) {
      final?.();
      return undefined;
    }
    const matricula = deps.getMatriculaSelecionada();
    const pedida = matricula.matriculaKey;
    const id = idOf(matricula.id_matricula);
    if (pedida == null || id === null) {
      final?.();
      return undefined;
    }
    if (state.pedidaPara[name] !== pedida) {
      state[name] = [];
      state.pedidaPara[name] = pedida;
      if (name === 'disciplinas') state.disciplinasRespondidas = false;
    }
    if (name === 'disciplinas') state.disciplinasCarregado = true;
    return deps.api
      .request<unknown>({
        method: 'GET',
        path: LISTS[name].path,
        label: LISTS[name].label,
        query: { id_matricula: id },
        apply: (outcome) => apply(name, pedida, outcome),
        final,
      })
      .then(() => undefined);
  }

  function apply(name: ListName, pedida: string, outcome: ApiOutcome | null): void {
    if (deps.getMatriculaSelecionada().matriculaKey !== pedida) return;
    if (name === 'disciplinas') state.disciplinasCarregado = true;
    if (outcome?.kind !== 'sucesso' || !Array.isArray(outcome.dados)) return;
    state[name] = outcome.dados.filter(isObject);
    if (name === 'disciplinas') state.disciplinasRespondidas = true;
  }

  function update(name: ListName): UpdateLista {
    return ((espera?: boolean, final?: () => void) => {
      if (espera === true) return get(name);
      const pending = get(name, final);
      if (pending) deps.semEsperar(LISTS[name].label, pending);
      return undefined;
    }) as UpdateLista;
  }

  function esquecer(): void {
    for (const name of Object.keys(LISTS) as ListName[]) {
      state[name] = [];
      state.pedidaPara[name] = null;
    }
    state.disciplinasCarregado = false;
    state.disciplinasRespondidas = false;
  }

  return {
    state,
    getDisciplinas: () => get('disciplinas'),
    getDivisoes: () => get('divisoes'),
    getMeses: () => get('meses'),
    updateDisciplinas: update('disciplinas'),
    updateDivisoes: update('divisoes'),
    updateMeses: update('meses'),
    /** A screen that will not ask for the disciplines now counts them as loaded. */
    marcaDisciplinasCarregado: () => void (state.disciplinasCarregado = true),
    esquecer,
  };
}

export type Turma = ReturnType<typeof createTurma>;
