// The timetable screen: one row per weekday with lessons, opening into that
// day's lessons with their times, discipline and teacher.
import { markRaw, reactive } from 'vue';
import { isObject } from '../frame/objects';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import { listaOuPosicoes, registros, texto } from './valores';

export const HORARIOS_TEXTOS = {
  vazio: 'Não há registros de horários',
  /** What a screen reader says for the row of day 0, which shows no name. */
  diaSemNome: 'Dia não informado',
} as const;

/** Day numbers of the answer index this table; 0 has no name. */
export const DIAS = ['', 'Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'] as const;

export interface Materia {
  inicio: string;
  fim: string;
  descricao: string;
  disciplina: { nome: string; nome_abrev: string; professor: string };
}

export interface Dia {
  dia: string;
  materias: Materia[];
  expand: boolean;
}

export function resetQuadroHorarios(): Dia[] {
  return DIAS.map((dia) => ({ dia, materias: [], expand: false }));
}

/** The day numbers of `dados` (an object keyed by day, or a list indexed by it) that name a slot, ascending. */
function diasDe(dados: unknown): [number, unknown][] {
  const entries: [string, unknown][] = Array.isArray(dados)
    ? dados.map((periodos, dia) => [String(dia), periodos])
    : isObject(dados)
      ? Object.entries(dados)
      : [];
  return entries
    .filter(([key]) => /^\s*\d+\s*$/.test(key) && Number(key) < DIAS.length)
    .map(([key, periodos]): [number, unknown] => [Number(key), periodos])
    .sort((a, b) => a[0] - b[0]);
}

/** The day table of an answer: the server's order of days, periods and lessons; days without lessons dropped. */
export function montarQuadro(dados: unknown): Dia[] {
  const quadro = resetQuadroHorarios();
  for (const [dia, periodos] of diasDe(dados)) {
    for (const periodo of listaOuPosicoes(periodos)) {
      if (!isObject(periodo)) continue;
      for (const aula of registros(periodo.aulas)) {
        quadro[dia]!.materias.push({
          inicio: texto(periodo.inicio),
          fim: texto(periodo.fim),
          descricao: texto(periodo.descricao),
          disciplina: { nome: texto(aula.disciplina_nome), nome_abrev: texto(aula.disciplina_abrev), professor: texto(aula.professor) },
        });
      }
    }
  }
  return quadro.filter((d) => d.materias.length > 0).map((d) => ({ ...d, materias: markRaw(d.materias) }));
}

/** The spoken name of a day's row: its name, or a stand-in for the day that has none (its row shows nothing). */
export function nomeDoDia(dia: Pick<Dia, 'dia'>): string {
  return dia.dia.trim() === '' ? HORARIOS_TEXTOS.diaSemNome : dia.dia;
}

/** The small line beside a lesson's times: the period's name and its teacher. */
export function linhaAula(materia: Materia): string {
  const professor = materia.disciplina.professor.trim();
  const descricao = materia.descricao.trim();
  if (!professor) return descricao;
  return descricao ? `${descricao} - PROF(A). ${professor}` : `PROF(A). ${professor}`;
}

/** `HorariosCtrl`. */
export function createHorariosCtrl(frame: RecordsFrame) {
  const state = reactive({ horarios: [] as Dia[], horariosCarregado: false });

  const screen = createModuleScreen(frame, {
    label: 'HORARIOS',
    path: '/horario',
    // off-line its request simply fails, without the no-connection dialog
    verificaConexao: false,
    flags: () => [state.horariosCarregado],
    begin() {
      state.horariosCarregado = false;
      state.horarios = resetQuadroHorarios();
    },
    clear() {
      state.horarios = [];
    },
    apply(outcome) {
      state.horarios = outcome.kind === 'sucesso' ? montarQuadro(outcome.dados) : [];
      state.horariosCarregado = true;
    },
  });

  return {
    ...screen.ctrl,
    state,
    textos: HORARIOS_TEXTOS,
    updateHorarios: screen.load,
    resetQuadroHorarios: () => void (state.horarios = resetQuadroHorarios()),
    toggleActive: screen.toggleActive,
    linhaAula,
    nomeDoDia,
  };
}

export type HorariosCtrl = ReturnType<typeof createHorariosCtrl>;
