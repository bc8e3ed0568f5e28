// The grades screen: the report card of the selected enrolment, by discipline,
// then by division of the school year, then by assessment with each teacher's grade.
import { markRaw, reactive } from 'vue';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import { ligado, maiusculas, registros, texto } from './valores';

export const NOTAS_VAZIO = 'Não há registros de notas';

// The records hold the texts as shown: names in capitals, grades with a decimal comma.
export interface NotaProfessor {
  nome: string;
  valor: string;
}

export interface Avaliacao {
  nome_avaliacao: string;
  nota_avaliacao: string;
  notas_professores: NotaProfessor[];
}

export interface Divisao {
  nome_divisao: string;
  nota_divisao: string;
  avaliacoes: Avaliacao[];
  expand: boolean;
}

export interface Disciplina {
  disciplina_nome: string;
  nota_final: string;
  /** The pass mark has been reached: the final grade carries the style `green`. */
  green: boolean;
  divisoes: Divisao[];
  expand: boolean;
}

/** A grade for display: nothing for an absent one, a comma for the first full stop (7.5 → 7,5). */
export function formatar_notas(nota: unknown): string {
  return texto(nota).replace('.', ',');
}

function avaliacao(record: Record<string, unknown>): Avaliacao {
  return {
    nome_avaliacao: maiusculas(record.nome_avaliacao),
    nota_avaliacao: formatar_notas(record.nota_avaliacao),
    notas_professores: registros(record.notas_professores).map((p) => ({ nome: maiusculas(p.nome), valor: formatar_notas(p.valor) })),
  };
}

function divisao(record: Record<string, unknown>): Divisao {
  return {
    nome_divisao: maiusculas(record.nome_divisao),
    nota_divisao: formatar_notas(record.nota_divisao),
    // nothing below a division changes once loaded
    avaliacoes: markRaw(registros(record.avaliacoes).map(avaliacao)),
    expand: false,
  };
}

export function prepararNotas(dados: unknown): Disciplina[] {
  return registros(dados).map((record) => ({
    disciplina_nome: maiusculas(record.disciplina_nome),
    nota_final: formatar_notas(record.nota_final),
    green: ligado(record.media_aprovacao_atingida),
    divisoes: registros(record.divisoes).map(divisao),
    expand: false,
  }));
}

/** `NotasCtrl`. */
export function createNotasCtrl(frame: RecordsFrame) {
  const state = reactive({ notas: [] as Disciplina[], notasCarregado: false });

  const screen = createModuleScreen(frame, {
    label: 'NOTAS',
    path: '/diario/notas',
    flags: () => [state.notasCarregado],
    begin() {
      state.notasCarregado = false;
      state.notas = [];
    },
    clear() {
      state.notas = [];
    },
    apply(outcome) {
      state.notas = outcome.kind === 'sucesso' ? prepararNotas(outcome.dados) : [];
      state.notasCarregado = true;
    },
  });

  return {
    ...screen.ctrl,
    state,
    textos: {
      vazio: NOTAS_VAZIO,
      /** What a tap on an assessment does, said after what it shows. */
      fechaDivisao: (divisao: Pick<Divisao, 'nome_divisao'>) => `Fechar ${divisao.nome_divisao}`,
    },
    updateNotas: screen.load,
    toggleActive: screen.toggleActive,
    formatar_notas,
    /** A tap in an assessment block closes its division. */
    tapAvaliacao: (divisao: Divisao) => screen.toggleActive(divisao),
  };
}

export type NotasCtrl = ReturnType<typeof createNotasCtrl>;
