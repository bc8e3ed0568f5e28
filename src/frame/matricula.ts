/** One enrolment as the server lists it: the members the app stores. */
export interface Matricula {
  id_matricula: number | string;
  id_aluno: number | string;
  id_responsavel: number | string | null;
  id_turma: number | string | null;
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
  numero_re: string | number | null;
  responsavel_cpf_cnpj: string;
  sexo: string;
  status_matricula_diario: string | number | null;
  tem_foto: number | string | boolean | null;
  url_foto: string | null;
}

export const MATRICULA_MEMBERS = [
  'id_matricula',
  'id_aluno',
  'id_responsavel',
  'id_turma',
  'nome_aluno',
  'nome_responsavel',
  'curso',
  'nome_curso',
  'turma',
  'nome_turma',
  'modalidade',
  'turno',
  'periodo',
  'mes_inicio_aulas',
  'mes_fim_aulas',
  'periodo_inicio',
  'periodo_termino',
  'numero_re',
  'responsavel_cpf_cnpj',
  'sexo',
  'status_matricula_diario',
  'tem_foto',
  'url_foto',
] as const satisfies readonly (keyof Matricula)[];
