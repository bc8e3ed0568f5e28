import { reactive } from 'vue';
import type { Api, ApiOutcome } from '../frame/api';
import type { MatriculaSelecionada } from '../frame/contas';
import { idOf, isObject, textOf } from '../frame/objects';

export interface Funcionario {
  id_usuario: number;
  nome: string;
  url_foto?: string;
}

export interface Professor {
  id_professor: number;
  nome_professor: string;
  sobrenome_professor?: string | null;
  url_foto?: string;
}

export interface ColegaClasse {
  id_aluno: number;
  nome_aluno: string;
  sobrenome_aluno?: string | null;
  tem_nome_social?: number | string;
  nome_social?: string | null;
  url_foto?: string;
}

type ListName = 'funcionarios' | 'professores' | 'colegasClasse';

interface ListDef {
  path: string;
  label: string;
  /** Whether an HTTP failure still raises the loaded flag (only the staff's does). */
  flagOnFailure: boolean;
  /** Whether the class id goes with the enrolment id. */
  withTurma: boolean;
}

const LISTS: Record<ListName, ListDef> = {
  funcionarios: { path: '/funcionarios', label: 'FUNCIONARIOS', flagOnFailure: true, withTurma: false },
  professores: { path: '/funcionarios/professores', label: 'PROFESSORES', flagOnFailure: false, withTurma: false },
  colegasClasse: { path: '/turma/colegas', label: 'COLEGAS CLASSE', flagOnFailure: false, withTurma: true },
};

export interface DiretorioDeps {
  api: Pick<Api, 'checkConnection' | 'request'>;
  getMatriculaSelecionada: () => MatriculaSelecionada;
}

/**
 * The school directory of the selected enrolment, held by the frame for every
 * screen: the staff, the class's teachers and the classmates. A load never
 * empties a list of its own enrolment; one for a newly selected enrolment
 * empties the previous enrolment's (its people must not be offered for this
 * one), an answer for an enrolment no longer selected is dropped, and a
 * change of account empties them (`esquecer`).
 */
export function createDiretorio(deps: DiretorioDeps) {
  const state = reactive({
    funcionarios: [] as Funcionario[],
    funcionariosCarregado: false,
    professores: [] as Professor[],
    professoresCarregado: false,
    colegasClasse: [] as ColegaClasse[],
    colegasClasseCarregado: false,
    /** The enrolment each list was last answered for (null while it holds none's). */
    carregadaPara: { funcionarios: null, professores: null, colegasClasse: null } as Record<ListName, string | null>,
  });

  const flagOf = (name: ListName) => `${name}Carregado` as const;

  /**
   * Sends the list's request; undefined when off-line, without an enrolment, or (for the
   * classmates) without a class. It resolves with the outcome.
   */
  function get(name: ListName, final?: () => void): Promise<ApiOutcome | null> | undefined {
    if (!deps.api.checkConnection()) {
      final?.();
      return undefined;
    }
    const def = LISTS[name];
    const matricula = deps.getMatriculaSelecionada();
    const pedida = matricula.matriculaKey;
    const id_matricula = idOf(matricula.id_matricula);
    const id_turma = def.withTurma ? idOf(matricula.id_turma) : null;
    if (pedida == null || id_matricula === null || (def.withTurma && id_turma === null)) {
      final?.();
      return undefined;
    }
    const query: Record<string, string> = { id_matricula };
    if (id_turma !== null) query.id_turma = id_turma;
    if (state.carregadaPara[name] !== pedida) {
      (state[name] as unknown[]) = [];
      state.carregadaPara[name] = null;
    }
    state[flagOf(name)] = false;
    return deps.api.request<unknown>({
      method: 'GET',
      path: def.path,
      label: def.label,
      query,
      apply: (outcome) => apply(name, pedida, outcome),
      final,
    });
  }

  function apply(name: ListName, pedida: string, outcome: ApiOutcome | null): void {
    if (outcome === null) return;
    // an answer about another enrolment than the one now selected shows nothing
    if (deps.getMatriculaSelecionada().matriculaKey !== pedida) return;
    if (outcome.kind === 'falha') {
      if (LISTS[name].flagOnFailure) state[flagOf(name)] = true;
      return;
    }
    // whatever the answer, the list now stands for this enrolment: replaced on "sucesso", kept otherwise
    if (outcome.kind === 'sucesso') (state[name] as unknown[]) = Array.isArray(outcome.dados) ? outcome.dados.filter(isObject) : [];
    state.carregadaPara[name] = pedida;
    state[flagOf(name)] = true;
  }

  /**
   * Loads one list. With `espera` true the caller gets the pending request to
   * wait for; otherwise `final` (a pull-to-refresh's end) runs when it ends.
   */
  function update(name: ListName, espera = false, final?: () => void): Promise<ApiOutcome | null> | undefined {
    const pending = get(name, espera ? undefined : final);
    return espera ? pending : undefined;
  }

  function esquecer(): void {
    for (const name of Object.keys(LISTS) as ListName[]) {
      (state[name] as unknown[]) = [];
      state[flagOf(name)] = false;
      state.carregadaPara[name] = null;
    }
  }

  return {
    state,
    getFuncionarios: () => get('funcionarios'),
    getProfessores: () => get('professores'),
    getColegasClasse: () => get('colegasClasse'),
    updateFuncionarios: (espera?: boolean, final?: () => void) => update('funcionarios', espera, final),
    updateProfessores: (espera?: boolean, final?: () => void) => update('professores', espera, final),
    updateColegasClasse: (espera?: boolean, final?: () => void) => update('colegasClasse', espera, final),
    /** Whether a list was loaded for the enrolment selected now. */
    atualPara: (name: ListName) => state.carregadaPara[name] !== null && state.carregadaPara[name] === deps.getMatriculaSelecionada().matriculaKey,
    esquecer,
  };
}

/** The classmate's name as shown: the social name alone when used, otherwise name and surname. */
export function nomeColega(colega: Partial<ColegaClasse>): string {
  if (textOf(colega.tem_nome_social) === '1' && typeof colega.nome_social === 'string' && colega.nome_social.trim() !== '') {
    return colega.nome_social;
  }
  return [colega.nome_aluno, colega.sobrenome_aluno].filter((p) => typeof p === 'string' && p.trim() !== '').join(' ');
}

export type Diretorio = ReturnType<typeof createDiretorio>;
