// What the school-record answers share: a seeded random source (so every
// enrolment gets its own, stable data), the disciplines and teachers of each
// course, and the ids that tests and the README name.
import type { SeedClass } from '../seed';

/** The demo school's enrolment whose notification opens an incident (Lucas, 2026). */
export const NOTIFIED_INCIDENT_ENROLMENT = 19544;
/** That incident: it has attachments. Route text: `ocorrencias?id_ocorrencia=195441`. */
export const NOTIFIED_INCIDENT_ID = 195441;
/** Lucas, 2025: the class of a past year without a timetable (`dados` is an empty list). */
export const ENROLMENT_WITHOUT_TIMETABLE = 18231;
/** Beatriz, 2026: each day's periods come as an object keyed by position instead of a list. */
export const TIMETABLE_PERIODS_BY_POSITION = 19545;
/** Helena (second school): the day map comes as a list indexed by day number. */
export const TIMETABLE_DAYS_AS_LIST = 9301;
/** Helena again: incident ids come as digits instead of numbers. */
export const INCIDENT_IDS_AS_DIGITS = 9301;

export const DIVISOES = ['1º Bimestre', '2º Bimestre', '3º Bimestre', '4º Bimestre'] as const;

/** A deterministic random source in [0, 1) for a tuple of numbers (mulberry32). */
export function seededRandom(...keys: number[]): () => number {
  let a = keys.reduce((h, k) => Math.imul(h ^ k, 16777619) >>> 0, 2166136261);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from min to max, both included. */
export function between(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

export function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export interface Disciplina {
  nome: string;
  abrev: string;
  professor: string;
  /** Lessons a week, besides the split period. */
  aulas: number;
  /** Assessed without grades (attendance only). */
  semNota: boolean;
}

interface DisciplinaDef {
  nome: string;
  abrev: string;
  /** The class picks one by its id, so two school years of a child differ. */
  professores: readonly string[];
  aulas: number;
  semNota?: boolean;
}

export interface Curso {
  disciplinas: Disciplina[];
  /** Weekdays with lessons (2 Monday ... 7 Saturday) and how many lessons each has. */
  dias: { dia: number; aulas: number }[];
  /** The period in which the class is split in two groups, each with its own discipline. */
  divisao: { dia: number; posicao: number; abrevs: [string, string] };
}

// Lower years have one class teacher for the core disciplines.
const REGENTES = ['Luciana Batista Correia', 'Carolina Mendes Rezende'];

const FUNDAMENTAL_I: readonly DisciplinaDef[] = [
  { nome: 'Língua Portuguesa', abrev: 'POR', professores: REGENTES, aulas: 6 },
  { nome: 'Matemática', abrev: 'MAT', professores: REGENTES, aulas: 6 },
  { nome: 'Ciências', abrev: 'CIE', professores: REGENTES, aulas: 2 },
  { nome: 'História', abrev: 'HIS', professores: REGENTES, aulas: 2 },
  { nome: 'Geografia', abrev: 'GEO', professores: REGENTES, aulas: 2 },
  { nome: 'Inglês', abrev: 'ING', professores: ['Daniel Brandão Lopes'], aulas: 2 },
  { nome: 'Arte', abrev: 'ART', professores: ['Lívia Campos Teixeira'], aulas: 1 },
  { nome: 'Música', abrev: 'MUS', professores: ['Henrique Salles Prado'], aulas: 1 },
  { nome: 'Educação Física', abrev: 'EDF', professores: ['Juliana Freitas Aguiar', 'Marcos Vinícius Rocha'], aulas: 2 },
];

const FUNDAMENTAL_II: readonly DisciplinaDef[] = [
  { nome: 'Língua Portuguesa', abrev: 'POR', professores: ['Cláudia Regina Moraes', 'Sérgio Antunes Lima'], aulas: 6 },
  { nome: 'Matemática', abrev: 'MAT', professores: ['Ana Paula Ribeiro', 'Roberto Farias Gomes'], aulas: 6 },
  { nome: 'Ciências', abrev: 'CIE', professores: ['Juliana Castro Prado', 'Eduardo Nogueira Reis'], aulas: 3 },
  { nome: 'História', abrev: 'HIS', professores: ['Marcelo Tavares Cunha', 'Patrícia Lemos Viana'], aulas: 3 },
  { nome: 'Geografia', abrev: 'GEO', professores: ['Fernanda Duarte Pires', 'Gustavo Pimentel Sá'], aulas: 3 },
  { nome: 'Inglês', abrev: 'ING', professores: ['Rachel Monteiro Dias', 'Daniel Brandão Lopes'], aulas: 2 },
  { nome: 'Arte', abrev: 'ART', professores: ['Lívia Campos Teixeira'], aulas: 2 },
  { nome: 'Educação Física', abrev: 'EDF', professores: ['Marcos Vinícius Rocha', 'Juliana Freitas Aguiar'], aulas: 2 },
  { nome: 'Ensino Religioso', abrev: 'ERE', professores: ['Teresa Fontes Amaral'], aulas: 2, semNota: true },
];

const ENSINO_MEDIO: readonly DisciplinaDef[] = [
  { nome: 'Língua Portuguesa', abrev: 'POR', professores: ['Renata Quintela Barros'], aulas: 4 },
  { nome: 'Literatura', abrev: 'LIT', professores: ['Otávio Salgado Mello'], aulas: 2 },
  { nome: 'Matemática', abrev: 'MAT', professores: ['Paulo Henrique Dias'], aulas: 5 },
  { nome: 'Física', abrev: 'FIS', professores: ['Vanessa Cordeiro Lins'], aulas: 3 },
  { nome: 'Química', abrev: 'QUI', professores: ['Leandro Bastos Moura'], aulas: 3 },
  { nome: 'Biologia', abrev: 'BIO', professores: ['Mônica Figueira Santos'], aulas: 3 },
  { nome: 'História', abrev: 'HIS', professores: ['Alberto Sampaio Neto'], aulas: 2 },
  { nome: 'Geografia', abrev: 'GEO', professores: ['Tatiana Rezende Costa'], aulas: 2 },
  { nome: 'Filosofia', abrev: 'FIL', professores: ['Caio Vasconcelos Ramos'], aulas: 1 },
  { nome: 'Sociologia', abrev: 'SOC', professores: ['Débora Matos Araújo'], aulas: 1 },
  { nome: 'Inglês', abrev: 'ING', professores: ['Kátia Lins Ferraz'], aulas: 2 },
  { nome: 'Educação Física', abrev: 'EDF', professores: ['Rodrigo Falcão Rios'], aulas: 2 },
  { nome: 'Projeto de Vida', abrev: 'PVI', professores: ['Sílvia Marques Torres'], aulas: 2, semNota: true },
];

const WEEKDAYS = [2, 3, 4, 5, 6];

export function cursoOf(klass: SeedClass): Curso {
  const pick = (defs: readonly DisciplinaDef[]): Disciplina[] =>
    defs.map((d) => ({
      nome: d.nome,
      abrev: d.abrev,
      professor: d.professores[klass.id_turma % d.professores.length]!,
      aulas: d.aulas,
      semNota: d.semNota ?? false,
    }));
  switch (klass.curso) {
    case 'Fundamental I':
      return {
        disciplinas: pick(FUNDAMENTAL_I),
        dias: WEEKDAYS.map((dia) => ({ dia, aulas: 5 })),
        divisao: { dia: 4, posicao: 3, abrevs: ['ART', 'MUS'] },
      };
    case 'Ensino Médio':
      return {
        disciplinas: pick(ENSINO_MEDIO),
        dias: [...WEEKDAYS.map((dia) => ({ dia, aulas: 6 })), { dia: 7, aulas: 3 }],
        divisao: { dia: 4, posicao: 4, abrevs: ['FIS', 'QUI'] },
      };
    default:
      return {
        disciplinas: pick(FUNDAMENTAL_II),
        dias: WEEKDAYS.map((dia) => ({ dia, aulas: 6 })),
        divisao: { dia: 4, posicao: 4, abrevs: ['CIE', 'ING'] },
      };
  }
}

/** "YYYY-MM" as [year, month], or null. */
export function yearMonth(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? [Number(m[1]), month] : null;
}

/** The months of the enrolment's school year, in order, as [year, month]. */
export function schoolMonths(klass: SeedClass): [number, number][] {
  const start = yearMonth(klass.mes_inicio_aulas);
  const end = yearMonth(klass.mes_fim_aulas);
  if (!start || !end) return [];
  const out: [number, number][] = [];
  for (let n = start[0] * 12 + start[1] - 1; n <= end[0] * 12 + end[1] - 1; n++) out.push([Math.floor(n / 12), (n % 12) + 1]);
  return out;
}

export function isoDate(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 Sunday ... 6 Saturday, independent of the server's time zone. */
export function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

// National holidays and the schools' recesses: no lessons, no passages.
const NO_SCHOOL = new Set([
  '2025-03-03', '2025-03-04', '2025-04-18', '2025-04-21', '2025-05-01', '2025-06-19',
  '2026-02-16', '2026-02-17', '2026-04-03', '2026-04-21', '2026-05-01', '2026-06-04',
]);
const NO_SCHOOL_YEARLY = ['09-07', '10-12', '10-15', '11-02', '11-15', '11-20', '12-25'];

/** Whether the class has lessons that day (a weekday within its period, no holiday, no July recess). */
export function isSchoolDay(klass: SeedClass, year: number, month: number, day: number): boolean {
  const date = isoDate(year, month, day);
  const wd = weekday(year, month, day);
  if (wd === 0 || wd === 6) return false;
  if (date < klass.periodo_inicio || date > klass.periodo_termino) return false;
  if (month === 7 && day >= 14) return false;
  return !NO_SCHOOL.has(date) && !NO_SCHOOL_YEARLY.includes(date.slice(5));
}
