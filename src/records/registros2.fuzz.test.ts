// The lesson-contents, events and files screens fed arbitrary answers: nothing
// escapes them, their flags end as each screen says, and every text they show
// is a text that never reads "undefined", "null", "NaN" or "Invalid Date".
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { settle } from '../test/frame';
import { createArquivosCtrl } from './arquivos';
import { createConteudosCtrl } from './conteudos';
import { createEventosCtrl } from './eventos';
import { recordsFrame } from './testkit';
import { createTurma } from './turma';
import { anyJson, mostly } from '../test/arbitraries';

const comoEscolha = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const ids = mostly(fc.oneof(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }).map(String), fc.constantFrom('', ' 7 ', '07', 'x', null)));
const flags = mostly(fc.constantFrom(0, 1, '0', '1', ' 1', '', null, 'sim'));
const texts = mostly(fc.oneof(fc.string(), fc.constantFrom(null, '<script>alert(1)</script>', 'javascript:alert(1)', 'https://a.test')));
const dates = mostly(fc.oneof(fc.constantFrom('2026-03-05 19:30:00', '2026-03-05 00:00:00', '2026-03-05', '2026', '', '2026-02-30 10:00:00', null), fc.string()));
const list = <T>(item: fc.Arbitrary<T>) => mostly(fc.array(mostly(item), { maxLength: 5 }));

const conteudos = list(fc.record({ id_disciplina: ids, tipo_intervalo: mostly(fc.constantFrom('DIVISAO', 'HORARIO', '')), intervalo: ids, titulo: texts, conteudo: texts }));
const disciplinas = list(fc.record({ id_disciplina: ids, disciplina_nome: texts, conteudo_ministrado: mostly(fc.constantFrom('DIVISAO', 'HORARIO', '')) }));
const divisoes = list(fc.record({ id_divisao: ids, descricao: texts }));
const meses = list(fc.record({ mes: ids, descricao: texts }));
const eventos = list(
  fc.record({
    id_evento: ids,
    nome_evento: texts,
    descricao: texts,
    dt_inicio: dates,
    desabilita_confirmacoes: flags,
    confirmado: flags,
    anexo1: texts,
    anexo2: texts,
    anexo3: texts,
  }),
);
const arquivos = list(
  fc.record({
    id_arquivo: ids,
    id_disciplina: ids,
    disciplina: texts,
    id_professor: ids,
    professor: texts,
    apelido: texts,
    url_foto_professor: texts,
    extensao: texts,
    data_hora: dates,
    descricao: texts,
    url: texts,
  }),
);

// A screen shows the server's texts as they came: an answer whose own text reads like one
// of the faults watched for below would prove nothing, so none is sent.
const READS_LIKE_A_FAULT = /"(undefined|null|NaN)"|Invalid Date|NaN\//;
const answer = (dados: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> =>
  fc
    .oneof(
      { weight: 5, arbitrary: dados.map((d): FakeAnswer => ({ json: { status: 'sucesso', dados: d } })) },
      { weight: 1, arbitrary: fc.record({ json: anyJson() }) },
      { weight: 1, arbitrary: fc.record({ status: fc.integer({ min: 100, max: 599 }), text: fc.string() }) },
    )
    .filter((a) => !READS_LIKE_A_FAULT.test(JSON.stringify(a)));

const failed = (reply: FakeAnswer) => {
  const status = typeof reply === 'object' ? (reply.status ?? 200) : 200;
  return status < 200 || status > 299;
};
const isSucesso = (reply: FakeAnswer) => typeof reply === 'object' && !failed(reply) && (reply.json as { status?: unknown } | undefined)?.status === 'sucesso';

/** Every text a screen shows; a value that is neither text nor a flag is a fault of its own. */
function shown(value: unknown, path = ''): [string, unknown][] {
  if (value instanceof Date || value === null) return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => shown(v, `${path}[${i}]`));
  if (typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => shown(v, `${path}.${k}`));
  return [[path, value]];
}

function expectTexts(values: [string, unknown][]): void {
  for (const [where, value] of values) {
    expect(typeof value, where).toMatch(/^(string|boolean)$/);
    if (typeof value === 'string') expect(value, where).not.toMatch(/^(undefined|null|NaN)$|Invalid Date|NaN\//);
  }
}

describe('the contents, events and files screens fed arbitrary answers', () => {
  it('lesson contents, with arbitrary class lists and choices', async () => {
    await fc.assert(
      fc.asyncProperty(answer(conteudos), answer(disciplinas), answer(divisoes), answer(meses), ids, ids, async (reply, d, v, m, disciplina, intervalo) => {
        const t = recordsFrame();
        t.fake.http.on('GET', '/diario/conteudos', reply);
        t.fake.http.on('GET', '/turma/disciplinas', d);
        t.fake.http.on('GET', '/turma/divisoes', v);
        t.fake.http.on('GET', '/turma/meses', m);
        const page = t.page('app.conteudos', t.telas.conteudos(createConteudosCtrl, createTurma));
        page.enter();
        await settle(5);
        // a choice comes from a select: always text
        page.ctrl.escolheDisciplina(comoEscolha(disciplina));
        page.ctrl.escolheIntervalo(comoEscolha(intervalo));
        for (const c of page.ctrl.view.listados) page.ctrl.toggleActive(c);
        expect(page.ctrl.state.conteudosCarregado).toBe(!failed(reply));
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
        const v2 = page.ctrl.view;
        expectTexts(shown({ a: v2.opcoesDisciplina, b: v2.opcoesDivisao, c: v2.opcoesMes, d: v2.listados.map((c) => [c.titulo, c.conteudo]) }));
      }),
      { numRuns: 150 },
    );
  });

  it('events, with a confirmation of each', async () => {
    await fc.assert(
      fc.asyncProperty(answer(eventos), answer(anyJson()), async (reply, confirmacao) => {
        const t = recordsFrame();
        t.fake.http.on('GET', '/eventos/proximos', reply);
        t.fake.http.on('GET', '/eventos/confirmar', confirmacao);
        const page = t.page('app.eventos', t.telas.eventos(createEventosCtrl));
        page.enter();
        await settle(5);
        expect(page.ctrl.state.eventosCarregado).toBe(!failed(reply));
        const [primeiro] = page.ctrl.state.eventos;
        if (primeiro) {
          for (const anexo of primeiro.anexos) page.ctrl.downloadFile(anexo.nome, primeiro.pasta);
          page.ctrl.confirmarPresenca(primeiro.id_evento, primeiro.confirmado ? 'desconfirma' : 'confirma');
          await settle(5);
          t.press('Sim');
          await settle(5);
        }
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
        expectTexts(shown(page.ctrl.state.eventos.map((e) => ({ ...e, id_evento: null }))));
        for (const url of t.fake.opened) expect(url).toMatch(/^https?:\/\/[^ #?]*\/anexos\/eventos\/\d{10,}\/[^/ #?]+$/);
      }),
      { numRuns: 150 },
    );
  });

  it('files, filtered and downloaded', async () => {
    await fc.assert(
      fc.asyncProperty(answer(arquivos), answer(anyJson()), ids, fc.constantFrom('1', '07', 'x'), async (reply, link, disciplina, alvo) => {
        const t = recordsFrame();
        t.fake.http.on('GET', '/arquivos', reply);
        t.fake.http.on('POST', '/arquivos/links', link);
        const page = t.page('app.arquivos', t.telas.arquivos(createArquivosCtrl));
        page.enter({ id_arquivo: alvo });
        await settle(5);
        page.ctrl.escolheDisciplina(comoEscolha(disciplina));
        const [primeiro] = page.ctrl.view.listados;
        if (primeiro) page.ctrl.downloadArquivo(primeiro);
        await settle(5);
        expect(page.ctrl.state.arquivosCarregado).toBe(isSucesso(reply));
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
        const v = page.ctrl.view;
        expectTexts(shown({ a: v.opcoesDisciplina, b: v.opcoesProfessor, c: v.listados.map((a) => ({ ...a, id_arquivo: null })) }));
      }),
      { numRuns: 150 },
    );
  });
});
