// The report card at a glance: the grades screen's answer laid out as a table, one row
// per discipline, one column per division of the school year, then the final grade.
// It reads the list the grades screen already holds; it never asks the server.
import { computed, reactive } from 'vue';
import type { Disciplina } from './notas';

export const BOLETIM_TEXTOS = {
  visoes: 'Forma de exibir as notas',
  lista: 'Lista',
  boletim: 'Boletim',
  legenda: 'Boletim do ano letivo: a nota de cada disciplina em cada divisão e a nota final',
  disciplina: 'Disciplina',
  final: 'Nota final',
  semNota: 'sem nota',
  atingida: 'média atingida',
  naoAtingida: 'média não atingida',
} as const;

export type VisaoNotas = 'lista' | 'boletim';

export interface CelulaBoletim {
  /** The grade as the list shows it; empty when there is none. */
  nota: string;
  /** What a screen reader hears besides the grade (the cell draws nothing of it). */
  leitura: string;
}

export interface FinalBoletim extends CelulaBoletim {
  /** The list's pass-mark style, taken from the same record. */
  green: boolean;
}

export interface LinhaBoletim {
  disciplina: string;
  /** One cell per column, in the columns' order. */
  divisoes: CelulaBoletim[];
  final: FinalBoletim;
}

export interface Boletim {
  /** The divisions' names, as the header shows them. */
  colunas: string[];
  linhas: LinhaBoletim[];
}

// A division is matched across disciplines by its name; a name that comes twice in one
// discipline makes a second column of that name, so no grade of the answer is dropped.
function chavesDe(disciplina: Disciplina): { chave: string; nome: string; nota: string }[] {
  const vistas = new Map<string, number>();
  return disciplina.divisoes.flatMap((divisao) => {
    const nome = divisao.nome_divisao;
    // nothing to put above its column, nor to match it by
    if (nome === '') return [];
    const vez = vistas.get(nome) ?? 0;
    vistas.set(nome, vez + 1);
    return [{ chave: `${vez}:${nome}`, nome, nota: divisao.nota_divisao }];
  });
}

/**
 * The columns in the answer's order: each discipline's divisions in its own order, a
 * division that only a later discipline has going right after the one it follows there
 * (a discipline without the 3rd term still leaves it between the 2nd and the 4th).
 */
function colunasEmOrdem(porDisciplina: { chave: string; nome: string }[][]): { chave: string; nome: string }[] {
  const colunas: { chave: string; nome: string }[] = [];
  for (const divisoes of porDisciplina) {
    let anterior = -1;
    for (const divisao of divisoes) {
      let posicao = colunas.findIndex((c) => c.chave === divisao.chave);
      if (posicao === -1) {
        posicao = anterior + 1;
        colunas.splice(posicao, 0, divisao);
      }
      anterior = posicao;
    }
  }
  return colunas;
}

const semNota = (nota: string) => (nota === '' ? BOLETIM_TEXTOS.semNota : '');

/** Whether a final grade reaches the pass mark, in words: its style alone says it by colour. */
export function situacaoDaNotaFinal({ nota_final: nota, green }: Pick<Disciplina, 'nota_final' | 'green'>): string {
  return green ? BOLETIM_TEXTOS.atingida : nota === '' ? '' : BOLETIM_TEXTOS.naoAtingida;
}

function finalDe(disciplina: Disciplina): FinalBoletim {
  const { nota_final: nota, green } = disciplina;
  const situacao = situacaoDaNotaFinal(disciplina);
  return { nota, green, leitura: [semNota(nota), situacao].filter(Boolean).join(', ') };
}

export function montarBoletim(notas: readonly Disciplina[]): Boletim {
  const porDisciplina = notas.map(chavesDe);
  const colunas = colunasEmOrdem(porDisciplina);
  return {
    colunas: colunas.map((c) => c.nome),
    linhas: notas.map((disciplina, i) => {
      const notaPor = new Map(porDisciplina[i]!.map((d) => [d.chave, d.nota]));
      return {
        disciplina: disciplina.disciplina_nome,
        divisoes: colunas.map(({ chave }) => {
          const nota = notaPor.get(chave) ?? '';
          return { nota, leitura: semNota(nota) };
        }),
        final: finalDe(disciplina),
      };
    }),
  };
}

/** Which view of the grades is shown, and the table made from `notas()` when it is wanted. */
export function createBoletimView(notas: () => readonly Disciplina[]) {
  const state = reactive({ visao: 'lista' as VisaoNotas });
  // computed only once the table is drawn, and again only when a load replaces the list
  const boletim = computed(() => montarBoletim(notas()));
  return {
    state,
    textos: BOLETIM_TEXTOS,
    boletim,
    situacao: situacaoDaNotaFinal,
    mostrar(visao: VisaoNotas): void {
      state.visao = visao;
    },
    /** The table is drawn for a list that holds something; an empty one has the list's empty text. */
    mostraTabela: () => state.visao === 'boletim' && notas().length > 0,
    mostraLista: () => state.visao === 'lista',
  };
}

export type BoletimView = ReturnType<typeof createBoletimView>;
