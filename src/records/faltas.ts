// The absences screen: the number of absences per discipline, opening into the
// numbers per division of the school year.
import { markRaw, reactive } from 'vue';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import { contagem, maiusculas, registros } from './valores';

export const FALTAS_TEXTOS = { vazio: 'Não há registros de faltas', carregando: 'Carregando registros...' } as const;

// Names in capitals and counts as text, as shown.
export interface FaltaDivisao {
  nome_divisao: string;
  total_faltas: string;
}

export interface FaltaDisciplina {
  disciplina_nome: string;
  total_faltas: string;
  divisoes: FaltaDivisao[];
  expand: boolean;
}

export function prepararFaltas(dados: unknown): FaltaDisciplina[] {
  return registros(dados).map((record) => ({
    disciplina_nome: maiusculas(record.disciplina_nome),
    total_faltas: contagem(record.total_faltas),
    divisoes: markRaw(registros(record.divisoes).map((d) => ({ nome_divisao: maiusculas(d.nome_divisao), total_faltas: contagem(d.total_faltas) }))),
    expand: false,
  }));
}

/** `FaltasCtrl`. */
export function createFaltasCtrl(frame: RecordsFrame) {
  const state = reactive({ faltas: [] as FaltaDisciplina[], faltasCarregado: false });

  const screen = createModuleScreen(frame, {
    label: 'FALTAS',
    path: '/diario/faltas',
    flags: () => [state.faltasCarregado],
    begin() {
      state.faltasCarregado = false;
      state.faltas = [];
    },
    clear() {
      state.faltas = [];
    },
    apply(outcome) {
      state.faltas = outcome.kind === 'sucesso' ? prepararFaltas(outcome.dados) : [];
      state.faltasCarregado = true;
    },
  });

  return {
    ...screen.ctrl,
    state,
    textos: FALTAS_TEXTOS,
    updateFaltas: screen.load,
    toggleActive: screen.toggleActive,
  };
}

export type FaltasCtrl = ReturnType<typeof createFaltasCtrl>;
