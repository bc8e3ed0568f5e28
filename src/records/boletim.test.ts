import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createBoletimView, montarBoletim } from './boletim';
import { prepararNotas, type Disciplina } from './notas';

const divisoes = (...pares: [unknown, unknown][]) => pares.map(([nome_divisao, nota_divisao]) => ({ nome_divisao, nota_divisao, avaliacoes: [] }));
const boletimDe = (dados: unknown) => montarBoletim(prepararNotas(dados));
/** Each row as its header and its cells' grades, the final grade last. */
const grades = (dados: unknown) => boletimDe(dados).linhas.map((l) => [l.disciplina, ...l.divisoes.map((c) => c.nota), l.final.nota]);

describe('the report card of an answer', () => {
  it('one row per discipline in the answer order, one column per division in the answer order, grades as the list shows them', () => {
    const boletim = boletimDe([
      {
        disciplina_nome: 'Matemática',
        nota_final: '8.25',
        media_aprovacao_atingida: 1,
        divisoes: divisoes(['1º Trimestre', '7.5'], ['2º Trimestre', '9'], ['3º Trimestre', '0']),
      },
      { disciplina_nome: 'Arte', nota_final: '5', media_aprovacao_atingida: 0, divisoes: divisoes(['1º Trimestre', '5'], ['2º Trimestre', '5.5'], ['3º Trimestre', '4.5']) },
    ]);
    expect(boletim.colunas).toEqual(['1º TRIMESTRE', '2º TRIMESTRE', '3º TRIMESTRE']);
    expect(boletim.linhas.map((l) => [l.disciplina, ...l.divisoes.map((c) => c.nota), l.final.nota])).toEqual([
      ['MATEMÁTICA', '7,5', '9', '0', '8,25'],
      ['ARTE', '5', '5,5', '4,5', '5'],
    ]);
    // a grade 0 is a grade: nothing extra is read out for it
    expect(boletim.linhas[0]!.divisoes.map((c) => c.leitura)).toEqual(['', '', '']);
  });

  it('a division some disciplines lack keeps its place among the others and leaves their cell empty, read as "sem nota"', () => {
    const boletim = boletimDe([
      { disciplina_nome: 'Arte', divisoes: divisoes(['1º Bimestre', '7'], ['2º Bimestre', '8'], ['4º Bimestre', '9']) },
      { disciplina_nome: 'História', divisoes: divisoes(['1º Bimestre', '6'], ['2º Bimestre', '6'], ['3º Bimestre', '6'], ['4º Bimestre', '6']) },
      { disciplina_nome: 'Ensino Religioso', divisoes: [] },
      { disciplina_nome: 'Física', divisoes: divisoes(['3º Bimestre', '5'], ['Recuperação final', '7']) },
    ]);
    expect(boletim.colunas).toEqual(['1º BIMESTRE', '2º BIMESTRE', '3º BIMESTRE', 'RECUPERAÇÃO FINAL', '4º BIMESTRE']);
    expect(boletim.linhas.map((l) => l.divisoes.map((c) => c.nota))).toEqual([
      ['7', '8', '', '', '9'],
      ['6', '6', '6', '', '6'],
      ['', '', '', '', ''],
      ['', '', '5', '7', ''],
    ]);
    expect(boletim.linhas[0]!.divisoes[2]).toEqual({ nota: '', leitura: 'sem nota' });
    expect(boletim.linhas[2]!.divisoes.every((c) => c.leitura === 'sem nota')).toBe(true);
  });

  it.each<[string, unknown, unknown, { nota: string; green: boolean; leitura: string }]>([
    ['pass mark reached', '7.5', 1, { nota: '7,5', green: true, leitura: 'média atingida' }],
    ['pass mark reached, flag sent as text', '6', '1', { nota: '6', green: true, leitura: 'média atingida' }],
    ['pass mark not reached', '4.75', 0, { nota: '4,75', green: false, leitura: 'média não atingida' }],
    ['pass mark not reached with a grade 0', '0', 0, { nota: '0', green: false, leitura: 'média não atingida' }],
    ['no final grade yet', null, 0, { nota: '', green: false, leitura: 'sem nota' }],
    ['no final grade but the flag up', '', 1, { nota: '', green: true, leitura: 'sem nota, média atingida' }],
  ])('the final grade, %s: the list’s style, and the state in words', (_case, nota_final, media_aprovacao_atingida, final) => {
    const [disciplina] = prepararNotas([{ disciplina_nome: 'Arte', nota_final, media_aprovacao_atingida }]);
    expect(montarBoletim([disciplina!]).linhas[0]!.final).toEqual(final);
    expect(final.green).toBe(disciplina!.green);
  });

  it.each<[string, unknown, unknown, string]>([
    ['reached', '7.5', 1, 'média atingida'],
    ['not reached', '4.75', 0, 'média não atingida'],
    ['no grade yet', null, 0, ''],
  ])('the list says in words whether the final grade reaches the pass mark (%s)', (_case, nota_final, media_aprovacao_atingida, dito) => {
    const [disciplina] = prepararNotas([{ disciplina_nome: 'Arte', nota_final, media_aprovacao_atingida }]);
    expect(createBoletimView(() => [disciplina!]).situacao(disciplina!)).toBe(dito);
  });

  it('odd answers: unnamed divisions have no column, a name twice in one discipline makes two columns, stray records are dropped, nothing throws', () => {
    expect(
      grades([
        { disciplina_nome: 'Arte', nota_final: '7', divisoes: [...divisoes(['1º Bimestre', '7'], ['', '3'], [null, '4']), 'x', null, { nota_divisao: '9' }] },
        { disciplina_nome: 'Música', divisoes: divisoes(['1º Bimestre', '6'], ['1º bimestre ', '8']) },
        { disciplina_nome: null, nota_final: { valor: 1 }, divisoes: { 0: { nome_divisao: '1º Bimestre' } } },
        null,
        'Química',
      ]),
    ).toEqual([
      ['ARTE', '7', '', '7'],
      ['MÚSICA', '6', '8', ''],
      ['', '', '', ''],
    ]);
    expect(boletimDe([{ disciplina_nome: 'Arte', divisoes: divisoes(['1º Bimestre', '7'], ['1º Bimestre', '8']) }]).colunas).toEqual(['1º BIMESTRE', '1º BIMESTRE']);
    expect(boletimDe(null)).toEqual({ colunas: [], linhas: [] });
    expect(boletimDe({ disciplina_nome: 'Arte' })).toEqual({ colunas: [], linhas: [] });
  });

  it('orders that disagree between disciplines still give every division one column and every grade its cell', () => {
    const boletim = boletimDe([
      { disciplina_nome: 'A', divisoes: divisoes(['1º', '1'], ['2º', '2']) },
      { disciplina_nome: 'B', divisoes: divisoes(['2º', '3'], ['1º', '4'], ['3º', '5']) },
    ]);
    expect(boletim.colunas).toEqual(['1º', '3º', '2º']);
    expect(boletim.linhas.map((l) => l.divisoes.map((c) => c.nota))).toEqual([
      ['1', '', '2'],
      ['4', '5', '3'],
    ]);
  });
});

describe('the report-card view', () => {
  it('starts on the list; the table is drawn only for the report card of a list that holds something, and follows each load', async () => {
    const state = reactive({ notas: [] as Disciplina[] });
    const view = createBoletimView(() => state.notas);
    expect([view.state.visao, view.mostraLista(), view.mostraTabela()]).toEqual(['lista', true, false]);

    view.mostrar('boletim');
    expect([view.mostraLista(), view.mostraTabela()]).toEqual([false, false]);

    state.notas = prepararNotas([{ disciplina_nome: 'Arte', nota_final: '7', divisoes: divisoes(['1º Bimestre', '7']) }]);
    await nextTick();
    expect(view.mostraTabela()).toBe(true);
    expect(view.boletim.value.linhas.map((l) => l.disciplina)).toEqual(['ARTE']);

    state.notas = prepararNotas([{ disciplina_nome: 'Música', divisoes: divisoes(['1º Bimestre', '9']) }]);
    expect(view.boletim.value.linhas.map((l) => [l.disciplina, l.divisoes[0]!.nota])).toEqual([['MÚSICA', '9']]);

    view.mostrar('lista');
    expect([view.mostraLista(), view.mostraTabela()]).toEqual([true, false]);
  });
});
