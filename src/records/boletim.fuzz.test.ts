// The report card made from arbitrary answers: it never throws, every row has a cell per
// column, and every grade the list shows sits in the column of its division's name.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, mostly } from '../test/arbitraries';
import { montarBoletim } from './boletim';
import { prepararNotas } from './notas';

const grade = mostly(fc.oneof(fc.constantFrom('', '0', '7.5', '10', 'x'), fc.double(), fc.integer()));
// few names, so that disciplines share divisions, lack some, and repeat one now and then
const nome = mostly(fc.constantFrom('1º Bimestre', '2º Bimestre', '3º Bimestre', '4º bimestre ', '', null));
const list = <T>(item: fc.Arbitrary<T>) => mostly(fc.array(mostly(item), { maxLength: 5 }));
const answer = fc.oneof(
  { weight: 6, arbitrary: list(fc.record({ disciplina_nome: mostly(fc.string()), nota_final: grade, media_aprovacao_atingida: grade, divisoes: list(fc.record({ nome_divisao: nome, nota_divisao: grade })) })) },
  { weight: 1, arbitrary: anyJson() },
);

const sorted = (pairs: [string, string][]) => pairs.map((p) => p.join('\u0000')).sort();

describe('the report card of any answer', () => {
  it('one row per discipline of the list, a cell per column in each, each grade under its division’s name, each empty cell read as "sem nota"', () => {
    fc.assert(
      fc.property(answer, (dados) => {
        const notas = prepararNotas(dados);
        const { colunas, linhas } = montarBoletim(notas);
        expect(linhas.map((l) => l.disciplina)).toEqual(notas.map((d) => d.disciplina_nome));
        expect(new Set(colunas).has('')).toBe(false);
        linhas.forEach((linha, i) => {
          expect(linha.divisoes).toHaveLength(colunas.length);
          for (const celula of linha.divisoes) expect(celula.leitura).toBe(celula.nota === '' ? 'sem nota' : '');
          const mostradas = notas[i]!.divisoes.filter((d) => d.nome_divisao !== '' && d.nota_divisao !== '').map((d): [string, string] => [d.nome_divisao, d.nota_divisao]);
          const nasCelulas = linha.divisoes.flatMap((c, j): [string, string][] => (c.nota === '' ? [] : [[colunas[j]!, c.nota]]));
          expect(sorted(nasCelulas)).toEqual(sorted(mostradas));
          expect(linha.final).toMatchObject({ nota: notas[i]!.nota_final, green: notas[i]!.green });
        });
      }),
    );
  });
});
