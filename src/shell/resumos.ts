import type { ContaSelecionada, MatriculaSelecionada } from '../frame/contas';

export const SEM_MATRICULA = 'Matrícula não selecionada';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "Aluno(a)" or "Responsável" by the account's kind. */
export function tipoConta(tpAuth: unknown): string {
  return tpAuth === 'responsavel' ? 'Responsável' : 'Aluno(a)';
}

/** What the enrolment bar shows for the selected enrolment. */
export function resumoMatricula(matricula: MatriculaSelecionada): { foto: string; nome: string; detalhe: string } {
  const selecionada = matricula.matriculaKey != null;
  const nome = selecionada ? text(matricula.nome_aluno) : '';
  return {
    foto: selecionada ? text(matricula.url_foto) : '',
    nome: nome || SEM_MATRICULA,
    detalhe: selecionada ? [text(matricula.curso), text(matricula.turma)].filter(Boolean).join(' ') : '',
  };
}

/** The side menu's panel: the person in use and the account's kind with its school. */
export function resumoConta(conta: ContaSelecionada, matricula: MatriculaSelecionada): { nome: string; linha: string } {
  if (!conta.dados) return { nome: '', linha: '' };
  const responsavel = conta.dados.tpAuth === 'responsavel';
  const nome = matricula.matriculaKey != null ? text(responsavel ? matricula.nome_responsavel : matricula.nome_aluno) : '';
  return { nome, linha: `${tipoConta(conta.dados.tpAuth)} / ${conta.dados.schoolCode}` };
}
