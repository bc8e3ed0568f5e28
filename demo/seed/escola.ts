// What the lesson contents, events, files and school directory share: the
// class's disciplines with their ids and how their contents are recorded,
// the teachers' ids, names and photos, and the ids that tests and the README
// name. Class data are derived from the class id, so every demo enrolment
// (each in a class of its own) gets its own, stable answers.
import type { EnrolmentView } from '../model';
import type { SeedClass } from '../seed';
import { cursoOf, type Disciplina } from './registros';

/** Lucas, 2026: the file a notification opens (route text `arquivos?id_arquivo=34101`); its name has blanks and a "#". */
export const NOTIFIED_FILE_ID = 34101;
/** Lucas, 2025: a past school year, no upcoming events (`dados` is an empty list). */
export const ENROLMENT_WITHOUT_EVENTS = 18231;
/** An event of the demo school whose confirmation the server refuses ("erro" with `mensagem`). */
export const EVENT_CONFIRMATION_REFUSED = 46;
export const EVENT_CONFIRMATION_REFUSED_MSG = 'As vagas para este evento estão esgotadas.';
/** The event of the demo school with three attachments. */
export const EVENT_WITH_THREE_ATTACHMENTS = 41;
/** The demo school's event with confirmations disabled (and no description, and a start at midnight). */
export const EVENT_CONFIRMATIONS_DISABLED = 43;
/** Helena (second school): event ids as digits, flags as numbers, classmates' flags as digits. */
export const SECOND_SCHOOL_ENROLMENT = 9301;
/** Helena's "Sociologia": its contents are recorded neither per division nor per lesson (`conteudo_ministrado` ""). */
export const DISCIPLINE_WITHOUT_KIND = { idMatricula: 9301, disciplina: 'Sociologia' } as const;
/** What the unsafe lesson content would set on `window` if its text ran as markup. */
export const UNSAFE_CONTENT_FLAG = '__demoConteudoExecutou';
export const LINKS_CONTENT_TITLE = 'Materiais de apoio da unidade';
export const MARKUP_CONTENT_TITLE = 'Cidadania digital: códigos que não devem ser abertos';

export type ConteudoMinistrado = 'DIVISAO' | 'HORARIO' | '';

export interface DisciplinaTurma extends Disciplina {
  id_disciplina: number;
  conteudo_ministrado: ConteudoMinistrado;
  /** Position in the course's list. */
  index: number;
}

/** Discipline ids are the class id followed by two digits. */
export function disciplinaId(klass: SeedClass, index: number): number {
  return klass.id_turma * 100 + index + 1;
}

/**
 * The class's disciplines in the school's order. Those with three lessons a
 * week or more record their contents per lesson ("HORARIO", grouped by month),
 * the others per term ("DIVISAO").
 */
export function disciplinasOf(view: EnrolmentView): DisciplinaTurma[] {
  return cursoOf(view.klass).disciplinas.map((d, index) => {
    const semTipo = view.enrolment.id_matricula === DISCIPLINE_WITHOUT_KIND.idMatricula && d.nome === DISCIPLINE_WITHOUT_KIND.disciplina;
    const conteudo_ministrado: ConteudoMinistrado = semTipo ? '' : d.aulas >= 3 ? 'HORARIO' : 'DIVISAO';
    return { ...d, id_disciplina: disciplinaId(view.klass, index), conteudo_ministrado, index };
  });
}

/** A stable five-digit id for a person's name (FNV-1a), the same in every class. */
export function personId(name: string): number {
  let h = 2166136261;
  for (const c of name) h = Math.imul(h ^ c.codePointAt(0)!, 16777619) >>> 0;
  return 10000 + (h % 90000);
}

/** "Cláudia Regina Moraes" as ["Cláudia", "Regina Moraes"]. */
export function splitName(full: string): [string, string] {
  const space = full.indexOf(' ');
  return space === -1 ? [full, ''] : [full.slice(0, space), full.slice(space + 1)];
}

export const PHOTOS_PATH = '/demo-assets/diretorio/';
export type PhotoKind = 'professores' | 'funcionarios' | 'colegas';

export function photoAddress(origin: string, kind: PhotoKind, id: number): string {
  return `${origin}${PHOTOS_PATH}${kind}/${id}.svg`;
}

/** A photo the server names but no longer has: the app falls back to its default avatar. */
export function missingPhotoAddress(origin: string, kind: PhotoKind, id: number): string {
  return `${origin}${PHOTOS_PATH}${kind}/${id}.jpg`;
}

export interface ProfessorTurma {
  id_professor: number;
  nome: string;
  /** 'svg' a drawn photo, 'sem' none on record, 'perdida' an address that answers 404. */
  foto: 'svg' | 'sem' | 'perdida';
  /** Nickname the files show; the empty text when none. */
  apelido: string;
  /** The disciplines the teacher has in the class. */
  disciplinas: DisciplinaTurma[];
}

// A person's photo and nickname are the same in every class they teach. Every demo class has
// a teacher without a photo on record and one whose photo went missing.
const SEM_FOTO = new Set(['Lívia Campos Teixeira', 'Caio Vasconcelos Ramos']);
const FOTO_PERDIDA = new Set(['Henrique Salles Prado', 'Marcelo Tavares Cunha', 'Gustavo Pimentel Sá', 'Leandro Bastos Moura']);
const APELIDOS: Record<string, string> = {
  'Luciana Batista Correia': 'Tia Lu',
  'Carolina Mendes Rezende': 'Tia Carol',
  'Cláudia Regina Moraes': 'Cláudia',
  'Roberto Farias Gomes': 'Beto',
  'Juliana Castro Prado': 'Ju',
  'Patrícia Lemos Viana': 'Paty',
  'Marcelo Tavares Cunha': 'Marcelão',
  'Daniel Brandão Lopes': 'Teacher Dan',
  'Rachel Monteiro Dias': 'Teacher Rachel',
  'Paulo Henrique Dias': 'PH',
  'Mônica Figueira Santos': 'Mônica',
};

/** The class's teachers, in the order of their first discipline. */
export function professoresDaTurma(view: EnrolmentView): ProfessorTurma[] {
  const byName = new Map<string, ProfessorTurma>();
  for (const d of disciplinasOf(view)) {
    const known = byName.get(d.professor);
    if (known) {
      known.disciplinas.push(d);
      continue;
    }
    byName.set(d.professor, {
      id_professor: personId(d.professor),
      nome: d.professor,
      foto: SEM_FOTO.has(d.professor) ? 'sem' : FOTO_PERDIDA.has(d.professor) ? 'perdida' : 'svg',
      apelido: Object.hasOwn(APELIDOS, d.professor) ? APELIDOS[d.professor]! : '',
      disciplinas: [d],
    });
  }
  return [...byName.values()];
}

export function teacherPhoto(origin: string, p: ProfessorTurma): string | null {
  if (p.foto === 'sem') return null;
  return p.foto === 'perdida' ? missingPhotoAddress(origin, 'professores', p.id_professor) : photoAddress(origin, 'professores', p.id_professor);
}

export const MESES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho',
  'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
] as const;

export function isClosedYear(view: EnrolmentView): boolean {
  return view.enrolment.status_matricula_diario !== 'Cursando';
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}
