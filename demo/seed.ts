// Seed of the demo API server: two fictional schools with their people,
// classes and enrolments. Everything here is made up; the CPFs only have
// valid check digits so that forms that validate them accept them.
//
// The data are normalised (guardians, students, classes, enrolments) so that
// later endpoints (timetable, classmates, grades...) can join them; the
// enrolment records the API answers are built from these in model.ts.

export type AccountKind = 'responsavel' | 'aluno';

export interface SeedGuardian {
  id_responsavel: number;
  nome: string;
  /** Written as the app sends it at login: "123.456.789-09". */
  cpf: string;
  senha: string;
}

export interface SeedStudent {
  id_aluno: number;
  nome: string;
  sexo: 'M' | 'F';
  numero_re: string;
  id_responsavel: number;
  /** File name of the avatar served under /demo-assets/avatars/, or null for no photo. */
  foto: string | null;
  /** The student's own login (student code and password), or null when the student has none. */
  login: { codigo: string; senha: string } | null;
}

export interface SeedClass {
  id_turma: number;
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
}

export interface SeedEnrolment {
  id_matricula: number;
  id_aluno: number;
  id_turma: number;
  status_matricula_diario: string;
}

export interface SeedSchool {
  codigo: string;
  nome: string;
  guardians: SeedGuardian[];
  students: SeedStudent[];
  classes: SeedClass[];
  enrolments: SeedEnrolment[];
}

const ANO_2025 = {
  periodo: '2025',
  mes_inicio_aulas: '2025-02',
  mes_fim_aulas: '2025-12',
  periodo_inicio: '2025-02-03',
  periodo_termino: '2025-12-12',
} as const;

const ANO_2026 = {
  periodo: '2026',
  mes_inicio_aulas: '2026-02',
  mes_fim_aulas: '2026-12',
  periodo_inicio: '2026-02-02',
  periodo_termino: '2026-12-11',
} as const;

const demonstracao: SeedSchool = {
  codigo: 'demonstracao',
  nome: 'Colégio Demonstração',
  guardians: [
    { id_responsavel: 4102, nome: 'Mariana Souza Carvalho', cpf: '123.456.789-09', senha: 'demo1234' },
  ],
  students: [
    {
      id_aluno: 7315,
      nome: 'Lucas Souza Carvalho',
      sexo: 'M',
      numero_re: '20240317',
      id_responsavel: 4102,
      foto: 'lucas-souza-carvalho.svg',
      login: { codigo: '20240317', senha: 'demo1234' },
    },
    {
      id_aluno: 7316,
      nome: 'Beatriz Souza Carvalho',
      sexo: 'F',
      numero_re: '20220891',
      id_responsavel: 4102,
      foto: null,
      login: null,
    },
  ],
  classes: [
    {
      id_turma: 312,
      curso: 'Fundamental II',
      nome_curso: 'Ensino Fundamental II',
      turma: '7º Ano A',
      nome_turma: '7º Ano A - Manhã',
      modalidade: 'Regular',
      turno: 'Manhã',
      ...ANO_2025,
    },
    {
      id_turma: 341,
      curso: 'Fundamental II',
      nome_curso: 'Ensino Fundamental II',
      turma: '8º Ano A',
      nome_turma: '8º Ano A - Manhã',
      modalidade: 'Regular',
      turno: 'Manhã',
      ...ANO_2026,
    },
    {
      id_turma: 305,
      curso: 'Fundamental I',
      nome_curso: 'Ensino Fundamental I',
      turma: '4º Ano B',
      nome_turma: '4º Ano B - Tarde',
      modalidade: 'Regular',
      turno: 'Tarde',
      ...ANO_2025,
    },
    {
      id_turma: 336,
      curso: 'Fundamental I',
      nome_curso: 'Ensino Fundamental I',
      turma: '5º Ano B',
      nome_turma: '5º Ano B - Tarde',
      modalidade: 'Regular',
      turno: 'Tarde',
      ...ANO_2026,
    },
  ],
  enrolments: [
    // Listed newest first on purpose: the server sorts them (oldest year first per child).
    { id_matricula: 19544, id_aluno: 7315, id_turma: 341, status_matricula_diario: 'Cursando' },
    { id_matricula: 18231, id_aluno: 7315, id_turma: 312, status_matricula_diario: 'Aprovado' },
    { id_matricula: 19545, id_aluno: 7316, id_turma: 336, status_matricula_diario: 'Cursando' },
    { id_matricula: 18232, id_aluno: 7316, id_turma: 305, status_matricula_diario: 'Aprovado' },
  ],
};

const colegioaurora: SeedSchool = {
  codigo: 'colegioaurora',
  nome: 'Colégio Aurora',
  guardians: [
    { id_responsavel: 2210, nome: 'Ricardo Almeida Nunes', cpf: '418.237.560-26', senha: 'demo1234' },
  ],
  students: [
    {
      id_aluno: 5520,
      nome: 'Helena Almeida Nunes',
      sexo: 'F',
      numero_re: '20250112',
      id_responsavel: 2210,
      foto: 'helena-almeida-nunes.svg',
      login: null,
    },
  ],
  classes: [
    {
      id_turma: 870,
      curso: 'Ensino Médio',
      nome_curso: 'Ensino Médio',
      turma: '1ª Série A',
      nome_turma: '1ª Série A - Manhã',
      modalidade: 'Regular',
      turno: 'Manhã',
      ...ANO_2026,
    },
  ],
  enrolments: [{ id_matricula: 9301, id_aluno: 5520, id_turma: 870, status_matricula_diario: 'Cursando' }],
};

export const SEED_SCHOOLS: readonly SeedSchool[] = [demonstracao, colegioaurora];

/** One login a developer or a test can type into the app. */
export interface DemoLogin {
  escola: string;
  escolaNome: string;
  tipo: AccountKind;
  /** As the app sends it: the CPF with separators for a guardian, the student code for a student. */
  identificacao: string;
  senha: string;
  nome: string;
}

export const DEMO_LOGINS: readonly DemoLogin[] = SEED_SCHOOLS.flatMap((school) => [
  ...school.guardians.map(
    (g): DemoLogin => ({
      escola: school.codigo,
      escolaNome: school.nome,
      tipo: 'responsavel',
      identificacao: g.cpf,
      senha: g.senha,
      nome: g.nome,
    }),
  ),
  ...school.students.flatMap((s): DemoLogin[] => {
    if (!s.login) return [];
    const login: DemoLogin = {
      escola: school.codigo,
      escolaNome: school.nome,
      tipo: 'aluno',
      identificacao: s.login.codigo,
      senha: s.login.senha,
      nome: s.nome,
    };
    return [login];
  }),
]);

/** Handy names for tests: the guardian and student of the first school, the guardian of the second. */
export const DEMO_GUARDIAN = DEMO_LOGINS[0]!;
export const DEMO_STUDENT = DEMO_LOGINS.find((l) => l.tipo === 'aluno')!;
export const AURORA_GUARDIAN = DEMO_LOGINS.find((l) => l.escola === 'colegioaurora')!;
