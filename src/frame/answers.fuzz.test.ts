// Every answer handler of the frame fed arbitrary JSON: nothing escapes, the book stays a book.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle } from '../test/frame';

const answer = fc.oneof(
  fc.record({ status: fc.integer({ min: 100, max: 599 }), text: fc.string() }),
  fc.record({ json: fc.jsonValue() }),
  fc.record({ json: fc.record({ status: fc.constantFrom('sucesso', 'erro', 'outro'), dados: fc.jsonValue(), msg: fc.jsonValue(), token: fc.jsonValue() }) }),
  fc.record({
    json: fc.record({
      status: fc.constant('sucesso'),
      dados: fc.array(fc.dictionary(fc.constantFrom('id_matricula', 'id_aluno', 'mes_inicio_aulas', 'nome_aluno', 'item', 'exibe', 'dinamico', 'ordenacao', 'configuracoes', 'informacoes_basicas'), fc.jsonValue())),
    }),
  }),
);

async function frameAnswering(a: Parameters<ReturnType<typeof createTestFrame>['fake']['http']['on']>[2]) {
  const t = createTestFrame();
  for (const [method, path] of [
    ['POST', '/login'],
    ['GET', '/matricula/listar'],
    ['GET', '/mobile/modulos/v2'],
    ['GET', '/aluno/busca'],
    ['POST', '/login/dispositivo'],
  ] as const) {
    t.fake.http.on(method, path, a);
  }
  await t.app.openDB();
  const conta = contaDemo();
  conta.matriculas.escola1matricula1 = matriculaDemo(1, 7, '2026-02') as never;
  selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
  return t;
}

function expectSoundBook(t: Awaited<ReturnType<typeof frameAnswering>>) {
  const contas = t.app.getContas();
  expect(typeof contas.listagem).toBe('object');
  expect(Object.keys(contas.listagem)).toContain('escola1responsavel432');
  for (const conta of Object.values(contas.listagem)) expect(typeof conta.matriculas).toBe('object');
}

describe('answers of any shape', () => {
  it('never escape enrolment loading, the situation check, the modules or the block check', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const t = await frameAnswering(a);
        await t.app.loadMatriculas();
        await t.app.verificaSituacao();
        await t.app.loadModulos();
        await t.app.loadBloqueio();
        await settle();
        expectSoundBook(t);
        expect(Array.isArray(t.app.state.modulos)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('never escape the login', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const t = await frameAnswering(a);
        Object.assign(t.app.state.form_loginData, { schoolCode: 'escola1', ident_aluno: '1', password: 'x' });
        await t.app.doLogin();
        await settle();
        expectSoundBook(t);
      }),
      { numRuns: 60 },
    );
  });
});
