// Reads over the demo state that several endpoints share: accounts and the
// enrolment records as /matricula/listar answers them.
import type { AccountKind, SeedClass, SeedEnrolment, SeedGuardian, SeedSchool, SeedStudent } from './seed';
import type { DemoState } from './state';

/** The account a session token was issued to. */
export interface DemoAccount {
  escola: string;
  tipo: AccountKind;
  /** id_responsavel for a guardian, id_aluno for a student. */
  identificacao: number;
  nome: string;
  school: SeedSchool;
}

/** The 23 members of an enrolment record, in the order the API lists them. */
export interface Matricula {
  id_matricula: number;
  id_aluno: number;
  id_responsavel: number;
  id_turma: number;
  nome_aluno: string;
  nome_responsavel: string;
  curso: string;
  nome_curso: string;
  turma: string;
  nome_turma: string;
  modalidade: string;
  turno: string;
  periodo: string;
  mes_inicio_aulas: string;
  mes_fim_aulas: string;
  periodo_inicio: string;
  periodo_termino: string;
  numero_re: string;
  responsavel_cpf_cnpj: string;
  sexo: string;
  status_matricula_diario: string;
  tem_foto: 0 | 1;
  url_foto: string;
}

export function findAccount(
  state: DemoState,
  escola: string,
  tipo: string,
  identificacao: number,
): DemoAccount | null {
  const school = state.schools[escola];
  if (!school) return null;
  if (tipo === 'responsavel') {
    const g = school.guardians.find((x) => x.id_responsavel === identificacao);
    return g ? { escola, tipo, identificacao, nome: g.nome, school } : null;
  }
  if (tipo === 'aluno') {
    const s = school.students.find((x) => x.id_aluno === identificacao && x.login);
    return s ? { escola, tipo, identificacao, nome: s.nome, school } : null;
  }
  return null;
}

/** The students an account sees: a guardian's children in seed order, or the student alone. */
export function studentsOf(account: DemoAccount): SeedStudent[] {
  const { school } = account;
  return account.tipo === 'responsavel'
    ? school.students.filter((s) => s.id_responsavel === account.identificacao)
    : school.students.filter((s) => s.id_aluno === account.identificacao);
}

export interface EnrolmentView {
  enrolment: SeedEnrolment;
  student: SeedStudent;
  guardian: SeedGuardian | undefined;
  klass: SeedClass;
}

/** The account's enrolments in the server's order: per student, oldest school year first. */
export function enrolmentsOf(account: DemoAccount): EnrolmentView[] {
  const { school } = account;
  return studentsOf(account).flatMap((student) => {
    const guardian = school.guardians.find((g) => g.id_responsavel === student.id_responsavel);
    return school.enrolments
      .filter((e) => e.id_aluno === student.id_aluno)
      .flatMap((enrolment) => {
        const klass = school.classes.find((c) => c.id_turma === enrolment.id_turma);
        return klass ? [{ enrolment, student, guardian, klass }] : [];
      })
      .sort((a, b) => a.klass.mes_inicio_aulas.localeCompare(b.klass.mes_inicio_aulas));
  });
}

/** The enrolment of the account with that id, or undefined (for endpoints taking `id_matricula`). */
export function enrolmentOf(account: DemoAccount, idMatricula: unknown): EnrolmentView | undefined {
  const id = Number(idMatricula);
  return enrolmentsOf(account).find((v) => v.enrolment.id_matricula === id);
}

export function avatarPath(foto: string): string {
  return `/demo-assets/avatars/${foto}`;
}

export function toMatricula(view: EnrolmentView, publicUrl: string): Matricula {
  const { enrolment, student, guardian, klass } = view;
  return {
    id_matricula: enrolment.id_matricula,
    id_aluno: student.id_aluno,
    id_responsavel: student.id_responsavel,
    id_turma: klass.id_turma,
    nome_aluno: student.nome,
    nome_responsavel: guardian?.nome ?? '',
    curso: klass.curso,
    nome_curso: klass.nome_curso,
    turma: klass.turma,
    nome_turma: klass.nome_turma,
    modalidade: klass.modalidade,
    turno: klass.turno,
    periodo: klass.periodo,
    mes_inicio_aulas: klass.mes_inicio_aulas,
    mes_fim_aulas: klass.mes_fim_aulas,
    periodo_inicio: klass.periodo_inicio,
    periodo_termino: klass.periodo_termino,
    numero_re: student.numero_re,
    responsavel_cpf_cnpj: guardian?.cpf ?? '',
    sexo: student.sexo,
    status_matricula_diario: enrolment.status_matricula_diario,
    tem_foto: student.foto ? 1 : 0,
    url_foto: student.foto ? publicUrl + avatarPath(student.foto) : '',
  };
}
