// Every school-record screen fed arbitrary answers: nothing escapes it, its flag
// ends as the screen says, and everything it shows is text (never a number,
// null or undefined that a layout would print as "NaN", "null" or nothing).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { settle } from '../test/frame';
import { createCatracaCtrl } from './catraca';
import { createFaltasCtrl } from './faltas';
import { createHorariosCtrl } from './horarios';
import { createNotasCtrl } from './notas';
import { createOcorrenciasCtrl } from './ocorrencias';
import { recordsFrame } from './testkit';
import { anyJson, mostly } from '../test/arbitraries';

/** Sometimes the right shape, sometimes anything. */
const numberish = mostly(fc.oneof(fc.double(), fc.integer(), fc.integer().map(String), fc.constantFrom('', '7.5', '0', '1', 'x')));
const texts = mostly(fc.oneof(fc.string(), fc.constant(null)));
const list = <T>(item: fc.Arbitrary<T>) => mostly(fc.array(mostly(item), { maxLength: 4 }));
const byPosition = <T>(item: fc.Arbitrary<T>) => fc.oneof(list(item), fc.dictionary(fc.constantFrom('0', '1', '2', 'x'), item));

const notas = list(
  fc.record({
    disciplina_nome: texts,
    nota_final: numberish,
    media_aprovacao_atingida: numberish,
    divisoes: list(
      fc.record({
        nome_divisao: texts,
        nota_divisao: numberish,
        avaliacoes: list(fc.record({ nome_avaliacao: texts, nota_avaliacao: numberish, notas_professores: list(fc.record({ nome: texts, valor: numberish })) })),
      }),
    ),
  }),
);
const faltas = list(fc.record({ disciplina_nome: texts, total_faltas: numberish, divisoes: list(fc.record({ nome_divisao: texts, total_faltas: numberish })) }));
const ocorrencias = list(
  fc.record({
    id_ocorrencia: numberish,
    tipo_ocorrencia: texts,
    dt_ocorrencia: mostly(fc.oneof(fc.constantFrom('2026-03-04', '2026-02-30', '2026-03-04 10:00:00', ''), fc.string())),
    professor_primeiro_nome: texts,
    disciplina: texts,
    observacao: texts,
    anexos: list(fc.record({ nome: texts, url: texts })),
  }),
);
const periodo = fc.record({ inicio: texts, fim: texts, descricao: texts, aulas: list(fc.record({ disciplina_nome: texts, disciplina_abrev: texts, professor: texts })) });
const horario = mostly(fc.oneof(fc.dictionary(fc.constantFrom('0', '2', '7', '8', '-1', 'x', ' 3'), byPosition(periodo)), fc.array(byPosition(periodo), { maxLength: 9 })));
const catraca = list(fc.record({ data: mostly(fc.oneof(fc.constant('2026-03-02'), fc.string())), hora: texts, modo: mostly(fc.constantFrom('E', 'S', 's', '')) }));

const answer = (dados: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> =>
  fc.oneof(
    { weight: 5, arbitrary: dados.map((d) => ({ json: { status: 'sucesso', dados: d } })) },
    { weight: 1, arbitrary: fc.record({ json: anyJson() }) },
    { weight: 1, arbitrary: fc.record({ status: fc.integer({ min: 100, max: 599 }), text: fc.string() }) },
  );

/** Every value a screen shows, with where it sits: the members that are not shown (ids, dates as dates) left out. */
function shownValues(value: unknown, path = ''): [string, unknown][] {
  if (value instanceof Date) return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => shownValues(v, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) =>
      ['id_ocorrencia', 'dt_ocorrencia'].includes(k) || (['dia', 'ocorrencia_selecionada'].includes(k) && v === null) ? [] : shownValues(v, `${path}.${k}`),
    );
  }
  return [[path, value]];
}

const SCREENS = [
  { name: 'notas', path: '/diario/notas', dados: notas, make: (t: Frame) => t.telas.notas(createNotasCtrl), flag: 'notasCarregado' },
  { name: 'faltas', path: '/diario/faltas', dados: faltas, make: (t: Frame) => t.telas.faltas(createFaltasCtrl), flag: 'faltasCarregado' },
  { name: 'ocorrencias', path: '/aluno/ocorrencias', dados: ocorrencias, make: (t: Frame) => t.telas.ocorrencias(createOcorrenciasCtrl), flag: 'ocorrenciasCarregado' },
  { name: 'horarios', path: '/horario', dados: horario, make: (t: Frame) => t.telas.horarios(createHorariosCtrl), flag: 'horariosCarregado' },
  { name: 'catraca', path: '/catraca', dados: catraca, make: (t: Frame) => t.telas.catraca(createCatracaCtrl), flag: 'catracaCarregado' },
] as const;
type Frame = ReturnType<typeof recordsFrame>;

describe('school-record screens fed arbitrary answers', () => {
  it.each(SCREENS)('$name', async (screen) => {
    await fc.assert(
      fc.asyncProperty(answer(screen.dados), fc.constantFrom('19544', 'x'), async (reply, alvo) => {
        const t = recordsFrame();
        t.fake.http.on('GET', screen.path, reply);
        const ctrl = screen.make(t);
        const page = t.page(`app.${screen.name}`, ctrl);
        page.enter({ id_ocorrencia: alvo });
        await settle(5);
        const state = ctrl.state as unknown as Record<string, unknown>;
        const status = typeof reply === 'object' && 'status' in reply ? (reply.status ?? 200) : 200;
        const failed = status < 200 || status > 299;
        // only the incidents keep their flag lowered after an HTTP failure
        expect(state[screen.flag]).toBe(!(failed && screen.name === 'ocorrencias'));
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
        expect(t.busy.visible).toBe(failed && screen.name === 'ocorrencias');
        for (const [where, value] of shownValues(state)) expect(typeof value, where).toMatch(/^(string|boolean)$/);
      }),
      { numRuns: 150 },
    );
  });
});
