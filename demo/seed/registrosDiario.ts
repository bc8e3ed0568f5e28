// The class diary of an enrolment: grades (GET /diario/notas) and absences
// (GET /diario/faltas). A closed school year has every term graded; a year in
// progress has its last term still open, so some grades are empty.
import type { EnrolmentView } from '../model';
import { DIVISOES, between, cursoOf, seededRandom, type Disciplina } from './registros';

export interface NotaProfessor {
  nome: string;
  valor: string;
}

export interface Avaliacao {
  nome_avaliacao: string;
  nota_avaliacao: string;
  notas_professores: NotaProfessor[];
}

export interface NotaDivisao {
  nome_divisao: string;
  nota_divisao: string;
  avaliacoes: Avaliacao[];
}

export interface NotaDisciplina {
  disciplina_nome: string;
  nota_final: string | null;
  media_aprovacao_atingida: 0 | 1;
  divisoes: NotaDivisao[];
}

export interface FaltaDisciplina {
  disciplina_nome: string;
  /** Digits in a closed year, a number in a year in progress: the service sends both. */
  total_faltas: number | string;
  divisoes: { nome_divisao: string; total_faltas: number }[];
}

const PASS_MARK = 6;
const TRABALHOS = ['Trabalho em grupo', 'Lista de exercícios', 'Seminário', 'Relatório de atividade'];

/** Grades travel as decimal text with a full stop and no trailing zeros: "7.5", "8.25", "10", "0". */
export function gradeText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

const clampGrade = (value: number) => Math.min(10, Math.max(0, Math.round(value * 2) / 2));
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const round2 = (value: number) => Math.round(value * 100) / 100;

function isClosedYear(view: EnrolmentView): boolean {
  return view.enrolment.status_matricula_diario !== 'Cursando';
}

/** A teacher of another discipline, for the assessments two teachers mark together. */
function partnerOf(disciplinas: Disciplina[], index: number): string {
  for (let step = 1; step < disciplinas.length; step++) {
    const other = disciplinas[(index + step) % disciplinas.length]!;
    if (!other.semNota && other.professor !== disciplinas[index]!.professor) return other.professor;
  }
  return disciplinas[index]!.professor;
}

// Among the graded disciplines, one stays below the pass mark, one has a zero once, and
// (in a year in progress) one has no final grade yet.
function markedDisciplines(view: EnrolmentView, disciplinas: Disciplina[]) {
  const id = view.enrolment.id_matricula;
  const graded = disciplinas.flatMap((d, index) => (d.semNota ? [] : [index]));
  return {
    struggling: graded[id % graded.length]!,
    zeroIn: graded[(id + 1) % graded.length]!,
    pendingFinal: graded[(id + 3) % graded.length]!,
  };
}

/** The discipline in which the enrolment stays below the pass mark. */
export function strugglingDisciplineOf(view: EnrolmentView): Disciplina {
  const { disciplinas } = cursoOf(view.klass);
  return disciplinas[markedDisciplines(view, disciplinas).struggling]!;
}

export function notasOf(view: EnrolmentView): NotaDisciplina[] {
  const id = view.enrolment.id_matricula;
  const { disciplinas } = cursoOf(view.klass);
  const closed = isClosedYear(view);
  const { struggling, zeroIn, pendingFinal } = markedDisciplines(view, disciplinas);

  return disciplinas.map((disciplina, index): NotaDisciplina => {
    if (disciplina.semNota) {
      return {
        disciplina_nome: disciplina.nome,
        nota_final: null,
        media_aprovacao_atingida: 0,
        divisoes: DIVISOES.map((nome_divisao) => ({ nome_divisao, nota_divisao: '', avaliacoes: [] })),
      };
    }
    const random = seededRandom(id, index, 1);
    const weak = index === struggling;
    const ability = weak ? 3.8 + random() : 6.2 + random() * 3.4;
    const grade = () => clampGrade(ability + random() * 2.5 - 1.5);
    const partner = partnerOf(disciplinas, index);
    const trabalho = TRABALHOS[between(random, 0, TRABALHOS.length - 1)]!;

    const termGrades: number[] = [];
    const divisoes = DIVISOES.map((nome_divisao, term): NotaDivisao => {
      const open = !closed && term === DIVISOES.length - 1;
      if (open) {
        // The term's test is marked for some disciplines; the rest is still to come.
        const prova = index % 2 === 0 ? gradeText(grade()) : '';
        return {
          nome_divisao,
          nota_divisao: '',
          avaliacoes: [
            { nome_avaliacao: 'Prova bimestral', nota_avaliacao: prova, notas_professores: prova ? [{ nome: disciplina.professor, valor: prova }] : [] },
            { nome_avaliacao: trabalho, nota_avaliacao: '', notas_professores: [] },
            { nome_avaliacao: 'Projeto interdisciplinar', nota_avaliacao: '', notas_professores: [] },
          ],
        };
      }
      const prova = grade();
      const trab = index === zeroIn && term === 1 ? 0 : grade();
      const projeto = [grade(), grade()];
      const projetoNota = mean(projeto);
      let nota = round2(mean([prova, trab, projetoNota]));
      const avaliacoes: Avaliacao[] = [
        { nome_avaliacao: 'Prova bimestral', nota_avaliacao: gradeText(prova), notas_professores: [{ nome: disciplina.professor, valor: gradeText(prova) }] },
        { nome_avaliacao: trabalho, nota_avaliacao: gradeText(trab), notas_professores: [{ nome: disciplina.professor, valor: gradeText(trab) }] },
        {
          nome_avaliacao: 'Projeto interdisciplinar',
          nota_avaliacao: gradeText(projetoNota),
          notas_professores: [
            { nome: disciplina.professor, valor: gradeText(projeto[0]!) },
            { nome: partner, valor: gradeText(projeto[1]!) },
          ],
        },
      ];
      if (nota < PASS_MARK) {
        // The make-up test lifts the term to the pass mark at most.
        const rec = weak ? Math.min(grade(), 5.5) : grade();
        avaliacoes.push({ nome_avaliacao: 'Recuperação bimestral', nota_avaliacao: gradeText(rec), notas_professores: [{ nome: disciplina.professor, valor: gradeText(rec) }] });
        nota = Math.max(nota, Math.min(rec, PASS_MARK));
      }
      termGrades.push(nota);
      return { nome_divisao, nota_divisao: gradeText(nota), avaliacoes };
    });

    const final = round2(mean(termGrades));
    const pending = !closed && index === pendingFinal;
    return {
      disciplina_nome: disciplina.nome,
      nota_final: pending ? '' : gradeText(final),
      media_aprovacao_atingida: !pending && final >= PASS_MARK ? 1 : 0,
      divisoes,
    };
  });
}

export function faltasOf(view: EnrolmentView): FaltaDisciplina[] {
  const id = view.enrolment.id_matricula;
  const closed = isClosedYear(view);
  return cursoOf(view.klass).disciplinas.map((disciplina, index): FaltaDisciplina => {
    // Attendance-only disciplines keep no record per term.
    if (disciplina.semNota) return { disciplina_nome: disciplina.nome, total_faltas: closed ? '0' : 0, divisoes: [] };
    const random = seededRandom(id, index, 2);
    const divisoes = DIVISOES.map((nome_divisao) => ({
      nome_divisao,
      total_faltas: Math.floor(random() * random() * (disciplina.aulas * 2 + 1)),
    }));
    const total = divisoes.reduce((sum, d) => sum + d.total_faltas, 0);
    return { disciplina_nome: disciplina.nome, total_faltas: closed ? String(total) : total, divisoes };
  });
}
