// The weekly timetable of an enrolment's class (GET /horario): day number
// (2 Monday ... 7 Saturday) to that day's periods, each with the lessons held
// in it (two when the class is split in groups). The service answers the same
// data in more than one shape; the demo enrolments use each of them.
import type { EnrolmentView } from '../model';
import {
  ENROLMENT_WITHOUT_TIMETABLE,
  TIMETABLE_DAYS_AS_LIST,
  TIMETABLE_PERIODS_BY_POSITION,
  between,
  cursoOf,
  seededRandom,
  shuffled,
  type Disciplina,
} from './registros';

export interface Aula {
  disciplina_nome: string;
  disciplina_abrev: string;
  professor: string;
}

export interface Periodo {
  inicio: string;
  fim: string;
  descricao: string;
  aulas: Aula[];
}

const LESSON_MINUTES = 50;
const BREAK_MINUTES = 20;
const BREAK_AFTER = 3;

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function aulaOf(d: Disciplina): Aula {
  return { disciplina_nome: d.nome, disciplina_abrev: d.abrev, professor: d.professor };
}

/** Each day's lessons in order; a split period holds two. */
function weekOf(view: EnrolmentView): { dia: number; start: number; lessons: Aula[][] }[] {
  const curso = cursoOf(view.klass);
  const random = seededRandom(view.enrolment.id_matricula, 4);
  const byAbrev = new Map(curso.disciplinas.map((d) => [d.abrev, d]));
  const { divisao } = curso;
  const days = curso.dias.map((d) => ({ ...d, lessons: [] as Aula[][] }));
  const capacity = days.map((d) => d.aulas - (d.dia === divisao.dia ? 1 : 0));

  // Deal each discipline's lessons over consecutive days, so they spread over the week.
  let cursor = between(random, 0, days.length - 1);
  for (const disciplina of shuffled(random, curso.disciplinas)) {
    for (let n = 0; n < disciplina.aulas; n++) {
      for (let t = 0; t < days.length; t++) {
        const d = (cursor + t) % days.length;
        if (days[d]!.lessons.length < capacity[d]!) {
          days[d]!.lessons.push([aulaOf(disciplina)]);
          cursor = d + 1;
          break;
        }
      }
    }
  }
  const split = divisao.abrevs.flatMap((abrev) => {
    const d = byAbrev.get(abrev);
    return d ? [aulaOf(d)] : [];
  });
  const turnoStart = view.klass.turno === 'Tarde' ? 13 * 60 : 7 * 60;
  return days.map((day) => {
    const lessons = shuffled(random, day.lessons);
    if (day.dia === divisao.dia && split.length > 0) lessons.splice(Math.min(divisao.posicao, lessons.length), 0, split);
    // A short Saturday starts later.
    return { dia: day.dia, start: day.dia === 7 ? turnoStart + 30 : turnoStart, lessons };
  });
}

function periodsOf(start: number, lessons: Aula[][]): Periodo[] {
  const out: Periodo[] = [];
  let t = start;
  lessons.forEach((aulas, i) => {
    if (i === BREAK_AFTER && lessons.length > BREAK_AFTER + 1) {
      out.push({ inicio: clock(t), fim: clock(t + BREAK_MINUTES), descricao: 'Intervalo', aulas: [] });
      t += BREAK_MINUTES;
    }
    out.push({ inicio: clock(t), fim: clock(t + LESSON_MINUTES), descricao: `${i + 1}ª aula`, aulas });
    t += LESSON_MINUTES;
  });
  return out;
}

/** The `dados` of GET /horario for the enrolment. */
export function horarioOf(view: EnrolmentView): unknown {
  const id = view.enrolment.id_matricula;
  if (id === ENROLMENT_WITHOUT_TIMETABLE) return [];
  const days = new Map<number, Periodo[]>(weekOf(view).map((d) => [d.dia, periodsOf(d.start, d.lessons)]));
  // The upper years' Saturday help desk is a listed day without lessons.
  if (view.klass.curso === 'Fundamental II' && !days.has(7)) {
    days.set(7, [{ inicio: '08:00', fim: '11:00', descricao: 'Plantão de dúvidas', aulas: [] }]);
  }
  if (id === TIMETABLE_DAYS_AS_LIST) {
    return Array.from({ length: Math.max(...days.keys()) + 1 }, (_, dia) => days.get(dia) ?? []);
  }
  const shape = (periods: Periodo[]) =>
    id === TIMETABLE_PERIODS_BY_POSITION ? Object.fromEntries(periods.map((p, i) => [String(i), p])) : periods;
  return Object.fromEntries([...days].map(([dia, periods]) => [String(dia), shape(periods)]));
}
