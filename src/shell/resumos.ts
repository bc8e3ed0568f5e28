import type { ContaSelecionada, MatriculaSelecionada } from '../frame/contas';
import { textOf } from '../frame/objects';

export const SEM_MATRICULA = 'Matrícula não selecionada';

/** "Aluno(a)" or "Responsável" by the account's kind. */
export function tipoConta(tpAuth: unknown): string {
  return tpAuth === 'responsavel' ? 'Responsável' : 'Aluno(a)';
}

/** What the enrolment bar shows for the selected enrolment. */
export function resumoMatricula(matricula: MatriculaSelecionada): { foto: string; nome: string; detalhe: string } {
  const selecionada = matricula.matriculaKey != null;
  const nome = selecionada ? textOf(matricula.nome_aluno) : '';
  return {
    foto: selecionada ? textOf(matricula.url_foto) : '',
    nome: nome || SEM_MATRICULA,
    detalhe: selecionada ? [textOf(matricula.curso), textOf(matricula.turma)].filter(Boolean).join(' ') : '',
  };
}

/** The side menu's panel: the person in use and the account's kind with its school. */
export function resumoConta(conta: ContaSelecionada, matricula: MatriculaSelecionada): { nome: string; linha: string } {
  if (!conta.dados) return { nome: '', linha: '' };
  const responsavel = conta.dados.tpAuth === 'responsavel';
  const nome = matricula.matriculaKey != null ? textOf(responsavel ? matricula.nome_responsavel : matricula.nome_aluno) : '';
  return { nome, linha: `${tipoConta(conta.dados.tpAuth)} / ${conta.dados.schoolCode}` };
}
