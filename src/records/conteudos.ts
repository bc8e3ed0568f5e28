// The lesson-contents screen: what was taught in the class, found by choosing
// a discipline and then one of its divisions or months (the discipline says
// which). The choice lists are the frame's class lists, narrowed to what the
// contents hold.
import { computed, reactive } from 'vue';
import { ownValue } from '../frame/objects';
import { inArray, unique } from '../shell/filters';
import { chave, mesmaChave } from './chaves';
import { createModuleScreen, type Expansivel, type RecordsFrame } from './lifecycle';
import type { Opcao } from './tipos';
import type { Turma } from './turma';
import { registros, texto } from './valores';

export const CONTEUDOS_TEXTOS = {
  disciplina: 'Disciplina',
  selecioneDisciplina: 'Selecione uma disciplina...',
  semDisciplinas: 'Não há registros de disciplinas',
  divisao: 'Divisão',
  selecioneDivisao: 'Selecione uma divisão...',
  semDivisoes: 'Não há registros de divisões',
  mes: 'Mês',
  selecioneMes: 'Selecione um mês...',
  semMeses: 'Não há registros de meses',
  vazio: 'Não há registros de conteúdo de aulas',
} as const;

export interface Conteudo extends Expansivel {
  id_disciplina: unknown;
  tipo_intervalo: string;
  intervalo: unknown;
  titulo: string;
  /** Plain text with its line breaks; the layout turns its addresses into links and nothing else. */
  conteudo: string;
}

/** The distinct intervals of each discipline's contents of one kind, as ids. */
export type IntervalosPorDisciplina = Record<string, string[]>;

export function prepararConteudos(dados: unknown): Conteudo[] {
  return registros(dados).map((record) => ({
    id_disciplina: record.id_disciplina,
    tipo_intervalo: texto(record.tipo_intervalo).trim(),
    intervalo: record.intervalo,
    titulo: texto(record.titulo),
    conteudo: texto(record.conteudo),
    expand: false,
  }));
}

/** The distinct disciplines of the contents, in order of first appearance. */
export function disciplinasDe(conteudos: readonly Conteudo[]): string[] {
  const ids = conteudos.map((c) => ({ id: chave(c.id_disciplina) })).filter((c) => c.id !== '');
  return unique(ids, 'id').map((c) => c.id);
}

/** Per discipline, the distinct intervals of its contents of kind `tipo`, in order of first appearance. */
export function intervalosDe(conteudos: readonly Conteudo[], tipo: 'DIVISAO' | 'HORARIO'): IntervalosPorDisciplina {
  // keyed by the server's ids: no inherited member may answer for "valueOf" or "__proto__"
  const out: IntervalosPorDisciplina = Object.create(null) as IntervalosPorDisciplina;
  for (const c of conteudos) {
    const disciplina = chave(c.id_disciplina);
    const intervalo = chave(c.intervalo);
    if (c.tipo_intervalo !== tipo || disciplina === '' || intervalo === '') continue;
    const lista = (out[disciplina] ??= []);
    if (!lista.includes(intervalo)) lista.push(intervalo);
  }
  return out;
}

/** The records of a class list whose id (`member`) is among `ids`, in the list's order, as choice entries. */
function opcoes(lista: readonly Record<string, unknown>[], member: string, ids: readonly string[], rotulo: string): Opcao[] {
  const comChave = lista.map((record) => ({ record, id: chave(record[member]) }));
  return inArray(comChave, ids, 'id').map(({ record, id }) => ({ valor: id, rotulo: texto(record[rotulo]) }));
}

export interface ConteudosFrame extends RecordsFrame {
  turma: Pick<Turma, 'state' | 'updateDisciplinas' | 'updateDivisoes' | 'updateMeses' | 'marcaDisciplinasCarregado'>;
  abrirURL: (url: unknown) => Promise<void>;
}

/** `ConteudosCtrl`. */
export function createConteudosCtrl(frame: ConteudosFrame) {
  const turma = frame.turma.state;
  const state = reactive({
    conteudos: [] as Conteudo[],
    conteudosCarregado: false,
    disciplinasConteudos: [] as string[],
    disciplinasConteudosCarregado: false,
    divisoesConteudos: {} as IntervalosPorDisciplina,
    divisoesConteudosCarregado: false,
    mesesConteudos: {} as IntervalosPorDisciplina,
    mesesConteudosCarregado: false,
    filtros: { disciplina: null as Record<string, unknown> | null, intervalo: '' },
  });

  function resetFiltros(): void {
    state.filtros.disciplina = null;
    state.filtros.intervalo = '';
  }

  // each asks the frame for its class list again and derives its value from the contents just received
  function updateDisciplinasConteudos(): void {
    frame.turma.updateDisciplinas();
    state.disciplinasConteudosCarregado = false;
    state.disciplinasConteudos = disciplinasDe(state.conteudos);
    state.disciplinasConteudosCarregado = true;
  }
  function updateDivisoesConteudos(): void {
    frame.turma.updateDivisoes();
    state.divisoesConteudos = intervalosDe(state.conteudos, 'DIVISAO');
    state.divisoesConteudosCarregado = true;
  }
  function updateMesesConteudos(): void {
    frame.turma.updateMeses();
    state.mesesConteudos = intervalosDe(state.conteudos, 'HORARIO');
    state.mesesConteudosCarregado = true;
  }

  const screen = createModuleScreen(frame, {
    label: 'CONTEUDOS',
    path: '/diario/conteudos',
    flags: () => [
      state.conteudosCarregado,
      turma.disciplinasCarregado,
      state.disciplinasConteudosCarregado,
      state.divisoesConteudosCarregado,
      state.mesesConteudosCarregado,
    ],
    // the contents of the previous load stay selectable until an answer replaces them
    begin() {
      resetFiltros();
      state.conteudosCarregado = false;
    },
    clear() {
      resetFiltros();
      state.conteudos = [];
      state.disciplinasConteudos = [];
      state.divisoesConteudos = {};
      state.mesesConteudos = {};
    },
    apply(outcome) {
      // an HTTP failure changes nothing: the flag stays lowered, the overlay goes at its limit
      if (outcome.kind === 'falha') return;
      if (outcome.kind === 'sucesso') {
        state.conteudos = prepararConteudos(outcome.dados);
        updateDisciplinasConteudos();
        updateDivisoesConteudos();
        updateMesesConteudos();
      } else {
        frame.turma.marcaDisciplinasCarregado();
        state.disciplinasConteudosCarregado = true;
        state.divisoesConteudosCarregado = true;
        state.mesesConteudosCarregado = true;
      }
      state.conteudosCarregado = true;
    },
  });

  const disciplinaEscolhida = computed(() => chave(state.filtros.disciplina?.id_disciplina));
  /** How the chosen discipline's contents are organised: "DIVISAO", "HORARIO", or "" for anything else. */
  const tipo = computed(() => {
    const kind = texto(state.filtros.disciplina?.conteudo_ministrado).trim();
    return kind === 'DIVISAO' || kind === 'HORARIO' ? kind : '';
  });
  const todosCarregados = computed(
    () =>
      state.conteudosCarregado &&
      turma.disciplinasCarregado &&
      state.disciplinasConteudosCarregado &&
      state.divisoesConteudosCarregado &&
      state.mesesConteudosCarregado,
  );

  const view = reactive({
    // a list that failed or is still on its way says nothing about the class's disciplines
    semDisciplinas: computed(() => turma.disciplinasCarregado && turma.disciplinasRespondidas && turma.disciplinas.length === 0),
    mostraDisciplinas: computed(() => turma.disciplinasCarregado && turma.disciplinas.length > 0),
    /** The class's disciplines that have contents, in the class's order. */
    opcoesDisciplina: computed(() => opcoes(turma.disciplinas, 'id_disciplina', state.disciplinasConteudos, 'disciplina_nome')),
    disciplina: disciplinaEscolhida,
    tipo,
    semDivisoes: computed(() => tipo.value === 'DIVISAO' && state.divisoesConteudosCarregado && turma.divisoes.length === 0),
    mostraDivisoes: computed(() => tipo.value === 'DIVISAO' && state.divisoesConteudosCarregado && state.disciplinasConteudos.length > 0),
    opcoesDivisao: computed(() => opcoes(turma.divisoes, 'id_divisao', ownValue(state.divisoesConteudos, disciplinaEscolhida.value) ?? [], 'descricao')),
    semMeses: computed(() => tipo.value === 'HORARIO' && state.mesesConteudosCarregado && turma.meses.length === 0),
    mostraMeses: computed(() => tipo.value === 'HORARIO' && state.mesesConteudosCarregado && state.disciplinasConteudos.length > 0),
    opcoesMes: computed(() => opcoes(turma.meses, 'mes', ownValue(state.mesesConteudos, disciplinaEscolhida.value) ?? [], 'descricao')),
    vazio: computed(() => todosCarregados.value && state.conteudos.length === 0),
    /** Nothing is listed until both a discipline and a division or month are chosen. */
    listados: computed(() => {
      if (!state.conteudosCarregado || tipo.value === '' || state.filtros.intervalo === '') return [];
      return state.conteudos.filter(
        (c) => mesmaChave(c.id_disciplina, disciplinaEscolhida.value) && mesmaChave(c.intervalo, state.filtros.intervalo),
      );
    }),
  });

  /** A discipline was chosen ("" for none): the division or month is chosen anew. */
  function escolheDisciplina(valor: string): void {
    const id = chave(valor);
    state.filtros.disciplina = id === '' ? null : (turma.disciplinas.find((d) => mesmaChave(d.id_disciplina, id)) ?? null);
    state.filtros.intervalo = '';
  }

  /** A division or month was chosen ("" for none). */
  function escolheIntervalo(valor: string): void {
    state.filtros.intervalo = chave(valor);
  }

  /** A link in a content: opened outside the app. */
  function abrirLink(url: string): void {
    frame.semEsperar('ABRIR URL', () => frame.abrirURL(url));
  }

  return {
    ...screen.ctrl,
    state,
    view,
    textos: CONTEUDOS_TEXTOS,
    updateConteudos: screen.load,
    updateDisciplinasConteudos,
    updateDivisoesConteudos,
    updateMesesConteudos,
    toggleActive: screen.toggleActive,
    escolheDisciplina,
    escolheIntervalo,
    abrirLink,
  };
}

export type ConteudosCtrl = ReturnType<typeof createConteudosCtrl>;
